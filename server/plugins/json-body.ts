import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../http-errors.ts';

/**
 * Bodies are the JSON text of one flat object, declared as application/json (the app's client
 * always declares it). Any other type is answered 415: a form or a text/plain post is what a page
 * of another site can send without asking first, so it must never reach a route.
 */
export const jsonBody = fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    const parse = (_request: FastifyRequest, body: string | Buffer, done: (err: Error | null, value?: unknown) => void) => {
      try {
        done(null, parseJsonObject(body.toString()));
      } catch (err) {
        done(err as Error);
      }
    };
    app.addContentTypeParser('application/json', { parseAs: 'string' }, parse);
  },
  { name: 'json-body' },
);

// Integers past 2^53 (Facebook ids, sent as bare numbers) would lose digits in
// JSON.parse; they are read as their digit text instead.
const LONG_INTEGER = /-?\d{16,}(?![.\deE])/y;

function keepLongIntegers(text: string): string {
  // Most bodies hold no such run of digits: one native search spares them the walk below.
  if (!/\d{16}/.test(text)) return text;
  let out = '';
  let from = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') {
      inString = true;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      LONG_INTEGER.lastIndex = i;
      const match = LONG_INTEGER.exec(text);
      if (match && !Number.isSafeInteger(Number(match[0]))) {
        out += `${text.slice(from, i)}"${match[0]}"`;
        from = i + match[0].length;
      }
      // Skip the rest of this number token.
      while (i + 1 < text.length && /[-+.\deE]/.test(text[i + 1])) i++;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * Whether a parsed value holds a `__proto__` key anywhere (JSON.parse makes it an own key, which a
 * later copy of the object would turn into its prototype). A plain walk: a reviver would call back
 * into JavaScript for every value, numbers in arrays included, which costs tens of times more.
 */
function holdsProtoKey(value: unknown): boolean {
  const pending = [value];
  while (pending.length) {
    const next = pending.pop();
    if (next === null || typeof next !== 'object') continue;
    if (Array.isArray(next)) {
      for (const item of next) if (item !== null && typeof item === 'object') pending.push(item);
    } else {
      if (Object.hasOwn(next, '__proto__')) return true;
      for (const item of Object.values(next)) if (item !== null && typeof item === 'object') pending.push(item);
    }
  }
  return false;
}

/**
 * Whether a parsed value holds a NUL character in a text or a key. PostgreSQL cannot store one in
 * a text and SQLite would keep it where other readers cut the text short: no store takes it.
 */
function holdsNul(value: unknown): boolean {
  const pending = [value];
  while (pending.length) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.includes('\0')) return true;
    } else if (Array.isArray(next)) {
      pending.push(...(next as unknown[]));
    } else if (next !== null && typeof next === 'object') {
      for (const [key, item] of Object.entries(next)) {
        if (key.includes('\0')) return true;
        pending.push(item);
      }
    }
  }
  return false;
}

export function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(keepLongIntegers(text));
  } catch {
    // JSON.parse quotes part of the body in its message; none of it may reach the answer or the log.
    throw badRequest('Body is not JSON');
  }
  // Only a text that spells the key, plainly or through escapes, can hold it.
  if ((text.includes('__proto__') || text.includes('\\u')) && holdsProtoKey(value)) throw badRequest('Body is not JSON');
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('Body must be a JSON object');
  }
  // A raw NUL is not JSON; only the escape spells one.
  if (/\\u0000/i.test(text) && holdsNul(value)) throw badRequest('Text must not hold a NUL character');
  return value as Record<string, unknown>;
}
