import fp from 'fastify-plugin';
import type { FacebookTokenVerifier } from '../auth/facebook.ts';
import type { Limits } from '../auth/limits.ts';
import type { LimitStore } from '../limit-store.ts';
import { connectRedisLimits, type RedisDownPolicy } from '../auth/redis-limits.ts';
import { DevOutbox, noSmsGateway, type SmsGateway } from '../auth/sms.ts';
import type { Kelvora } from '../context.ts';
import { openStore } from '../open-store.ts';
import type { StoreOptions } from '../store.ts';

export interface ServicesOptions {
  store: Omit<StoreOptions, 'now'>;
  /** Redis for the limits' counts; without it they count in the database. */
  redis?: { url: string; prefix: string; whenDown: RedisDownPolicy };
  now: () => number;
  /** A real SMS gateway. */
  sms?: SmsGateway;
  /** The development outbox instead: each text printed and kept in the database. */
  devOutbox?: { print: (line: string) => void };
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
  async (app, { store: storeOptions, redis, now, sms, devOutbox, ...services }) => {
    const store = await openStore({ ...storeOptions, now });
    app.addHook('onClose', async () => store.close());
    const { repos } = store;
    let limitStore: LimitStore = repos.limitCounts;
    if (redis) {
      const limits = await connectRedisLimits(redis.url, { now, prefix: redis.prefix, whenDown: redis.whenDown, log: (line) => app.log.warn(line) });
      app.addHook('onClose', async () => limits.close());
      limitStore = limits.store;
    }
    const outbox = devOutbox ? new DevOutbox(repos.devOutbox, devOutbox.print, now) : undefined;
    const kelvora: Kelvora = { store, repos, now, sms: sms ?? outbox ?? noSmsGateway, outbox, ...services, limitStore };
    app.decorate('kelvora', kelvora);
  },
  { name: 'kelvora-services' },
);
