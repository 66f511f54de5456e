import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { HttpError } from '../http-errors.ts';
import type { Operator } from '../repositories/operators-repository.ts';

/*
 * The console's session: a cookie of its own on /console, which the phone app's requests never
 * carry, and which no app session can stand in for (the tables are apart).
 */

export const OPERATOR_COOKIE = 'kv_console';
const MINUTE = 60_000;
/** Idle this long, a session ends. */
export const OPERATOR_IDLE_MS = 30 * MINUTE;
/** However busy, a session ends this long after its password step. */
export const OPERATOR_SESSION_MS = 12 * 60 * MINUTE;
/** The TOTP must follow the password within this. */
const TOTP_WAIT_MS = 5 * MINUTE;

const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

const tokenOf = (request: FastifyRequest) => {
  const token = request.cookies[OPERATOR_COOKIE];
  return token && TOKEN.test(token) ? token : undefined;
};

const notSignedIn = () => new HttpError(401, 'Not signed in');

/** Starts the password step's session, ending the one the request came with. */
export async function startOperatorSession(request: FastifyRequest, reply: FastifyReply, operatorId: number): Promise<void> {
  const { repos, now, cookieSecure } = request.server.kelvora;
  const previous = tokenOf(request);
  if (previous) await repos.operators.endSession(hashToken(previous));
  await repos.operators.endExpired(now() - OPERATOR_IDLE_MS, now() - OPERATOR_SESSION_MS);
  const token = randomBytes(32).toString('base64url');
  await repos.operators.startSession(hashToken(token), operatorId, now());
  reply.setCookie(OPERATOR_COOKIE, token, { httpOnly: true, sameSite: 'strict', path: '/console', maxAge: OPERATOR_SESSION_MS / 1000, secure: cookieSecure });
}

export async function endOperatorSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = tokenOf(request);
  if (token) await request.server.kelvora.repos.operators.endSession(hashToken(token));
  reply.clearCookie(OPERATOR_COOKIE, { path: '/console' });
}

/** The session of the request, in the state asked for and within its times; undefined otherwise. */
async function liveSession(request: FastifyRequest, state: 'password' | 'signed') {
  const token = tokenOf(request);
  if (!token) return undefined;
  const { repos, now } = request.server.kelvora;
  const session = await repos.operators.session(hashToken(token));
  if (!session || session.state !== state || session.operator.disabled_at !== null) return undefined;
  const idle = state === 'password' ? TOTP_WAIT_MS : OPERATOR_IDLE_MS;
  if (session.seen_at < now() - idle || session.started_at < now() - OPERATOR_SESSION_MS) return undefined;
  return { ...session, tokenHash: hashToken(token) };
}

const signedIn = new WeakMap<FastifyRequest, Operator>();

/** The operator of a session that has given its password and is waiting for its TOTP. */
export async function waitingOperator(request: FastifyRequest) {
  return liveSession(request, 'password');
}

/** Marks the waiting session signed in. */
export async function signOperatorIn(request: FastifyRequest, tokenHash: string): Promise<void> {
  const { repos, now } = request.server.kelvora;
  await repos.operators.touch(tokenHash, now(), 'signed');
}

/** The console's guard: a signed-in operator, whose session each request keeps alive. */
export const operatorSession: onRequestAsyncHookHandler = async (request) => {
  const session = await liveSession(request, 'signed');
  if (!session) throw notSignedIn();
  await request.server.kelvora.repos.operators.touch(session.tokenHash, request.server.kelvora.now());
  signedIn.set(request, session.operator);
};

/** The operator let through by `operatorSession`. */
export function guardedOperator(request: FastifyRequest): Operator {
  const operator = signedIn.get(request);
  if (!operator) throw new Error(`${request.routeOptions.url} reads its operator without a guard`);
  return operator;
}

/**
 * A changing request must come from the console's own page: its Origin is this server's. A page
 * of another site cannot send the SameSite cookie, and one that could is refused here as well.
 */
export const sameOrigin: onRequestAsyncHookHandler = async (request) => {
  if (request.method === 'GET' || request.method === 'HEAD') return;
  if (request.headers.origin !== `${request.protocol}://${request.host}`) throw new HttpError(403, 'Not the console\'s own page');
};
