import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from '../repositories/users.ts';

export const SESSION_COOKIE = 'kv_session';
const SESSION_MS = 30 * 24 * 60 * 60 * 1000;

// Only the hash is stored: a copy of the database gives no usable cookie.
const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

/** Starts a new session for the user, ending the one this request came with. */
export function openSession(request: FastifyRequest, reply: FastifyReply, userId: number): void {
  const { repos, now, cookieSecure } = request.server.kelvora;
  const previous = request.cookies[SESSION_COOKIE];
  if (previous) repos.sessions.remove(hashToken(previous));
  repos.sessions.removeExpired(now());

  const token = randomBytes(32).toString('base64url');
  repos.sessions.create(hashToken(token), userId, now() + SESSION_MS);
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    maxAge: SESSION_MS / 1000,
    secure: cookieSecure,
  });
}

/** The user of the request's session, read afresh so that a confirmation or a staff change shows at once. */
export function sessionUser(request: FastifyRequest): User | undefined {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return undefined;
  const { repos, now } = request.server.kelvora;
  return repos.sessions.userOf(hashToken(token), now());
}
