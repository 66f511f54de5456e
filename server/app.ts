import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { acceptAnyFacebookToken, graphTokenVerifier, refuseEveryFacebookToken, type FacebookTokenVerifier } from './auth/facebook.ts';
import { DEFAULT_LIMITS, type Limits } from './auth/limits.ts';
import type { SmsGateway } from './auth/sms.ts';
import type { SenderTiming } from './outbox/sender.ts';
import type { PaymentTiming } from './payments/payment-timing.ts';
import { appFiles } from './plugins/app-files.ts';
import { compression } from './plugins/compression.ts';
import { connectionCaps, DEFAULT_CONNECTION_CAPS, type ConnectionCaps } from './plugins/connection-caps.ts';
import { cookies } from './plugins/cookie.ts';
import { crossOrigin } from './plugins/cors.ts';
import { errorAnswers } from './plugins/errors.ts';
import { health } from './plugins/health.ts';
import { jsonBody } from './plugins/json-body.ts';
import { createMetrics, metricsPlugin } from './plugins/metrics.ts';
import { loggerOptions, requestLog } from './plugins/request-log.ts';
import { securityHeaders } from './plugins/security-headers.ts';
import { kelvoraServices } from './plugins/services.ts';
import { accountRoutes } from './routes/account.ts';
import { consoleRoutes } from './routes/console.ts';
import { devOutboxRoutes } from './routes/dev-outbox.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { textRoutes } from './routes/texts.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { staffRoutes } from './routes/staff.ts';
import { discoveryRoutes } from './routes/discovery.ts';
import { dealRoutes } from './routes/deals.ts';
import { gatewayPageRoutes } from './routes/gateway-page.ts';
import { grabRoutes } from './routes/grab.ts';
import { historyRoutes } from './routes/history.ts';
import { slabRoutes } from './routes/slab.ts';
import { DEFAULT_ORIGINS } from './origins.ts';
import type { EnvironmentOptions } from './settings-types.ts';

/** One file per area of the app; a new area is one more line here. */
const ROUTE_AREAS: FastifyPluginAsync[] = [
  accountRoutes, textRoutes, pictureRoutes, staffRoutes, feedbackRoutes, discoveryRoutes, grabRoutes, dealRoutes, historyRoutes, slabRoutes, gatewayPageRoutes, consoleRoutes,
];

/** The options the environment decides (settings-types.ts), and those only code can give. */
export interface ServerOptions extends EnvironmentOptions {
  /** A real SMS gateway; without one (and without the outbox) OTPs go nowhere. */
  sms?: SmsGateway;
  /** Replaces the token check (tests). */
  verifyFacebookToken?: FacebookTokenVerifier;
  /** Where log lines go (default standard output). */
  logStream?: { write(line: string): void };
  now?: () => number;
  /** Where the development outbox prints (default the console). */
  print?: (line: string) => void;
  timeouts?: Partial<Timeouts>;
  /** How the outbox's sender polls and retries (tests shorten the waits). */
  senderTiming?: Partial<SenderTiming>;
  /** How often pending Paytm orders are asked after (tests shorten the waits). */
  paymentTiming?: Partial<PaymentTiming>;
  /** Limits on the account requests (defaults in DEFAULT_LIMITS). */
  limits?: Partial<Limits>;
  /** Open connections allowed, in all and per address (defaults in DEFAULT_CONNECTION_CAPS). */
  connections?: Partial<ConnectionCaps>;
  /** Where pictures uploaded in the console go (default: a `pictures` folder beside the SQLite file). */
  picturesDir?: string;
}

/** Milliseconds. A client that sends its request slowly, or not at all, loses the connection. */
export interface Timeouts {
  /** The whole request, headers and body, must have arrived within this. */
  request: number;
  /** The headers must have arrived within this. */
  headers: number;
  /** A connection with nothing going on is closed after this (past the 72 s a kept-alive one is promised). */
  idle: number;
  /** How often open connections are checked against the first two. */
  checkEvery: number;
}

/**
 * The largest body the app sends honestly is a Facebook login at its longest texts (about 6,800
 * characters over its keys, at most three bytes each in UTF-8: under 21 kB); a staff member's
 * record comes next. Anything longer is refused before it is read.
 */
export const BODY_LIMIT = 32 * 1024;

export const DEFAULT_TIMEOUTS: Timeouts = { request: 30_000, headers: 15_000, idle: 75_000, checkEvery: 5_000 };

function facebookVerifier(options: ServerOptions): FacebookTokenVerifier {
  if (options.verifyFacebookToken) return options.verifyFacebookToken;
  if (options.facebook) return graphTokenVerifier(options.facebook.appId, options.facebook.appSecret);
  return options.acceptUncheckedFacebook ? acceptAnyFacebookToken : refuseEveryFacebookToken;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: timeouts.checkEvery },
    ...loggerOptions({ level: options.logLevel, stream: options.logStream, trustProxy: options.trustProxy }),
    // Only a proxy named here is believed about the client's address, scheme and host; anyone
    // else could write those headers to pass for another address.
    ...(options.trustProxy?.length ? { trustProxy: [...options.trustProxy] } : {}),
    // A key of the wrong type is an error, not something to convert.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });

  const origins = options.origins ?? DEFAULT_ORIGINS;
  const metrics = options.metrics ? createMetrics() : undefined;

  // The one place the order is written: each plugin below reaches what was registered before it.
  // The caps come first: they count a connection before Fastify reads anything from it.
  await app.register(connectionCaps, { ...DEFAULT_CONNECTION_CAPS, ...options.connections, trustedProxies: options.trustProxy, watch: metrics?.connections });
  await app.register(requestLog);
  // Outside plugins, not encapsulated: their hooks and parsers apply to every route and file after them.
  await app.register(securityHeaders, { www: options.www, appBackend: options.appBackend });
  await app.register(compression);
  await app.register(crossOrigin, { origins });
  await app.register(cookies);
  await app.register(jsonBody);
  // Before any route: a route keeps the error handler in force when it was added.
  await app.register(errorAnswers, { appIndex: Boolean(options.www) });
  // The app's own services, which the routes read when they are registered.
  await app.register(kelvoraServices, {
    store: { dbPath: options.dbPath, databaseUrl: options.databaseUrl, poolSize: options.databasePoolSize, demoData: options.demoData ?? false },
    redis: options.redisUrl
      ? { url: options.redisUrl, prefix: options.redisPrefix ?? 'kelvora:', whenDown: options.redisDown ?? 'refuse', eviction: options.redisEviction ?? 'warn' }
      : undefined,
    now,
    sms: options.sms,
    devOutbox: options.devOutbox ? { print: options.print ?? console.log } : undefined,
    smsProvider: options.smsProvider,
    oneSignal: options.oneSignal,
    senderTiming: options.senderTiming,
    paytm: options.paytm && { ...options.paytm, publicUrl: options.publicUrl, timing: options.paymentTiming },
    production: options.production ?? false,
    verifyFacebookToken: facebookVerifier(options),
    cookieSecure: options.cookieSecure ?? false,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    origins,
    picturesDir: options.picturesDir ?? (options.dbPath === ':memory:' ? join(tmpdir(), `kelvora-pictures-${process.pid}`) : join(dirname(options.dbPath), 'pictures')),
  });
  // Before the routes, which take the limits' store as it is then.
  if (metrics) await app.register(metricsPlugin, { metrics });
  // Beside the app's protocol: for balancers and process managers.
  await app.register(health);
  // Each area encapsulated: its hooks and schemas stay its own.
  for (const area of ROUTE_AREAS) await app.register(area);
  const { outbox } = app.kelvora;
  if (outbox) await app.register(devOutboxRoutes, { outbox });
  // Last, the built app's files: what no backend path answers (unknown paths of the app get its
  // index.html from the not-found answer above).
  if (options.www) await app.register(appFiles, { www: options.www });
  return app;
}
