import type { ServerOptions } from './app.ts';
import { parseLimits } from './auth/limits.ts';

/** What the phone's web view reports as its origin under Capacitor: iOS, then Android. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/**
 * Development adds the local servers of the app (this one, `ng serve`) and a web view on plain
 * http. In production a page at one of those would be any local program's page, so none is allowed.
 */
export const DEFAULT_ORIGINS = ['http://localhost:8100', 'http://127.0.0.1:8100', 'http://localhost:4200', ...PHONE_ORIGINS, 'http://localhost'];

/** Where a connection string points, without its password (which is never printed). */
export function databaseHost(url: string): string {
  try {
    const { hostname, port, pathname } = new URL(url);
    return `${hostname}${port ? `:${port}` : ''}${pathname}`;
  } catch {
    return 'the address in KELVORA_DATABASE_URL';
  }
}

export interface Settings {
  host: string;
  port: number;
  /** Processes to serve with, on one port (node:cluster). */
  processes: number;
  options: ServerOptions;
}

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || host.startsWith('127.');

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

/** A whole number of at least 1 from the environment, as `{ [key]: n }`, or nothing when unset. */
function count<K extends string>(name: string, key: K, value: string | undefined): Partial<Record<K, number>> {
  if (value === undefined || value === '') return {};
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} is not a whole number of at least 1: ${value}`);
  return { [key]: n } as Partial<Record<K, number>>;
}

function redisDownPolicy(value: string | undefined, production: boolean): 'refuse' | 'allow' {
  if (value === undefined || value === '') return production ? 'refuse' : 'allow';
  if (value !== 'refuse' && value !== 'allow') throw new Error(`KELVORA_REDIS_DOWN is neither refuse nor allow: ${value}`);
  return value;
}

const listed = (value: string | undefined) => (value ?? '').split(',').map((item) => item.trim()).filter(Boolean);

export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const host = env.KELVORA_HOST || '127.0.0.1';
  const port = Number(env.KELVORA_PORT || 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`KELVORA_PORT is not a port: ${env.KELVORA_PORT}`);
  const appId = env.KELVORA_FACEBOOK_APP_ID;
  const appSecret = env.KELVORA_FACEBOOK_APP_SECRET;
  if (appSecret && !appId) throw new Error('KELVORA_FACEBOOK_APP_SECRET needs KELVORA_FACEBOOK_APP_ID');
  // Outside production the demo data and the development outbox are on unless turned off; in
  // production they are off unless asked for, whatever script starts the server.
  const production = env.NODE_ENV === 'production';
  return {
    host,
    port,
    processes: count('KELVORA_PROCESSES', 'processes', env.KELVORA_PROCESSES).processes ?? 1,
    options: {
      dbPath: env.KELVORA_DB || 'data/kelvora.db',
      databaseUrl: env.KELVORA_DATABASE_URL || undefined,
      ...count('KELVORA_DATABASE_POOL', 'databasePoolSize', env.KELVORA_DATABASE_POOL),
      redisUrl: env.KELVORA_REDIS_URL || undefined,
      redisPrefix: env.KELVORA_REDIS_PREFIX || undefined,
      // Without Redis the limits cannot count: production refuses what they guard rather than
      // let guessing run unchecked; development lets it through.
      redisDown: redisDownPolicy(env.KELVORA_REDIS_DOWN, production),
      trustProxy: listed(env.KELVORA_TRUST_PROXY),
      www: env.KELVORA_WWW || undefined,
      // The origins named are added to the phone's: naming a web origin never shuts the phone app out.
      origins: [...new Set([...(production ? PHONE_ORIGINS : DEFAULT_ORIGINS), ...listed(env.KELVORA_ORIGINS)])],
      devOutbox: flag(env.KELVORA_DEV_OUTBOX, !production),
      demoData: flag(env.KELVORA_DEMO_DATA, !production),
      facebook: appId && appSecret ? { appId, appSecret } : undefined,
      // Without the app's credentials a token cannot be checked: development takes it on trust,
      // production refuses every Facebook login.
      acceptUncheckedFacebook: !production,
      limits: parseLimits(env.KELVORA_LIMITS ?? ''),
      connections: {
        ...count('KELVORA_MAX_CONNECTIONS', 'total', env.KELVORA_MAX_CONNECTIONS),
        ...count('KELVORA_MAX_CONNECTIONS_PER_ADDRESS', 'perAddress', env.KELVORA_MAX_CONNECTIONS_PER_ADDRESS),
      },
      appBackend: env.KELVORA_BACKEND_BASE || undefined,
      // A Secure cookie is never sent over plain HTTP, which is all loopback has.
      cookieSecure: flag(env.KELVORA_COOKIE_SECURE, !isLoopback(host)),
      logLevel: (env.KELVORA_LOG_LEVEL as ServerOptions['logLevel']) || 'warn',
    },
  };
}
