import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** The served app and the JSON answers go out compressed (brotli or gzip, as the client accepts). */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Request bodies stay as sent: a small compressed body must not unpack past the body limit.
    globalDecompression: false,
  });
}
