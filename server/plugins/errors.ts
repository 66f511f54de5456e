import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http-errors.ts';

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad request',
  401: 'Not logged in',
  403: 'Not allowed',
  404: 'Not found',
  405: 'Method not allowed',
  413: 'Body too large',
  415: 'Unsupported body',
  429: 'Too many tries, try again later',
};

// How a database that cannot be reached shows: the socket's own errors, PostgreSQL's connection
// exceptions (class 08), its shutting down or starting up (57P01-57P03) and its connection slots
// all taken (53300), and the pool's words for a connection that broke or never came.
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE', '57P01', '57P02', '57P03', '53300']);
const UNREACHABLE_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection closed)/;

/** Whether the error says the database (or its network) is out of reach, rather than that a request was wrong. */
export function isUnreachable(error: unknown): boolean {
  const { code, message, errors } = error as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) return true;
  if (typeof message === 'string' && UNREACHABLE_MESSAGES.test(message)) return true;
  // Node's connect to a name with several addresses fails with an AggregateError of each.
  return Array.isArray(errors) && errors.length > 0 && errors.every(isUnreachable);
}

/** Seconds a client waits before trying again while the database is out of reach. */
const UNREACHABLE_RETRY_S = 5;

// Paths the backend owns: an unknown one there is a missing resource, not a screen of the app.
const BACKEND_PATHS = /^\/(app|dev)(\/|$)/;

/**
 * Every failure is answered as JSON. With `appIndex`, an unknown GET outside the
 * backend's paths gets the app's index.html, so a reload on a deep link still starts the app.
 */
export const errorAnswers = fp<{ appIndex?: boolean }>(
  async (app, { appIndex = false }) => {
    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      if (error instanceof HttpError) {
        if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
        return reply.code(error.statusCode).send({ error: error.message });
      }
      const status = error.statusCode ?? 500;
      if (error.validation) {
        // Schema messages name the key and the rule ("body/pass must be string"),
        // never the value that was sent.
        return reply.code(400).send({ error: error.message });
      }
      if (status >= 400 && status < 500) {
        return reply.code(status).send({ error: STATUS_TEXT[status] ?? 'Bad request' });
      }
      if (isUnreachable(error)) {
        // Not the request's fault, and over once the database is back: a balancer or the app may retry.
        request.log.warn({ code: (error as { code?: unknown }).code }, 'database out of reach');
        reply.header('retry-after', String(UNREACHABLE_RETRY_S));
        return reply.code(503).send({ error: 'Service unavailable, try again later' });
      }
      // The details stay in the log: an answer could leak paths, SQL or stored values.
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'Internal error' });
    });

    app.setNotFoundHandler((request, reply) => {
      if (appIndex && request.method === 'GET' && !BACKEND_PATHS.test(request.url.split('?')[0])) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ error: 'Not found' });
    });
  },
  { name: 'error-answers' },
);
