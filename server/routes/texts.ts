import type { FastifyPluginAsync } from 'fastify';

// The service's public information: no session needed.
export const textRoutes: FastifyPluginAsync = async (app) => {
  const { texts } = app.kelvora.repos;

  app.post<{ Body: { id: string | number } }>(
    '/app/emp/text.php',
    {
      schema: {
        body: {
          type: 'object',
          properties: { id: { type: ['string', 'integer'], maxLength: 16 } },
          required: ['id'],
        },
      },
    },
    async (request) => texts.parts(String(request.body.id).trim()),
  );
};
