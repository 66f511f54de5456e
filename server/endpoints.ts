import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  onRequestAsyncHookHandler,
  preHandlerAsyncHookHandler,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { TSchema } from 'typebox';
import type { AnswerOf, Endpoint, RefusalStatusOf, Refusals } from '../contract/endpoint.ts';
import type { Page } from '../contract/pages.ts';
import * as pieces from '../contract/pieces.ts';
import * as refusalSets from '../contract/refusals.ts';
import { HttpError } from './http-errors.ts';
import { jsonAnswer } from './json-answer.ts';

type SchemasOf<E extends Endpoint> = ReturnType<E['schemas']>;

const built = new WeakMap<Endpoint, SchemasOf<Endpoint>>();

/** An endpoint's schemas, built once from the shared pieces. */
export function schemasOf<E extends Endpoint>(endpoint: E): SchemasOf<E> {
  // Each endpoint's schemas are kept under it alone.
  let schemas = built.get(endpoint) as SchemasOf<E> | undefined;
  if (!schemas) {
    schemas = endpoint.schemas(pieces) as SchemasOf<E>;
    built.set(endpoint, schemas);
  }
  return schemas;
}

/** The statuses an endpoint or a page refuses requests with, and what each means for it. */
export function refusalsOf(entry: Endpoint | Page): Refusals {
  return entry.refusals?.(refusalSets) ?? {};
}

export interface ServeOptions {
  onRequest?: onRequestAsyncHookHandler;
  preHandler?: preHandlerAsyncHookHandler;
  /**
   * Write record answers through the endpoint's answer schema: the keys in its order, any key it
   * does not name left out. Off where a record's keys vary in place (a key only some records carry
   * would move to the end), and never applied to codes or ready JSON texts, which go out as sent.
   */
  writeAnswer?: boolean;
}

/** The schema of the body an endpoint takes; none (undefined) for a GET. */
type BodySchemaOf<E extends Endpoint> = SchemasOf<E> extends { body: infer B extends TSchema } ? B : undefined;

/**
 * The route's schemas as Fastify's TypeBox provider reads them: the endpoint's body, which types
 * the handler's request, and the records' schema when the answer is written through it (the
 * handler's answer is typed by the endpoint instead, codes and ready bytes included).
 */
interface RouteSchema<E extends Endpoint> extends FastifySchema {
  body: BodySchemaOf<E>;
  response?: { 200: TSchema };
}

/** A validated request to an endpoint: its body typed, by the TypeBox provider, from the endpoint's schema. */
export type EndpointRequest<E extends Endpoint> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  RouteSchema<E>,
  TypeBoxTypeProvider
>;

/** What a handler answers: the endpoint's records, or a reply it has already sent (a code, ready bytes). */
export type EndpointAnswer<E extends Endpoint> = Promise<AnswerOf<E> | FastifyReply>;

/**
 * Serves one endpoint of the protocol at its method and path. The body is validated against the
 * endpoint's schema (a wrong key or type is a 400), and the handler's answer must be what the
 * endpoint answers.
 */
export function serve<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  options: ServeOptions,
  handler: (request: EndpointRequest<E>, reply: FastifyReply) => EndpointAnswer<E>,
): void {
  const { body, answer } = schemasOf(endpoint);
  // The endpoint's own schemas, less a GET's missing body: Fastify warns of a body key left undefined.
  const schema = { ...(body ? { body } : {}), ...(options.writeAnswer ? { response: { 200: answer } } : {}) } as RouteSchema<E>;
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: endpoint.method,
    url: endpoint.path,
    schema,
    ...(options.onRequest ? { onRequest: options.onRequest } : {}),
    ...(options.preHandler ? { preHandler: options.preHandler } : {}),
    handler: (request, reply) => handler(request, reply),
  });
}

/**
 * Sends an answer of the endpoint as its JSON text, as it is: a code ("1", "usr") or a message,
 * which Fastify would otherwise send as plain text.
 */
export function answerAs<E extends Endpoint>(reply: FastifyReply, _endpoint: E, value: AnswerOf<E>): FastifyReply {
  return jsonAnswer(reply, value);
}

/** A refusal of the endpoint, answered `{ error: message }` with its status: only a status the endpoint declares. */
export function refusal<E extends Endpoint>(_endpoint: E, status: RefusalStatusOf<E>, message: string): HttpError {
  return new HttpError(status, message);
}
