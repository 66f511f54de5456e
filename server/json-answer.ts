import type { FastifyReply } from 'fastify';

/**
 * Fastify sends a bare string as plain text, but the app parses every answer as
 * JSON: codes such as "1" or "usr" go out as JSON texts.
 */
export function jsonAnswer(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}
