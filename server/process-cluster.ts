import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:net';

/** Milliseconds. How soon a process that died is started again. */
export interface Backoff {
  /** The wait after a process that had run steadily, and the first of a run of quick deaths. */
  first: number;
  /** The longest wait: doubling stops here. */
  max: number;
  /** A process that ran this long died of something passing, not of its start: the waits begin again. */
  steady: number;
}

/**
 * A process that dies at its start (a database away, a port taken, a bad release) would otherwise
 * be started again hundreds of times a second, filling the log and taking the CPU from those still
 * serving; one that ran for a while is started again almost at once.
 */
export const DEFAULT_BACKOFF: Backoff = { first: 100, max: 30_000, steady: 60_000 };

/** The wait before the next start, from the previous wait (none at first) and how long the process ran. */
export function nextDelay(previous: number | undefined, ranFor: number, backoff: Backoff): number {
  if (previous === undefined || ranFor >= backoff.steady) return backoff.first;
  return Math.min(previous * 2, backoff.max);
}

export interface ProcessOptions {
  backoff?: Partial<Backoff>;
  /** Where the processes listen: each binds it itself, a port 0 made one free port for all. */
  host?: string;
  port?: number;
  /** The script each process runs (default: the one the primary runs). */
  exec?: string;
}

/**
 * Several processes of the backend on one port (node:cluster): the primary only starts them, and
 * starts a new one for any that dies. Each is a whole backend of its own (what it keeps in memory
 * is its own), so they share nothing but the database and, when set, Redis.
 */
/** What a process of several tells the primary once it listens. */
export const listeningMessage = (port: number) => ({ kelvora: 'listening', port });

function isListening(message: unknown): message is { kelvora: 'listening'; port: number } {
  return typeof message === 'object' && message !== null && (message as { kelvora?: unknown }).kelvora === 'listening';
}

export async function runProcesses(count: number, options: ProcessOptions = {}): Promise<void> {
  const backoff = { ...DEFAULT_BACKOFF, ...options.backoff };
  if (options.exec) cluster.setupPrimary({ exec: options.exec });
  // Port 0 asks for any free port: the processes must all bind the same one.
  const port = options.port === 0 ? await freePort(options.host ?? '127.0.0.1') : options.port;
  const env = port === undefined ? undefined : { KELVORA_PORT: String(port) };
  let stopping = false;
  let listening = 0;
  // Each of the `count` places keeps its own run of waits, so a place that keeps failing never
  // slows the start of another.
  const startedAt = new Map<Worker, number>();
  const placeOf = new Map<Worker, number>();
  const lastDelay: (number | undefined)[] = [];
  const pending = new Set<NodeJS.Timeout>();

  const start = (place: number) => {
    const worker = cluster.fork(env);
    startedAt.set(worker, Date.now());
    placeOf.set(worker, place);
  };
  // Each process binds the port itself (see main.ts), so the cluster's own 'listening' event does
  // not come: each says so.
  cluster.on('message', (_worker, message: unknown) => {
    if (!isListening(message)) return;
    if (++listening === count) console.log(`Kelvora backend: ${count} processes listening on port ${message.port}`);
  });
  cluster.on('exit', (worker: Worker, code, signal) => {
    const place = placeOf.get(worker)!;
    const ranFor = Date.now() - startedAt.get(worker)!;
    startedAt.delete(worker);
    placeOf.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const delay = nextDelay(lastDelay[place], ranFor, backoff);
    lastDelay[place] = delay;
    console.warn(`Kelvora backend process ${worker.process.pid} ended (${signal ?? code}) after ${ranFor} ms: starting another in ${delay} ms`);
    const timer = setTimeout(() => {
      pending.delete(timer);
      start(place);
    }, delay);
    pending.add(timer);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const timer of pending) clearTimeout(timer);
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) process.exit(0);
      for (const worker of workers) worker?.process.kill('SIGTERM');
    });
  }
  for (let place = 0; place < count; place++) start(place);
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host, port: 0 }, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}
