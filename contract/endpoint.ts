import type { Static, TSchema } from 'typebox';
import type * as PiecesModule from './pieces.ts';

/** The schema pieces, handed to an endpoint's `schemas` by the backend (see pieces.ts for why). */
export type Pieces = typeof PiecesModule;

export type Method = 'GET' | 'POST';

/** A bare JSON text the backend answers instead of records ("1", "usr"). */
export type Code = string;

/** An endpoint's schemas: the body it takes (none for GET) and the records it answers. */
export interface Schemas {
  readonly body?: TSchema;
  readonly answer: TSchema;
}

/**
 * One endpoint of the protocol, written once: both halves read its method and path; the backend
 * validates bodies and types its answers from `schemas`, the app types its requests from them.
 * `codes` are the bare texts it may answer besides its records.
 */
export interface Endpoint {
  readonly method: Method;
  readonly path: string;
  readonly codes?: readonly Code[];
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
