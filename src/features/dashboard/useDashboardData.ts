import { useQuery, type QueryClient } from '@tanstack/react-query';

import { DASHBOARD_AT_KEY, DASHBOARD_KEY } from '@/core/store/keys';
import { storage } from '@/core/store/index';
import { createApiClient } from '@/data/api/client';
import { onPaymentAccepted } from '@/data/entities/payments';
import { onSaleAccepted } from '@/data/entities/sales';
import { log } from '@/platform/log';

export const DASHBOARD_FRESH_MS = 5 * 60 * 1000;

export type DashboardReport = {
  totalProducts?: unknown;
  totalPurchase?: unknown;
  totalSale?: unknown;
  [field: string]: unknown;
};

export type DashboardData = {
  data: DashboardReport;
  /** Set when the server could not be asked and the stored copy stands in for its answer. */
  fromStore?: true;
  /** When the report shown came from the server; absent before any answer. */
  fetchedAt?: string;
};

export const dashboardKeys = { report: () => ['dashboard-data'] as const };

// A sale or payment the service has taken changes its totals (sales, what is due): the report
// shown is asked for again then, not kept for its five minutes.
const reportChanged = (qc: QueryClient) =>
  void qc.invalidateQueries({ queryKey: dashboardKeys.report() });
onSaleAccepted(reportChanged);
onPaymentAccepted(reportChanged);

function readStoredReport(): DashboardReport {
  const text = storage.getString(DASHBOARD_KEY);
  if (!text) return {};
  try {
    const stored: unknown = JSON.parse(text);
    return stored !== null && typeof stored === 'object' ? (stored as DashboardReport) : {};
  } catch (error) {
    // A damaged copy must not take the dashboard down; zeros until the next answer replaces it.
    log.warn('Failed to read the stored dashboard report:', error);
    return {};
  }
}

export async function fetchDashboard(): Promise<DashboardData> {
  try {
    const answer = await createApiClient().get<{ data?: unknown }>('/dashboard-report');
    const data = answer.data?.data;
    const report = data !== null && typeof data === 'object' ? (data as DashboardReport) : {};
    const fetchedAt = new Date().toISOString();
    storage.set(DASHBOARD_KEY, JSON.stringify(report));
    storage.set(DASHBOARD_AT_KEY, fetchedAt);
    return { data: report, fetchedAt };
  } catch (error) {
    log.warn('Failed to fetch the dashboard report:', error);
    return {
      data: readStoredReport(),
      fromStore: true,
      fetchedAt: storage.getString(DASHBOARD_AT_KEY),
    };
  }
}

export function useDashboardData() {
  return useQuery({
    queryKey: dashboardKeys.report(),
    queryFn: fetchDashboard,
    // A stand-in from the store is asked for again at the next chance (reconnect, reopening),
    // rather than being taken for five minutes as a real answer.
    staleTime: (query) => (query.state.data?.fromStore ? 0 : DASHBOARD_FRESH_MS),
  });
}
