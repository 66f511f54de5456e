import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import type { AnswerOf, BodyOf, Endpoint, Schemas } from '../contract/endpoint.ts';
import * as pieces from '../contract/pieces.ts';
import { jsonAnswer } from './json-answer.ts';

const built = new WeakMap<Endpoint, Schemas>();

/** An endpoint's schemas, built once from the shared pieces. */
export function schemasOf(endpoint: Endpoint): Schemas {
  let schemas = built.get(endpoint);
  if (!schemas) {
    schemas = endpoint.schemas(pieces);
    built.set(endpoint, schemas);
  }
  return schemas;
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

/** A validated request to an endpoint: its body typed as the endpoint takes it. */
export type EndpointRequest<E extends Endpoint> = FastifyRequest<{ Body: BodyOf<E> }>;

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
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    schema: { ...(body ? { body } : {}), ...(options.writeAnswer ? { response: { 200: answer } } : {}) },
    ...(options.onRequest ? { onRequest: options.onRequest } : {}),
    ...(options.preHandler ? { preHandler: options.preHandler } : {}),
    handler: (request, reply) => handler(request as EndpointRequest<E>, reply),
  });
}

/**
 * Sends an answer of the endpoint as its JSON text, as it is: a code ("1", "usr") or a message,
 * which Fastify would otherwise send as plain text.
 */
export function answerAs<E extends Endpoint>(reply: FastifyReply, _endpoint: E, value: AnswerOf<E>): FastifyReply {
  return jsonAnswer(reply, value);
}
