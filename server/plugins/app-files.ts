import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';

/** Serves the built app at `/`, from the same origin as the backend. */
export async function registerAppFiles(app: FastifyInstance, www: string): Promise<void> {
  await app.register(fastifyStatic, { root: resolve(www), index: 'index.html' });
}
