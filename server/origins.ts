/** What the phone's web view reports as its origin under Capacitor: iOS, then Android. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/**
 * Development adds the local servers of the app (this one, `ng serve`) and a web view on plain
 * http. In production a page at one of those would be any local program's page, so none is allowed.
 */
export const DEFAULT_ORIGINS = ['http://localhost:8100', 'http://127.0.0.1:8100', 'http://localhost:4200', ...PHONE_ORIGINS, 'http://localhost'];
