import type { Static, TSchema } from 'typebox';
import type * as PiecesModule from './pieces.ts';
import type * as RefusalSetsModule from './refusals.ts';
import type { ANY_REQUEST_FAILURES } from './protocol.ts';

/** The schema pieces, handed to an endpoint's `schemas` by the backend (see pieces.ts for why). */
export type Pieces = typeof PiecesModule;

/** The refusals many endpoints share, handed to an endpoint's `refusals` (see refusals.ts for why). */
export type RefusalSets = typeof RefusalSetsModule;

export type Method = 'GET' | 'POST';

/** A bare JSON text the backend answers instead of records ("1", "usr"). */
export type Code = string;

/**
 * The statuses a request is refused with. Every refusal's body is the JSON object `{ "error": text }`,
 * its text for people (never a detail of the backend); 429 and 503 say in `Retry-After` when to try again.
 */
export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 410 | 413 | 415 | 429 | 503;

/** When an endpoint refuses a request, by status: what each status means for it. */
export type Refusals = { readonly [S in RefusalStatus]?: string };

/** An endpoint's schemas: the body it takes (none for GET) and the records it answers. */
export interface Schemas {
  readonly body?: TSchema;
  readonly answer: TSchema;
}

/**
 * One endpoint of the protocol, written once: both halves read its method and path; the backend
 * validates bodies and types its answers from `schemas`, the app types its requests from them.
 * `codes` are the bare texts it may answer besides its records, `refusals` the statuses it may
 * answer instead of either.
 */
export interface Endpoint {
  readonly method: Method;
  readonly path: string;
  readonly codes?: readonly Code[];
  readonly refusals?: (sets: RefusalSets) => Refusals;
  readonly schemas: (pieces: Pieces) => Schemas;
}

export type PostEndpoint = Endpoint & { readonly method: 'POST' };
export type GetEndpoint = Endpoint & { readonly method: 'GET' };

type SchemasOf<E extends Endpoint> = ReturnType<E['schemas']>;

/** The body an endpoint takes, as the backend reads it once validated. */
export type BodyOf<E extends Endpoint> = SchemasOf<E> extends { body: infer B extends TSchema } ? Static<B> : never;

/** The codes an endpoint may answer. */
export type CodeOf<E extends Endpoint> = E['codes'] extends readonly (infer C)[] ? C : never;

/** The records an endpoint answers when it answers records. */
export type RecordsOf<E extends Endpoint> = Static<SchemasOf<E>['answer']>;

/** One record of a list answer. */
export type RowOf<E extends Endpoint> = RecordsOf<E> extends readonly (infer R)[] ? R : never;

/** Everything an endpoint may answer: its records or one of its codes. */
export type AnswerOf<E extends Endpoint> = RecordsOf<E> | CodeOf<E>;

/** The statuses an endpoint refuses requests with. */
export type RefusalStatusOf<E extends Endpoint> = E extends { refusals: (sets: RefusalSets) => infer R } ? keyof R & RefusalStatus : never;

/** The statuses any request may meet, whatever its endpoint (see protocol.ts). */
export type AnyRequestStatus = keyof typeof ANY_REQUEST_FAILURES;

/** Every status an endpoint may answer `{ error }` with: its refusals, and what any request may meet. */
export type ErrorStatusOf<E extends Endpoint> = RefusalStatusOf<E> | AnyRequestStatus;
