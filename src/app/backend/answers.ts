import { JsonNumber } from './json-number';
import { writeJson } from './json-text';

/**
 * The backend's shared answer rules. Codes are bare JSON values answered instead of records;
 * records switch parts of a layout on through flags.
 */

/** A code matches loosely when the answer is that text or its text form is (the number 2 matches "2"). */
export function isCode(answer: unknown, code: string): boolean {
  if (answer instanceof JsonNumber) return answer.digits === code;
  return (typeof answer === 'string' || typeof answer === 'number' || typeof answer === 'boolean') && String(answer) === code;
}

/** A code matches strictly only when the answer is that very JSON text. */
export function isStrictCode(answer: unknown, code: string): boolean {
  return answer === code;
}

/** A flag is set when the key is present and its value is not false, 0, null or the empty text. */
export function isFlagSet(value: unknown): boolean {
  return value !== undefined && value !== false && value !== 0 && value !== null && value !== '';
}

/** A strict flag is set only by the JSON value true. */
export function isStrictFlagSet(value: unknown): boolean {
  return value === true;
}

/**
 * A record of an answer, by the keys a screen reads: a key it does not name fails to compile. The
 * values are whatever the backend sent, read through the rules here.
 */
export type AnswerRecord<K extends string = string> = { readonly [P in K]?: unknown };

/** Records of an answer: an array's objects; anything else is no records at all. */
export function recordsOf<K extends string = string>(answer: unknown): AnswerRecord<K>[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((item): item is AnswerRecord<K> => typeof item === 'object' && item !== null && !Array.isArray(item));
}

/** A record value as text for display: missing values show empty, objects never as "[object Object]". */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof JsonNumber) return value.digits;
  if (typeof value === 'object') return writeJson(value) ?? '';
  return String(value);
}

/** Money as the app shows it: "Rs." before and "/-" after the amount as sent. */
export function money(value: unknown): string {
  return `Rs.${shown(value)}/-`;
}

/** A percentage: the value as sent with "%" after it. */
export function percent(value: unknown): string {
  return `${shown(value)}%`;
}
