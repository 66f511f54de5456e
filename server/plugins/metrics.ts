import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createServer, type Server } from 'node:http';
import type { Pool } from 'pg';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { LimitName, Limits } from '../auth/limits.ts';
import type { LimitStore } from '../limit-store.ts';

/** What a connection cap tells the metrics. */
export interface ConnectionWatch {
  opened(): void;
  closed(): void;
  refused(cap: 'total' | 'address'): void;
}

/** What the near lists say of their cells (answers/member-lists.ts). */
interface KeptCells {
  counts(): { cellsKept: number; cellReads: number; readsAfterChange: number };
}

/**
 * One process's metrics, in a registry of its own (each app its own, so that the apps of a test
 * never mix their counts).
 */
export function createMetrics() {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];

  const requests = new Histogram({
    name: 'kelvora_http_request_duration_seconds',
    help: 'Requests answered, by route (its pattern; "unknown" for no route), method and status, with their time to answer',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const limitRefusals = new Counter({ name: 'kelvora_limit_refusals_total', help: 'Requests refused by an account limit, by limit', labelNames: ['limit'] as const, registers });
  const openConnections = new Gauge({ name: 'kelvora_open_connections', help: 'Connections open now', registers });
  const connectionRefusals = new Counter({
    name: 'kelvora_connection_refusals_total',
    help: 'Connections turned away by a cap: "total" (all open) or "address" (one address)',
    labelNames: ['cap'] as const,
    registers,
  });

  const pools: Pool[] = [];
  new Gauge({
    name: 'kelvora_db_pool_connections',
    help: "The PostgreSQL pool's connections, by state: open (all), idle",
    labelNames: ['state'] as const,
    registers,
    collect() {
      this.reset();
      for (const pool of pools) {
        this.inc({ state: 'open' }, pool.totalCount);
        this.inc({ state: 'idle' }, pool.idleCount);
      }
    },
  });
  new Gauge({
    name: 'kelvora_db_pool_waiting',
    help: 'Queries waiting now for a connection of the PostgreSQL pool',
    registers,
    collect() {
      this.set(pools.reduce((sum, pool) => sum + pool.waitingCount, 0));
    },
  });
  const poolWait = new Histogram({
    name: 'kelvora_db_pool_wait_seconds',
    help: 'How long a query waited for a connection of the PostgreSQL pool',
    buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
    registers,
  });

  const keptCells: KeptCells[] = [];
  const countsOf = () => keptCells.map((lists) => lists.counts());
  new Gauge({
    name: 'kelvora_near_list_cells_kept',
    help: 'Cells of the near member lists kept in memory now',
    registers,
    collect() {
      this.set(countsOf().reduce((sum, counts) => sum + counts.cellsKept, 0));
    },
  });
  // Counts kept by the lists themselves, handed on as they grow.
  const counted = (name: string, help: string, read: (counts: ReturnType<KeptCells['counts']>) => number) => {
    let told = 0;
    new Counter({
      name,
      help,
      registers,
      collect() {
        const now = countsOf().reduce((sum, counts) => sum + read(counts), 0);
        this.inc(now - told);
        told = now;
      },
    });
  };
  counted('kelvora_near_list_cell_reads_total', 'Cells of the near member lists read from the database', (counts) => counts.cellReads);
  counted('kelvora_near_list_reads_after_change_total', 'Cells read again because a change to members or areas dropped them', (counts) => counts.readsAfterChange);

  const backlogs = new Map<string, () => number | Promise<number>>();
  new Gauge({
    name: 'kelvora_outbox_backlog',
    help: 'Messages waiting in an outbox to be sent, by outbox',
    labelNames: ['outbox'] as const,
    registers,
    async collect() {
      this.reset();
      for (const [outbox, read] of backlogs) this.set({ outbox }, await read());
    },
  });

  return {
    registry,
    requests,
    connections: {
      opened: () => openConnections.inc(),
      closed: () => openConnections.dec(),
      refused: (cap) => connectionRefusals.inc({ cap }),
    } satisfies ConnectionWatch,
    /** The store, counting each request a limit refuses (a take past the limit's max). */
    countingRefusals(store: LimitStore, limits: Limits): LimitStore {
      return {
        async take(name: string, key: string, windowMs: number) {
          const counted = await store.take(name, key, windowMs);
          const limit = (limits as Record<string, Limits[LimitName] | undefined>)[name];
          if (limit && counted.count > limit.max) limitRefusals.inc({ limit: name });
          return counted;
        },
        giveBack: (name: string, key: string) => store.giveBack(name, key),
      };
    },
    /** The pool's connections, and each wait for one (every query takes its connection through `connect`). */
    watchPool(pool: Pool): void {
      pools.push(pool);
      const connect = pool.connect.bind(pool) as (callback?: (...args: unknown[]) => void) => unknown;
      (pool as unknown as { connect: typeof connect }).connect = (callback) => {
        const waited = poolWait.startTimer();
        if (callback) return connect((...args) => (waited(), callback(...args)));
        return (connect() as Promise<unknown>).finally(waited);
      };
    },
    watchMemberLists(lists: KeptCells): void {
      keptCells.push(lists);
    },
    /** An outbox's backlog, read at each scrape. */
    backlog(outbox: string, read: () => number | Promise<number>): void {
      backlogs.set(outbox, read);
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Present when the metrics are on. */
    metrics?: Metrics;
  }
}

/**
 * For an outbox (or anything with a backlog): its count of waiting messages, read at each scrape.
 * Nothing when the metrics are off.
 */
export function watchBacklog(app: FastifyInstance, outbox: string, read: () => number | Promise<number>): void {
  app.metrics?.backlog(outbox, read);
}

/**
 * The metrics as `app.metrics`, the time of every answer, the limits' refusals and the database
 * pool. Registered after the services (whose limit store and pool it watches) and before the
 * routes (which take the store as it is then).
 */
export const metricsPlugin = fp<{ metrics: Metrics }>(
  async (app, { metrics }) => {
    app.decorate('metrics', metrics);
    const kelvora = app.kelvora;
    kelvora.limitStore = metrics.countingRefusals(kelvora.limitStore, kelvora.limits);
    if (kelvora.store.kind === 'postgres') metrics.watchPool(kelvora.store.pool);
    app.addHook('onResponse', async (request, reply) => {
      metrics.requests.observe(
        { method: request.method, route: request.routeOptions.url ?? 'unknown', status: String(reply.statusCode) },
        reply.elapsedTime / 1000,
      );
    });
  },
  { name: 'metrics', dependencies: ['kelvora-services'] },
);

/**
 * The metrics' own HTTP server: GET /metrics, Prometheus's text, on a port apart from the public
 * one (KELVORA_METRICS_PORT), so that a balancer in front of the app never hands them out.
 */
export async function serveMetrics(read: () => Promise<{ text: string; contentType: string }>, { host, port }: { host: string; port: number }): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    read().then(
      ({ text, contentType }) => res.writeHead(200, { 'content-type': contentType }).end(text),
      () => res.writeHead(503, { 'content-type': 'text/plain' }).end('metrics unavailable\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, resolve);
  });
  // It never keeps a draining process alive.
  server.unref();
  return server;
}

/** One process's metrics, as served. */
export const processMetrics = (metrics: Metrics) => async () => ({ text: await metrics.registry.metrics(), contentType: metrics.registry.contentType });

/**
 * Several processes: the primary serves their sum (each answers the primary's ask with its own
 * registry's), so that a scrape sees the whole port, not one process picked by the kernel.
 */
export function clusterMetrics(): () => Promise<{ text: string; contentType: string }> {
  const aggregator = new AggregatorRegistry();
  return async () => ({ text: await aggregator.clusterMetrics(), contentType: aggregator.contentType });
}

/** In a process of several: answer the primary's asks with this registry. */
export function answerClusterMetrics(metrics: Metrics): void {
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([metrics.registry]);
}
