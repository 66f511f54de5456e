import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { SESSION_COOKIE } from './auth/sessions.ts';

export interface Answer {
  status: number;
  body: unknown;
  /** `kv_session=...` when the answer set the session cookie. */
  cookie?: string;
  setCookie?: string;
}

export interface TestApp {
  app: FastifyInstance;
  clock: { now: number };
  printed: string[];
  logs: string[];
  /** Posts `body` as JSON text (a string is sent as it is). */
  post(url: string, body: unknown, options?: { cookie?: string; headers?: Record<string, string> }): Promise<Answer>;
  /** The OTP last sent to the number, from the development outbox. */
  lastOtp(mobile: string): Promise<string>;
}

/** An app over an in-memory database with a clock the test moves, its SMS and logs captured. */
export async function testApp(options: Partial<ServerOptions> = {}): Promise<TestApp> {
  const clock = { now: Date.parse('2026-12-22T10:00:00Z') };
  const printed: string[] = [];
  const logs: string[] = [];
  const app = await buildServer({
    dbPath: ':memory:',
    devOutbox: true,
    print: (line) => printed.push(line),
    now: () => clock.now,
    logStream: { write: (line) => void logs.push(line) },
    ...options,
  });

  async function post(url: string, body: unknown, { cookie, headers = {} }: { cookie?: string; headers?: Record<string, string> } = {}) {
    const res = await app.inject({
      method: 'POST',
      url,
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}), ...headers },
    });
    const setCookie = ([] as string[]).concat(res.headers['set-cookie'] ?? []).find((c) => c.startsWith(`${SESSION_COOKIE}=`));
    return {
      status: res.statusCode,
      body: res.body === '' ? undefined : JSON.parse(res.body),
      cookie: setCookie?.split(';')[0],
      setCookie,
    };
  }

  async function lastOtp(mobile: string) {
    const res = await app.inject({ method: 'GET', url: `/dev/outbox/${mobile}` });
    return (res.json() as { otp: string }).otp;
  }

  return { app, clock, printed, logs, post, lastOtp };
}
