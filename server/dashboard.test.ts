/** @jest-environment node */
// The dashboard's chart and best sellers, on either engine: local days of the organization's
// zone, returns taken off, cancelled bills left out; and against the demo shop's own rows.
import { localTimes } from './times';
import { formOf, startTestService, type TestService } from './testing';

/**
 * Noon of 15 February in Kathmandu. The 30 days ending then start on 17 January: 15 days of
 * January and 15 of February.
 */
const NOW = Date.parse('2025-02-15T12:00:00+05:45');

let svc: TestService;
let token: string;
let products: { id: number; name: string; code: string }[];

const api = (path: string, call: Parameters<TestService['api']>[3] = {}) =>
  svc.api('acme', token, path, call);

/**
 * Makes a new customer for each sale and pays it in full in cash. With no discount, the sale's
 * total is the plain sum of its lines. Returns the sale's id, for a later return or cancellation.
 */
async function sell(at: string, lines: { id: number; quantity: number; price: number }[]) {
  const customer = (
    await api('/api/v2/customers', {
      form: formOf({ name: `Buyer ${at}`, address: 'Patan', country: 'NEPAL' }),
    })
  ).body.data.id;
  const total = lines.reduce((sum, l) => sum + l.quantity * l.price, 0);
  const answer = await api('/api/v2/sales', {
    form: formOf({
      customer_id: customer,
      transaction_date: at,
      discount: 0,
      bill_amount: total,
      total_amount: total,
      paid_amount: total,
      credit_amount: 0,
      cash_amount: total,
      bank_amount: 0,
      bank_id: '',
      check_quantity: '0',
      products: JSON.stringify(lines.map((l) => ({ ...l, vat: '0' }))),
    }),
  });
  // Checked here so that a refused sale fails at once, and not later as a wrong total in the
  // report.
  expect(answer.status).toBe(200);
  return answer.body.data.id as number;
}

beforeAll(async () => {
  // The service's clock is fixed, so the days shown do not depend on when the test runs.
  svc = await startTestService({ now: () => NOW });
  token = await svc.login('acme', 'admin@acme.example');
  products = (await api('/api/v2/all-products')).body.data.products;
});
afterAll(() => svc.stop());

describe('the dashboard report', () => {
  it('sums the last 30 local days and ranks the month’s products', async () => {
    // The first three products of the list; their own prices do not matter, since each line brings
    // its price.
    const [a, b, c] = products;
    const lineOf = (p: { id: number }, quantity: number, price: number) => ({
      id: p.id,
      quantity,
      price,
    });
    // Either side of Kathmandu's midnight (18:15 UTC), and of the first day shown.
    await sell('2025-02-14T23:59:59+05:45', [lineOf(a, 1, 100)]);
    // The first second of 15 February: 2 × 100 + 50 = 250, of which 100 is returned below.
    const returned = await sell('2025-02-15T00:00:00+05:45', [lineOf(a, 2, 100), lineOf(b, 1, 50)]);
    // Cancelled below. If it still counted, its 900 would swell 15 February and put c at the head
    // of the ranking.
    const cancelled = await sell('2025-02-15T08:00:00+05:45', [lineOf(c, 9, 100)]);
    // The first second of the first day shown, so its 70 is in the chart, though in January and so
    // out of the month's ranking.
    await sell('2025-01-17T00:00:00+05:45', [lineOf(c, 1, 70)]);
    // One second earlier is the day before the first one shown; the 1000 would stand out in any
    // sum it slipped into.
    await sell('2025-01-16T23:59:59+05:45', [lineOf(c, 1, 1000)]);
    // Tomorrow's (a device with its clock ahead) is not today's.
    await sell('2025-02-16T00:00:00+05:45', [lineOf(c, 1, 1000)]);
    // Takes back one of the two pieces of a, leaving 250 - 100 = 150 for that sale.
    const back = await api(`/api/v2/sales/${returned}/returns`, {
      json: { lines: [{ product_id: a.id, quantity: 1 }], refund: { cash: 100 }, reason: 'Back' },
    });
    expect(back.status).toBe(200);
    expect((await api(`/api/v2/sales/${cancelled}/cancel`, { json: { reason: 'x' } })).status).toBe(
      200,
    );

    const report = (await api('/api/v2/dashboard-report')).body.data;
    expect(report.salesByDay).toHaveLength(30);
    // The oldest day comes first, and only the sale at its first second counts: 70.
    expect(report.salesByDay[0]).toEqual({ date: '2025-01-17', total: 70 });
    // The sale at 23:59:59 stays on the 14th with 100, and the 15th has 150. Days cut at UTC
    // midnight would put both on the 14th.
    expect(report.salesByDay.slice(-2)).toEqual([
      { date: '2025-02-14', total: 100 },
      { date: '2025-02-15', total: 150 },
    ]);
    // 70 + 100 + 150 = 320, so the other 27 days add nothing, and neither do the sales outside the
    // window.
    const shown = report.salesByDay.reduce((sum: number, d: { total: number }) => sum + d.total, 0);
    expect(shown).toBe(320);
    // February's: a 3 sold less 1 back, b 1; c's January sale and cancelled bill do not count.
    expect(report.topProducts).toEqual([
      { product_id: a.id, name: a.name, amount: 200, quantity: 2 },
      { product_id: b.id, name: b.name, amount: 50, quantity: 1 },
    ]);
    // The totals are still there beside them.
    expect(report).toMatchObject({
      totalProducts: expect.any(Number),
      totalSale: expect.any(Number),
    });
  });

  it('equals the demo shop’s sales rows summed per local day', async () => {
    // Read once, so that the service and the check below agree on today even if midnight passes
    // during the test.
    const now = Date.now();
    // A second service, because the shared one has its clock fixed in February 2025.
    const demo = await startTestService({ now: () => now });
    try {
      const demoToken = await demo.login('demo', 'demo@example.com');
      const report = (await demo.api('demo', demoToken, '/api/v2/dashboard-report')).body.data;
      // Returns are taken off in the row of their sale, so they lower the day of the sale and not
      // the day of the return. COALESCE keeps a sale without returns from becoming null. The
      // amounts are hundredths, divided by 100 at the end.
      const rows = await demo.sql<{ ms: unknown; net: unknown; cancelled: unknown }>(
        `SELECT s.transaction_ms AS ms, s.cancelled_ms AS cancelled,
           s.total_with_vat_p - COALESCE((SELECT SUM(r.total_p) FROM returns r
             WHERE r.sale_id = s.id), 0) AS net
         FROM sales s JOIN orgs o ON o.id = s.org_id WHERE o.name = 'demo'`,
      );
      const times = localTimes('Asia/Kathmandu');
      // Turns day-first text into the report's form by position: 15/02/2025 becomes 2025-02-15.
      const iso = (t: string) => `${t.slice(6, 10)}-${t.slice(3, 5)}-${t.slice(0, 2)}`;
      // Starts each day of the report at 0, so days without sales are compared too. A Map keeps
      // the order of insertion, so the list built from it follows the report's order.
      const expected = new Map<string, number>(
        report.salesByDay.map((d: { date: string }) => [d.date, 0]),
      );
      for (const row of rows) {
        const day = iso(times.dayFirstDate(Number(row.ms)));
        // Leaves out cancelled sales and days the report does not show; only days already in the
        // map are added to.
        if (row.cancelled === null && expected.has(day)) {
          expected.set(day, expected.get(day)! + Number(row.net));
        }
      }
      // The expected days come from the report itself, so this ties them to the clock: the 30th
      // entry must be today.
      expect(report.salesByDay[29].date).toBe(iso(times.dayFirstDate(now)));
      expect(report.salesByDay).toEqual(
        [...expected].map(([date, p]) => ({ date, total: p / 100 })),
      );
      // Without a day above zero, a report of nothing but zeros would pass the comparison.
      expect([...expected.values()].some((p) => p > 0)).toBe(true);
      expect(report.topProducts.length).toBeGreaterThan(0);
    } finally {
      await demo.stop();
    }
  });
});
