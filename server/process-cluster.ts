import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:net';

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

export async function runProcesses(count: number, host: string, port: number): Promise<void> {
  // Port 0 asks for any free port: the processes must all bind the same one.
  const env = { KELVORA_PORT: String(port === 0 ? await freePort(host) : port) };
  let stopping = false;
  let listening = 0;
  // Each process binds the port itself (see main.ts), so the cluster's own 'listening' event does
  // not come: each says so.
  cluster.on('message', (_worker, message: unknown) => {
    if (!isListening(message)) return;
    if (++listening === count) console.log(`Kelvora backend: ${count} processes listening on port ${message.port}`);
  });
  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.warn(`Kelvora backend process ${worker.process.pid} ended (${signal ?? code}): starting another`);
    cluster.fork(env);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    });
  }
  for (let i = 0; i < count; i++) cluster.fork(env);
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
