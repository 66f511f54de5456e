import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_HEADER } from '../../contract/protocol.ts';
import type { User } from '../repositories/users-repository.ts';

export const SESSION_COOKIE = 'kv_session';
/*
 * The session token for an app served from another site (the phone app's web view, whose origin
 * is https://localhost or capacitor://localhost): a SameSite cookie never travels there, so the
 * token is answered in SESSION_HEADER, to allowed origins only, and comes back as a bearer token.
 */
const SESSION_MS = 30 * 24 * 60 * 60 * 1000;
const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

// Only the hash is stored: a copy of the database gives no usable cookie.
const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

/** The token the request came with: a bearer token, else the cookie. */
function requestToken(request: FastifyRequest): string | undefined {
  const bearer = BEARER.exec(request.headers.authorization ?? '');
  return bearer ? bearer[1] : request.cookies[SESSION_COOKIE];
}

/**
 * An allowed origin other than this server's own: the app calling across sites. Same-origin
 * pages keep the token out of reach of scripts, in the HttpOnly cookie alone.
 */
function crossOriginApp(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (!origin || !request.server.kelvora.origins.includes(origin)) return false;
  return origin !== `${request.protocol}://${request.host}`;
}

/** Starts a new session for the user, ending the one this request came with. */
export async function openSession(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
  const { repos, now, cookieSecure } = request.server.kelvora;
  const previous = requestToken(request);
  if (previous) await repos.sessions.remove(hashToken(previous));
  await repos.sessions.removeExpired(now());

  const token = randomBytes(32).toString('base64url');
  await repos.sessions.create(hashToken(token), userId, now() + SESSION_MS);
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    maxAge: SESSION_MS / 1000,
    secure: cookieSecure,
  });
  if (crossOriginApp(request)) reply.header(SESSION_HEADER, token);
}

/** The user of the request's session, read afresh so that a confirmation or a staff change shows at once. */
export async function sessionUser(request: FastifyRequest): Promise<User | undefined> {
  const token = requestToken(request);
  if (!token) return undefined;
  const { repos, now } = request.server.kelvora;
  return repos.sessions.userOf(hashToken(token), now());
}
