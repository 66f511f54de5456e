import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app.ts';
import { DEFAULT_LIMITS, type Limits } from '../auth/limits.ts';
import { SESSION_COOKIE } from '../auth/sessions.ts';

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

export interface TestApp {
  app: FastifyInstance;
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

/** An app over an in-memory database with a clock the test moves, its SMS and logs captured. */
export async function testApp(options: Partial<ServerOptions> = {}): Promise<TestApp> {
  const clock = { now: Date.parse('2026-12-22T10:00:00Z') };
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
    ...options,
  });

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

  return { app, clock, printed, logs, post, lastOtp, logIn, endedSession };
}
