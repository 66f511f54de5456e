import type { FastifyInstance } from 'fastify';

export interface DrainOptions {
  /** How long the requests under way may take (KELVORA_DRAIN_SECONDS). */
  seconds: number;
  log: (line: string) => void;
  /** Ends the process (tests of the drain give their own). */
  exit?: (code: number) => void;
}

/** Past the drain's time, how long closing the pools and Redis may take before the process ends regardless. */
const CLOSE_MS = 5000;

/**
 * On SIGTERM (or SIGINT): /readyz answers 503 at once, the port takes no more connections (another
 * process on it, or another machine behind the balancer, takes them), the requests under way are
 * finished, each answer closing its connection; then the database pool and Redis are closed. A
 * request still unanswered after `seconds` loses its connection.
 *
 * A second SIGTERM changes nothing: a process manager signals every process of the group and the
 * primary of several passes its own on, so one process often gets two. A second SIGINT (Ctrl-C
 * pressed again) ends the process at once.
 */
export function drainOnSignals(app: FastifyInstance, { seconds, log, exit = (code) => process.exit(code) }: DrainOptions): void {
  let draining = false;
  const drain = async (signal: NodeJS.Signals) => {
    if (draining) {
      if (signal === 'SIGINT') exit(130);
      return;
    }
    draining = true;
    app.readiness.drain();
    log(`${signal}: taking no new requests, finishing those under way (at most ${seconds} s)`);
    const cut = setTimeout(() => {
      log(`requests still unanswered after ${seconds} s: closing their connections`);
      app.server.closeAllConnections();
    }, seconds * 1000);
    const end = setTimeout(() => exit(1), seconds * 1000 + CLOSE_MS);
    try {
      await app.close();
      clearTimeout(cut);
      clearTimeout(end);
      exit(0);
    } catch (error) {
      log(`closing failed: ${(error as Error).message}`);
      exit(1);
    }
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => void drain(signal));
}
