/*
 * Runs chartFigures on small hand-built sales lists with a fixed "today", so no result depends on
 * the clock. The builders below make sales and product lines, and a helper reduces the daily
 * figures to the days that hold money. The cases cover the edges of the day range, what is netted
 * or left out, and the ranking of best sellers.
 */
import type { ActedSale } from '@/data/entities/saleActions';

import { chartFigures } from './salesChart';

let id = 0;
/**
 * The default type 2 is the one chartFigures counts as a sale. `extra` is spread last, so a case
 * can override the type or add products, returns and a cancellation.
 */
const sale = (at: string, total: number | string, extra: Partial<ActedSale> = {}): ActedSale => ({
  id: ++id,
  transaction_date: at,
  transaction_type: 2,
  total_amount_with_vat: total,
  ...extra,
});
const line = (product_id: number, name: string, quantity: number, price: number) => ({
  product_id,
  name,
  quantity,
  price,
});

/**
 * Days with a zero total are dropped, so an expectation names just the days with money; the full
 * length of the range is checked separately.
 */
const totals = (figures: ReturnType<typeof chartFigures>) =>
  Object.fromEntries(figures.salesByDay.filter((d) => d.total !== 0).map((d) => [d.date, d.total]));

describe('chartFigures', () => {
  it('gives each of the 30 days ending today its own sales, split at local midnight', () => {
    const figures = chartFigures(
      [
        sale('31-05-2025 23:59:59', 100.1),
        sale('01-06-2025 00:00:00', 200.2),
        sale('01-06-2025 23:59:59', '0.7'),
        // The first day shown, and the day before it (left out).
        sale('03-05-2025 00:00:00', 5),
        sale('02-05-2025 23:59:59', 7),
        // Tomorrow is not shown either; an unreadable date is skipped.
        sale('02-06-2025 00:00:00', 9),
        sale('not a date', 11),
        // Single-digit days, as a hand-typed offline sale may carry.
        sale('5-5-2025 10:00', 3),
      ],
      '2025-06-01',
    );
    // 3 to 31 May is 29 days, and 1 June makes 30.
    expect(figures.salesByDay).toHaveLength(30);
    expect(figures.salesByDay[0].date).toBe('2025-05-03');
    expect(figures.salesByDay[29].date).toBe('2025-06-01');
    // 1 June is 200.2 plus the text '0.7', as totals may arrive as strings. '5-5-2025' lacks the
    // two-digit layout, so it takes the slower date reading and still lands on 5 May.
    expect(totals(figures)).toEqual({
      '2025-05-03': 5,
      '2025-05-05': 3,
      '2025-05-31': 100.1,
      '2025-06-01': 200.9,
    });
  });

  it('takes returns off the sale, leaves cancelled bills and purchases out, to the paisa', () => {
    const figures = chartFigures(
      [
        sale('10-06-2025 09:00:00', 113, {
          products: [line(1, 'Rice', 2, 50)],
          returns: [
            { id: 'r1', total_amount: '56.5', lines: [line(1, 'Rice', 1, 50)] },
            { id: 'r2', total_amount: 0.1, lines: [] },
          ],
        }),
        sale('10-06-2025 10:00:00', 0.1, { products: [line(2, 'Salt', 1, 0.1)] }),
        sale('10-06-2025 11:00:00', 0.2),
        sale('10-06-2025 12:00:00', 500, {
          cancelled_at: '10-06-2025 12:30:00',
          products: [line(3, 'Oil', 5, 100)],
          returns: [{ id: 'c', cancels: true, total_amount: 500 }],
        }),
        sale('10-06-2025 13:00:00', 999, {
          transaction_type: 1,
          products: [line(4, 'Sugar', 1, 999)],
        }),
      ],
      '2025-06-10',
    );
    // 113 − 56.5 − 0.1 + 0.1 + 0.2, with no float dust.
    expect(totals(figures)).toEqual({ '2025-06-10': 56.7 });
    // Rice is 2 × 50 less the returned 1 × 50, so amount 50 and quantity 1. Best sellers come from
    // line prices, not from the bill's 113, and the return without lines lowers the day's total
    // alone.
    expect(figures.topProducts).toEqual([
      { product_id: 1, name: 'Rice', amount: 50, quantity: 1 },
      { product_id: 2, name: 'Salt', amount: 0.1, quantity: 1 },
    ]);
  });

  it('ranks the month’s five best sellers, ties by quantity, then name', () => {
    const figures = chartFigures(
      [
        // Last month: inside the 30 days, not in this month's best sellers.
        sale('31-05-2025 10:00:00', 1000, { products: [line(9, 'Ghee', 1, 1000)] }),
        sale('02-06-2025 10:00:00', 0, {
          products: [
            line(1, 'Tea', 1, 100),
            line(2, 'Dal', 2, 50),
            line(3, 'Atta', 2, 50),
            line(4, 'Soap', 4, 10),
            line(5, 'Milk', 1, 30),
            line(6, 'Eggs', 1, 20),
          ],
        }),
        // The same product again adds up under its id.
        sale('03-06-2025 10:00:00', 0, { products: [line(4, 'Soap', 6, 10)] }),
      ],
      '2025-06-03',
    );
    // Four products tie at 100. Soap leads with 4 + 6 = 10 pieces over two sales, Atta and Dal
    // have 2 each and go by name, and Tea has 1. Eggs, at 20, come sixth and fall off the list.
    expect(figures.topProducts.map((p) => [p.name, p.amount, p.quantity])).toEqual([
      ['Soap', 100, 10],
      ['Atta', 100, 2],
      ['Dal', 100, 2],
      ['Tea', 100, 1],
      ['Milk', 30, 1],
    ]);
  });
});
