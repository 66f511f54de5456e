import { BackendFailure } from './backend';

/**
 * Whether a request failed because the backend does not offer it: a backend that lacks a request
 * answers 404 for its path. The requests that may be missing never answer 404 for a reason of
 * their own, so a screen can say plainly that the service is not available there.
 */
export function notOffered(failure: unknown): boolean {
  return failure instanceof BackendFailure && failure.kind === 'status' && failure.status === 404;
}

/** What a screen says for a request the backend does not offer: "Sending feedback is not available on this server." */
export const notAvailable = (what: string) => `${what} is not available on this server.`;
