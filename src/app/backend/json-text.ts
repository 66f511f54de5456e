import { JsonNumber } from './json-number';

/*
 * JSON read and written without losing digits. An integer past 2^53 (a Facebook id as a bare
 * number) has no exact double, so `JSON.parse` would hand over a neighbouring number and the app
 * would send another id back. Such an integer reads as a `JsonNumber` holding its digits, and is
 * written back as those digits. `JSON.parse` with source text access would do the same, but the
 * web views the phone apps support lack it (Safari on iOS has it from 18.4, the app runs from iOS
 * 15.5; Android's WebView from Chrome 114, not on every device from Android 7). lossless-json reads
 * the same texts the same way, but took twice as long on a member list of 10,000 members with one
 * such integer, in Node and in Chromium alike (`npm run bench:json`), so the reader stays the app's.
 */

// Up to 15 digits every integer is exact as a double: a text without a longer run of digits
// reads exactly through the platform's own parser.
const LONG_DIGITS = /[0-9]{16}/;
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

/** The value of a JSON text, integers digit for digit; a text that is not JSON throws a SyntaxError. */
export function readJson(text: string): unknown {
  if (!LONG_DIGITS.test(text)) return JSON.parse(text);
  const reader = new JsonReader(text);
  const value = reader.value();
  reader.end();
  return value;
}

/**
 * The JSON text of a value, as `JSON.stringify` writes it, but with `JsonNumber`s written as their
 * digits wherever they sit; undefined for what has no JSON form (undefined, functions).
 */
export function writeJson(value: unknown): string | undefined {
  if (value instanceof JsonNumber) return value.digits;
  if (Array.isArray(value)) return `[${value.map((item) => writeJson(item) ?? 'null').join(',')}]`;
  if (isPlainObject(value)) {
    const members: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      const text = writeJson(item);
      if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return (prototype === Object.prototype || prototype === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

class JsonReader {
  private at = 0;

  constructor(private readonly text: string) {}

  value(): unknown {
    this.skipSpace();
    const c = this.text.charCodeAt(this.at);
    if (c === 0x7b) return this.object();
    if (c === 0x5b) return this.array();
    if (c === 0x22) return this.string();
    if (this.word('true')) return true;
    if (this.word('false')) return false;
    if (this.word('null')) return null;
    return this.number();
  }

  /** Only white space may follow the value. */
  end(): void {
    this.skipSpace();
    if (this.at < this.text.length) this.fail();
  }

  private object(): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    this.at++;
    this.skipSpace();
    if (this.take(0x7d)) return record;
    do {
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== 0x22) this.fail();
      const key = this.string();
      this.skipSpace();
      if (!this.take(0x3a)) this.fail();
      const item = this.value();
      // As JSON.parse does: "__proto__" is a key like any other, never the object's prototype.
      if (key === '__proto__') Object.defineProperty(record, key, { value: item, enumerable: true, writable: true, configurable: true });
      else record[key] = item;
      this.skipSpace();
    } while (this.take(0x2c));
    if (!this.take(0x7d)) this.fail();
    return record;
  }

  private array(): unknown[] {
    const items: unknown[] = [];
    this.at++;
    this.skipSpace();
    if (this.take(0x5d)) return items;
    do {
      items.push(this.value());
      this.skipSpace();
    } while (this.take(0x2c));
    if (!this.take(0x5d)) this.fail();
    return items;
  }

  /** A string from its opening quote; escapes are decoded (and checked) by JSON.parse. */
  private string(): string {
    const start = this.at;
    let escaped = false;
    for (let i = start + 1; i < this.text.length; i++) {
      const c = this.text.charCodeAt(i);
      if (c === 0x22) {
        this.at = i + 1;
        return escaped ? (JSON.parse(this.text.slice(start, i + 1)) as string) : this.text.slice(start + 1, i);
      }
      if (c < 0x20) break;
      if (c === 0x5c) {
        escaped = true;
        i++;
      }
    }
    return this.fail();
  }

  private number(): number | JsonNumber {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) return this.fail();
    this.at = NUMBER.lastIndex;
    const literal = match[0];
    const value = Number(literal);
    const integer = match[1] === undefined && match[2] === undefined;
    return integer && !Number.isSafeInteger(value) ? new JsonNumber(literal) : value;
  }

  private word(word: string): boolean {
    if (!this.text.startsWith(word, this.at)) return false;
    this.at += word.length;
    return true;
  }

  private take(code: number): boolean {
    if (this.text.charCodeAt(this.at) !== code) return false;
    this.at++;
    return true;
  }

  private skipSpace(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.at++;
    }
  }

  private fail(): never {
    throw new SyntaxError(`Not JSON at ${this.at}`);
  }
}
