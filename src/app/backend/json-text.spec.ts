/*
 * Holds `readJson` and `writeJson` to the platform's `JSON.parse` and `JSON.stringify`, and pins
 * where they differ: an integer outside the safe range of a double is read as a `JsonNumber` and
 * written back as its digits. Texts both parsers accept are compared by value, and texts both
 * refuse by the error thrown. `readJson` passes a text without 16 digits in a row straight to
 * `JSON.parse`, so only a longer run puts the app's reader to the test.
 */
import { JsonNumber } from './json-number';
import { readJson, writeJson } from './json-text';

// A run of 16 digits somewhere, so the texts below go through the app's own reader.
const LONG = '"1234567890123456"';

describe('reading answers without loss', () => {
  // 2^53 + 1 rounds to 2^53 as a double, so 9007199254740992 stays digits, while 9007199254740991
  // is safe and becomes a number. A fraction or exponent gives a number whatever its size, so
  // 12345678901234567891e0 is rounded.
  it.each([
    ['a 20-digit id', '[{"UID":12345678901234567891,"Amt":250}]', [{ UID: new JsonNumber('12345678901234567891'), Amt: 250 }]],
    ['a 17-digit Facebook id', '{"uid":10215551234567891}', { uid: new JsonNumber('10215551234567891') }],
    ['a negative one', '-12345678901234567891', new JsonNumber('-12345678901234567891')],
    ['2^53, the first integer a double does not hold alone', '9007199254740992', new JsonNumber('9007199254740992')],
    ['the largest exact integer, as a number', '9007199254740991', 9007199254740991],
    ['fractions and exponents, as numbers', '[1234567890123456.5,1e300,12345678901234567891e0,-0]', [1234567890123456.5, 1e300, Number('12345678901234567891'), -0]],
  ])('keeps %s', (_case, text, value) => {
    expect(readJson(text)).toEqual(value);
  });

  it.each([
    ['records', `[{"Member":"A & B","MEMID":1,"Dis":"10","Lati":12.93,"x":${LONG}},{"Member":null,"ok":true,"no":false}]`],
    ['escapes and non-ASCII text', `{"a":"l\\u00e9\\n\\"q\\"\\\\ \\/ \\ud83d\\ude00","b":"ನಮಸ್ಕಾರ","c":${LONG}}`],
    ['white space of every kind', ` \t\n\r{ "a" : [ 1 , { } , [ ] , "" ] , "b":${LONG} }\r\n`],
    ['a repeated key, the last one kept', `{"a":1,"a":2,"b":${LONG}}`],
    ['bare values', `[${LONG},0,-1.5e-3,true,false,null]`],
  ])('reads %s as JSON.parse does', (_case, text) => {
    expect(readJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps "__proto__" a key of the record, as JSON.parse does', () => {
    // The long id forces the app's reader. There a plain assignment to `__proto__` would set the
    // prototype: the key would vanish and `kind` would be inherited.
    const record = readJson(`{"__proto__":{"kind":"emp"},"id":12345678901234567891}`) as Record<string, unknown>;
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['__proto__', 'id']);
    expect((record as { kind?: unknown }).kind).toBeUndefined();
  });

  it.each([
    '', ' ', '12345678901234567891 1', '[12345678901234567891,]', '{"a":12345678901234567891,}', '012345678901234567891',
    '-', '1.', '.5', '1e', '+12345678901234567891', '[1234567890123456', `{"a" ${LONG}}`, `{a:${LONG}}`, `'a'${LONG}`,
    `["tab\there",${LONG}]`, `["\\x",${LONG}]`, `["open,${LONG}]`, `[NaN,${LONG}]`, `[tru,${LONG}]`, `\uFEFF[${LONG}]`,
  ])('refuses %j, as JSON.parse does', (text) => {
    // Guards the table itself: a text that is valid JSON after all fails here.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readJson(text)).toThrow(SyntaxError);
  });
});

describe('writing values back', () => {
  it('writes what it read digit for digit, wherever the integer sits', () => {
    const text = '{"uid":12345678901234567891,"ids":[10215551234567891,{"MEMID":-99999999999999999999}],"Amt":"250","n":1.5}';
    expect(writeJson(readJson(text))).toBe(text);
  });

  it('writes everything else as JSON.stringify does', () => {
    // Gives `{"b":[null,null],"c":"1970-01-01T00:00:00.000Z","d":"x\"y","e":null,"f":"own"}`:
    // undefined drops a key but holds its place in an array as null, and a `toJSON` method sends
    // the value to `JSON.stringify`.
    const value = { a: undefined, b: [undefined, () => 1], c: new Date(0), d: 'x"y', e: null, f: { toJSON: () => 'own' } };
    expect(writeJson(value)).toBe(JSON.stringify(value));
    expect(writeJson(undefined)).toBeUndefined();
  });
});
