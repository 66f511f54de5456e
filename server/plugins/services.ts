import fp from 'fastify-plugin';
import type { FacebookTokenVerifier } from '../auth/facebook.ts';
import type { Limits } from '../auth/limits.ts';
import type { LimitStore } from '../limit-store.ts';
import { connectRedisLimits, type RedisDownPolicy } from '../auth/redis-limits.ts';
import { DevOutbox, noSmsGateway, type SmsGateway } from '../auth/sms.ts';
import type { Kelvora } from '../context.ts';
import { openStore } from '../open-store.ts';
import { oneSignal, smsProvider, type Deliver } from '../outbox/providers.ts';
import { queuePushToNumber } from '../outbox/pushes.ts';
import type { PaymentTiming } from '../payments/payment-timing.ts';
import { DEFAULT_SENDER_TIMING, OutboxSender, type SenderTiming } from '../outbox/sender.ts';
import type { Channel } from '../repositories/outbox-repository.ts';
import type { OneSignalSettings, PaytmSettings, SmsProviderSettings } from '../settings-types.ts';
import type { StoreOptions } from '../store.ts';
import type { RedisEvictionPolicy } from '../settings-types.ts';

export interface ServicesOptions {
  store: Omit<StoreOptions, 'now'>;
  /** Redis for the limits' counts; without it they count in the database. */
  redis?: { url: string; prefix: string; whenDown: RedisDownPolicy; eviction: RedisEvictionPolicy };
  now: () => number;
  /** A real SMS gateway. */
  sms?: SmsGateway;
  /** The development outbox instead: each text printed and kept in the database. */
  devOutbox?: { print: (line: string) => void };
  /** A real SMS provider: OTPs then go through the durable outbox. */
  smsProvider?: SmsProviderSettings;
  oneSignal?: OneSignalSettings;
  senderTiming?: Partial<SenderTiming>;
  paytm?: PaytmSettings & { publicUrl?: string; timing?: Partial<PaymentTiming> };
  production: boolean;
  verifyFacebookToken: FacebookTokenVerifier;
  cookieSecure: boolean;
  limits: Limits;
  origins: readonly string[];
  picturesDir: string;
}

/**
 * The app's own services as `app.kelvora`: the store (SQLite or PostgreSQL, migrated, and with the
 * demo data when asked), its repositories, where the limits count (the database, or Redis), the
 * clock, the SMS gateway, the Facebook check and the limits. Not encapsulated, so that every routes
 * file and guard reaches them; the store and Redis close with the app.
 */
export const kelvoraServices = fp<ServicesOptions>(
  async (app, { store: storeOptions, redis, now, sms, devOutbox, smsProvider: smsSettings, oneSignal: pushSettings, senderTiming, ...services }) => {
    const store = await openStore({ ...storeOptions, now });
    app.addHook('onClose', async () => store.close());
    const { repos } = store;
    let limitStore: LimitStore = repos.limitCounts;
    let limitsReachable: (() => Promise<boolean>) | undefined;
    if (redis) {
      const limits = await connectRedisLimits(redis.url, { now, ...redis, log: (line) => app.log.warn(line) }).catch(async (error: unknown) => {
        await store.close();
        throw error;
      });
      app.addHook('onClose', async () => limits.close());
      limitStore = limits.store;
      limitsReachable = limits.reachable;
    }
    const outbox = devOutbox ? new DevOutbox(repos.devOutbox, devOutbox.print, now) : undefined;
    const providers: Partial<Record<Channel, Deliver>> = {
      ...(smsSettings ? { sms: smsProvider(smsSettings) } : {}),
      ...(pushSettings ? { push: oneSignal(pushSettings) } : {}),
    };
    // Every process sends: a row is taken by one of them, and a process that dies leaves its rows to the others.
    const sender = Object.keys(providers).length ? new OutboxSender(repos.outbox, providers, now, app.log, { ...DEFAULT_SENDER_TIMING, ...senderTiming }) : undefined;
    if (sender) {
      app.addHook('onReady', async () => sender.start());
      // Before the store closes: the loop's last write needs it.
      app.addHook('preClose', async () => sender.stop());
    }
    const kelvora: Kelvora = {
      store,
      repos,
      now,
      sms: sms ?? outbox ?? noSmsGateway,
      outbox,
      sender,
      queuePushToNumber: (mobile, text) => queuePushToNumber({ repos, sender, now }, mobile, text),
      ...services,
      limitStore,
      limitsReachable,
    };
    app.decorate('kelvora', kelvora);
  },
  { name: 'kelvora-services' },
);
