import type { FacebookTokenVerifier } from './auth/facebook.ts';
import type { Limits } from './auth/limits.ts';
import type { LimitStore } from './limit-store.ts';
import type { DevOutbox, SmsGateway } from './auth/sms.ts';
import type { OutboxSender } from './outbox/sender.ts';
import type { PaymentTiming } from './payments/payment-timing.ts';
import type { Repositories } from './repositories/index.ts';
import type { PaytmSettings } from './settings-types.ts';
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
  /** The durable outbox's sender, when an SMS provider or pushes are set: it then carries the OTPs. */
  sender?: OutboxSender;
  /** Queues a push to every device of the number; false when pushes are off or it has none. */
  queuePushToNumber(mobile: string, text: string): Promise<boolean>;
  /** Paytm's merchant account, when payments are taken online. */
  paytm?: PaytmSettings & { publicUrl?: string; timing?: Partial<PaymentTiming> };
  /** A production start: the gateway page then offers no stand-in. */
  production: boolean;
  verifyFacebookToken: FacebookTokenVerifier;
  cookieSecure: boolean;
  /** What an address and a number may try on the account requests. */
  limits: Limits;
  /** Where the limits count. */
  limitStore: LimitStore;
  /** Whether Redis answers, where the limits count there. */
  limitsReachable?: () => Promise<boolean>;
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
