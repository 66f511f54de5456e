import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import { SESSION_HEADER } from '../../contract/protocol.ts';

export const crossOrigin = fp<{ origins: readonly string[] }>(
  async (app, { origins }) => {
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
  },
  { name: 'cross-origin' },
);
