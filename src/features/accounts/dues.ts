import { ageingOf } from '@/core/money/statement';
import { toPaisa } from '@/core/money/vat';
import { idText } from '@/data/sync/offlineId';

/** One customer who owes: the balance and how old its parts are. */
export type DueRow = {
  id: string;
  name: string;
  phone: string;
  balanceP: number;
  /** 0–30, 31–60, 61–90 and over 90 days. */
  ageing: [number, number, number, number];
  /** The day of the oldest sale still unpaid, "YYYY-MM-DD"; '' when the sales do not explain the balance. */
  oldest: string;
  /** Part of the balance is not on the service yet. */
  unsent: boolean;
};

export type DuesOrder = 'largest' | 'oldest';

type Credit = { date: string; creditP: number };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The customers with a positive balance, each with its ageing on `today`. `balances` are the
 * shown balances (rupees, as the device shows them); `credits` each customer's credit sales.
 */
export function duesOf(
  balances: readonly {
    customer: { id: unknown; name?: unknown; phone?: unknown };
    balance: number;
    unsent: boolean;
  }[],
  credits: ReadonlyMap<string, readonly Credit[]>,
  today: string,
): DueRow[] {
  const rows: DueRow[] = [];
  for (const { customer, balance, unsent } of balances) {
    const balanceP = toPaisa(balance);
    if (!(balanceP > 0)) continue;
    const id = idText(customer.id);
    const { buckets, oldest } = ageingOf(balanceP, credits.get(id) ?? [], today);
    rows.push({
      id,
      name: text(customer.name),
      phone: text(customer.phone),
      balanceP,
      ageing: buckets,
      oldest,
      unsent,
    });
  }
  return rows;
}

/** Largest balance first, or the oldest unpaid credit first; ties by name. */
export function sortDues(rows: readonly DueRow[], order: DuesOrder): DueRow[] {
  const byName = (a: DueRow, b: DueRow) => a.name.localeCompare(b.name) || (a.id < b.id ? -1 : 1);
  return [...rows].sort((a, b) => {
    if (order === 'largest') return b.balanceP - a.balanceP || byName(a, b);
    if (a.oldest !== b.oldest) return a.oldest < b.oldest ? -1 : 1;
    return b.balanceP - a.balanceP || byName(a, b);
  });
}

/** The rows whose name or phone holds the search text (any case). */
export function searchDues(rows: readonly DueRow[], search: string): readonly DueRow[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return rows;
  return rows.filter(
    (row) => row.name.toLowerCase().includes(wanted) || row.phone.toLowerCase().includes(wanted),
  );
}

/** The sum of the balances, in paisa. */
export const totalDueP = (rows: readonly { balanceP: number }[]) =>
  rows.reduce((sum, row) => sum + row.balanceP, 0);

/** What the customers owe together: the positive shown balances (rupees), summed in paisa. */
export function positiveTotalP(balances: readonly { balance: number }[]): number {
  let sum = 0;
  for (const { balance } of balances) {
    const paisa = toPaisa(balance);
    if (paisa > 0) sum += paisa;
  }
  return sum;
}
