/*
 * What every request shares, besides its endpoint.
 */

/**
 * The header in which a backend on another site answers the session token: the phone app's web
 * view cannot use the backend's SameSite cookie, so it keeps the token and sends it back as a
 * bearer token.
 */
export const SESSION_HEADER = 'Kelvora-Session';

/**
 * What any request may meet besides its endpoint's refusals, answered `{ "error": text }` as they
 * are. Beside these, a path the backend does not serve is a 404: the app reads that as a request
 * this backend does not offer.
 */
export const ANY_REQUEST_FAILURES = {
  500: 'A fault of the backend; the answer carries no detail of it.',
  503: 'More connections are open than the backend takes: answered at once with Retry-After, and the connection closed.',
} as const;
