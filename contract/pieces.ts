import { Type, type Static, type TProperties } from 'typebox';

/*
 * The pieces every body and answer of the protocol is built from. Bodies are checked without type
 * coercion, so a key of the wrong type is refused; keys come as the app stored or typed them: ids
 * and identities as JSON numbers or as their digits in a text, amounts as the bill sent them or as
 * typed.
 *
 * Only the backend runs this file. The endpoints name these pieces through the parameter of their
 * `schemas` function, so the app, which imports the endpoints for their paths, never loads TypeBox.
 */

export { Type, type Static };

/** A request body: the keys given, each required unless wrapped in `Type.Optional`. */
export const Body = <Properties extends TProperties>(properties: Properties) => Type.Object(properties);

/**
 * A stored id (a member, an offer, a category, a local area): a positive JSON integer, or its
 * digits as text with blanks around them. Fifteen digits at most either way, so that every id
 * read is exactly the number sent; an id nothing is stored under is simply not found.
 */
export const Id = Type.Union([
  Type.Integer({ minimum: 1, maximum: 999_999_999_999_999 }),
  Type.String({ pattern: '^\\s*[1-9][0-9]{0,14}\\s*$' }),
]);

/** No local area chosen is null. */
export const AreaId = Type.Union([Id, Type.Null()]);

/**
 * Who a customer request is about: the stored mobile, read back by the app with a JSON parse,
 * so a number for an all-digit mobile and a text otherwise.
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

/** An amount in rupees: a JSON number or its text ("450", "237.50"). */
export const Money = Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 32 });

/** A count (packets, grams, a discount per cent): a JSON integer or its digits. */
export const Count = Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: 8 });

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
 * Answers. A list answer is an array of records; where the backend writes a record through its
 * answer schema, the schema lists the keys in the order the handler builds them, numbers as
 * numbers (an integer schema would round). Answers sent as ready JSON texts (codes, the member
 * lists) are never rewritten by one.
 */

/** A list answer of records. */
export const Rows = <Properties extends TProperties>(properties: Properties) => Type.Array(Type.Object(properties));
/** Rupees as the app shows them ("300", "237.50"). */
export const Rupees = Type.String();
/** A text or a number, as the records of older answers carry them. */
export const Scalar = Type.Union([Type.String(), Type.Number()]);
