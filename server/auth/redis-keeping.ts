import type { Redis } from 'ioredis';
import type { RedisEvictionPolicy } from '../settings-types.ts';

/** How the Redis server keeps what it is given: whether it may drop keys, and whether it keeps them over a restart. */
export interface RedisKeeping {
  /** Its `maxmemory-policy`; any but `noeviction` drops keys once `maxmemory` is reached. */
  policy: string;
  /** Whether it writes its keys to disk (an append-only file, or snapshots); undefined where it would not say. */
  persistent: boolean | undefined;
}

/** The fields of an INFO section (`name:value` lines). */
function infoFields(text: string): Map<string, string> {
  return new Map(text.split(/\r?\n/).flatMap((line) => {
    const at = line.indexOf(':');
    return at > 0 && !line.startsWith('#') ? [[line.slice(0, at), line.slice(at + 1).trim()] as const] : [];
  }));
}

/**
 * Read through INFO, which managed Redis services answer; only the snapshot schedule needs CONFIG,
 * which some of them rename or refuse.
 */
export async function readKeeping(redis: Redis): Promise<RedisKeeping> {
  const memory = infoFields(await redis.info('memory'));
  const persistence = infoFields(await redis.info('persistence'));
  const policy = memory.get('maxmemory_policy') ?? 'unknown';
  if (persistence.get('aof_enabled') === '1') return { policy, persistent: true };
  try {
    const [, save] = (await redis.config('GET', 'save')) as string[];
    return { policy, persistent: Boolean(save?.trim()) };
  } catch {
    return { policy, persistent: undefined };
  }
}

/**
 * What a start makes of Redis's keeping. Every limit's count lives only in Redis: a server that
 * evicts keys under memory pressure (another tenant's keys, or a flood of counts) forgets a
 * guesser's wrong tries and hands out fresh ones, so production refuses to start on one. A server
 * that keeps nothing on disk forgets every count when it restarts: a warning, since an operator
 * may accept that.
 */
export function judgeKeeping({ policy, persistent }: RedisKeeping, eviction: RedisEvictionPolicy): { refusal?: string; warnings: string[] } {
  const warnings: string[] = [];
  let refusal: string | undefined;
  if (policy !== 'noeviction') {
    const text = `Redis's maxmemory-policy is ${policy}: it may evict the account limits' counts and so forget wrong tries; set maxmemory-policy noeviction`;
    if (eviction === 'refuse') refusal = text;
    else warnings.push(`WARNING: ${text}`);
  }
  if (persistent === false) {
    warnings.push("WARNING: Redis keeps nothing on disk (no appendonly, no save): a restart of Redis forgets the account limits' counts; set appendonly yes");
  } else if (persistent === undefined) {
    warnings.push("WARNING: Redis would not say whether it keeps its keys on disk: without it, a restart of Redis forgets the account limits' counts");
  }
  return { refusal, warnings };
}
