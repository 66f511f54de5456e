import { buildServer } from './app.ts';
import { databaseHost, settingsFromEnv } from './settings.ts';

const { host, port, options } = settingsFromEnv(process.env);
const app = await buildServer(options);
const address = await app.listen({ host, port });

const where = options.databaseUrl ? `PostgreSQL at ${databaseHost(options.databaseUrl)}` : `database ${options.dbPath}`;
console.log(`Kelvora backend at ${address} (${where}${options.redisUrl ? ', account limits in Redis' : ''})`);
if (options.www) console.log(`Serving the app from ${options.www}`);
const holdsDemoData = await app.kelvora.store.holdsDemoData();
if (options.demoData) console.log('Demo data on: the demo logins are listed in README.md (KELVORA_DEMO_DATA=0 turns it off).');
else if (holdsDemoData) console.warn('WARNING: this database holds the demo data, whose accounts have published passwords: use a new database outside development.');
if (!options.facebook) {
  console.log(
    options.acceptUncheckedFacebook
      ? 'Facebook logins are NOT verified (development): set KELVORA_FACEBOOK_APP_ID and KELVORA_FACEBOOK_APP_SECRET to check tokens.'
      : 'Facebook logins are refused: set KELVORA_FACEBOOK_APP_ID and KELVORA_FACEBOOK_APP_SECRET to check tokens.',
  );
}
if (options.devOutbox) {
  const warning = process.env.NODE_ENV === 'production' ? 'WARNING: ' : '';
  console.log(`${warning}Development SMS outbox on: OTPs are printed here and served to anyone at GET /dev/outbox/:mob`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
