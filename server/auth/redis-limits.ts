import { Redis } from 'ioredis';
import { HttpError } from '../http-errors.ts';
import type { LimitCount, LimitStore } from '../limit-store.ts';
import type { RedisEvictionPolicy } from '../settings-types.ts';
import { judgeKeeping, readKeeping } from './redis-keeping.ts';

/** While Redis cannot be reached: refuse what the limits guard, or let it through uncounted. */
export type RedisDownPolicy = 'refuse' | 'allow';

/**
 * One count a key: a hash of the count (`c`) and the end of its window (`r`, by the backend's
 * clock, so that the window is the same on every process). The key expires with its window, so
 * nothing but time removes a count and Redis holds only live ones.
 */
const TAKE = `
local resetAt = tonumber(redis.call('HGET', KEYS[1], 'r'))
if not resetAt or resetAt <= tonumber(ARGV[1]) then
  redis.call('HSET', KEYS[1], 'c', 1, 'r', ARGV[3])
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  return {1, ARGV[3]}
end
return {redis.call('HINCRBY', KEYS[1], 'c', 1), redis.call('HGET', KEYS[1], 'r')}
`;

const GIVE_BACK = `
local resetAt = tonumber(redis.call('HGET', KEYS[1], 'r'))
if resetAt and resetAt > tonumber(ARGV[1]) and tonumber(redis.call('HGET', KEYS[1], 'c')) > 0 then
  redis.call('HINCRBY', KEYS[1], 'c', -1)
end
return 0
`;

/** How long a client should wait before trying again while the limits cannot count. */
const DOWN_RETRY_SECONDS = 5;

interface LimitCommands {
  kelvoraTake(key: string, now: number, windowMs: number, resetAt: string): Promise<[number, string]>;
  kelvoraGiveBack(key: string, now: number): Promise<number>;
}

/**
 * The key of a limit's count: the limit's name before the counted key, so that two limits never
 * count under one key even where they count the same address or number.
 */
export const limitKey = (prefix: string, name: string, key: string) => `${prefix}limit:${name}:${key}`;

export interface RedisLimits {
  store: LimitStore;
  /** Whether Redis answers now (a PING, failing at once while it is away). */
  reachable(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * The account limits' counts in Redis, shared by every process of the backend. Commands fail at
 * once while Redis is unreachable (none waits in a queue), and `whenDown` decides what that means.
 */
export async function connectRedisLimits(
  url: string,
  {
    now,
    prefix,
    whenDown,
    eviction = 'warn',
    log,
  }: { now: () => number; prefix: string; whenDown: RedisDownPolicy; eviction?: RedisEvictionPolicy; log: (line: string) => void },
): Promise<RedisLimits> {
  const redis = new Redis(url, { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 1, commandTimeout: 1000 });
  redis.defineCommand('kelvoraTake', { numberOfKeys: 1, lua: TAKE });
  redis.defineCommand('kelvoraGiveBack', { numberOfKeys: 1, lua: GIVE_BACK });
  const commands = redis as unknown as LimitCommands;

  // Said once when Redis goes away and once when it is back, not at every reconnection try.
  let reachable = true;
  redis.on('error', (error: Error) => {
    if (reachable) log(`Redis for the account limits is unreachable (${error.message}): ${whenDown === 'refuse' ? 'refusing' : 'allowing'} the requests they guard until it is back`);
    reachable = false;
  });
  redis.on('ready', () => {
    if (!reachable) log('Redis for the account limits is reachable again');
    reachable = true;
  });
  // How Redis keeps keys is judged when it is first reached: at the start, or once it is back
  // (too late to refuse the start: said as an error).
  let judged = false;
  const judge = async () => {
    judged = true;
    const { refusal, warnings } = judgeKeeping(await readKeeping(redis), eviction);
    for (const warning of warnings) log(warning);
    return refusal;
  };
  await redis.connect().catch(() => undefined);
  if (redis.status === 'ready') {
    const refusal = await judge().catch(() => undefined);
    if (refusal) {
      redis.disconnect();
      throw new Error(refusal);
    }
  }
  redis.on('ready', () => {
    if (judged) return;
    void judge().then(
      (refusal) => refusal && log(`ERROR: ${refusal}`),
      () => (judged = false),
    );
  });

  const unavailable = (error: unknown): LimitCount => {
    if (whenDown === 'refuse') throw new HttpError(503, 'Service unavailable, try again later', DOWN_RETRY_SECONDS);
    void error;
    return { count: 0, resetAt: now() };
  };

  const store: LimitStore = {
    async take(name, key, windowMs) {
      const at = now();
      try {
        const [count, resetAt] = await commands.kelvoraTake(limitKey(prefix, name, key), at, windowMs, String(at + windowMs));
        return { count: Number(count), resetAt: Number(resetAt) };
      } catch (error) {
        return unavailable(error);
      }
    },
    async giveBack(name, key) {
      // A try given back late or never only leaves a count a little high until its window ends.
      await commands.kelvoraGiveBack(limitKey(prefix, name, key), now()).catch(() => undefined);
    },
  };

  return {
    store,
    reachable: () => redis.ping().then(() => true, () => false),
    async close() {
      redis.disconnect();
    },
  };
}
