// The dashboard's chart and its best sellers, as the service reports them and as the device works
// them out from its own copy when offline: one shape and one order of the best sellers, so both
// show the same list.

/** One local day's sales: with VAT, less their returns, cancelled bills left out (rupees). */
export type DaySales = { date: string; total: number };

/** A product's sales of the month: price × quantity less what came back, and the quantity. */
export type TopProduct = { product_id: number; name: string; amount: number; quantity: number };

/** How many days the chart shows, today the last of them. */
export const CHART_DAYS = 30;
/** How many products the best sellers list. */
export const TOP_PRODUCTS = 5;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "YYYY-MM-DD" of a calendar day given as year, month (1–12) and day. */
export const isoDay = (year: number, month: number, day: number) =>
  `${year}-${two(month)}-${two(day)}`;

/**
 * The `count` calendar days ending with `today` ("YYYY-MM-DD"), oldest first. Worked in UTC
 * arithmetic on the date alone, so no clock change can skip or repeat a day.
 */
export function lastDays(today: string, count = CHART_DAYS): string[] {
  const [y, m, d] = today.split('-').map(Number);
  const end = Date.UTC(y, m - 1, d);
  return Array.from({ length: count }, (_, i) =>
    new Date(end - (count - 1 - i) * 86_400_000).toISOString().slice(0, 10),
  );
}

/**
 * The best sellers: highest amount first; equal amounts by the larger quantity, then by name and
 * id, so a tie is always broken the same way on the service and on the device. Products that
 * came to nothing (all of it returned) are left out.
 */
export function topProducts(all: Iterable<TopProduct>, count = TOP_PRODUCTS): TopProduct[] {
  return [...all]
    .filter((p) => p.amount > 0)
    .sort(
      (a, b) =>
        b.amount - a.amount ||
        b.quantity - a.quantity ||
        (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) ||
        a.product_id - b.product_id,
    )
    .slice(0, count);
}
