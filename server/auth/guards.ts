import type { FastifyRequest } from 'fastify';
import { forbidden } from '../plugins/errors.ts';
import type { User, UserKind } from '../repositories/users.ts';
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

function requireKind(request: FastifyRequest, kinds: readonly UserKind[]): User {
  const user = sessionUser(request);
  if (!user || !kinds.includes(user.kind)) throw forbidden();
  return user;
}

function requireIdentity(request: FastifyRequest, identity: unknown, kinds: readonly UserKind[]): User {
  const user = requireKind(request, kinds);
  if (identityText(identity) !== user.identity) throw forbidden();
  return user;
}

/**
 * A customer acting on their own records: the session's user is a customer and
 * is the one the body names. An unconfirmed number ("emt") passes only where
 * the caller allows it.
 */
export function requireCustomer(
  request: FastifyRequest,
  identity: unknown,
  { allowUnconfirmed = false }: { allowUnconfirmed?: boolean } = {},
): User {
  return requireIdentity(request, identity, allowUnconfirmed ? ['usr', 'emt'] : ['usr']);
}

/** Any logged-in customer or staff member acting as themselves (the profile). */
export function requireOwnSession(request: FastifyRequest, identity: unknown): User {
  return requireIdentity(request, identity, ['usr', 'emp']);
}

/** Any logged-in customer or staff member; a number awaiting its OTP is not logged in yet. */
export function requireSession(request: FastifyRequest): User {
  return requireKind(request, ['usr', 'emp']);
}

/** Staff requests carry no identity: the session alone says who is asking. */
export function requireStaff(request: FastifyRequest): User {
  return requireKind(request, ['emp']);
}
