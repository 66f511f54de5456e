import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { isIPv6 } from 'node:net';
import { HttpError } from '../http-errors.ts';
import type { LimitStore } from '../limit-store.ts';

export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * What one address, one number, and one number from one address may try on the requests that need
 * no session. A user who types a wrong password or code now and then never meets these; a script
 * guessing codes or passwords, or sending texts to a number, meets them within its first seconds.
 * A number's own bounds refuse only places the number has never signed in from: guesses from
 * elsewhere never shut its owner out where the owner signs in.
 */
export const DEFAULT_LIMITS = {
  /** Requests to the routes that need no session (the account requests, the information texts) from one address. */
  openPerAddress: { max: 300, windowMs: MINUTE },
  /** Failed logins (password or Facebook) from one address. */
  signInPerAddress: { max: 30, windowMs: 10 * MINUTE },
  /** Failed logins of one number or Facebook id from one address. */
  signInPerPlace: { max: 10, windowMs: 15 * MINUTE },
  /** Failed logins of one number or Facebook id from anywhere: past it, only its known places may try. */
  signInPerNumber: { max: 10, windowMs: 15 * MINUTE },
  /** Registrations and forgotten-password requests from one address. */
  codesPerAddress: { max: 20, windowMs: HOUR },
  /** OTPs sent to one number at the asking of one address. */
  codesPerPlace: { max: 3, windowMs: HOUR },
  /** OTPs sent to one number (registration, login of an unconfirmed number, reset): past it, only its known places get more. */
  codesPerNumber: { max: 5, windowMs: HOUR },
  /** Wrong OTPs (confirmation or reset) from one address. */
  checksPerAddress: { max: 30, windowMs: 10 * MINUTE },
  /** Feedback messages from one customer: a few a minute, some a day. */
  feedbackPerCustomer: { max: 3, windowMs: MINUTE },
  feedbackPerCustomerDay: { max: 20, windowMs: DAY },
  /** Feedback messages from one address, whoever sends them (several customers may share one). */
  feedbackPerAddress: { max: 10, windowMs: MINUTE },
  feedbackPerAddressDay: { max: 200, windowMs: DAY },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof DEFAULT_LIMITS;
export type Limits = Record<LimitName, Limit>;

/**
 * Limits there are no more, still taken (and ignored) where a deployment names them. Wrong OTPs
 * once counted against the number, so anyone could shut its owner out by typing five wrong codes;
 * they now count against the code they were typed for, which dies after its few tries.
 */
const RETIRED_LIMITS = new Set(['checksPerNumber']);

/** `name=max/window` pairs, comma-separated (`signInPerAddress=100/10m,codesPerNumber=3/1h`). */
export function parseLimits(text: string): Partial<Limits> {
  const units: Record<string, number> = { ms: 1, s: 1000, m: MINUTE, h: HOUR, d: DAY };
  const limits: Partial<Limits> = {};
  for (const pair of text.split(',').map((p) => p.trim()).filter(Boolean)) {
    const match = /^(\w+)=(\d+)\/(\d+)(ms|s|m|h|d)$/.exec(pair);
    if (match && RETIRED_LIMITS.has(match[1])) continue;
    if (!match || !(match[1] in DEFAULT_LIMITS)) throw new Error(`KELVORA_LIMITS: not a limit: ${pair}`);
    limits[match[1] as LimitName] = { max: Number(match[2]), windowMs: Number(match[3]) * units[match[4]] };
  }
  return limits;
}

export interface Limiter {
  /** Counts the request under the key; false once it is past the limit. */
  allows(key: string): Promise<boolean>;
  /** Counts the request under the key; past the limit, answers 429 and says when to try again. */
  enforce(key: string, reply: FastifyReply): Promise<void>;
  /** Gives back what the request counted, for a try that turned out right. */
  giveBack(key: string): Promise<void>;
}

export const tooManyTries = () => new HttpError(429, 'Too many tries, try again later');

export function createLimiter(store: LimitStore, name: LimitName, limit: Limit, now: () => number): Limiter {
  return {
    async allows(key) {
      return (await store.take(name, key, limit.windowMs)).count <= limit.max;
    },
    async enforce(key, reply) {
      const { count, resetAt } = await store.take(name, key, limit.windowMs);
      if (count <= limit.max) return;
      reply.header('retry-after', String(Math.max(1, Math.ceil((resetAt - now()) / 1000))));
      throw tooManyTries();
    },
    giveBack: (key) => store.giveBack(name, key),
  };
}

/** The eight 16-bit groups of an IPv6 address, written in any of its forms. */
function ipv6Groups(ip: string): number[] {
  let text = ip.toLowerCase().replace(/%.*$/, '');
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const groups = (part: string) => (part ? part.split(':') : []);
  const [left, right] = [groups(head), groups(tail ?? '')];
  const zeros = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((group) => parseInt(group, 16));
}

/**
 * The client as the limits count it: an IPv4 address, or an IPv6 client by its /64 (what one
 * subscriber is handed); an IPv4 client seen through an IPv6 socket is its IPv4 address.
 */
export function addressKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  return `${ipv6Groups(ip).slice(0, 4).map((group) => group.toString(16)).join(':')}::/64`;
}

export const clientAddress = (request: FastifyRequest) => addressKey(request.ip);

/**
 * The hook of a route that needs no session: counts the request by its address before its body
 * is even read, so that no one address can keep the server parsing and answering for everyone.
 */
export function openRouteLimit(store: LimitStore, limit: Limit, now: () => number): onRequestAsyncHookHandler {
  const limiter = createLimiter(store, 'openPerAddress', limit, now);
  return async (request, reply) => limiter.enforce(clientAddress(request), reply);
}
