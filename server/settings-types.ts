/*
 * What the environment decides of the backend: the settings as the start reads them, typed here
 * with nothing of the backend imported, so that the server's options and the settings reader can
 * both stand on it.
 */

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';

/** While Redis cannot be reached: refuse the requests the limits guard (503), or let them through uncounted. */
export type RedisDownPolicy = 'refuse' | 'allow';

/** A Redis that may evict keys (any `maxmemory-policy` but `noeviction`): refuse to start on it, or only warn. */
export type RedisEvictionPolicy = 'refuse' | 'warn';

/** At most `max` in a window of `windowMs` milliseconds. */
export interface LimitSetting {
  max: number;
  windowMs: number;
}

/** The provider OTPs go out through, with its account. */
export type SmsProviderSettings =
  | { kind: 'twilio'; base: string; accountSid: string; authToken: string; from: string }
  | { kind: 'msg91'; base: string; authKey: string; templateId: string }
  | { kind: 'webhook'; url: string; secret: string };

/** A Paytm merchant account, and where its gateway is. */
export interface PaytmSettings {
  mid: string;
  key: string;
  website: string;
  host: string;
}

export interface OneSignalSettings {
  appId: string;
  restKey: string;
  api: string;
}

export interface EnvironmentOptions {
  /** SQLite file, created with its folder when missing; ':memory:' for tests. */
  dbPath: string;
  /** A PostgreSQL connection string: the records live there instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections this process may open to PostgreSQL (default 10). */
  databasePoolSize?: number;
  /** A Redis server for the account limits' counts, shared by every process; without one they count in the database. */
  redisUrl?: string;
  /** What the limits do while Redis cannot be reached. */
  redisDown?: RedisDownPolicy;
  /** What a Redis that may evict keys means at start (default: a warning). */
  redisEviction?: RedisEvictionPolicy;
  /** Put before every Redis key (default `kelvora:`), so that several backends can share one server. */
  redisPrefix?: string;
  /** The proxies whose X-Forwarded-For names the client (addresses, subnets, or `loopback`); none by default. */
  trustProxy?: readonly string[];
  /** Folder of the built app, served at `/`. */
  www?: string;
  /** Origins allowed to call with credentials. */
  origins?: readonly string[];
  /** Print OTP messages and answer them at GET /dev/outbox/:mob. */
  devOutbox?: boolean;
  /** A real SMS provider: OTPs then go through the durable outbox. */
  smsProvider?: SmsProviderSettings;
  /** Take payments through Paytm on the gateway page. */
  paytm?: PaytmSettings;
  /** Send pushes through OneSignal. */
  oneSignal?: OneSignalSettings;
  /** The address at which the outside (Paytm's callback) reaches this backend. */
  publicUrl?: string;
  /** Whether this is a production start, which some pages answer differently. */
  production?: boolean;
  /** App credentials for checking Facebook tokens with the Graph API. */
  facebook?: { appId: string; appSecret: string };
  /** Without `facebook`, take every token on trust (development) instead of refusing them all. */
  acceptUncheckedFacebook?: boolean;
  cookieSecure?: boolean;
  /** Fill a new database with the demo data, whose accounts have published passwords (default false). */
  demoData?: boolean;
  logLevel?: LogLevel;
  /** Count requests, refusals, connections and the pools for the metrics port. */
  metrics?: boolean;
  /** The backend the served app calls when that is not this server (the app's `backendBase`). */
  appBackend?: string;
  /** Limits on the account requests by name; those not named keep their defaults. */
  limits?: Readonly<Record<string, LimitSetting>>;
  /** Open connections allowed, in all and per address. */
  connections?: { total?: number; perAddress?: number };
}

export interface Settings {
  host: string;
  port: number;
  /** Processes to serve with, on one port (node:cluster). */
  processes: number;
  /** Where the Prometheus metrics are served, when they are. */
  metrics?: { host: string; port: number };
  /** Seconds the requests under way get to finish once SIGTERM comes. */
  drainSeconds: number;
  options: EnvironmentOptions;
}
