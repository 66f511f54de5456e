import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { buildServer, type ServerOptions } from '../app.ts';
import { DEFAULT_LIMITS, type Limits } from '../auth/limits.ts';
import { SESSION_COOKIE } from '../auth/sessions.ts';
import { countAnsweredStatuses } from './answered-statuses.ts';
import { newTestDatabase, TEST_CLOCK_START, TEST_STORE, testRedis } from './test-store.ts';

/** For tests that try many wrong passwords and codes on purpose; the limits have tests of their own. */
export const ROOMY_LIMITS = Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((name) => [name, { max: 100_000, windowMs: 60_000 }])) as Limits;

export interface Answer {
  status: number;
  body: unknown;
  /** `kv_session=...` when the answer set the session cookie. */
  cookie?: string;
  setCookie?: string;
  retryAfter?: string;
}

export interface PostOptions {
  cookie?: string;
  headers?: Record<string, string>;
  address?: string;
}

/** A row as a plain record (SQLite's rows have no prototype). */
export type Row = Record<string, unknown>;

export interface TestApp {
  app: FastifyInstance;
  /** The store the app runs on, as `npm test` chose it. */
  store: 'sqlite' | 'postgres';
  /**
   * Runs SQL on the app's own database, for a test to set up rows or read what was stored. Written
   * once for both stores: `?` placeholders, and mixed-case names double-quoted ("MEMID").
   */
  sql(text: string, ...values: unknown[]): Promise<Row[]>;
  /** The first column of the first row, or undefined. */
  sqlValue(text: string, ...values: unknown[]): Promise<unknown>;
  /** The names of the database's tables (the app's own, not the store's internals). */
  tables(): Promise<string[]>;
  /** The limits' live counts, as `name:key`, wherever they are kept (the database, or Redis). */
  limitKeys(): Promise<string[]>;
  clock: { now: number };
  printed: string[];
  logs: string[];
  /** Posts `body` as JSON text (a string is sent as it is), from 127.0.0.1 unless `address` says otherwise. */
  post(url: string, body: unknown, options?: PostOptions): Promise<Answer>;
  /** The OTP last sent to the number, from the development outbox. */
  lastOtp(mobile: string): Promise<string>;
  /** Logs in and gives the session cookie to send. */
  logIn(login: { mobile: string; password: string }): Promise<string>;
  /** The cookie of a session that has ended: a login, then another login sent in that session. */
  endedSession(login: { mobile: string; password: string }): Promise<string>;
}

let apps = 0;

/**
 * An app over a database of its own with a clock the test moves, its SMS and logs captured: an
 * in-memory SQLite database, or on the PostgreSQL run a new PostgreSQL database, with the limits
 * counted in Redis under keys of its own.
 */
export async function testApp(options: Partial<ServerOptions> = {}): Promise<TestApp> {
  const onPostgres = TEST_STORE === 'postgres' && options.dbPath === undefined;
  const demoData = options.demoData ?? true;
  const store = onPostgres
    ? { databaseUrl: await newTestDatabase({ demoData }), redisUrl: await testRedis(), redisPrefix: `kelvora-test:${process.pid}:${++apps}:` }
    : {};
  const clock = { now: TEST_CLOCK_START };
  const printed: string[] = [];
  const logs: string[] = [];
  const app = await buildServer({
    dbPath: ':memory:',
    // As a development start: demo data, the outbox, Facebook tokens taken on trust.
    demoData: true,
    devOutbox: true,
    acceptUncheckedFacebook: true,
    print: (line) => printed.push(line),
    now: () => clock.now,
    logStream: { write: (line) => void logs.push(line) },
    ...store,
    ...options,
  });
  countAnsweredStatuses(app);
  const kept = app.kelvora.store;
  const redis = options.redisUrl ?? ('redisUrl' in store ? store.redisUrl : undefined);
  const prefix = `${options.redisPrefix ?? ('redisPrefix' in store ? store.redisPrefix : 'kelvora:')}limit:`;
  const redisClient = redis ? new Redis(redis, { lazyConnect: true }) : undefined;
  redisClient?.on('error', () => undefined);
  if (redisClient) app.addHook('onClose', async () => void redisClient.disconnect());
  async function limitKeys(): Promise<string[]> {
    if (!redisClient) return (await sql(`SELECT name || ':' || key AS counted FROM limit_counts WHERE reset_at > ?`, clock.now)).map((row) => String(row.counted));
    const keys: string[] = [];
    let cursor = '0';
    do {
      const [next, found] = await redisClient.scan(cursor, 'MATCH', `${prefix}*`, 'COUNT', 1000);
      keys.push(...found.map((key) => key.slice(prefix.length)));
      cursor = next;
    } while (cursor !== '0');
    return keys;
  }

  async function sql(text: string, ...values: unknown[]): Promise<Row[]> {
    if (kept.kind === 'sqlite') {
      const statement = kept.db.prepare(text);
      return statement.columns().length > 0
        ? statement.all(...(values as never[])).map((row) => ({ ...row }))
        : (statement.run(...(values as never[])), []);
    }
    let n = 0;
    return (await kept.pool.query(text.replace(/\?/g, () => `$${++n}`), values)).rows;
  }
  const tables = async () =>
    (kept.kind === 'sqlite'
      ? await sql("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'member_positions_%' ORDER BY name")
      : await sql("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name")
    ).map((row) => String(row.name));
  const sqlValue = async (text: string, ...values: unknown[]) => {
    const [first] = await sql(text, ...values);
    return first === undefined ? undefined : Object.values(first)[0];
  };

  async function post(url: string, body: unknown, { cookie, headers = {}, address }: PostOptions = {}) {
    const res = await app.inject({
      method: 'POST',
      url,
      ...(address ? { remoteAddress: address } : {}),
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}), ...headers },
    });
    const setCookie = ([] as string[]).concat(res.headers['set-cookie'] ?? []).find((c) => c.startsWith(`${SESSION_COOKIE}=`));
    return {
      status: res.statusCode,
      body: res.body === '' ? undefined : JSON.parse(res.body),
      cookie: setCookie?.split(';')[0],
      setCookie,
      ...(res.headers['retry-after'] ? { retryAfter: String(res.headers['retry-after']) } : {}),
    };
  }

  async function lastOtp(mobile: string) {
    const res = await app.inject({ method: 'GET', url: `/dev/outbox/${mobile}` });
    return (res.json() as { otp: string }).otp;
  }

  async function logIn({ mobile, password }: { mobile: string; password: string }) {
    const answer = await post('/app/emp/login_x.php', { mob: mobile, pass: password });
    if (!answer.cookie) throw new Error(`${mobile} does not log in: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.cookie;
  }

  async function endedSession(login: { mobile: string; password: string }) {
    const cookie = await logIn(login);
    const next = await post('/app/emp/login_x.php', { mob: login.mobile, pass: login.password }, { cookie });
    if (!next.cookie) throw new Error(`${login.mobile} does not log in again: ${next.status}`);
    return cookie;
  }

  return { app, store: kept.kind, sql, sqlValue, tables, limitKeys, clock, printed, logs, post, lastOtp, logIn, endedSession };
}
