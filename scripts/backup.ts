// The SQLite database the backend serves (KELVORA_DB), copied while it serves or put back:
//   npm run backup -- FILE     a consistent copy, taken while backends serve
//   npm run restore -- FILE    FILE in place of the database, refused while any backend has it open
// On PostgreSQL (KELVORA_DATABASE_URL) these are pg_dump's and pg_restore's: see docs/operating.md.
import { backUpDatabase, Refusal, restoreDatabase, type Copy } from '../server/db/backup.ts';
import { settingsFromEnv } from '../server/settings.ts';

const [command, file] = process.argv.slice(2);

function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
}

function dbPathOrExit(): string {
  let settings;
  try {
    settings = settingsFromEnv(process.env);
  } catch (error) {
    fail(`Not done: ${(error as Error).message}`);
  }
  if (settings.options.databaseUrl) {
    fail('Not done: the records are in PostgreSQL (KELVORA_DATABASE_URL), which pg_dump and pg_restore copy and put back: see docs/operating.md.');
  }
  return settings.options.dbPath;
}

const summary = ({ bytes, rows }: Copy) =>
  `${(bytes / 1e6).toFixed(1)} MB; ${Object.entries(rows).map(([table, n]) => `${n} ${table}`).join(', ')}`;

if ((command !== 'backup' && command !== 'restore') || !file) fail('usage: npm run backup -- FILE, or npm run restore -- FILE', 2);
const dbPath = dbPathOrExit();
try {
  if (command === 'backup') {
    const copy = await backUpDatabase(dbPath, file);
    console.log(`Backed up ${dbPath} to ${copy.file} (${summary(copy)}), checked by SQLite.`);
  } else {
    const restored = await restoreDatabase(file, dbPath);
    if (restored.replaced) console.log(`The database it replaced is kept as ${restored.replaced}.`);
    console.log(`Restored ${dbPath} from ${file} (${summary(restored)}): start the backend on it.`);
  }
} catch (error) {
  if (error instanceof Refusal) fail(`Not done: ${error.message}`);
  throw error;
}
