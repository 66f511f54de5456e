import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/** The served app and the JSON answers go out compressed (brotli or gzip, as the client accepts). */
export const compression = fp(
  async (app) => {
    await app.register(compress, {
      encodings: ['br', 'gzip'],
      // Request bodies stay as sent: a small compressed body must not unpack past the body limit.
      globalDecompression: false,
    });
  },
  { name: 'compression' },
);
