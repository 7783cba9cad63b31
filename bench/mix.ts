// The application's calls as a device makes them through a working day, for the load runs:
// deltas by their marks, the dashboard, bank searches, a sale and a customer created.
import type { Step } from './load';

/** The mix, with `saleForm` the sale it creates (its customer and product the shop's own). */
export const applicationMix = (saleForm: Record<string, string>): Step[] => [
  { method: 'GET', path: '/api/v2/dashboard-report' },
  { method: 'GET', path: '/api/v2/all-sales?from_date={mark}&limit=1000', mark: 'sales' },
  { method: 'GET', path: '/api/v2/all-products?from_date={mark}', mark: 'products' },
  { method: 'GET', path: '/api/v2/all-customers?from_date={mark}', mark: 'customers' },
  { method: 'GET', path: '/api/v2/banks?page=1&paginate=50&search=' },
  { method: 'POST', path: '/api/v2/sales', form: saleForm },
  { method: 'GET', path: '/api/v2/banks?page=1&paginate=50&search=branch%207' },
  { method: 'GET', path: '/api/v2/dashboard-report' },
  {
    method: 'POST',
    path: '/api/v2/customers',
    form: { name: 'Walk-in {n}', address: 'Patan', country: 'NEPAL' },
  },
  { method: 'GET', path: '/api/v2/all-sales?from_date={mark}&limit=1000', mark: 'sales' },
];
