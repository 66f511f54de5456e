import cookie from '@fastify/cookie';
import fp from 'fastify-plugin';

/** `request.cookies` and `reply.setCookie`, for the session cookie. */
export const cookies = fp(
  async (app) => {
    // Session tokens are random and looked up in the store, so they need no signature.
    await app.register(cookie);
  },
  { name: 'cookies' },
);
