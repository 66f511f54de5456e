import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Store } from '../store.ts';

/** Whether this process should be sent requests: false from the first moment of a drain. */
export interface Readiness {
  /** Answers /readyz 503 from now on, whatever the database and Redis say. */
  drain(): void;
  readonly draining: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

/** A check that takes longer than this counts as a failure: a balancer's probe must not hang. */
const CHECK_MS = 2000;
/** One check serves every probe within this, so that probes (anyone may send them) cost the database little. */
const REUSE_MS = 1000;

async function databaseAnswers(store: Store): Promise<void> {
  if (store.kind === 'sqlite') store.db.prepare('SELECT 1').get();
  else await store.pool.query('SELECT 1');
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// Plain words only: nothing of the service (versions, hosts, which part failed) is told to whoever asks.
const answer = (reply: FastifyReply, ready: boolean) =>
  reply.code(ready ? 200 : 503).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(ready ? 'ok\n' : 'not ready\n');

/**
 * `GET /healthz`: the process answers. `GET /readyz`: it should be sent requests: the database and
 * Redis (where the limits count there) answer and the schema is up to date (the services are
 * registered before it, and migrate before they are), and no drain has begun. Neither needs a
 * session nor counts against a limit; what failed goes to the log, once each time it changes.
 */
export const health = fp(
  async (app) => {
    const { store, limitsReachable } = app.kelvora;
    let draining = false;
    app.decorate('readiness', {
      drain: () => void (draining = true),
      get draining() {
        return draining;
      },
    } satisfies Readiness);

    let last: { at: number; result: Promise<string | undefined> } | undefined;
    let lastFailure: string | undefined;
    const check = async (): Promise<string | undefined> => {
      try {
        await within(databaseAnswers(store), CHECK_MS);
      } catch (error) {
        return `the database does not answer (${(error as Error).message})`;
      }
      if (limitsReachable && !(await within(limitsReachable(), CHECK_MS).catch(() => false))) return 'Redis does not answer';
      return undefined;
    };
    const failure = async () => {
      const now = Date.now();
      if (!last || now - last.at >= REUSE_MS) last = { at: now, result: check() };
      const found = await last.result;
      if (found !== lastFailure) {
        if (found) app.log.warn(`not ready: ${found}`);
        else if (lastFailure) app.log.warn('ready again');
        lastFailure = found;
      }
      return found;
    };

    // While draining, each answer ends its connection, so that the drain is over once the last is sent.
    app.addHook('onSend', async (_request, reply) => {
      if (draining) reply.header('connection', 'close');
    });

    app.get('/healthz', async (_request, reply) => answer(reply, true));
    app.get('/readyz', async (_request, reply) => answer(reply, !draining && (await failure()) === undefined));
  },
  { name: 'health', dependencies: ['kelvora-services'] },
);
