import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { SESSION_HEADER } from '../../contract/protocol.ts';

export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  // Credentials (the session cookie, or the session header and its bearer token for an app on
  // another site) are only ever shared with the listed origins.
  await app.register(cors, {
    origin: [...origins],
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    exposedHeaders: [SESSION_HEADER],
    maxAge: 600,
  });
}
