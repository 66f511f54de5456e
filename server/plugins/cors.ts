import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  // Credentials (the session cookie) are only ever shared with the listed origins.
  await app.register(cors, { origin: [...origins], credentials: true, methods: ['GET', 'POST'] });
}
