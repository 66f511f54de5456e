import type { FastifyRequest, onRequestAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError, forbidden } from '../http-errors.ts';
import type { User, UserKind } from '../repositories/users-repository.ts';
import { sessionUser } from './sessions.ts';

/**
 * The identity as the app sends it: the stored mobile, read back with a JSON
 * parse, so a number for an all-digit mobile and a text otherwise.
 */
export function identityText(identity: unknown): string | undefined {
  if (typeof identity === 'string') return identity.trim();
  if (typeof identity === 'number' && Number.isSafeInteger(identity)) return String(identity);
  return undefined;
}

/** The user each guard let through, for the handler behind it. */
const allowed = new WeakMap<FastifyRequest, User>();

/**
 * No session (none sent, an unknown or an ended one, or the restricted one of a number awaiting
 * its OTP): the app then ends the session it holds and leads to the login.
 */
const notLoggedIn = () => new HttpError(401, 'Not logged in');

async function requireKind(request: FastifyRequest, kinds: readonly UserKind[]): Promise<void> {
  const user = await sessionUser(request);
  if (!user || user.kind === 'emt') throw notLoggedIn();
  // A valid session asking for what is not its own: the request is refused, the session stays.
  if (!kinds.includes(user.kind)) throw forbidden();
  allowed.set(request, user);
}

/*
 * Who may ask, as route hooks from this one file: `{ onRequest: customerSession }`. They run
 * before the body is read, so a request without a session is a 401, and one in a session of the
 * wrong kind a 403, whatever its body holds. A number awaiting its OTP ("emt") is not logged in yet.
 */

/** The customer's own screens: a customer session. */
export const customerSession: onRequestAsyncHookHandler = async (request) => {
  await requireKind(request, ['usr']);
};

/** Any logged-in customer or staff member. */
export const userSession: onRequestAsyncHookHandler = async (request) => {
  await requireKind(request, ['usr', 'emp']);
};

/** Staff requests carry no identity: the session alone says who is asking. */
export const staffSession: onRequestAsyncHookHandler = async (request) => {
  await requireKind(request, ['emp']);
};

/**
 * Behind one of the session hooks, for a request that acts on someone's own records: the body's
 * `key` must name the session's user, or the request is a 403 (`{ onRequest: customerSession, preHandler: ownRecords('uid') }`).
 * It runs once the body is read and checked.
 */
export function ownRecords(key: string): preHandlerAsyncHookHandler {
  return async (request) => {
    const identity = (request.body as Record<string, unknown>)[key];
    if (identityText(identity) !== allowed.get(request)?.identity) throw forbidden();
  };
}

/** The session's user, in a handler behind one of the guards above. */
export function guardedUser(request: FastifyRequest): User {
  const user = allowed.get(request);
  // A route that reads the user without a guard is a fault of the route, not of the request.
  if (!user) throw new Error(`${request.routeOptions.url} reads its user without a guard`);
  return user;
}
