import proxyAddr from '@fastify/proxy-addr';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { LogLevel } from '../settings-types.ts';

export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a proxy may hand on: short, and of characters that cannot break a log line. */
const PASSED_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * A run of eight or more digits (a mobile number, a Facebook id) as its last four. Runs inside a
 * word or an id (`-123456789012"` of a UUID) stay as they are.
 */
const LONG_NUMBER = /(?<![\w-])\d{4,}(\d{4})(?![\w-])/g;
export const maskNumbers = (text: string) => text.replace(LONG_NUMBER, (run, last: string) => `${'*'.repeat(run.length - 4)}${last}`);

export interface LogOptions {
  level?: LogLevel;
  /** Where the lines go (default standard output). */
  stream?: { write(line: string): void };
  /** The proxies believed about the client, and so about the request's id. */
  trustProxy?: readonly string[];
}

/**
 * Fastify's logger as this backend runs it: a JSON line each, every mobile number in it masked
 * (whatever logged it: a request's line, a database's error detail), the time as an ISO text
 * (a number of milliseconds would read as a long number), bodies and cookies never. Each request
 * gets an id: the one a trusted proxy sent in `x-request-id`, or a new one.
 */
export function loggerOptions({ level, stream, trustProxy }: LogOptions): Partial<FastifyServerOptions> {
  const trusted = trustProxy?.length ? proxyAddr.compile([...trustProxy]) : () => false;
  const out = stream ?? process.stdout;
  return {
    logger: level
      ? {
          level,
          stream: { write: (line: string) => void out.write(maskNumbers(line)) },
          timestamp: () => `,"time":"${new Date().toISOString()}"`,
          // Bodies carry passwords and OTPs: only the method and path are ever logged.
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
          redact: ['req.body', 'body', '*.pass', '*.password', '*.otp', 'req.headers.cookie', 'req.headers.authorization'],
        }
      : false,
    logController: new OneLineARequest(),
    requestIdHeader: false,
    genReqId: (req: IncomingMessage) => {
      const passed = req.headers[REQUEST_ID_HEADER];
      if (typeof passed === 'string' && PASSED_ID.test(passed) && trusted(req.socket.remoteAddress ?? '', 0)) return passed;
      return randomUUID();
    },
  };
}

/**
 * One line a request, at `info`, written once it is answered (Fastify's own are two, the first with
 * the whole URL): method, route (its pattern, never the values in its path), status,
 * milliseconds and client address.
 */
class OneLineARequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? request.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

/** Every answer carries its request's id, errors and refusals too. */
export const requestLog = fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      reply.header(REQUEST_ID_HEADER, request.id);
    });
  },
  { name: 'request-log' },
);
