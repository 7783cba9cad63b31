// A customer's running account, as the service and the device both compute it: one copy of the
// rules, so a statement printed offline shows the numbers the service would give. Every amount
// is in paisa (integers); rupees are never added as floating numbers.

/** How a payment came in. */
export type PaymentMethod = 'cash' | 'bank';
export const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'bank'];
/** The longest note a payment keeps, in characters (after trimming). */
export const MAX_PAYMENT_NOTE = 500;

/** One movement of a customer's balance, reduced to what a statement needs. */
export type AccountEntry = {
  kind: 'sale' | 'payment';
  /** The local calendar day, "YYYY-MM-DD". */
  date: string;
  /** Within the day: "HH:mm:ss" for a sale, the time a payment was recorded for a payment. */
  time: string;
  /** The record's id as text (a service id or an offline id); the last tie-breaker. */
  id: string;
  /** The bill number or payment reference shown on the statement. */
  reference: string;
  /** A sale's credit part (what it added to the balance); 0 for a payment. */
  creditP: number;
  /** A sale's total with VAT; a payment's amount. */
  amountP: number;
  /** What the entry does to the balance: + a sale's credit, − a payment. */
  changeP: number;
  /** Not on the service yet (device only). */
  unsent?: boolean;
};

export type StatementLine = AccountEntry & { balanceP: number };

export type Statement = {
  from: string;
  to: string;
  openingP: number;
  lines: StatementLine[];
  closingP: number;
  /** Credit given and payments received within the period. */
  creditP: number;
  receivedP: number;
};

/** Entries in statement order: by day, sales before payments within a day, then time, then id. */
export function compareEntries(a: AccountEntry, b: AccountEntry): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  if (a.kind !== b.kind) return a.kind === 'sale' ? -1 : 1;
  if (a.time !== b.time) return a.time < b.time ? -1 : 1;
  if (a.id.length !== b.id.length) return a.id.length - b.id.length;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * The statement of one customer for the days `from`..`to` (inclusive, "YYYY-MM-DD").
 *
 * The opening balance is worked back from the customer's balance now (`balanceP`), less every
 * change on or after `from`: so the closing balance equals the balance whenever the period
 * reaches today, also for a balance the entries do not explain (one carried over from a paper
 * book, say).
 */
export function statementOf(
  balanceP: number,
  entries: readonly AccountEntry[],
  from: string,
  to: string,
): Statement {
  let sinceFrom = 0;
  const within: AccountEntry[] = [];
  for (const entry of entries) {
    if (entry.date < from) continue;
    sinceFrom += entry.changeP;
    if (entry.date <= to) within.push(entry);
  }
  within.sort(compareEntries);
  const openingP = balanceP - sinceFrom;
  let running = openingP;
  let creditP = 0;
  let receivedP = 0;
  const lines = within.map((entry) => {
    running += entry.changeP;
    if (entry.kind === 'sale') creditP += entry.creditP;
    else receivedP += entry.amountP;
    return { ...entry, balanceP: running };
  });
  return { from, to, openingP, lines, closingP: running, creditP, receivedP };
}

/** Customers' balances past this many days are shown in the last ageing column. */
export const AGEING_DAYS = [30, 60, 90] as const;

/** A customer's unpaid balance by age, and the day of the oldest sale still (partly) unpaid. */
export type Ageing = {
  buckets: [number, number, number, number];
  /** "YYYY-MM-DD"; '' when nothing is owed or the sales do not explain the balance. */
  oldest: string;
};

const DAY_MS = 86_400_000;

/**
 * What of a balance is how old: the unpaid credit is assigned to the sales oldest first (the
 * payments pay the oldest credit off first), and each sale's unpaid part is aged by its day.
 * Buckets: 0–30, 31–60, 61–90 and over 90 days before `today`. A balance the sales do not
 * explain is put in the oldest bucket; an advance (negative balance) ages nothing.
 */
export function ageingOf(
  balanceP: number,
  sales: readonly { date: string; creditP: number }[],
  today: string,
): Ageing {
  const buckets: [number, number, number, number] = [0, 0, 0, 0];
  if (balanceP <= 0) return { buckets, oldest: '' };
  // The newest credit is the part still unpaid: walk back from the newest sale.
  const newestFirst = sales
    .filter((s) => s.creditP > 0)
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  let left = balanceP;
  let oldest = '';
  const todayMs = Date.parse(`${today}T00:00:00Z`);
  let day = '';
  let bucket = 0;
  for (const sale of newestFirst) {
    if (left <= 0) break;
    const part = Math.min(left, sale.creditP);
    left -= part;
    // Sales come by day: a day's age is worked out once.
    if (sale.date !== day) {
      day = sale.date;
      const days = Math.round((todayMs - Date.parse(`${day}T00:00:00Z`)) / DAY_MS);
      bucket =
        days <= AGEING_DAYS[0] ? 0 : days <= AGEING_DAYS[1] ? 1 : days <= AGEING_DAYS[2] ? 2 : 3;
    }
    buckets[bucket] += part;
    if (left <= 0) oldest = sale.date;
  }
  buckets[3] += left;
  return { buckets, oldest };
}

/** The day and time of a day-first stamp ("DD-MM-YYYY HH:mm:ss"), as statement entries keep them. */
export function entryDayTime(dayFirst: string): { date: string; time: string } {
  // The common form, read without a pattern: long lists read it for every sale.
  if (
    dayFirst.length === 19 &&
    dayFirst[2] === '-' &&
    dayFirst[5] === '-' &&
    dayFirst[10] === ' '
  ) {
    return {
      date: `${dayFirst.slice(6, 10)}-${dayFirst.slice(3, 5)}-${dayFirst.slice(0, 2)}`,
      time: dayFirst.slice(11),
    };
  }
  const match = /^(\d{2})-(\d{2})-(\d{4})(?:\s+(\d{2}:\d{2}:\d{2}))?/.exec(dayFirst.trim());
  if (!match) return { date: '', time: '' };
  return { date: `${match[3]}-${match[2]}-${match[1]}`, time: match[4] ?? '00:00:00' };
}
