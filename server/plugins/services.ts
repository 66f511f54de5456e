import fp from 'fastify-plugin';
import type { FacebookTokenVerifier } from '../auth/facebook.ts';
import type { Limits } from '../auth/limits.ts';
import type { SmsGateway } from '../auth/sms.ts';
import type { Kelvora } from '../context.ts';
import { openDatabase } from '../db/connection.ts';
import { seedDemoData } from '../db/demo-data.ts';
import { applyMigrations } from '../db/migrate.ts';
import { createRepositories } from '../repositories/index.ts';

export interface ServicesOptions {
  dbPath: string;
  demoData: boolean;
  now: () => number;
  sms: SmsGateway;
  verifyFacebookToken: FacebookTokenVerifier;
  cookieSecure: boolean;
  limits: Limits;
  origins: readonly string[];
}

/**
 * The app's own services as `app.kelvora`: the database (migrated, and with the demo data when
 * asked), its repositories, the clock, the SMS gateway, the Facebook check and the limits. Not
 * encapsulated, so that every routes file and guard reaches them; the database closes with the app.
 */
export const kelvoraServices = fp<ServicesOptions>(
  async (app, { dbPath, demoData, now, ...services }) => {
    const db = openDatabase(dbPath);
    app.addHook('onClose', async () => db.close());
    const { fresh } = applyMigrations(db);
    if (demoData) await seedDemoData(db, { fresh, now: now() });
    const repos = createRepositories(db, now);
    const kelvora: Kelvora = { db, repos, now, ...services, limitStore: repos.limitCounts };
    app.decorate('kelvora', kelvora);
  },
  { name: 'kelvora-services' },
);
