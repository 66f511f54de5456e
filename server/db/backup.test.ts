// The SQLite database copied while a backend serves it and customers write, and put back only
// once no backend has it open: the commands as an operator runs them, against a real backend
// process. A tool of the SQLite file, so it runs on SQLite on both of the backend tests' passes.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';
import { DEMO_LOGINS } from './demo-data.ts';

/**
 * Resolved from this module's own location, so the tests run from whatever directory they are
 * started in.
 */
const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const TOOL = fileURLToPath(new URL('../../scripts/backup.ts', import.meta.url));
/**
 * Both tests put their databases, copies and text files in this one temporary folder, which is
 * removed with its contents at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelvora-backup-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** The SQLite file alone, whatever store the rest of the run tests. */
const onFile = (dbPath: string, more: Record<string, string> = {}) => ({
  ...process.env,
  KELVORA_DB: dbPath,
  KELVORA_DATABASE_URL: '',
  KELVORA_REDIS_URL: '',
  ...more,
});

/**
 * The cookie post returns is the bare name=value pair, ready to be passed to the next call. stop
 * settles only once the process has ended.
 */
interface Backend {
  post(path: string, body: object, cookie?: string): Promise<{ status: number; body: unknown; cookie?: string }>;
  stop(): Promise<void>;
}

/**
 * Starts a separate backend process and resolves when its output announces an address. A real
 * process matters here, because the restore check depends on locks another process holds.
 */
async function startBackend(dbPath: string): Promise<Backend> {
  const child: ChildProcess = spawn(process.execPath, [MAIN], {
    env: onFile(dbPath, {
      KELVORA_PORT: '0',
      KELVORA_DEMO_DATA: '1',
      KELVORA_LOG_LEVEL: 'silent',
      KELVORA_LIMITS: 'feedbackPerCustomer=100000/1m,feedbackPerCustomerDay=100000/1d,feedbackPerAddress=100000/1m,feedbackPerAddressDay=100000/1d',
    }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listening starts right after the spawn because 'exit' fires once: a listener added in stop
  // after the process had already died would wait for ever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Covers a test that fails before it reaches stop; for a process that has already ended the
  // signal does nothing.
  after(() => child.kill('SIGKILL'));
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the pattern is tried on all of it so far, not on
      // the latest piece.
      output += chunk;
      const found = /Kelvora backend at (http:\/\/[^ ]+)/.exec(output);
      if (found) resolve(found[1]);
    });
    // Turns an early death into a failure that shows the output, instead of an endless wait. After
    // the address is found, the promise is settled and a normal exit changes nothing.
    child.once('exit', (code) => reject(new Error(`the backend ended (${code}) before it listened:\n${output}`)));
  });
  return {
    async post(path, body, cookie) {
      const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body) });
      const setCookie = res.headers.getSetCookie().find((c) => c.startsWith('kv_session='));
      // Drops the cookie's attributes: 'kv_session=abc; Path=/' becomes 'kv_session=abc'.
      return { status: res.status, body: await res.json(), cookie: setCookie?.split(';')[0] };
    },
    async stop() {
      child.kill('SIGTERM');
      // Waiting for the exit guarantees that the backend's connections to the database are gone,
      // which the restore that follows needs.
      await exited;
    },
  };
}

/** `npm run backup|restore -- FILE`, as the operator runs it. */
function tool(command: 'backup' | 'restore', file: string, env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  // Resolves whatever the exit code, as a refusal is a result the tests examine. The code is null
  // when a signal ended the process.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [TOOL, command, file], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

/**
 * Reads the messages straight from a database file, past the backend. The sorting lets the lists
 * of two files be compared directly.
 */
function messages(file: string, like: string): string[] {
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    return (db.prepare('SELECT msg FROM feedback WHERE msg LIKE ? ORDER BY msg').all(like) as { msg: string }[]).map((row) => row.msg);
  } finally {
    db.close();
  }
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

test('a backup taken while customers write is sound and holds every message acknowledged before it began; restore waits until no backend has the database open', async () => {
  // Neither the live nor the copies folder exists yet, so the run also covers their creation.
  const dbPath = join(dir, 'live', 'kelvora.db');
  const backupFile = join(dir, 'copies', 'kelvora-backup.db');
  const backend = await startBackend(dbPath);
  const { cookie } = await backend.post('/app/emp/login_x.php', { mob: DEMO_LOGINS.customer.mobile, pass: DEMO_LOGINS.customer.password });
  assert.ok(cookie, 'the demo customer logs in');

  const acknowledged: string[] = [];
  let sent = 0;
  let writing = true;
  const writers = Array.from({ length: 4 }, async () => {
    while (writing) {
      // The counter is raised before the writer awaits anything, so the four writers never share a
      // number. Padding to six digits makes text order equal sending order.
      const msg = `backup test ${String(++sent).padStart(6, '0')}`;
      const answer = await backend.post('/app/emp/feedback.php', { mob: DEMO_LOGINS.customer.mobile, msg }, cookie);
      assert.deepEqual([answer.status, answer.body], [200, 'Thank you']);
      // Recorded only after the answer is confirmed, so the list never holds a message the backend
      // has not accepted.
      acknowledged.push(msg);
    }
  });
  while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 10));
  // A snapshot, since the writers keep adding to the original. Only these messages are certain to
  // be in the copy; later ones may or may not be.
  const before = [...acknowledged];
  const copied = await tool('backup', backupFile, onFile(dbPath));
  const during = acknowledged.length;
  // Waits for 100 more messages after the copy has ended, which shows that writing carried on and
  // gives the size comparison below its margin.
  while (acknowledged.length < during + 100) await new Promise((resolve) => setTimeout(resolve, 10));
  writing = false;
  // Lets each writer finish its last request, so the total is final before it is counted.
  await Promise.all(writers);

  assert.equal(copied.code, 0, copied.output);
  const copy = new DatabaseSync(backupFile, { readOnly: true });
  // Rows from node:sqlite have no prototype, which strict deepEqual treats as a difference;
  // spreading them makes plain objects.
  assert.deepEqual(copy.prepare('PRAGMA integrity_check').all().map((row) => ({ ...row })), [{ integrity_check: 'ok' }]);
  copy.close();
  const inCopy = messages(backupFile, 'backup test %');
  assert.deepEqual(before.filter((msg) => !inCopy.includes(msg)), [], 'every message acknowledged before the backup began is in it');
  // Besides messages acknowledged by the time the copy ended, it can hold at most four still in
  // flight, one for each writer, against the 100 or more acknowledged since.
  assert.ok(inCopy.length < acknowledged.length, 'the writes went on during and after the copy');

  const refused = await tool('restore', backupFile, onFile(dbPath));
  assert.notEqual(refused.code, 0);
  assert.match(refused.output, /is in use: a running backend/);
  // This message also matches the 'backup test %' pattern, and is the one added to the
  // acknowledged count when the replaced database is checked.
  const last = await backend.post('/app/emp/feedback.php', { mob: DEMO_LOGINS.customer.mobile, msg: 'backup test after the refusal' }, cookie);
  assert.equal(last.body, 'Thank you', 'the backend serves on after a refused restore');

  await backend.stop();
  const restored = await tool('restore', backupFile, onFile(dbPath));
  assert.equal(restored.code, 0, restored.output);
  // The restored database holds exactly what the copy held: messages written after it, the last
  // one included, are gone from here.
  assert.deepEqual(messages(dbPath, 'backup test %'), inCopy);
  // The path itself contains dots, so its end is recognised by a full stop followed by a line
  // break.
  const replaced = /kept as (.+)\.\n/.exec(restored.output)?.[1];
  assert.ok(replaced, restored.output);
  assert.equal(messages(replaced, 'backup test %').length, acknowledged.length + 1, 'the replaced database is kept whole');

  const again = await startBackend(dbPath);
  const login = await again.post('/app/emp/login_x.php', { mob: DEMO_LOGINS.customer.mobile, pass: DEMO_LOGINS.customer.password });
  assert.deepEqual([login.status, login.body], [200, 'usr'], 'a backend serves the restored database');
  await again.stop();
});

// Each case runs the command in its own process and expects a refusal with its particular reason.
// Digests taken before and after show whether the files changed.
test('the commands refuse what would lose or damage records, and leave every file as it was', async () => {
  const target = join(dir, 'refusals.db');
  const other = new DatabaseSync(target);
  other.exec('CREATE TABLE schemaversion (version BIGINT PRIMARY KEY); CREATE TABLE feedback (msg TEXT)');
  other.close();
  const existing = join(dir, 'earlier-backup.db');
  writeFileSync(existing, 'an earlier backup');
  const notSqlite = join(dir, 'notes.txt');
  writeFileSync(notSqlite, 'not a database at all');
  const foreign = join(dir, 'foreign.db');
  // A sound SQLite file passes the integrity check, so the refusal has to come from the missing
  // schema table.
  new DatabaseSync(foreign).exec('CREATE TABLE t (a)');

  // The last case names a text file that is no database, yet expects the pg_restore hint: the
  // choice of store has to be checked before the file is.
  const cases: [string, 'backup' | 'restore', string, NodeJS.ProcessEnv, RegExp][] = [
    ['a backup over an existing file', 'backup', existing, onFile(target), /already exists/],
    ['a backup of a database that is not there', 'backup', join(dir, 'new-copy.db'), onFile(join(dir, 'missing.db')), /no database at/],
    ['a restore from a file that is not SQLite', 'restore', notSqlite, onFile(target), /not a sound SQLite database/],
    ['a restore from a database of another program', 'restore', foreign, onFile(target), /not a Kelvora database/],
    ['a backup with the records in PostgreSQL', 'backup', join(dir, 'pg.db'), onFile(target, { KELVORA_DATABASE_URL: 'postgres://kelvora@127.0.0.1:1/kelvora' }), /pg_dump/],
    ['a restore with the records in PostgreSQL', 'restore', existing, onFile(target, { KELVORA_DATABASE_URL: 'postgres://kelvora@127.0.0.1:1/kelvora' }), /pg_restore/],
  ];
  const files = [target, existing, notSqlite, foreign];
  const sums = files.map(digest);
  for (const [name, command, file, env, said] of cases) {
    const { code, output } = await tool(command, file, env);
    // Exactly 1, so a process ended by a signal, whose code is null, does not count as a refusal.
    // The message then tells the intended reason from another failure.
    assert.equal(code, 1, name);
    assert.match(output, said, name);
  }
  assert.deepEqual(files.map(digest), sums);
});
