import { buildServer } from './app.ts';
import { DEMO_LOGINS } from './db/demo-data.ts';
import { settingsFromEnv } from './settings.ts';

const { host, port, options } = settingsFromEnv(process.env);
const app = await buildServer(options);
const address = await app.listen({ host, port });

console.log(`Kelvora backend at ${address} (database ${options.dbPath})`);
if (options.www) console.log(`Serving the app from ${options.www}`);
console.log('Demo logins:');
for (const { mobile, password, kind, name } of Object.values(DEMO_LOGINS)) {
  console.log(`  ${mobile} / ${password}  (${kind}, ${name})`);
}
if (!options.facebook) {
  console.log('Facebook logins are NOT verified (development): set KELVORA_FACEBOOK_APP_ID and KELVORA_FACEBOOK_APP_SECRET to check tokens.');
}
if (options.devOutbox) console.log('Development SMS outbox on: OTPs are printed here and served at GET /dev/outbox/:mob');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
