/*
 * Probes the health routes with injected requests, in good and bad states. One test sends more
 * probes than a limit of 1 would allow; the other takes Redis and then a PostgreSQL database away,
 * brings each back, and drains at the end, since nothing undoes a drain.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { Redis } from 'ioredis';
import pg from 'pg';
import { startRedis } from '../testing/throwaway-servers.ts';
import { testApp } from '../testing/test-client.ts';
import { testPostgres } from '../testing/test-store.ts';

/** Past the time one readiness check serves every probe. */
const nextCheck = () => new Promise((resolve) => setTimeout(resolve, 1100));

test('the health answers need no session, pass every limit and say nothing of the service', async () => {
  const t = await testApp({ limits: { openPerAddress: { max: 1, windowMs: 60_000 } } });
  after(() => t.app.close());
  for (let n = 0; n < 5; n++) {
    for (const url of ['/healthz', '/readyz']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, 'ok\n');
      assert.equal(res.headers['set-cookie'], undefined);
    }
  }
  // The limits still count the app's own requests.
  await t.post('/app/emp/text.php', { id: 'about' });
  // With a max of 1, the post before this one uses up the window and this one is count 2, so it is
  // refused; the ten probes all passed under the same limit.
  assert.equal((await t.post('/app/emp/text.php', { id: 'about' })).status, 429);
});

test('/readyz answers 503 while Redis or the database does not answer and from the start of a drain; /healthz 200 throughout', async () => {
  const redis = await startRedis();
  after(() => redis.stop());
  const t = await testApp({ redisUrl: redis.url });
  after(() => t.app.close());
  const status = async (url: string) => (await t.app.inject({ method: 'GET', url })).statusCode;
  assert.equal(await status('/readyz'), 200);

  // A Redis that takes commands but answers none for 3 s, as one that hangs does.
  const admin = new Redis(redis.url);
  after(() => admin.disconnect());
  await admin.client('PAUSE', 3000, 'ALL');
  await nextCheck();
  assert.equal(await status('/readyz'), 503, 'Redis not answering');
  assert.equal(await status('/healthz'), 200);
  // The 1.1 s waited before the failing probe and these 2.5 s outlast the 3 s pause. They also
  // pass the 1 s for which a result is reused, so the next probe checks afresh.
  await new Promise((resolve) => setTimeout(resolve, 2500));
  assert.equal(await status('/readyz'), 200, 'Redis back');

  if (t.store === 'postgres') {
    // A database that takes no connections, as one restarting does: the pool's open ones are ended too.
    const store = t.app.kelvora.store as Extract<typeof t.app.kelvora.store, { kind: 'postgres' }>;
    const name = new URL(store.pool.options.connectionString!).pathname.slice(1);
    const db = new pg.Client({ connectionString: await testPostgres() });
    await db.connect();
    after(() => db.end());
    // This leaves open connections alone, so the next statement ends them; in the reverse order
    // the pool could connect again in between. PostgreSQL refuses the change for the database a
    // session is in, hence the separate client.
    await db.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS false`);
    await db.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
    await nextCheck();
    assert.equal(await status('/readyz'), 503, 'the database away');
    assert.equal(await status('/healthz'), 200);
    await db.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS true`);
    await nextCheck();
    assert.equal(await status('/readyz'), 200, 'the database back');
  }
  // No wait is needed here: the drain flag is looked at before any kept result, so the good check
  // just made cannot answer for it.
  t.app.readiness.drain();
  assert.equal(await status('/readyz'), 503, 'draining');
  assert.equal(await status('/healthz'), 200);
});
