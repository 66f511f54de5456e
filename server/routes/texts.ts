import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Body, TextKey } from '../schemas.ts';

const TextBody = Body({ id: TextKey });

// The service's public information: no session needed.
export const textRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { texts } = app.kelvora.repos;

  app.post('/app/emp/text.php', { schema: { body: TextBody } }, async (request) => texts.parts(String(request.body.id).trim()));
};
