import {
  CHART_DAYS,
  isoDay,
  lastDays,
  topProducts,
  type DaySales,
  type TopProduct,
} from '../../../contract/dashboard';
import { toPaisa } from '../../../contract/vat';
import { saleDay } from '@/core/dates/saleDate';
import type { ActedSale } from '@/data/entities/saleActions';

export type ChartFigures = { salesByDay: DaySales[]; topProducts: TopProduct[] };

const paisa = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? toPaisa(n) : 0;
};
const number = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/**
 * "YYYY-MM-DD" of a sale's `transaction_date` (day first, in the shop's local time), or
 * undefined. The service's two-digit form is cut apart directly; anything else is read fully.
 */
function dayOf(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  if (text.length >= 10 && text[2] === '-' && text[5] === '-') {
    return `${text.slice(6, 10)}-${text.slice(3, 5)}-${text.slice(0, 2)}`;
  }
  const day = saleDay(text);
  return day ? isoDay(day.year, day.month, day.day) : undefined;
}

/**
 * The chart's figures from the device's own sales list, in one pass: each of the `days` days
 * ending `today` ("YYYY-MM-DD", local) with its sales with VAT less their returns, and the best
 * sellers of today's month. A sale counts on the day it was made, its returns with it; a
 * cancelled bill counts for nothing, and purchases are not sales.
 */
export function chartFigures(
  sales: readonly ActedSale[],
  today: string,
  days = CHART_DAYS,
): ChartFigures {
  const dates = lastDays(today, days);
  const slot = new Map(dates.map((date, i) => [date, i]));
  const totalsP = new Array<number>(dates.length).fill(0);
  const month = today.slice(0, 7);
  const products = new Map<number, { name: string; amountP: number; quantity: number }>();

  for (const sale of sales) {
    if (sale.cancelled_at) continue;
    if (sale.transaction_type !== undefined && Number(sale.transaction_type) !== 2) continue;
    const date = dayOf(sale.transaction_date);
    if (date === undefined) continue;
    const at = slot.get(date);
    const inMonth = date.startsWith(month);
    if (at === undefined && !inMonth) continue;
    if (at !== undefined) {
      let net = paisa(sale.total_amount_with_vat);
      for (const r of sale.returns ?? []) net -= paisa(r.total_amount);
      totalsP[at] += net;
    }
    if (!inMonth) continue;
    const add = (id: unknown, name: unknown, quantity: number, price: unknown) => {
      const productId = number(id);
      if (productId === 0) return;
      let entry = products.get(productId);
      if (entry === undefined) {
        entry = { name: typeof name === 'string' ? name : '', amountP: 0, quantity: 0 };
        products.set(productId, entry);
      }
      entry.amountP += toPaisa(number(price) * quantity);
      entry.quantity += quantity;
    };
    for (const line of sale.products ?? []) {
      add(line.product_id ?? line.product?.id, line.name, number(line.quantity), line.price);
    }
    for (const r of sale.returns ?? [])
      for (const line of r.lines ?? [])
        add(line.product_id, line.name, -number(line.quantity), line.price);
  }

  return {
    salesByDay: dates.map((date, i) => ({ date, total: totalsP[i] / 100 })),
    topProducts: topProducts(
      [...products].map(([product_id, p]) => ({
        product_id,
        name: p.name,
        amount: p.amountP / 100,
        // Quantities are kept to thousandths; adding many leaves float dust behind.
        quantity: Math.round(p.quantity * 1000) / 1000,
      })),
    ),
  };
}

/** The bills of one day on this device: how many, and their total with VAT less returns. */
export type DayTally = { count: number; total: number };

/**
 * Today's bills from the device's own sales list, counted as the chart counts them: a cancelled
 * bill and a purchase are none, and a sale just kept on this device is one at once.
 */
export function dayTally(sales: readonly ActedSale[], day: string): DayTally {
  let count = 0;
  let totalP = 0;
  for (const sale of sales) {
    if (sale.cancelled_at) continue;
    if (sale.transaction_type !== undefined && Number(sale.transaction_type) !== 2) continue;
    if (dayOf(sale.transaction_date) !== day) continue;
    count += 1;
    totalP += paisa(sale.total_amount_with_vat);
    for (const r of sale.returns ?? []) totalP -= paisa(r.total_amount);
  }
  return { count, total: totalP / 100 };
}
