import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../plugins/errors.ts';

export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * What one address, and one number, may try on the account requests. A user who types a wrong
 * password or code now and then never meets these; a script guessing codes or passwords, or
 * sending texts to a number, meets them within its first seconds.
 */
export const DEFAULT_LIMITS = {
  /** Failed logins (password or Facebook) from one address. */
  signInPerAddress: { max: 30, windowMs: 10 * MINUTE },
  /** Failed logins of one number or Facebook id, from anywhere. */
  signInPerNumber: { max: 10, windowMs: 15 * MINUTE },
  /** Registrations and forgotten-password requests from one address. */
  codesPerAddress: { max: 20, windowMs: HOUR },
  /** OTPs sent to one number: at registration, at the login of an unconfirmed number, for a reset. */
  codesPerNumber: { max: 5, windowMs: HOUR },
  /** Wrong OTPs (confirmation or reset) from one address. */
  checksPerAddress: { max: 30, windowMs: 10 * MINUTE },
  /** Wrong OTPs for one number, whichever code they were meant for: a new code does not reset them. */
  checksPerNumber: { max: 5, windowMs: HOUR },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof DEFAULT_LIMITS;
export type Limits = Record<LimitName, Limit>;

/** `name=max/window` pairs, comma-separated (`signInPerAddress=100/10m,codesPerNumber=3/1h`). */
export function parseLimits(text: string): Partial<Limits> {
  const units: Record<string, number> = { ms: 1, s: 1000, m: MINUTE, h: HOUR };
  const limits: Partial<Limits> = {};
  for (const pair of text.split(',').map((p) => p.trim()).filter(Boolean)) {
    const match = /^(\w+)=(\d+)\/(\d+)(ms|s|m|h)$/.exec(pair);
    if (!match || !(match[1] in DEFAULT_LIMITS)) throw new Error(`KELVORA_LIMITS: not a limit: ${pair}`);
    limits[match[1] as LimitName] = { max: Number(match[2]), windowMs: Number(match[3]) * units[match[4]] };
  }
  return limits;
}

export interface Limiter {
  /** Counts the request; false once it is past the limit. */
  allows(request: FastifyRequest): Promise<boolean>;
  /** Counts the request; past the limit, answers 429 and says when to try again. */
  enforce(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Gives back what the request counted, for a try that turned out right. */
  giveBack(request: FastifyRequest): Promise<void>;
}

export const tooManyTries = () => new HttpError(429, 'Too many tries, try again later');

export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  // No limit on every route: the account routes count what they need, by address and by number.
  await app.register(rateLimit, { global: false });
}

/**
 * A limit counted per client address (`key` absent; IPv6 addresses by their /64) or per what
 * `key` reads from the request (a number in its body).
 */
export function createLimiter(app: FastifyInstance, limit: Limit, key?: (request: FastifyRequest) => string): Limiter {
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    // Enough entries that numbers sprayed from many addresses do not push a counted one out.
    cache: 100_000,
    ...(key ? { keyGenerator: key } : {}),
  } as Parameters<FastifyInstance['createRateLimit']>[0]);
  return {
    async allows(request) {
      const result = await check(request);
      return result.isAllowed || !result.isExceeded;
    },
    async enforce(request, reply) {
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return;
      reply.header('retry-after', String(result.ttlInSeconds));
      throw tooManyTries();
    },
    async giveBack(request) {
      await check(request, { refund: true });
    },
  };
}
