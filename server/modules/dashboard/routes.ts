// The home screen's totals.
import type { FastifyPluginAsync } from 'fastify';

import { orgOf, orgRoute } from '../common';
import type { DashboardStorage } from './repository';

export const dashboardRoutes: FastifyPluginAsync<{ storage: DashboardStorage }> = async (
  app,
  { storage },
) => {
  app.get('/api/v2/dashboard-report', orgRoute, async (request) => ({
    success: true,
    data: await storage.dashboard.totals(orgOf(request).id),
  }));
};
