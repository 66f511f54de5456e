import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';

export async function registerCookies(app: FastifyInstance): Promise<void> {
  // Session tokens are random and looked up in the store, so they need no signature.
  await app.register(cookie);
}
