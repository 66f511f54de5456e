// A PostgreSQL and a Redis that live for one test run: in a temporary folder, on a free loopback
// port, without persistence, removed when stopped (or when this process exits). Run as root on
// Debian, what is missing is installed through apt-get; otherwise a missing server is an error
// that says what to install. Written in erasable TypeScript, so that plain Node runs it too.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ThrowawayServer {
  /** How a client reaches it: postgres://user@127.0.0.1:port/postgres or redis://127.0.0.1:port. */
  url: string;
  stop(): Promise<void>;
}

const isRoot = () => process.getuid?.() === 0;

/** A port nobody listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

let aptUpdated = false;
function aptInstall(packages: string[], what: string): void {
  console.log(`${what} is missing: installing ${packages.join(', ')} through apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  aptUpdated = true;
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
}

/** Finds a program, installing its packages first when missing and allowed to. */
function needed(find: () => string | undefined, packages: string[], what: string): string {
  const found = find();
  if (found) return found;
  if (!isRoot()) {
    throw new Error(`${what} is not installed, and only root may install it here: install ${packages.join(' and ')} (Debian: apt-get install ${packages.join(' ')}), then run the tests again.`);
  }
  aptInstall(packages, what);
  const installed = find();
  if (!installed) throw new Error(`${what} is still missing after apt-get installed ${packages.join(', ')}`);
  return installed;
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir && existsSync(join(dir, name))) return join(dir, name);
  return undefined;
}

/** The newest PostgreSQL's programs folder that has initdb, pg_ctl and the contrib extensions the store needs. */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const bin = join(root, version, 'bin');
    if (existsSync(join(bin, 'initdb')) && existsSync(`/usr/share/postgresql/${version}/extension/earthdistance.control`)) return bin;
  }
  const initdb = onPath('initdb');
  return initdb && onPath('pg_ctl') ? join(initdb, '..') : undefined;
}

/** The account PostgreSQL runs under when started by root (it refuses to run as root itself). */
function serviceAccount(): { uid: number; gid: number } {
  const passwd = readFileSync('/etc/passwd', 'utf8').split('\n').map((line) => line.split(':'));
  const entry = passwd.find(([name]) => name === 'postgres') ?? passwd.find(([name]) => name === 'nobody');
  if (!entry) throw new Error('no postgres (or nobody) account to run PostgreSQL under');
  return { uid: Number(entry[2]), gid: Number(entry[3]) };
}

function run(program: string, args: string[], as?: { uid: number; gid: number }): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], ...(as ?? {}) });
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${program} ${args.join(' ')} failed (${code}):\n${output}`))));
  });
}

/** Stops what was left running when the process ends before `stop` (a failed run, Ctrl-C). */
const leftovers = new Set<() => void>();
process.once('exit', () => {
  for (const cleanUp of leftovers) cleanUp();
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => process.exit(130));
}

export async function startPostgres(): Promise<ThrowawayServer> {
  const bin = needed(postgresBin, ['postgresql', 'postgresql-contrib'], 'PostgreSQL (initdb, pg_ctl, contrib)');
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-pg-'));
  const data = join(dir, 'data');
  const as = isRoot() ? serviceAccount() : undefined;
  if (as) chownSync(dir, as.uid, as.gid);
  chmodSync(dir, 0o700);
  const port = await freePort();
  await run(join(bin, 'initdb'), ['-D', data, '--no-sync', '-A', 'trust', '-U', 'kelvora', '-E', 'UTF8', '--locale=C'], as);
  // Nothing here must survive a crash: no syncs, no full-page images.
  const settings = [
    `-p ${port}`, `-k ${dir}`, "-c listen_addresses='127.0.0.1'", '-c fsync=off', '-c synchronous_commit=off',
    '-c full_page_writes=off', '-c max_connections=400', '-c shared_buffers=128MB',
  ].join(' ');
  await run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', settings, 'start'], as);
  const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  // The postmaster's immediate shutdown, then the folder: all a crashed run leaves to clean.
  const cleanUp = () => {
    try {
      process.kill(pid, 'SIGQUIT');
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  leftovers.add(cleanUp);
  return {
    url: `postgres://kelvora@127.0.0.1:${port}/postgres`,
    async stop() {
      leftovers.delete(cleanUp);
      await run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], as).catch(() => undefined);
      cleanUp();
    },
  };
}

/** Resolves once the server answers PING. */
async function answersPing(port: number, within: number): Promise<void> {
  const until = Date.now() + within;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const socket = createConnection({ host: '127.0.0.1', port }, () => socket.write('PING\r\n'));
      socket.once('data', (data) => (socket.destroy(), resolve(data.toString().startsWith('+PONG'))));
      socket.once('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > until) throw new Error(`Redis on port ${port} did not answer within ${within} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function startRedis(): Promise<ThrowawayServer> {
  const program = needed(() => onPath('redis-server') ?? (existsSync('/usr/bin/redis-server') ? '/usr/bin/redis-server' : undefined), ['redis-server'], 'Redis (redis-server)');
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-redis-'));
  const port = await freePort();
  const child: ChildProcess = spawn(
    program,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--daemonize', 'no', '--loglevel', 'warning'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // The server does not keep this process alive: a run that started it without stopping it (a test
  // file run on its own) ends when its work does, and the exit handler stops the server then.
  child.unref();
  const cleanUp = () => {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  leftovers.add(cleanUp);
  const exited = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`redis-server exited (${code})`))));
  await Promise.race([answersPing(port, 10_000), exited]);
  exited.catch(() => undefined);
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      leftovers.delete(cleanUp);
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 2000))]);
      cleanUp();
    },
  };
}
