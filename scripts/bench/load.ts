// The load of the backend's benchmarks: the member list near random positions of a place, posted
// by autocannon over kept-alive connections from client threads, every answer checked. The
// scenarios around it (what is loaded, the checks that things happen once) are the benchmarks' own.
import autocannon from 'autocannon';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

/** Where a load's positions are drawn from: a centre and how far from it, in degrees. */
export interface Place {
  name: string;
  lat: number;
  longi: number;
  spread: { lat: number; longi: number };
}

export interface Load {
  /** The backend's origin, e.g. http://127.0.0.1:8100. */
  address: string;
  path: string;
  cookie: string;
  place: Place;
  connections: number;
  seconds: number;
  /** Stop sooner, once this many requests were sent. */
  requests?: number;
  seed: number;
  /** The Accept-Encoding sent (none by default: answers come as they are). */
  encoding?: string;
  /** Every answer's status and outline is checked; one in this many is also read whole (1: every one). */
  readEvery: number;
  threads: number;
}

export interface LoadFigures {
  /** Requests answered. */
  sent: number;
  seconds: number;
  failed: number;
  firstFailure?: string;
  /** Milliseconds, autocannon's percentiles over every thread's answers (whole milliseconds). */
  latency: { p50: number; p90: number; p97_5: number; p99: number; max: number };
  /** Members in the answers read whole, and how many were read. */
  members: number;
  read: number;
  /** Bytes received, headers included. */
  bytes: number;
}

// A small seeded generator: the same positions every run, so runs compare.
export function randomFrom(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const wrapLongi = (longi: number) => ((((longi + 180) % 360) + 360) % 360) - 180;
export const positionIn = (place: Place, random: () => number) => ({
  lat: +Math.max(-90, Math.min(90, place.lat + (random() * 2 - 1) * place.spread.lat)).toFixed(6),
  longi: +wrapLongi(place.longi + (random() * 2 - 1) * place.spread.longi).toFixed(6),
});

/** What a thread sends back: autocannon's result, unaggregated, and the checks' counts. */
interface ThreadFigures {
  result: autocannon.Result;
  failed: number;
  firstFailure?: string;
  members: number;
  read: number;
}

type ThreadLoad = Omit<Load, 'threads'>;

async function loadOneThread(load: ThreadLoad): Promise<ThreadFigures> {
  const random = randomFrom(load.seed);
  let failed = 0;
  let firstFailure: string | undefined;
  let members = 0;
  let read = 0;
  let answered = 0;
  const fail = (why: string) => {
    failed += 1;
    firstFailure ??= why;
  };
  const result = await autocannon({
    url: load.address,
    connections: load.connections,
    duration: load.seconds,
    ...(load.requests ? { maxOverallRequests: load.requests } : {}),
    headers: { 'content-type': 'application/json', cookie: load.cookie, ...(load.encoding ? { 'accept-encoding': load.encoding } : {}) },
    requests: [
      {
        method: 'POST',
        path: load.path,
        setupRequest: (request) => {
          const at = positionIn(load.place, random);
          return { ...request, body: JSON.stringify({ laid: null, longi: at.longi, lati: at.lat }) };
        },
        onResponse: (status, body, _context, headers) => {
          answered += 1;
          if (status < 200 || status > 299) return fail(`${status} ${body.slice(0, 200)}`);
          // A compressed answer comes as bytes autocannon cannot read back: its encoding is what is
          // checked. A short one comes as it is, which the server is free to do.
          const encoding = headers?.['content-encoding'];
          if (encoding !== undefined) {
            if (encoding !== load.encoding) fail(`content-encoding ${String(encoding)}, asked for ${load.encoding ?? 'none'}`);
            return;
          }
          if (!body.startsWith('[') || !body.endsWith(']')) return fail(`${status} ${body.slice(0, 200)}`);
          if (answered % load.readEvery !== 0) return;
          try {
            members += (JSON.parse(body) as unknown[]).length;
            read += 1;
          } catch (error) {
            fail(String(error));
          }
        },
      },
    ],
    skipAggregateResult: true,
  });
  if (result.errors > 0) fail(`${result.errors} requests got no answer (${result.timeouts} timed out)`);
  return { result, failed: failed + result.errors, firstFailure, members, read };
}

const aggregateResult = (autocannon as unknown as { aggregateResult(results: autocannon.Result[], options: object): autocannon.Result }).aggregateResult;

/** The load's connections and requests shared among client threads, and their figures together. */
export async function runLoad(load: Load): Promise<LoadFigures> {
  const threads = Math.max(1, Math.min(load.threads, load.connections));
  const share = (total: number, i: number) => Math.floor(total / threads) + (i < total % threads ? 1 : 0);
  const figures = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const { threads: _threads, ...rest } = load;
      const work: ThreadLoad = {
        ...rest,
        connections: share(load.connections, i),
        ...(load.requests ? { requests: Math.max(share(load.requests, i), share(load.connections, i)) } : {}),
        seed: load.seed * 100 + i,
      };
      const worker = new Worker(fileURLToPath(import.meta.url), { workerData: work });
      return new Promise<ThreadFigures>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`a load thread ended without figures (exit code ${code})`)));
      });
    }),
  );
  const all = aggregateResult(figures.map((f) => f.result), { url: load.address, connections: load.connections });
  const sum = (figure: 'failed' | 'members' | 'read') => figures.reduce((n, f) => n + f[figure], 0);
  return {
    sent: all.requests.total,
    seconds: Math.max(...figures.map((f) => f.result.duration)),
    failed: sum('failed'),
    firstFailure: figures.find((f) => f.firstFailure)?.firstFailure,
    latency: { p50: all.latency.p50, p90: all.latency.p90, p97_5: all.latency.p97_5, p99: all.latency.p99, max: all.latency.max },
    members: sum('members'),
    read: sum('read'),
    bytes: figures.reduce((n, f) => n + (f.result as unknown as { totalBytes: number }).totalBytes, 0),
  };
}

if (!isMainThread && parentPort) parentPort.postMessage(await loadOneThread(workerData as ThreadLoad));
