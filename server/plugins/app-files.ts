import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Serves the built app at `/`, from the same origin as the backend. Not encapsulated: the
 * not-found answer sends the app's index.html through the `sendFile` it adds to every reply.
 */
export const appFiles = fp<{ www: string }>(
  async (app, { www }) => {
    await app.register(fastifyStatic, { root: resolve(www), index: 'index.html' });
    // The operator's console, built beside the app (`www-console` next to `www`, its files in its
    // browser/ folder when built with an output path), at /console/.
    const consoleFiles = [resolve(www, '..', 'www-console', 'browser'), resolve(www, '..', 'www-console')].find((dir) => existsSync(join(dir, 'index.html')));
    if (consoleFiles) await app.register(fastifyStatic, { root: consoleFiles, prefix: '/console/', index: 'index.html', decorateReply: false });
  },
  { name: 'app-files' },
);
