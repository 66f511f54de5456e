import type { CodeOf, Endpoint, ErrorStatusOf, RowOf } from '../../../contract/endpoint';
import { ANY_REQUEST_FAILURES } from '../../../contract/protocol';
import * as refusalSets from '../../../contract/refusals';
import { BackendFailure } from './backend';
import { JsonNumber } from './json-number';
import { writeJson } from './json-text';

/**
 * The backend's shared answer rules. Codes are bare JSON values answered instead of records;
 * records switch parts of a layout on through flags.
 */

declare const answered: unique symbol;

/**
 * An answer of an endpoint as it arrived: whatever JSON the backend sent, which the app reads
 * only through the rules here (records by the endpoint's keys, its codes), so that no answer,
 * however wrong, can break a screen.
 */
export interface Answer<E extends Endpoint> {
  readonly [answered]?: E;
}

/** The codes an answer may be compared with: its endpoint's, or any for a value of no endpoint. */
type CodeIn<A> = A extends Answer<infer E> ? CodeOf<E> : string;

/** A code matches loosely when the answer is that text or its text form is (the number 2 matches "2"). */
export function isCode<A>(answer: A, code: CodeIn<A>): boolean {
  if (answer instanceof JsonNumber) return answer.digits === code;
  return (typeof answer === 'string' || typeof answer === 'number' || typeof answer === 'boolean') && String(answer) === code;
}

/** A code matches strictly only when the answer is that very JSON text. */
export function isStrictCode<A>(answer: A, code: CodeIn<A>): boolean {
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
 * A record as received, by the keys its endpoint answers: a key the endpoint does not answer fails
 * to compile. The values are whatever the backend sent (any may be missing), read through the
 * rules here.
 */
export type Received<Row> = { readonly [K in keyof Row]?: unknown };

/** A record of an endpoint's list answer. */
export type RecordOf<E extends Endpoint> = Received<RowOf<E>>;

/** Records of an answer: an array's objects; anything else is no records at all. */
export function recordsOf<E extends Endpoint>(answer: Answer<E>): RecordOf<E>[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((item): item is RecordOf<E> => typeof item === 'object' && item !== null && !Array.isArray(item));
}

declare const echoed: unique symbol;

/** A value of an answer on its way back to the backend as it came (a bill's values in its settlement). */
export interface Echoed {
  readonly [echoed]: true;
}

/** Sends a received value back unread: whatever the backend answered, it gets again. */
export const echo = (value: unknown): Echoed => value as Echoed;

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

/** An error answer of an endpoint: a status it may answer `{ error }` with, and that text. */
export interface ErrorAnswer<E extends Endpoint> {
  readonly status: ErrorStatusOf<E>;
  readonly error: string;
}

/**
 * A failed request to the endpoint, read as one of its error answers: a status the endpoint
 * refuses with (or any request may meet) and a body `{ "error": text }`. Anything else (no
 * connection, a body of another shape, a status the endpoint never answers) is none.
 */
export function errorAnswerOf<E extends Endpoint>(endpoint: E, failure: unknown): ErrorAnswer<E> | undefined {
  if (!(failure instanceof BackendFailure) || failure.kind !== 'status' || failure.status === undefined) return undefined;
  const statuses = { ...ANY_REQUEST_FAILURES, ...endpoint.refusals?.(refusalSets) };
  if (!Object.hasOwn(statuses, failure.status)) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(failure.text ?? '');
  } catch {
    return undefined;
  }
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' ? { status: failure.status as ErrorStatusOf<E>, error } : undefined;
}
