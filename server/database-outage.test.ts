// PostgreSQL out of reach for a few seconds: every request that needs it is answered 503 with
// Retry-After (not 500), and the first request once it is back is served. The database is
// reached through a relay on loopback that the test cuts and restores, as a stopped server or a
// broken network looks to the backend.
import assert from 'node:assert/strict';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { after, test } from 'node:test';
import { newTestDatabase } from './testing/test-store.ts';
import { testApp } from './testing/test-client.ts';

/** A TCP relay to `target` that can be cut (its connections dropped, new ones refused) and restored. */
async function relay(target: URL) {
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('error', () => undefined);
          socket.on('close', () => sockets.delete(socket));
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as { port: number }).port;
        resolve();
      });
    });
  await listen();
  return {
    port,
    async cut() {
      await new Promise<void>((resolve) => {
        server!.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
    restore: listen,
  };
}

test('while PostgreSQL cannot be reached, requests are answered 503 with Retry-After, and the first one after it is back is served', async () => {
  const real = new URL(await newTestDatabase({ demoData: true }));
  const link = await relay(real);
  const through = new URL(real);
  through.hostname = '127.0.0.1';
  through.port = String(link.port);
  const t = await testApp({ databaseUrl: through.toString(), logLevel: 'silent' });
  after(async () => {
    await t.app.close();
    await link.cut();
  });
  const about = () => t.post('/app/emp/text.php', { id: 'about' });

  assert.equal((await about()).status, 200);
  await link.cut();
  for (let n = 0; n < 3; n++) {
    const answer = await about();
    assert.deepEqual([answer.status, answer.body], [503, { error: 'Service unavailable, try again later' }]);
    assert.match(answer.retryAfter ?? '', /^[1-9]\d*$/);
  }
  await link.restore();
  const back = await about();
  assert.equal(back.status, 200);
  assert.ok(Array.isArray(back.body));
});
