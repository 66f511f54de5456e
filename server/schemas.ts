import type { Static } from 'typebox';
import type { Id } from '../contract/pieces.ts';
import { paiseOf } from './money.ts';
import { badRequest } from './http-errors.ts';

/*
 * Reading validated bodies. The shapes are the protocol's (contract/pieces.ts); these turn the
 * forms the app may send a value in into the one the repositories take, refusing with a 400 what
 * a shape alone cannot rule out.
 */

export const idOf = (value: Static<typeof Id>): number => Number(String(value).trim());

export const areaOf = (laid: Static<typeof Id> | null | undefined): number | null => (laid === undefined || laid === null ? null : idOf(laid));

export const mobileOf = (value: string) => value.trim();

/** Paise of an amount; a 400 naming the key for anything that is not rupees and paise. */
export function paise(value: string | number, name: string): number {
  const amount = paiseOf(value);
  if (amount === undefined) throw badRequest(`${name} is not an amount`);
  return amount;
}

/** A count as the app sends it; an empty text or none (no choice made) is 0. */
export function count(value: string | number | undefined, name: string): number {
  if (value === undefined || value === '') return 0;
  const text = String(value).trim();
  if (!/^\d{1,6}$/.test(text)) throw badRequest(`${name} is not a count`);
  return Number(text);
}
