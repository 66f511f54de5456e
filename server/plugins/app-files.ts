import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { resolve } from 'node:path';

/**
 * Serves the built app at `/`, from the same origin as the backend. Not encapsulated: the
 * not-found answer sends the app's index.html through the `sendFile` it adds to every reply.
 */
export const appFiles = fp<{ www: string }>(
  async (app, { www }) => {
    await app.register(fastifyStatic, { root: resolve(www), index: 'index.html' });
  },
  { name: 'app-files' },
);
