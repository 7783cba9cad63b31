// The home screen's totals, the last 30 days' sales and the month's best sellers.
import type { FastifyPluginAsync } from 'fastify';

import { lastDays, topProducts } from '../../../contract/dashboard';
import type { Clock } from '../../times';
import { orgOf, orgRoute } from '../common';
import type { DashboardStorage } from './repository';

const QUARTER_MS = 900_000;
const DAY_MS = 86_400_000;

/** "YYYY-MM-DD" of the organization's local day at `ms`. */
const localDay = (times: Clock, ms: number) => {
  const t = times.dayFirstDate(ms);
  return `${t.slice(6, 10)}-${t.slice(3, 5)}-${t.slice(0, 2)}`;
};

/**
 * The first moment of a local day ("YYYY-MM-DD"): its midnight read as UTC, less the zone's
 * offset there. The offset is read back from the clock's own local text, and asked again at the
 * first guess so a change of offset that day lands on the right side.
 */
export function localStart(times: Clock, day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const midnight = Date.UTC(y, m - 1, d);
  const offsetAt = (ms: number) => {
    const t = times.dayFirst(ms);
    const local = Date.UTC(
      +t.slice(6, 10),
      +t.slice(3, 5) - 1,
      +t.slice(0, 2),
      +t.slice(11, 13),
      +t.slice(14, 16),
      +t.slice(17, 19),
    );
    return local - (ms - (((ms % 1000) + 1000) % 1000));
  };
  const guess = midnight - offsetAt(midnight);
  return midnight - offsetAt(guess);
}

export const dashboardRoutes: FastifyPluginAsync<{
  storage: DashboardStorage;
  times: Clock;
  now: () => number;
}> = async (app, { storage, times, now }) => {
  app.get('/api/v2/dashboard-report', orgRoute, async (request) => {
    const orgId = orgOf(request).id;
    const today = localDay(times, now());
    const days = lastDays(today);
    const tomorrow = new Date(Date.parse(`${today}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10);
    const [totals, chart] = await Promise.all([
      storage.dashboard.totals(orgId),
      storage.dashboard.chart(orgId, {
        fromMs: localStart(times, days[0]),
        toMs: localStart(times, tomorrow),
        monthFromMs: localStart(times, `${today.slice(0, 8)}01`),
      }),
    ]);
    // Zones change their offsets on quarter hours, so a quarter's day is its first moment's.
    const byDay = new Map(days.map((day) => [day, 0]));
    for (const { quarter, totalP } of chart.quarters) {
      const day = localDay(times, quarter * QUARTER_MS);
      const sum = byDay.get(day);
      if (sum !== undefined) byDay.set(day, sum + totalP);
    }
    return {
      success: true,
      data: {
        ...totals,
        salesByDay: days.map((date) => ({ date, total: byDay.get(date)! / 100 })),
        topProducts: topProducts(
          chart.products.map((p) => ({
            product_id: p.productId,
            name: p.name,
            amount: p.amountP / 100,
            quantity: Math.round(p.quantity * 1000) / 1000,
          })),
        ),
      },
    };
  });
};
