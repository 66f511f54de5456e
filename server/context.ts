import type { FacebookTokenVerifier } from './auth/facebook.ts';
import type { Limits } from './auth/limits.ts';
import type { LimitStore } from './limit-store.ts';
import type { DevOutbox, SmsGateway } from './auth/sms.ts';
import type { Repositories } from './repositories/index.ts';
import type { Store } from './store.ts';

/** What route files and guards reach through `app.kelvora` / `request.server.kelvora`. */
export interface Kelvora {
  /** Where the records are kept (SQLite or PostgreSQL). */
  store: Store;
  repos: Repositories;
  /** Milliseconds since the epoch; tests move it to expire OTPs and sessions. */
  now: () => number;
  sms: SmsGateway;
  /** The development outbox, when it is on (it is then `sms`). */
  outbox?: DevOutbox;
  verifyFacebookToken: FacebookTokenVerifier;
  cookieSecure: boolean;
  /** What an address and a number may try on the account requests. */
  limits: Limits;
  /** Where the limits count. */
  limitStore: LimitStore;
  /** The app origins allowed to call with credentials (CORS); those on another site get a session header. */
  origins: readonly string[];
  /** Where the pictures uploaded in the console are written, a folder by kind. */
  picturesDir: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    kelvora: Kelvora;
  }
}
