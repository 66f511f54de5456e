import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { parseLimits } from './auth/limits.ts';
import { DEFAULT_ORIGINS, PHONE_ORIGINS } from './origins.ts';
import { DEFAULT_CONNECTION_CAPS } from './plugins/connection-caps.ts';
import type { LogLevel, RedisDownPolicy, Settings, SmsProviderSettings } from './settings-types.ts';

export { DEFAULT_ORIGINS, PHONE_ORIGINS };
export type { Settings };

/** Where a connection string points, without its password (which is never printed). */
export function databaseHost(url: string): string {
  try {
    const { hostname, port, pathname } = new URL(url);
    return `${hostname}${port ? `:${port}` : ''}${pathname}`;
  } catch {
    return 'the address in KELVORA_DATABASE_URL';
  }
}

/** A kind of value: the schema its text must meet, what it is called, and how it is read. */
interface Kind<T> {
  schema: TSchema;
  /** What a value of the kind is, as the settings table shows it. */
  is: string;
  read: (text: string) => T;
  /** A value that may hold a password: never repeated in a refusal. */
  secret?: boolean;
}

/** How the start is made, which some defaults follow. */
interface Start {
  production: boolean;
  host: string;
}

interface Variable<T, Default extends T | undefined> {
  kind: Kind<T>;
  what: string;
  default?: Default | ((start: Start) => Default);
  /** The default as the settings table says it, where the value alone would not tell. */
  shown?: string;
}

const text: Kind<string> = { schema: Type.String(), is: 'text', read: (value) => value };
const secretAddress = (scheme: string, pattern: string): Kind<string> => ({
  schema: Type.String({ pattern }),
  is: `a \`${scheme}://\` address`,
  read: (value) => value,
  secret: true,
});
const secret: Kind<string> = { ...text, secret: true };
const flag: Kind<boolean> = {
  schema: Type.String({ pattern: '^([01]|[Tt][Rr][Uu][Ee]|[Ff][Aa][Ll][Ss][Ee])$' }),
  is: '1 or 0 (true or false)',
  read: (value) => value === '1' || value.toLowerCase() === 'true',
};
const wholeNumber: Kind<number> = { schema: Type.String({ pattern: '^[1-9][0-9]*$' }), is: 'a whole number of at least 1', read: Number };
const port: Kind<number> = {
  schema: Type.Refine(Type.String({ pattern: '^[0-9]{1,5}$' }), (value) => Number(value) <= 65535),
  is: 'a port (0 to 65535)',
  read: Number,
};
const list: Kind<string[]> = {
  schema: Type.String(),
  is: 'comma-separated',
  read: (value) => value.split(',').map((item) => item.trim()).filter(Boolean),
};
const oneOf = <T extends string>(...values: T[]): Kind<T> => ({
  schema: Type.Union(values.map((value) => Type.Literal(value))),
  is: values.map((value) => `\`${value}\``).join(', ').replace(/, ([^,]*)$/, ' or $1'),
  read: (value) => value as T,
});
const readsAsLimits = (value: string) => {
  try {
    parseLimits(value);
    return true;
  } catch {
    return false;
  }
};
const limits: Kind<ReturnType<typeof parseLimits>> = {
  schema: Type.Refine(Type.String(), readsAsLimits),
  is: '`name=max/window` pairs, comma-separated, the window in `ms`, `s`, `m`, `h` or `d`',
  read: parseLimits,
};

const optional = <T>(kind: Kind<T>, what: string, shown: string): Variable<T, undefined> => ({ kind, what, shown });
const given = <T>(kind: Kind<T>, what: string, fallback: T | ((start: Start) => T), shown?: string): Variable<T, T> => ({
  kind,
  what,
  default: fallback,
  shown,
});

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || host.startsWith('127.');
const outsideProduction = ({ production }: Start) => !production;

/**
 * Every variable the backend reads when it starts, in the order the README's table lists them.
 * An empty value counts as unset.
 */
export const BACKEND_SETTINGS = {
  KELVORA_HOST: given(text, 'the address it listens on (`0.0.0.0`: every interface)', '127.0.0.1'),
  KELVORA_PORT: given(port, 'the port it listens on', 8100),
  KELVORA_DB: given(text, 'the SQLite file (created on first start; `:memory:` keeps nothing)', 'data/kelvora.db'),
  KELVORA_DEMO_DATA: given(flag, 'fill a new database with the demo data (published passwords)', outsideProduction, 'on outside production'),
  KELVORA_WWW: optional(text, 'the built app to serve beside the backend', 'unset; `www` with `npm start`'),
  KELVORA_ORIGINS: given(
    list,
    "origins allowed by CORS besides the phone's (`capacitor://localhost`, `https://localhost`)",
    [],
    'none; outside production the local ones are allowed too (see [Security](docs/security.md))',
  ),
  KELVORA_DEV_OUTBOX: given(flag, 'print OTPs as development SMS instead of sending them', outsideProduction, 'on outside production'),
  KELVORA_SMS_PROVIDER: optional(
    oneOf<SmsProviderSettings['kind']>('twilio', 'msg91', 'webhook'),
    'the SMS provider OTPs go out through (see [Going live](docs/going-live.md)); production needs one, or the development outbox',
    'unset: the development outbox only',
  ),
  KELVORA_SMS_API: optional(text, "the SMS provider's base address, instead of its public one (a stand-in, a regional endpoint)", "the provider's: `https://api.twilio.com`, `https://control.msg91.com`"),
  KELVORA_TWILIO_ACCOUNT_SID: optional(text, 'the Twilio account (`AC…`)', 'unset'),
  KELVORA_TWILIO_AUTH_TOKEN: optional(secret, "the Twilio account's auth token", 'unset'),
  KELVORA_TWILIO_FROM: optional(text, 'the Twilio number (E.164) or messaging service the texts come from', 'unset'),
  KELVORA_MSG91_AUTHKEY: optional(secret, 'the MSG91 auth key', 'unset'),
  KELVORA_MSG91_TEMPLATE_ID: optional(text, 'the MSG91 template (DLT-registered) of the OTP text, with the variable `otp`', 'unset'),
  KELVORA_SMS_WEBHOOK_URL: optional(text, 'the address each text is posted to as JSON `{to, text}`', 'unset'),
  KELVORA_SMS_WEBHOOK_SECRET: optional(secret, 'the key of the `Kelvora-Signature` header (HMAC-SHA256 of the body, hex)', 'unset'),
  KELVORA_PAYTM_MID: optional(text, 'the Paytm merchant id: with the key and website, the gateway page takes real payments', 'unset: the stand-in page (outside production)'),
  KELVORA_PAYTM_KEY: optional(secret, 'the Paytm merchant key', 'unset'),
  KELVORA_PAYTM_WEBSITE: optional(text, 'the Paytm website name (`WEBSTAGING` on staging, `DEFAULT` or your own live)', 'unset'),
  KELVORA_PAYTM_HOST: given(text, "Paytm's gateway (`https://securegw-stage.paytm.in` is its staging)", 'https://securegw.paytm.in'),
  KELVORA_PUBLIC_URL: optional(text, "the address at which Paytm reaches this backend (its callback's base); production with Paytm needs it", 'unset'),
  KELVORA_ONESIGNAL_APP_ID: optional(text, 'the OneSignal app: with the REST key, pushes go to sellers and customers', 'unset: no pushes'),
  KELVORA_ONESIGNAL_REST_KEY: optional(secret, "the OneSignal app's REST API key", 'unset'),
  KELVORA_ONESIGNAL_API: given(text, "OneSignal's REST API", 'https://api.onesignal.com'),
  KELVORA_FACEBOOK_APP_ID: optional(text, 'with the app secret, verify Facebook logins against the Graph API', 'unset: accepted unverified in development, refused in production (said at start)'),
  KELVORA_FACEBOOK_APP_SECRET: optional(secret, 'the Facebook app secret (needs the app id)', 'unset'),
  KELVORA_COOKIE_SECURE: given(flag, 'mark the session cookie `Secure` (sent over https only)', ({ host }) => !isLoopback(host), 'on unless it listens on loopback'),
  KELVORA_LIMITS: given(limits, 'account limits, e.g. `signInPerAddress=100/10m,codesPerNumber=3/1h`', {}, 'the table in [Security](docs/security.md)'),
  KELVORA_MAX_CONNECTIONS: given(wholeNumber, 'open connections allowed in all (see [Security](docs/security.md))', DEFAULT_CONNECTION_CAPS.total),
  KELVORA_MAX_CONNECTIONS_PER_ADDRESS: given(wholeNumber, 'open connections allowed from one address', DEFAULT_CONNECTION_CAPS.perAddress),
  KELVORA_BACKEND_BASE: optional(text, 'the backend the served app calls, when not this server (allowed by its security policy)', 'unset'),
  KELVORA_DATABASE_URL: optional(
    secretAddress('postgres', '^postgres(ql)?://'),
    'a PostgreSQL database (`postgres://user:password@host:5432/kelvora`) to keep the records in instead of the SQLite file (see [Running the backend for real](docs/operating.md))',
    'unset: the SQLite file',
  ),
  KELVORA_DATABASE_POOL: optional(wholeNumber, 'connections each process opens to PostgreSQL', '10'),
  KELVORA_REDIS_URL: optional(secretAddress('redis', '^rediss?://'), "a Redis server (`redis://host:6379`) for the account limits' counts, shared by every process", 'unset: counted in the database'),
  KELVORA_REDIS_PREFIX: optional(text, 'put before every Redis key, so that several backends can share one Redis', '`kelvora:`'),
  // Without Redis the limits cannot count: production refuses what they guard rather than let
  // guessing run unchecked; development lets it through.
  KELVORA_REDIS_DOWN: given(
    oneOf<RedisDownPolicy>('refuse', 'allow'),
    'while Redis cannot be reached, `refuse` the requests the limits guard (503 with `Retry-After`) or `allow` them uncounted',
    ({ production }) => (production ? 'refuse' : 'allow'),
    '`refuse` in production, `allow` outside',
  ),
  KELVORA_TRUST_PROXY: given(list, 'the reverse proxies (addresses or subnets, or `loopback`) whose `X-Forwarded-For` names the client', [], 'none: every client is the address it connects from'),
  KELVORA_PROCESSES: given(wholeNumber, 'processes serving on the one port (node:cluster)', 1),
  KELVORA_LOG_LEVEL: given(
    oneOf<LogLevel>('fatal', 'error', 'warn', 'info', 'debug', 'silent'),
    'what the server logs, a JSON line each (`info`: a line a request)',
    ({ production }) => (production ? 'info' : 'warn'),
    '`info` in production, `warn` outside',
  ),
  KELVORA_METRICS_PORT: optional(port, 'serve Prometheus metrics at `/metrics` on this port of its own, never the public one (see [Running the backend for real](docs/operating.md))', 'unset: no metrics'),
  KELVORA_METRICS_HOST: given(text, 'the address the metrics port listens on', '127.0.0.1'),
  KELVORA_DRAIN_SECONDS: given(wholeNumber, 'on SIGTERM, how long the requests under way may take to finish before the process ends', 10),
};

type Name = keyof typeof BACKEND_SETTINGS;
type ValueOf<V> = V extends Variable<infer T, infer Default> ? T | Default : never;
type Values = { [N in Name]: ValueOf<(typeof BACKEND_SETTINGS)[N]> };

const variables = Object.entries(BACKEND_SETTINGS) as [Name, Variable<unknown, unknown>][];

/** The environment's variables as the schema checks them: each one a text, or absent. */
const ENVIRONMENT = Type.Object(Object.fromEntries(variables.map(([name, { kind }]) => [name, Type.Optional(kind.schema)])));

/** The variables set, or a refusal naming the first that is wrong (with its value, unless it may hold a password). */
function checked(env: NodeJS.ProcessEnv): Partial<Record<Name, string>> {
  const set = Object.fromEntries(variables.flatMap(([name]) => (env[name] ? [[name, env[name]]] : []))) as Partial<Record<Name, string>>;
  const [wrong] = Value.Errors(ENVIRONMENT, set);
  if (wrong) {
    const name = wrong.instancePath.slice(1) as Name;
    const { kind } = BACKEND_SETTINGS[name] as Variable<unknown, unknown>;
    throw new Error(`${name} is not ${kind.is.replaceAll('`', '')}${kind.secret ? '' : `: ${set[name]}`}`);
  }
  return set;
}

/** Every variable's value: what was set, read by its kind, or its default for this start. */
function valuesOf(env: NodeJS.ProcessEnv): Values {
  const set = checked(env);
  const values: Partial<Record<Name, unknown>> = {};
  const production = env.NODE_ENV === 'production';
  for (const [name, variable] of variables) {
    const value = set[name];
    if (value !== undefined) values[name] = variable.kind.read(value);
  }
  // Plain defaults first: a default that follows the start reads the host it will listen on.
  for (const [name, variable] of variables) {
    if (name in values || typeof variable.default === 'function') continue;
    values[name] = variable.default;
  }
  const start: Start = { production, host: values.KELVORA_HOST as string };
  for (const [name, variable] of variables) {
    if (name in values) continue;
    values[name] = (variable.default as (start: Start) => unknown)(start);
  }
  return values as Values;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const values = valuesOf(env);
  const appId = values.KELVORA_FACEBOOK_APP_ID;
  const appSecret = values.KELVORA_FACEBOOK_APP_SECRET;
  if (appSecret && !appId) throw new Error('KELVORA_FACEBOOK_APP_SECRET needs KELVORA_FACEBOOK_APP_ID');
  const production = env.NODE_ENV === 'production';
  const smsProvider = smsProviderOf(values);
  if (production && !smsProvider && !values.KELVORA_DEV_OUTBOX) {
    throw new Error(
      'production needs an SMS provider for the OTPs: set KELVORA_SMS_PROVIDER (twilio: KELVORA_TWILIO_ACCOUNT_SID, KELVORA_TWILIO_AUTH_TOKEN, KELVORA_TWILIO_FROM; ' +
        'msg91: KELVORA_MSG91_AUTHKEY, KELVORA_MSG91_TEMPLATE_ID; webhook: KELVORA_SMS_WEBHOOK_URL, KELVORA_SMS_WEBHOOK_SECRET), or KELVORA_DEV_OUTBOX=1',
    );
  }
  const paytm = allOrNone(values, ['KELVORA_PAYTM_MID', 'KELVORA_PAYTM_KEY', 'KELVORA_PAYTM_WEBSITE']);
  if (paytm && production && !values.KELVORA_PUBLIC_URL) throw new Error('KELVORA_PAYTM_MID in production needs KELVORA_PUBLIC_URL, the address Paytm calls back');
  const oneSignal = allOrNone(values, ['KELVORA_ONESIGNAL_APP_ID', 'KELVORA_ONESIGNAL_REST_KEY']);
  if (values.KELVORA_METRICS_PORT !== undefined && values.KELVORA_METRICS_PORT !== 0 && values.KELVORA_METRICS_PORT === values.KELVORA_PORT) {
    throw new Error('KELVORA_METRICS_PORT must not be KELVORA_PORT: the metrics are never served on the public port');
  }
  return {
    host: values.KELVORA_HOST,
    port: values.KELVORA_PORT,
    processes: values.KELVORA_PROCESSES,
    metrics: values.KELVORA_METRICS_PORT === undefined ? undefined : { host: values.KELVORA_METRICS_HOST, port: values.KELVORA_METRICS_PORT },
    drainSeconds: values.KELVORA_DRAIN_SECONDS,
    options: {
      dbPath: values.KELVORA_DB,
      databaseUrl: values.KELVORA_DATABASE_URL,
      databasePoolSize: values.KELVORA_DATABASE_POOL,
      redisUrl: values.KELVORA_REDIS_URL,
      redisPrefix: values.KELVORA_REDIS_PREFIX,
      redisDown: values.KELVORA_REDIS_DOWN,
      // A Redis that evicts keys forgets counts the limits rely on: production will not start on one.
      redisEviction: production ? 'refuse' : 'warn',
      trustProxy: values.KELVORA_TRUST_PROXY,
      www: values.KELVORA_WWW,
      // The origins named are added to the phone's: naming a web origin never shuts the phone app out.
      origins: [...new Set([...(production ? PHONE_ORIGINS : DEFAULT_ORIGINS), ...values.KELVORA_ORIGINS])],
      devOutbox: values.KELVORA_DEV_OUTBOX,
      smsProvider,
      paytm: paytm && { mid: paytm[0], key: paytm[1], website: paytm[2], host: values.KELVORA_PAYTM_HOST },
      oneSignal: oneSignal && { appId: oneSignal[0], restKey: oneSignal[1], api: values.KELVORA_ONESIGNAL_API },
      publicUrl: values.KELVORA_PUBLIC_URL,
      production,
      demoData: values.KELVORA_DEMO_DATA,
      facebook: appId && appSecret ? { appId, appSecret } : undefined,
      // Without the app's credentials a token cannot be checked: development takes it on trust,
      // production refuses every Facebook login.
      acceptUncheckedFacebook: !production,
      limits: values.KELVORA_LIMITS,
      connections: { total: values.KELVORA_MAX_CONNECTIONS, perAddress: values.KELVORA_MAX_CONNECTIONS_PER_ADDRESS },
      appBackend: values.KELVORA_BACKEND_BASE,
      // A Secure cookie is never sent over plain HTTP, which is all loopback has.
      cookieSecure: values.KELVORA_COOKIE_SECURE,
      logLevel: values.KELVORA_LOG_LEVEL,
      metrics: values.KELVORA_METRICS_PORT !== undefined,
    },
  };
}

/** The values of settings that go together: all of them, or none (a part of them stops the start, naming the rest). */
function allOrNone(values: Values, names: Name[]): string[] | undefined {
  const missing = names.filter((name) => !values[name]);
  if (missing.length === names.length) return undefined;
  if (missing.length) throw new Error(`${names.filter((name) => values[name]).join(', ')} needs ${missing.join(', ')}`);
  return names.map((name) => values[name] as string);
}

const SMS_SETTINGS = {
  twilio: ['KELVORA_TWILIO_ACCOUNT_SID', 'KELVORA_TWILIO_AUTH_TOKEN', 'KELVORA_TWILIO_FROM'],
  msg91: ['KELVORA_MSG91_AUTHKEY', 'KELVORA_MSG91_TEMPLATE_ID'],
  webhook: ['KELVORA_SMS_WEBHOOK_URL', 'KELVORA_SMS_WEBHOOK_SECRET'],
} satisfies Record<SmsProviderSettings['kind'], Name[]>;

function smsProviderOf(values: Values): SmsProviderSettings | undefined {
  const kind = values.KELVORA_SMS_PROVIDER;
  if (!kind) return undefined;
  const missing = SMS_SETTINGS[kind].filter((name) => !values[name]);
  if (missing.length) throw new Error(`KELVORA_SMS_PROVIDER=${kind} needs ${missing.join(', ')}`);
  const [first, second, third] = SMS_SETTINGS[kind].map((name) => values[name] as string);
  if (kind === 'twilio') return { kind, base: values.KELVORA_SMS_API ?? 'https://api.twilio.com', accountSid: first, authToken: second, from: third };
  if (kind === 'msg91') return { kind, base: values.KELVORA_SMS_API ?? 'https://control.msg91.com', authKey: first, templateId: second };
  return { kind, url: first, secret: second };
}

/** A setting as the settings table prints it. */
export interface SettingRow {
  name: string;
  what: string;
  is: string;
  default: string;
}

export function settingRows(): SettingRow[] {
  return variables.map(([name, variable]) => ({
    name,
    what: variable.what,
    is: variable.kind.is,
    default: variable.shown ?? shownValue(variable.default),
  }));
}

function shownValue(value: unknown): string {
  if (Array.isArray(value)) return value.length ? value.join(', ') : 'none';
  return `\`${String(value)}\``;
}
