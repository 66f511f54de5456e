/*
 * Runs the same checks against each store that limit counts can live in on this run, then checks
 * how whole apps answer once their Redis has stopped. The stores are opened first, and the loop
 * registers one suite for each. The tests in a suite share one store and one clock that only moves
 * forward, so each test counts under keys of its own and expects times relative to the clock, not
 * fixed ones.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { Redis } from 'ioredis';
import { startRedis } from '../testing/throwaway-servers.ts';
import { openDatabase } from '../db/connection.ts';
import { openPool } from '../postgres/connection.ts';
import { migratePostgres, migrateSqlite } from '../migrate.ts';
import { createLimitCountsRepository } from '../repositories/sqlite/limit-counts.ts';
import { createLimitCountsRepository as createPostgresLimitCounts } from '../repositories/postgres/limit-counts.ts';
import { newTestDatabase, TEST_STORE, testRedis } from '../testing/test-store.ts';
import { testApp } from '../testing/test-client.ts';
import { connectRedisLimits } from './redis-limits.ts';
import type { LimitStore } from '../limit-store.ts';

/**
 * Handed to the stores as their time, so a test ends a window by adding to it instead of waiting.
 * It is not reset between suites.
 */
const clock = { now: Date.parse('2026-12-22T10:00:00Z') };
const now = () => clock.now;

/**
 * A store under test. The optional probes decide which extra tests its suite gets: a store without
 * one skips the test that needs it.
 */
interface Kept {
  name: string;
  store: LimitStore;
  /** How many counts are kept whose window has ended (a table's rows; Redis lets them expire). */
  ended?: () => Promise<number>;
  /** How long the store keeps a count, in ms by the wall clock (Redis's expiry). */
  expiresIn?: (name: string, key: string) => Promise<number>;
}

/** The stores the limits can count in on this run: the database's table, and on the PostgreSQL run also Redis. */
async function stores(): Promise<Kept[]> {
  if (TEST_STORE === 'sqlite') {
    const db = openDatabase(':memory:');
    await migrateSqlite(db);
    after(() => db.close());
    // A window whose reset time equals the clock already counts as ended, so moving the clock by
    // exactly the window's length is enough.
    const ended = async () => Number((db.prepare('SELECT count(*) AS n FROM limit_counts WHERE reset_at <= ?').get(clock.now) as { n: number }).n);
    return [{ name: 'SQLite', store: createLimitCountsRepository(db, now), ended }];
  }
  const pool = openPool(await newTestDatabase(), 4);
  await migratePostgres(pool);
  after(() => pool.end());
  const ended = async () => Number((await pool.query('SELECT count(*) AS n FROM limit_counts WHERE reset_at <= $1', [clock.now])).rows[0].n);
  // The process id keeps the keys of runs that share a Redis server apart.
  const prefix = `kelvora-limits-test:${process.pid}:`;
  const redis = await connectRedisLimits(await testRedis(), { now, prefix, whenDown: 'refuse', log: () => undefined });
  // A second connection, used only to read the remaining life of a key. Redis answers a negative
  // number for a key that is missing or has no expiry, which the lower bound in the expiry test
  // rejects.
  const reader = new Redis(await testRedis());
  after(async () => {
    await redis.close();
    reader.disconnect();
  });
  return [
    { name: 'PostgreSQL', store: createPostgresLimitCounts(pool, now), ended },
    { name: 'Redis', store: redis.store, expiresIn: async (name, key) => reader.pttl(`${prefix}limit:${name}:${key}`) },
  ];
}

for (const kept of await stores()) {
  describe(`limit counts in ${kept.name}`, () => {
    const { store } = kept;

    test('two limits never share a count or a window, even for the same key', async () => {
      const key = '10.9.9.9';
      for (let n = 0; n < 3; n++) await store.take('signInPerAddress', key, 10 * 60_000);
      // Copied into a plain object because the strict deepEqual also compares prototypes, and a
      // store may answer with a row object.
      const other = { ...(await store.take('checksPerAddress', key, 60_000)) };
      assert.deepEqual(other, { count: 1, resetAt: clock.now + 60_000 });
      assert.deepEqual({ ...(await store.take('signInPerAddress', key, 10 * 60_000)) }, { count: 4, resetAt: clock.now + 10 * 60_000 });
      await store.giveBack('checksPerAddress', key);
      assert.equal((await store.take('signInPerAddress', key, 10 * 60_000)).count, 5, 'a give-back of another limit takes nothing from this one');
      // The one-minute window now ends exactly, while the ten-minute one has nine minutes left, so
      // its count goes on from 5 to 6.
      clock.now += 60_000;
      assert.equal((await store.take('checksPerAddress', key, 60_000)).count, 1, 'the short window ended');
      assert.equal((await store.take('signInPerAddress', key, 10 * 60_000)).count, 6, 'the long one goes on');
    });

    test('a count ends with its window, and is then counted afresh; a try given back is taken off', async () => {
      const first = await store.take('codesPerNumber', 'number:9123487777', 60_000);
      await store.take('codesPerNumber', 'number:9123487777', 60_000);
      // Two takes less one given back leave 1, so the next take answers 2.
      await store.giveBack('codesPerNumber', 'number:9123487777');
      assert.equal((await store.take('codesPerNumber', 'number:9123487777', 60_000)).count, 2);
      clock.now += 60_000;
      const next = await store.take('codesPerNumber', 'number:9123487777', 60_000);
      assert.deepEqual([first.count, next.count, next.resetAt], [1, 1, clock.now + 60_000]);
      await store.giveBack('codesPerNumber', 'number:9123487777');
      // The first give-back brings the count from 1 to 0 and this one must leave it there. Without
      // that floor the next take would answer 0, allowing an extra try.
      await store.giveBack('codesPerNumber', 'number:9123487777');
      assert.equal((await store.take('codesPerNumber', 'number:9123487777', 60_000)).count, 1, 'never below nothing');
    });

    test('tries at once are each counted', async () => {
      const counts = await Promise.all(Array.from({ length: 50 }, () => store.take('checksPerAddress', 'number:9123486666', 60_000)));
      // Fifty takes must answer 1 to 50 with no number twice; a store that read and wrote in
      // separate steps could give two takes the same count. Sorted because the order of the
      // answers does not matter.
      assert.deepEqual(counts.map((c) => c.count).sort((a, b) => a - b), Array.from({ length: 50 }, (_, i) => i + 1));
    });

    test("a number's count outlives any number of counts for other keys", async () => {
      const window = 60 * 60_000;
      const victim = 'number:9123489999';
      for (let n = 0; n < 5; n++) await store.take('checksPerAddress', victim, window);
      // A million keys would take a while through a server; what matters is that nothing but the
      // window removes a count, which a hundred thousand show as well.
      const others = kept.name === 'SQLite' ? 110_010 : 20_000;
      // The padded numbers stay far below the victim's, so none of these takes touches its key,
      // and the clock stands still, so its window cannot end.
      for (let n = 0; n < others; n++) await store.take('checksPerAddress', `number:${String(n).padStart(10, '0')}`, window);
      assert.equal((await store.take('checksPerAddress', victim, window)).count, 6);
    });

    if (kept.ended) {
      const ended = kept.ended;
      test('counts whose window ended are deleted as new ones are taken', async () => {
        for (let n = 0; n < 10; n++) await store.take('codesPerNumber', `number:91234860${String(n).padStart(2, '0')}`, 1000);
        clock.now += 1000;
        // At least ten, because earlier tests may have left ended counts in the same table.
        assert.ok((await ended()) >= 10);
        // Stops as soon as no ended count is left, and after 200 takes at most, so a store that
        // never deletes fails the check below instead of looping forever.
        for (let n = 0; n < 200 && (await ended()) > 0; n++) await store.take('codesPerAddress', `10.250.0.${n % 250}`, 60_000);
        assert.equal(await ended(), 0);
      });
    }

    if (kept.expiresIn) {
      const expiresIn = kept.expiresIn;
      test('each count is kept no longer than its window', async () => {
        await store.take('codesPerPlace', 'number:9123485555|10.1.1.1', 90_000);
        const ttl = await expiresIn('codesPerPlace', 'number:9123485555|10.1.1.1');
        // Expiry runs by real time, not the test's clock, so a little of the 90 seconds has
        // already passed; ten seconds are allowed for a slow run.
        assert.ok(ttl > 80_000 && ttl <= 90_000, String(ttl));
      });
    }
  });
}

describe('while Redis is down', () => {
  test('the limited requests are refused (503, Retry-After) or let through, as set; the others go on', async () => {
    // A server of its own, since the test stops it.
    const redis = await startRedis();
    after(() => redis.stop());
    const apps = await Promise.all(
      (['refuse', 'allow'] as const).map((redisDown) => testApp({ redisUrl: redis.url, redisDown, redisPrefix: `down-${redisDown}:`, logLevel: 'silent' })),
    );
    after(() => Promise.all(apps.map((t) => t.app.close())));
    const text = (t: (typeof apps)[0]) => t.post('/app/emp/text.php', { id: '1' });
    // Both apps must answer while Redis is up, so that the 503 below can be put down to the stop.
    for (const t of apps) assert.equal((await text(t)).status, 200);
    await redis.stop();
    const [refusing, allowing] = apps;
    const refused = await text(refusing);
    assert.deepEqual([refused.status, refused.retryAfter, refused.body], [503, '5', { error: 'Service unavailable, try again later' }]);
    assert.equal((await text(allowing)).status, 200);
    // What needs a session counts nothing, and goes on either way.
    for (const t of apps) assert.equal((await t.post('/app/emp/homeo.php', { laid: null })).status, 401);
  });
});
