// The failover drill's client, run by scripts/drill.ts inside the drill's own namespaces:
//   drill-client.ts ready URL             the status a backend answers there (0: no answer)
//   drill-client.ts load SETTINGS_JSON    steady writes through the balancer; prints what each got
//   drill-client.ts stored DATABASE_URL PREFIX   the texts stored in PostgreSQL under the run's prefix
// Its answers are one JSON text on stdout.
import pg from 'pg';

export interface LoadSettings {
  /** The balancer's address, e.g. http://127.0.0.1:8080. */
  base: string;
  mob: string;
  pass: string;
  /** Every message's text starts with it, and none is sent twice. */
  prefix: string;
  clients: number;
  /** Requests each client sends a second, at most: the load stays steady whatever the answers. */
  perClient: number;
  seconds: number;
  /** A bound on the requests of the whole run, whatever the time. */
  maxRequests: number;
  /** How long a client waits for one answer before it gives up on it. */
  timeoutMs: number;
}

/** One request: when it was sent (ms since the epoch), how long it took, and what came back. */
export interface Outcome {
  at: number;
  ms: number;
  /** `ok` for an acknowledged write, else `HTTP 503`, `timeout`, or the socket's error. */
  saw: string;
  msg: string;
}

const [mode, ...args] = process.argv.slice(2);

async function ready(url: string): Promise<number> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return res.status;
  } catch {
    return 0;
  }
}

function failure(error: unknown): string {
  const { name, cause } = error as { name?: string; cause?: { code?: string } };
  if (name === 'TimeoutError') return 'timeout';
  return cause?.code ?? name ?? 'error';
}

async function load(settings: LoadSettings): Promise<{ outcomes: Outcome[] }> {
  const login = await fetch(`${settings.base}/app/emp/login_x.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mob: settings.mob, pass: settings.pass }),
  });
  const cookie = login.headers.getSetCookie().find((c) => c.startsWith('kv_session='))?.split(';')[0];
  if (!cookie) throw new Error(`the drill's customer does not log in: ${login.status} ${await login.text()}`);

  const outcomes: Outcome[] = [];
  const start = Date.now();
  const until = start + settings.seconds * 1000;
  const interval = 1000 / settings.perClient;
  let sent = 0;
  const client = async (c: number) => {
    // Spread over the first interval, so that the clients do not send in step.
    for (let next = start + (interval * c) / settings.clients; next < until && sent < settings.maxRequests; next += interval) {
      if (next > Date.now()) await new Promise((resolve) => setTimeout(resolve, next - Date.now()));
      if (Date.now() >= until) break;
      const msg = `${settings.prefix}${String(++sent).padStart(7, '0')}`;
      const at = Date.now();
      let saw: string;
      try {
        const res = await fetch(`${settings.base}/app/emp/feedback.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie },
          body: JSON.stringify({ mob: settings.mob, msg }),
          signal: AbortSignal.timeout(settings.timeoutMs),
        });
        const text = await res.text();
        saw = res.status === 200 && text === '"Thank you"' ? 'ok' : `HTTP ${res.status}`;
      } catch (error) {
        saw = failure(error);
      }
      outcomes.push({ at, ms: Date.now() - at, saw, msg });
      // A client that waited past its slots sends the next at once, not the missed ones together.
      next = Math.max(next, Date.now() - interval);
    }
  };
  await Promise.all(Array.from({ length: settings.clients }, (_, c) => client(c)));
  return { outcomes };
}

async function stored(url: string, prefix: string): Promise<{ texts: string[] }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ msg: string }>('SELECT msg FROM feedback WHERE starts_with(msg, $1)', [prefix]);
    return { texts: rows.map((row) => row.msg) };
  } finally {
    await client.end();
  }
}

if (mode === 'ready') {
  console.log(JSON.stringify({ status: await ready(args[0]) }));
} else if (mode === 'load') {
  console.log(JSON.stringify(await load(JSON.parse(args[0]) as LoadSettings)));
} else if (mode === 'stored') {
  console.log(JSON.stringify(await stored(args[0], args[1])));
} else {
  console.error('usage: drill-client.ts ready URL | load SETTINGS_JSON | stored DATABASE_URL PREFIX');
  process.exit(2);
}
