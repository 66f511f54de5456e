/*
 * The refusals many endpoints share. An endpoint's `refusals` takes them as its parameter and
 * spreads them beside its own (`(r) => ({ ...r.body, ...r.ownRecords, 409: 'The bill is already
 * settled.' })`), a later key overriding an earlier one: so importing an endpoint, as the app does
 * for its path, loads none of these texts. Only what reads the refusals runs this file.
 */

/** Whoever is not logged in, whatever the request needs. */
const NOT_LOGGED_IN = 'Not logged in: no session sent, an unknown or ended one, or that of a number still awaiting its OTP.';

/** A request with a JSON body. */
export const body = {
  400: 'The body is not a JSON object of the keys and kinds the endpoint takes, or a value breaks its rule.',
  413: 'The body is longer than the backend reads (32 KiB).',
  415: 'The body is not declared as application/json.',
} as const;

/** A request that needs no session, counted by the account limits. */
export const limits = {
  429: 'Past one of the account limits, for this address or this number: try again after Retry-After seconds.',
  503: 'The limits cannot be counted while their store is away: try again after Retry-After seconds.',
} as const;

/** The customer's own screens. */
export const customer = { 401: NOT_LOGGED_IN, 403: 'A staff session.' } as const;

/** A customer's request about the customer's own records, which the body names. */
export const ownRecords = { 401: NOT_LOGGED_IN, 403: "A staff session, or a body that names another user than the session's." } as const;

/** The staff's requests. */
export const staff = { 401: NOT_LOGGED_IN, 403: 'A customer session.' } as const;

/** Requests of customers and staff alike. */
export const user = { 401: NOT_LOGGED_IN } as const;

/** The console's requests: an operator signed in with password and TOTP. */
export const operator = {
  401: 'Not signed in to the console: no console session, an ended one (30 minutes idle, 12 hours in all), or one still waiting for its TOTP.',
  403: 'A changing request whose Origin is not the console\'s own.',
} as const;
