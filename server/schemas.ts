import { Type, type Static, type TProperties } from 'typebox';
import { paiseOf } from './money.ts';
import { badRequest } from './plugins/errors.ts';

/*
 * The pieces every request body is built from. Bodies are checked without type coercion, so a
 * key of the wrong type is a 400; the routes read their bodies through the types derived here.
 * Keys come as the app stored or typed them: ids and identities as JSON numbers or as their
 * digits in a text, amounts as the bill sent them or as typed.
 */

/** A request body: the keys given, each required unless wrapped in `Type.Optional`. */
export const Body = <Properties extends TProperties>(properties: Properties) => Type.Object(properties);
export { Type, type Static };

/**
 * A stored id (a member, an offer, a category, a local area): a positive JSON integer, or its
 * digits as text with blanks around them. Fifteen digits at most either way, so that every id
 * read is exactly the number sent; an id nothing is stored under is simply not found.
 */
export const Id = Type.Union([
  Type.Integer({ minimum: 1, maximum: 999_999_999_999_999 }),
  Type.String({ pattern: '^\\s*[1-9][0-9]{0,14}\\s*$' }),
]);
export type Id = Static<typeof Id>;
export const idOf = (value: Id): number => Number(String(value).trim());

/** No local area chosen is null. */
export const AreaId = Type.Union([Id, Type.Null()]);
export const areaOf = (laid: Id | null | undefined): number | null => (laid === undefined || laid === null ? null : idOf(laid));

/**
 * Who a customer request is about: the stored mobile, read back by the app with a JSON parse,
 * so a number for an all-digit mobile and a text otherwise (`identityText` reads it).
 */
export const Identity = Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: 64 });
/** An identity the app may not have yet (before its store is read): refused by the guard, not here. */
export const IdentityOrNull = Type.Unsafe<string | number | null>({ type: ['string', 'integer', 'null'], maxLength: 64 });

/** A Facebook user id, as the SDK reports it: a text or a number. */
export const FacebookId = Type.Unsafe<string | number>({ type: ['string', 'integer'], minLength: 1, maxLength: 64 });

/** The key of an information text ("1", or 1): found by its text. */
export const TextKey = Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: 16 });

/** A mobile number as typed: a text, blanks around it allowed. */
export const Mobile = Type.String({ maxLength: 64 });
export const mobileOf = (value: string) => value.trim();

/** An amount in rupees: a JSON number or its text ("450", "237.50"); read with `paise`. */
export const Money = Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 32 });

/** Paise of an amount; a 400 naming the key for anything that is not rupees and paise. */
export function paise(value: string | number, name: string): number {
  const amount = paiseOf(value);
  if (amount === undefined) throw badRequest(`${name} is not an amount`);
  return amount;
}

/** A count (packets, grams, a discount per cent): a JSON integer or its digits; read with `count`. */
export const Count = Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: 8 });

/** A count as the app sends it; an empty text or none (no choice made) is 0. */
export function count(value: string | number | undefined, name: string): number {
  if (value === undefined || value === '') return 0;
  const text = String(value).trim();
  if (!/^\d{1,6}$/.test(text)) throw badRequest(`${name} is not a count`);
  return Number(text);
}

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

/** Any text up to a length. */
export const Text = (maxLength: number, minLength = 0) =>
  Type.String(minLength > 0 ? { minLength, maxLength } : { maxLength });
/** A text that may be left out as null (a Facebook profile's parts). */
export const TextOrNull = (maxLength: number) => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });
/** A required field of a form: something besides blanks. */
export const Filled = (maxLength: number) => Type.String({ maxLength, pattern: '\\S' });

/*
 * Answers of a fixed shape. A response schema writes the answer itself, in the order of its keys,
 * and leaves out any key it does not name: each one lists the keys in the order the handler
 * builds them, numbers as numbers (an integer schema would round). Answers sent as ready JSON
 * texts (codes, the member lists) are never rewritten by one.
 */

/** A list answer of records. */
export const Rows = <Properties extends TProperties>(properties: Properties) => Type.Array(Type.Object(properties));
/** Rupees as the app shows them ("300", "237.50"), from `rupeeText`. */
export const Rupees = Type.String();
