import cluster, { type Worker } from 'node:cluster';

/**
 * Several processes of the backend on one port (node:cluster): the primary only starts them, and
 * starts a new one for any that dies. Each is a whole backend of its own (what it keeps in memory
 * is its own), so they share nothing but the database and, when set, Redis.
 */
export async function runProcesses(count: number): Promise<void> {
  let stopping = false;
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === count) console.log(`Kelvora backend: ${count} processes listening on port ${address.port}`);
  });
  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.warn(`Kelvora backend process ${worker.process.pid} ended (${signal ?? code}): starting another`);
    cluster.fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    });
  }
  for (let i = 0; i < count; i++) cluster.fork();
}
