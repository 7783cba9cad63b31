import type { FastifyPluginAsync } from 'fastify';

import { openOrgRoute } from '../common';

export const devicesRoutes: FastifyPluginAsync = async (app) => {
  // The devices' reachability check: cheap, without a token, and with nothing to read.
  app.get('/api/v2/ping', openOrgRoute, async (_request, reply) => reply.code(204).send());
};
