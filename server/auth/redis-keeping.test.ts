// How the start judges a Redis server's keeping of the limits' counts, on a Redis server of its own
// (its settings are changed here, which no other test's server may see).
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { Redis } from 'ioredis';
import { startRedis } from '../testing/throwaway-servers.ts';
import type { RedisEvictionPolicy } from '../settings-types.ts';
import { connectRedisLimits } from './redis-limits.ts';

test('a Redis that may evict counts stops a production start, and one that keeps nothing on disk is warned of', async () => {
  const server = await startRedis();
  after(() => server.stop());
  // This connection only changes settings and stays open through all the cases; connectRedisLimits
  // opens another for each case.
  const admin = new Redis(server.url);
  after(() => admin.disconnect());

  // The order of the cases matters: they share one server, and a setting stays until a later case
  // changes it. The second case still warns about the disk because the first turned off appendonly
  // and save, and the last relies on the noeviction set just before it.
  const cases: { name: string; config: Record<string, string>; eviction: RedisEvictionPolicy; refused?: RegExp; warned: RegExp[] }[] = [
    { name: 'the default policy, nothing on disk', config: { 'maxmemory-policy': 'noeviction', appendonly: 'no', save: '' }, eviction: 'refuse', warned: [/keeps nothing on disk/] },
    { name: 'an evicting policy in production', config: { maxmemory: '64mb', 'maxmemory-policy': 'allkeys-lru' }, eviction: 'refuse', refused: /maxmemory-policy is allkeys-lru/, warned: [/keeps nothing on disk/] },
    // Every count expires with its window, so the volatile policies evict them as readily.
    { name: 'a volatile policy in production', config: { 'maxmemory-policy': 'volatile-ttl' }, eviction: 'refuse', refused: /volatile-ttl/, warned: [/keeps nothing on disk/] },
    { name: 'an evicting policy outside production', config: { 'maxmemory-policy': 'allkeys-lru' }, eviction: 'warn', warned: [/maxmemory-policy is allkeys-lru/, /keeps nothing on disk/] },
    { name: 'no eviction, snapshots', config: { 'maxmemory-policy': 'noeviction', save: '3600 1' }, eviction: 'refuse', warned: [] },
    { name: 'no eviction, an append-only file', config: { save: '', appendonly: 'yes' }, eviction: 'refuse', warned: [] },
  ];
  for (const { name, config, eviction, refused, warned } of cases) {
    for (const [key, value] of Object.entries(config)) await admin.config('SET', key, value);
    const logged: string[] = [];
    // Left unawaited so that a refusal reaches assert.rejects as a rejected promise.
    const started = connectRedisLimits(server.url, { now: Date.now, prefix: 'keeping:', whenDown: 'refuse', eviction, log: (line) => logged.push(line) });
    if (refused) {
      // A refused start disconnects its own client before it throws, so there is nothing to close
      // here.
      await assert.rejects(started, refused, name);
    } else {
      const limits = await started;
      assert.equal(await limits.reachable(), true, name);
      await limits.close();
    }
    // Refused starts are checked too, as warnings are logged before the refusal is thrown. Where
    // no warning is expected, this count is the only check on the log.
    assert.equal(logged.length, warned.length, `${name}: ${logged.join(' | ')}`);
    // Matched by position: the eviction warning comes before the one about the disk.
    warned.forEach((warning, i) => assert.match(logged[i], warning, name));
  }
});
