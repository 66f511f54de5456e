/*
 * What every request shares, besides its endpoint.
 */

/**
 * The header in which a backend on another site answers the session token: the phone app's web
 * view cannot use the backend's SameSite cookie, so it keeps the token and sends it back as a
 * bearer token.
 */
export const SESSION_HEADER = 'Kelvora-Session';
