import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { openRouteLimit } from '../auth/limits.ts';
import { Body, TextKey } from '../schemas.ts';

const TextBody = Body({ id: TextKey });

// The service's public information: no session needed.
export const textRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const k = app.kelvora;
  const { texts } = k.repos;
  const open = openRouteLimit(k.limitStore, k.limits.openPerAddress, k.now);

  app.post('/app/emp/text.php', { onRequest: open, schema: { body: TextBody } }, async (request) => texts.parts(String(request.body.id).trim()));
};
