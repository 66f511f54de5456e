// The drain on SIGTERM, on a real backend process: what is under way is answered, nothing new is taken.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'kelvora-drain-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, so the real one is read from the line the backend
 * prints once it listens.
 */
async function startBackend(name: string, drainSeconds: number): Promise<{ child: ChildProcess; port: number; exited: Promise<number | null> }> {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, KELVORA_PORT: '0', KELVORA_DB: join(dir, `${name}.db`), KELVORA_DEMO_DATA: '0', KELVORA_LOG_LEVEL: 'silent', KELVORA_DRAIN_SECONDS: String(drainSeconds) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Ends the child even when an assertion fails before it has stopped by itself.
  after(() => child.kill('SIGKILL'));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // The line may arrive split over several chunks, so the search runs over everything received
      // so far.
      output += chunk;
      const found = /Kelvora backend at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (found) resolve(Number(found[1]));
    });
    // Makes an early exit fail at once instead of hanging. After the port is found this rejection
    // does nothing, as the promise is already settled.
    void exited.then((code) => reject(new Error(`the backend ended (${code}) before it listened:\n${output}`)));
  });
  return { child, port, exited };
}

const BODY = JSON.stringify({ id: 'about' });

/** A request whose headers and first half of the body are sent now, the rest when `finish` is called. */
function halfSent(port: number): Promise<{ socket: Socket; finish(): void; answer: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      const half = Math.floor(BODY.length / 2);
      // The body is plain ASCII, so its length in characters is also its length in bytes: 14, of
      // which 7 are sent now. The server has to wait for the rest.
      socket.write(`POST /app/emp/text.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${BODY.length}\r\n\r\n${BODY.slice(0, half)}`);
      let received = '';
      socket.on('data', (chunk) => (received += chunk));
      // The answer is complete only when the connection closes, so a server that kept it open
      // would leave this promise pending.
      const answer = new Promise<string>((done) => socket.on('close', () => done(received)));
      resolve({ socket, finish: () => socket.write(BODY.slice(half)), answer });
    });
    socket.once('error', reject);
  });
}

const connects = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a request under way when SIGTERM comes is answered, no new connection is taken, and the process ends once it is', async () => {
  const { child, port, exited } = await startBackend('answered', 30);
  const request = await halfSent(port);
  // Gives the backend time to take in the headers; otherwise the signal could arrive before the
  // request is under way.
  await pause(200);
  child.kill('SIGTERM');
  // Time for the child to act on the signal and stop listening before the connection attempt.
  await pause(300);
  assert.equal(await connects(port), false, 'a new connection is refused');
  request.finish();
  const answer = await request.answer;
  assert.match(answer, /^HTTP\/1\.1 200 /);
  assert.match(answer, /\r\nconnection: close\r\n/i);
  // Well before the 30 s it was given: it ends as soon as the last answer is out.
  assert.equal(await Promise.race([exited, pause(10_000).then(() => 'still running')]), 0);
});

test('a request still unfinished when the drain time is up loses its connection, and the process ends', async () => {
  const { child, port, exited } = await startBackend('cut', 1);
  const request = await halfSent(port);
  await pause(200);
  child.kill('SIGTERM');
  // `finish` is never called here. The empty string means the connection closed without a single
  // byte of an answer.
  assert.equal(await Promise.race([request.answer, pause(10_000).then(() => 'still open')]), '');
  // Cutting a request off still counts as an orderly end: the exit code is 0, where a process
  // killed by a signal would give null.
  assert.equal(await Promise.race([exited, pause(10_000).then(() => 'still running')]), 0);
});
