/*
 * Registers one public endpoint that answers with the parts of the text whose trimmed id the
 * request names; the per-address limit runs on request, before the body is read.
 */
import type { FastifyPluginAsync } from 'fastify';
import { texts as textEndpoints } from '../../contract/texts.ts';
import { openRouteLimit } from '../auth/limits.ts';
import { serve } from '../endpoints.ts';

// The service's public information: no session needed.
export const textRoutes: FastifyPluginAsync = async (plugin) => {
  const k = plugin.kelvora;
  const { texts } = k.repos;
  const open = openRouteLimit(k.limitStore, k.limits.openPerAddress, k.now);

  serve(plugin, textEndpoints.text, { onRequest: open }, async (request) => texts.parts(String(request.body.id).trim()));
};
