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
