import cluster from 'node:cluster';
import type { FastifyListenOptions } from 'fastify';
import { buildServer } from './app.ts';
import { drainOnSignals } from './drain.ts';
import { answerClusterMetrics, clusterMetrics, processMetrics, serveMetrics } from './plugins/metrics.ts';
import { listeningMessage, runProcesses } from './process-cluster.ts';
import { databaseHost, settingsFromEnv, type Settings } from './settings.ts';

const { host, port, processes, metrics, drainSeconds, options } = settingsOrExit();
if (processes > 1 && cluster.isPrimary) {
  // The primary serves the sum of its processes' metrics.
  if (metrics) await serveMetricsOrExit(clusterMetrics(), metrics);
  await runProcesses(processes, { host, port });
} else {
  await serve();
}

/** A wrong setting ends the start with its one line, naming the variable (a stack says nothing more). */
function settingsOrExit(): Settings {
  try {
    return settingsFromEnv(process.env);
  } catch (error) {
    console.error(`Kelvora backend not started: ${(error as Error).message}`);
    process.exit(1);
  }
}

async function serveMetricsOrExit(read: Parameters<typeof serveMetrics>[0], where: { host: string; port: number }): Promise<void> {
  try {
    const server = await serveMetrics(read, where);
    const { port: bound } = server.address() as { port: number };
    console.log(`Kelvora metrics at http://${where.host.includes(':') ? `[${where.host}]` : where.host}:${bound}/metrics`);
  } catch (error) {
    console.error(`Kelvora backend not started: the metrics port: ${(error as Error).message}`);
    process.exit(1);
  }
}

async function serve(): Promise<void> {
  // Of several processes, the first one says what all of them would.
  const print = cluster.isWorker && cluster.worker!.id !== 1 ? () => undefined : console.log;
  const warn = cluster.isWorker && cluster.worker!.id !== 1 ? () => undefined : console.warn;
  const app = await buildServer(options).catch((error: unknown) => {
    console.error(`Kelvora backend not started: ${(error as Error).message}`);
    process.exit(1);
  });
  // Several processes each bind the port themselves and the kernel spreads the connections
  // (SO_REUSEPORT): no primary hands sockets on, so a process that dies takes only its own
  // connections with it, closed at once, never one handed to it just then.
  // Node's own option (Linux, 24+), which Fastify hands on without naming it.
  const ownSocket = { host, port, reusePort: true, exclusive: true } as FastifyListenOptions;
  const address = await app.listen(cluster.isWorker ? ownSocket : { host, port });
  drainOnSignals(app, { seconds: drainSeconds, log: print });
  if (cluster.isWorker) process.send?.(listeningMessage((app.server.address() as { port: number }).port));
  if (app.metrics && cluster.isWorker) answerClusterMetrics(app.metrics);
  else if (app.metrics && metrics) await serveMetricsOrExit(processMetrics(app.metrics), metrics);

  const where = options.databaseUrl ? `PostgreSQL at ${databaseHost(options.databaseUrl)}` : `database ${options.dbPath}`;
  print(`Kelvora backend at ${address} (${where}${options.redisUrl ? ', account limits in Redis' : ''})`);
  if (options.www) print(`Serving the app from ${options.www}`);
  const holdsDemoData = await app.kelvora.store.holdsDemoData();
  if (options.demoData) print('Demo data on: the demo logins are listed in README.md (KELVORA_DEMO_DATA=0 turns it off).');
  else if (holdsDemoData) warn('WARNING: this database holds the demo data, whose accounts have published passwords: use a new database outside development.');
  if (!options.facebook) {
    print(
      options.acceptUncheckedFacebook
        ? 'Facebook logins are NOT verified (development): set KELVORA_FACEBOOK_APP_ID and KELVORA_FACEBOOK_APP_SECRET to check tokens.'
        : 'Facebook logins are refused: set KELVORA_FACEBOOK_APP_ID and KELVORA_FACEBOOK_APP_SECRET to check tokens.',
    );
  }
  if (options.smsProvider) print(`OTPs go out by SMS through ${options.smsProvider.kind}`);
  else if (!options.devOutbox) warn('WARNING: no SMS provider and no development outbox: OTPs go nowhere (set KELVORA_SMS_PROVIDER).');
  if (options.oneSignal) print('Pushes go out through OneSignal');
  if (options.paytm) print(`Paytm payments through ${options.paytm.host}`);
  if (options.devOutbox) {
    const warning = process.env.NODE_ENV === 'production' ? 'WARNING: ' : '';
    print(`${warning}Development SMS outbox on: OTPs are printed here and served to anyone at GET /dev/outbox/:mob`);
  }
}
