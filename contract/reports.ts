// The books a shop keeps, as the service and the device both work them out from the same
// records: the VAT sales book of a Bikram Sambat month or fiscal year, and the close of a day.
// Amounts are in paisa (integers). Records are read as the service answers them (`/all-sales`,
// `/all-payments`) and as the device holds them (offline records carry numbers as texts).
//
// Days are the organization's local calendar days: a sale's `transaction_date` and a return's
// `created_at` ("DD-MM-YYYY HH:mm:ss") are local already, so no clock or time zone is read here.
import { calendarData, convertADtoBS, convertBStoAD, getBsMonthDays } from './bsCalendar';
import { fiscalYearLabel } from './fiscalYear';
import { entryDayTime } from './statement';
import { lineNumber, lineTax, toPaisa, typedLineTax } from './vat';

type Amount = number | string | null | undefined;
type Key = number | string | null | undefined;

/** A line of a sale or of a return: what the book reads of it. */
export type ReportLine = { quantity?: Amount; price?: Amount; vat?: Amount };

/** A credit note as a sale's `returns` list holds it. */
export type ReportReturn = {
  id?: Key;
  reference_number?: string;
  /** The credit note that cancelled its sale. */
  cancels?: boolean;
  lines?: readonly ReportLine[];
  bill_amount?: Amount;
  discount?: Amount;
  vat_amount?: Amount;
  total_amount?: Amount;
  refund?: { cash?: Amount; bank?: Amount; bank_id?: Key; to_balance?: Amount } | null;
  /** Day first, local: "DD-MM-YYYY HH:mm:ss". */
  created_at?: string | null;
  unsent?: boolean;
};

export type ReportSale = {
  id?: Key;
  reference_number?: string;
  /** Day first, local: "DD-MM-YYYY HH:mm:ss". */
  transaction_date?: string;
  customer?: { name?: string | null; business_id?: string | null } | null;
  products?: readonly ReportLine[];
  bill_amount?: Amount;
  /**
   * The bill's lines at 0 % VAT, as the service summed them when the sale was made; with it (and
   * `bill_amount`) the lines are not needed, and `vat_amount` is theirs.
   */
  untaxed_amount?: Amount;
  discount?: Amount;
  vat_amount?: Amount;
  total_amount_with_vat?: Amount;
  cash_amount?: Amount;
  bank_amount?: Amount;
  bank_id?: Key;
  due_amount?: Amount;
  cancelled_at?: string | null;
  returns?: readonly ReportReturn[] | null;
};

/** A payment received against dues, as `/all-payments` gives it. */
export type ReportPayment = {
  amount?: Amount;
  method?: string;
  bank_id?: Key;
  /** The day it was received, "YYYY-MM-DD". */
  date?: string;
};

/** An amount of a record in paisa: a number, or a text of one; anything else counts 0. */
export function amountP(value: Amount): number {
  const n = typeof value === 'number' ? value : lineNumber(value);
  return n === undefined || !Number.isFinite(n) ? 0 : toPaisa(n);
}

// Texts of rates repeat: each is read once.
const rates = new Map<string, number | undefined>();
/** A line's number: a number as it is, a text read as the service reads it. */
function numberOf(value: Amount): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  if (value.length > 12) return lineNumber(value);
  let n = rates.get(value);
  if (n === undefined && !rates.has(value)) {
    n = lineNumber(value);
    if (rates.size > 1000) rates.clear();
    rates.set(value, n);
  }
  return n;
}

const keyText = (key: Key) => (key === null || key === undefined ? '' : String(key).trim());

// ---- periods ----

/** A BS month, or a fiscal year by its start: "2083/84" runs from 1 Shrawan 2083 to the end of Ashadh 2084. */
export type ReportPeriod = { year: number; month: number } | { fiscalYear: string };

export type PeriodBounds = {
  /** The first and last AD day, "YYYY-MM-DD", both included. */
  from: string;
  to: string;
  /** The same days in BS, "YYYY-MM-DD". */
  bsFrom: string;
  bsTo: string;
  /** "Poush 2083" or "FY 2083/84". */
  label: string;
};

const pad = (n: number, size = 2) => String(n).padStart(size, '0');
const adText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const bsText = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`;

const FISCAL_YEAR = /^(\d{4})\/(\d{2})$/;

/** The BS year a fiscal year "2083/84" starts in; undefined for any other text or a year the table lacks. */
export function fiscalYearStartOf(text: string): number | undefined {
  const match = FISCAL_YEAR.exec(text.trim());
  if (!match) return undefined;
  const start = Number(match[1]);
  if (Number(match[2]) !== (start + 1) % 100) return undefined;
  if (start < calendarData.minBsYear || start + 1 > calendarData.maxBsYear) return undefined;
  return start;
}

function monthSpan(fromYear: number, fromMonth: number, toYear: number, toMonth: number) {
  const lastDay = getBsMonthDays(toYear, toMonth);
  if (lastDay === undefined) return undefined;
  return {
    from: adText(convertBStoAD(fromYear, fromMonth, 1)),
    to: adText(convertBStoAD(toYear, toMonth, lastDay)),
    bsFrom: bsText(fromYear, fromMonth, 1),
    bsTo: bsText(toYear, toMonth, lastDay),
  };
}

/** The AD days a period covers; undefined for a month or year the BS table does not hold. */
export function periodBounds(period: ReportPeriod): PeriodBounds | undefined {
  if ('fiscalYear' in period) {
    const start = fiscalYearStartOf(period.fiscalYear);
    if (start === undefined) return undefined;
    const span = monthSpan(start, 4, start + 1, 3);
    return span && { ...span, label: fiscalYearLabel(start) };
  }
  const { year, month } = period;
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12)
    return undefined;
  if (year < calendarData.minBsYear || year > calendarData.maxBsYear) return undefined;
  const span = monthSpan(year, month, year, month);
  return span && { ...span, label: `${calendarData.bsMonthsUpper[month - 1]} ${year}` };
}

// ---- the sales book ----

export type SalesBookRow = {
  kind: 'invoice' | 'credit_note';
  /** "YYYY-MM-DD" in BS and in AD; `time` "HH:mm:ss", local. */
  bsDate: string;
  adDate: string;
  time: string;
  /** The invoice's or the credit note's number. */
  number: string;
  /** For a credit note, the invoice it is of. */
  invoice: string;
  buyer: string;
  /** The buyer's PAN/VAT number; '' when none. */
  pan: string;
  cancelled: boolean;
  /** Total sales (VAT included) = non-taxable + taxable + VAT; negative on a credit note. */
  totalP: number;
  nonTaxableP: number;
  taxableP: number;
  vatP: number;
  /** Made on this device, not on the service yet. */
  unsent: boolean;
};

export type BookTotals = {
  totalP: number;
  nonTaxableP: number;
  taxableP: number;
  vatP: number;
  invoices: number;
  creditNotes: number;
  cancelled: number;
};

export type SalesBook = { period: PeriodBounds; rows: SalesBookRow[]; totals: BookTotals };

/**
 * A bill's amounts split as the sales book shows them. The discount is shared over the lines in
 * proportion to their part of the bill, as a return shares it; the taxable amount is what is
 * left, so non-taxable + taxable + VAT is the bill's total to the paisa.
 */
export function billSplit(
  lines: readonly ReportLine[],
  discountP: number,
  totalP: number,
  vatFallbackP: number,
): { nonTaxableP: number; taxableP: number; vatP: number } {
  let grossP = 0;
  let freeP = 0;
  let tax = 0;
  for (const line of lines) {
    const price = numberOf(line.price);
    const quantity = numberOf(line.quantity);
    const rate = numberOf(line.vat);
    const lineP = price === undefined || quantity === undefined ? 0 : toPaisa(price * quantity);
    grossP += lineP;
    if (rate === 0) freeP += lineP;
    // The service's lines hold numbers, taxed as it billed them; a device's texts are read as it
    // reads them.
    tax +=
      rate === undefined
        ? Number.NaN
        : rate === 0
          ? 0
          : typeof line.price === 'number' && typeof line.quantity === 'number'
            ? lineTax(line.price, line.quantity, rate)
            : typedLineTax(line);
  }
  // A sale made offline keeps no VAT of its own (0): its lines say what it is.
  const vatP = Number.isFinite(tax) && lines.length > 0 ? toPaisa(tax) : vatFallbackP;
  return splitOf(grossP, freeP, discountP, totalP, vatP);
}

/** The split of a bill of `grossP` whose lines at 0 % come to `freeP`. */
function splitOf(grossP: number, freeP: number, discountP: number, totalP: number, vatP: number) {
  const freeShareP =
    grossP > 0 && discountP > 0 ? Math.min(discountP, Math.round((discountP * freeP) / grossP)) : 0;
  const nonTaxableP = freeP - freeShareP;
  return { nonTaxableP, taxableP: totalP - vatP - nonTaxableP, vatP };
}

/** The BS date text of AD days, worked out once per day: a fiscal year's book has thousands of rows. */
function bsDates() {
  const known = new Map<string, string>();
  return (ad: string) => {
    let bs = known.get(ad);
    if (bs === undefined) {
      const d = convertADtoBS(
        Number(ad.slice(0, 4)),
        Number(ad.slice(5, 7)),
        Number(ad.slice(8)),
        false,
      );
      bs = bsText(d.bsYear, d.bsMonth, d.bsDate);
      known.set(ad, bs);
    }
    return bs;
  };
}

const ZERO = { totalP: 0, nonTaxableP: 0, taxableP: 0, vatP: 0 };

function invoiceAmounts(sale: ReportSale) {
  const totalP = amountP(sale.total_amount_with_vat);
  const discountP = amountP(sale.discount);
  const vatP = amountP(sale.vat_amount);
  const split =
    sale.untaxed_amount !== undefined && sale.products === undefined
      ? splitOf(amountP(sale.bill_amount), amountP(sale.untaxed_amount), discountP, totalP, vatP)
      : billSplit(sale.products ?? [], discountP, totalP, vatP);
  return { totalP, nonTaxableP: split.nonTaxableP, taxableP: split.taxableP, vatP: split.vatP };
}

function creditNoteAmounts(note: ReportReturn) {
  const totalP = amountP(note.total_amount);
  const split = billSplit(
    note.lines ?? [],
    amountP(note.discount),
    totalP,
    amountP(note.vat_amount),
  );
  // The note's own VAT is what it reversed; the lines only share out the rest.
  const vatP = note.vat_amount === undefined ? split.vatP : amountP(note.vat_amount);
  const nonTaxableP = split.nonTaxableP;
  // Subtracted from 0, so that a zero stays 0 rather than -0.
  return {
    totalP: 0 - totalP,
    nonTaxableP: 0 - nonTaxableP,
    taxableP: 0 - (totalP - vatP - nonTaxableP),
    vatP: 0 - vatP,
  };
}

const isCancelled = (sale: ReportSale) => keyText(sale.cancelled_at) !== '';

function compareRows(a: SalesBookRow, b: SalesBookRow) {
  if (a.adDate !== b.adDate) return a.adDate < b.adDate ? -1 : 1;
  if (a.time !== b.time) return a.time < b.time ? -1 : 1;
  if (a.kind !== b.kind) return a.kind === 'invoice' ? -1 : 1;
  return a.number < b.number ? -1 : a.number > b.number ? 1 : 0;
}

/**
 * The VAT sales book of a period: one row per invoice transacted in it and one per credit note
 * issued in it, in date order, with the sum of the rows at the foot.
 *
 * - A credit note is a negative row of its own amounts, on the day it was issued, whatever the
 *   month of its invoice.
 * - A cancelled invoice is listed as cancelled with zero amounts, and none of its credit notes
 *   is listed (the cancelling one nor earlier partial ones): the bill counts for nothing.
 * - A record without a readable day (a damaged offline entry) cannot be placed and is left out.
 *
 * Undefined for a period the BS table does not hold.
 */
export function salesBook(
  sales: readonly ReportSale[],
  period: ReportPeriod,
): SalesBook | undefined {
  const bounds = periodBounds(period);
  if (!bounds) return undefined;
  const { from, to } = bounds;
  const bsOf = bsDates();
  const rows: SalesBookRow[] = [];
  for (const sale of sales) {
    const cancelled = isCancelled(sale);
    const buyer = keyText(sale.customer?.name);
    const pan = keyText(sale.customer?.business_id);
    const invoice = keyText(sale.reference_number);
    const { date, time } = entryDayTime(sale.transaction_date ?? '');
    if (date !== '' && date >= from && date <= to) {
      const amounts = cancelled ? ZERO : invoiceAmounts(sale);
      rows.push({
        kind: 'invoice',
        bsDate: bsOf(date),
        adDate: date,
        time,
        number: invoice,
        invoice,
        buyer,
        pan,
        cancelled,
        totalP: amounts.totalP,
        nonTaxableP: amounts.nonTaxableP,
        taxableP: amounts.taxableP,
        vatP: amounts.vatP,
        unsent: false,
      });
    }
    if (cancelled || !sale.returns) continue;
    for (const note of sale.returns) {
      const at = entryDayTime(note.created_at ?? '');
      if (at.date === '' || at.date < from || at.date > to) continue;
      rows.push({
        kind: 'credit_note',
        bsDate: bsOf(at.date),
        adDate: at.date,
        time: at.time,
        number: keyText(note.reference_number),
        invoice,
        buyer,
        pan,
        cancelled: false,
        ...creditNoteAmounts(note),
        unsent: note.unsent === true,
      });
    }
  }
  rows.sort(compareRows);
  const totals: BookTotals = {
    totalP: 0,
    nonTaxableP: 0,
    taxableP: 0,
    vatP: 0,
    invoices: 0,
    creditNotes: 0,
    cancelled: 0,
  };
  for (const row of rows) {
    totals.totalP += row.totalP;
    totals.nonTaxableP += row.nonTaxableP;
    totals.taxableP += row.taxableP;
    totals.vatP += row.vatP;
    if (row.kind === 'credit_note') totals.creditNotes += 1;
    else if (row.cancelled) totals.cancelled += 1;
    else totals.invoices += 1;
  }
  return { period: bounds, rows, totals };
}

// ---- CSV ----

export const SALES_BOOK_CSV_HEADER = [
  'BS Date',
  'AD Date',
  'Number',
  'Against Invoice',
  'Buyer',
  'Buyer PAN',
  'Total Sales',
  'Non-taxable Sales',
  'Taxable Amount',
  'VAT',
  'Note',
] as const;

const rupeesText = (p: number) => {
  const sign = p < 0 ? '-' : '';
  const size = Math.abs(p);
  return `${sign}${Math.floor(size / 100)}.${pad(size % 100)}`;
};

/**
 * A text field as CSV needs it: quoted when it holds a comma, a quote or a line break (quotes
 * doubled), and a leading = + - @ or tab made inert with an apostrophe, so a spreadsheet never
 * runs a buyer's name as a formula.
 */
export function csvField(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const rowNote = (row: SalesBookRow) =>
  [
    row.cancelled ? 'Cancelled' : row.kind === 'credit_note' ? 'Credit note' : '',
    row.unsent ? 'Not sent yet' : '',
  ]
    .filter(Boolean)
    .join('; ');

/**
 * The book as CSV: UTF-8 with a byte-order mark (spreadsheet programs then read Devanagari
 * names), a header, one line per row and the totals, lines ended by CRLF.
 */
export function salesBookCsv(book: SalesBook): string {
  const lines = [SALES_BOOK_CSV_HEADER.join(',')];
  for (const row of book.rows) {
    lines.push(
      [
        row.bsDate,
        row.adDate,
        csvField(row.number),
        row.kind === 'credit_note' ? csvField(row.invoice) : '',
        csvField(row.buyer),
        csvField(row.pan),
        rupeesText(row.totalP),
        rupeesText(row.nonTaxableP),
        rupeesText(row.taxableP),
        rupeesText(row.vatP),
        rowNote(row),
      ].join(','),
    );
  }
  const t = book.totals;
  lines.push(
    [
      'Total',
      '',
      '',
      '',
      '',
      '',
      rupeesText(t.totalP),
      rupeesText(t.nonTaxableP),
      rupeesText(t.taxableP),
      rupeesText(t.vatP),
      `${t.invoices} invoices; ${t.creditNotes} credit notes; ${t.cancelled} cancelled`,
    ].join(','),
  );
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

// ---- the day's close ----

/** What came in and went out by one way: cash, or one bank account. */
export type Takings = {
  /** Paid on the day's sales. */
  salesP: number;
  /** Payments of dues received on the day. */
  paymentsP: number;
  /** Refunds of the day's credit notes. */
  refundsP: number;
  /** In less out. */
  netP: number;
};

export type DayClose = {
  /** "YYYY-MM-DD", AD and BS. */
  day: string;
  bsDay: string;
  /** The day's sales that stand (not cancelled): how many, their total with VAT, their VAT. */
  sales: { count: number; totalP: number; vatP: number };
  /** What the day's sales left on credit. */
  creditP: number;
  /** Credit notes issued on the day (of sales that stand). */
  returns: { count: number; totalP: number; vatP: number; toBalanceP: number };
  /** Bills of the day since cancelled. */
  cancelled: { count: number };
  cash: Takings;
  /** By bank account id ('' when none was named), in order of the id. */
  banks: (Takings & { bankId: string })[];
  /** Cash in less cash refunds: what the drawer should hold beyond its float. */
  expectedCashP: number;
};

const takings = (): Takings => ({ salesP: 0, paymentsP: 0, refundsP: 0, netP: 0 });

/**
 * The close of one local day ("YYYY-MM-DD").
 *
 * A cancelled sale counts nowhere but in `cancelled`, on the day it was transacted: neither its
 * sale nor its payment nor any of its credit notes (the cancelling one included) or their
 * refunds count, on any day. So a bill cancelled on a later day drops out of the close of its own
 * day, and the close of every day agrees with the sales book. A credit note counts on the day it
 * was issued, its refund by the way it was given back (a bank refund into its named account, or
 * the sale's). Payments count on the day they were received.
 */
export function dayClose(
  sales: readonly ReportSale[],
  payments: readonly ReportPayment[],
  day: string,
): DayClose {
  const close: DayClose = {
    day,
    bsDay: /^\d{4}-\d{2}-\d{2}$/.test(day) ? bsDates()(day) : '',
    sales: { count: 0, totalP: 0, vatP: 0 },
    creditP: 0,
    returns: { count: 0, totalP: 0, vatP: 0, toBalanceP: 0 },
    cancelled: { count: 0 },
    cash: takings(),
    banks: [],
    expectedCashP: 0,
  };
  const banks = new Map<string, Takings>();
  const bank = (id: Key) => {
    const key = keyText(id);
    let t = banks.get(key);
    if (!t) banks.set(key, (t = takings()));
    return t;
  };
  for (const sale of sales) {
    const onDay = entryDayTime(sale.transaction_date ?? '').date === day;
    if (isCancelled(sale)) {
      if (onDay) close.cancelled.count += 1;
      continue;
    }
    if (onDay) {
      const { totalP, vatP } = invoiceAmounts(sale);
      close.sales.count += 1;
      close.sales.totalP += totalP;
      close.sales.vatP += vatP;
      close.creditP += amountP(sale.due_amount);
      close.cash.salesP += amountP(sale.cash_amount);
      const bankP = amountP(sale.bank_amount);
      if (bankP !== 0) bank(sale.bank_id).salesP += bankP;
    }
    for (const note of sale.returns ?? []) {
      if (entryDayTime(note.created_at ?? '').date !== day) continue;
      const amounts = creditNoteAmounts(note);
      close.returns.count += 1;
      close.returns.totalP -= amounts.totalP;
      close.returns.vatP -= amounts.vatP;
      close.returns.toBalanceP += amountP(note.refund?.to_balance);
      close.cash.refundsP += amountP(note.refund?.cash);
      const bankP = amountP(note.refund?.bank);
      if (bankP !== 0) bank(keyText(note.refund?.bank_id) || sale.bank_id).refundsP += bankP;
    }
  }
  for (const payment of payments) {
    if (payment.date !== day) continue;
    const p = amountP(payment.amount);
    if (payment.method === 'bank') bank(payment.bank_id).paymentsP += p;
    else close.cash.paymentsP += p;
  }
  const net = (t: Takings) => {
    t.netP = t.salesP + t.paymentsP - t.refundsP;
    return t;
  };
  net(close.cash);
  close.banks = [...banks.entries()]
    .sort(([a], [b]) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0))
    .map(([bankId, t]) => ({ bankId, ...net(t) }));
  close.expectedCashP = close.cash.netP;
  return close;
}
