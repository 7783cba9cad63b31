import { convertADtoBS } from '@/core/dates/bsCalendar';
import type { DateType } from '@/core/dates/saleDate';
import { formatNumber } from '@/core/money/formatNumber';
import { dayText } from '@/features/accounts/statementPeriod';
import { escapeHtml } from '@/features/printing/receiptPdf';
import { RECEIPT_WIDTH, RULE, centred, cutName } from '@/features/printing/thermalLines';

import type { DayClose, ReportPeriod, SalesBook, SalesBookRow } from '../../../contract/reports';

/** Paisa as rupees, "Rs. 1,234.50". */
export const money = (paisa: number) => formatNumber(paisa / 100);

/** The CSV's file name: "sales-book-2083-09.csv", or "sales-book-2083-84.csv" for a fiscal year. */
export function salesBookFileName(period: ReportPeriod): string {
  if ('fiscalYear' in period) return `sales-book-${period.fiscalYear.replace('/', '-')}.csv`;
  return `sales-book-${period.year}-${String(period.month).padStart(2, '0')}.csv`;
}

/** What a row's last column says: cancelled, a credit note, not sent yet. */
export function rowNote(row: SalesBookRow): string {
  return [
    row.cancelled ? 'Cancelled' : row.kind === 'credit_note' ? `Credit note of ${row.invoice}` : '',
    row.unsent ? 'Not sent yet' : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

/** "3 sales of this period are not sent yet.", or '' when all are on the service. */
export function unsentLine(sales: number, notes: number): string {
  const parts = [];
  if (sales > 0)
    parts.push(
      `${sales} ${sales === 1 ? 'sale' : 'sales'} of this period ${sales === 1 ? 'is' : 'are'} not sent yet.`,
    );
  if (notes > 0)
    parts.push(
      `${notes} ${notes === 1 ? 'return or cancel' : 'returns or cancels'} of this period ${notes === 1 ? 'is' : 'are'} not sent yet.`,
    );
  return parts.join(' ');
}

/** A bank account's name as the day close shows it. */
export type BankNames = (bankId: string) => string;

const PAGE_STYLE = `
  body { font-family: Helvetica, Arial, sans-serif; font-size: 11px; margin: 0; padding: 20px; color: #222; }
  h1 { font-size: 18px; margin: 0 0 4px; }
  h2 { font-size: 14px; margin: 0 0 8px; }
  table { width: 100%; border-collapse: collapse; margin-top: 12px; }
  th, td { border: 1px solid #ddd; padding: 4px 6px; text-align: left; }
  th { background: #f2f2f2; }
  td.amount, th.amount { text-align: right; white-space: nowrap; }
  tr.total td { font-weight: bold; }
  tr.cancelled td { color: #c62828; }
`;

const page = (title: string, body: string) => `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
${body}
</body>
</html>`;

const cell = (value: string, amount = false) =>
  `<td${amount ? ' class="amount"' : ''}>${escapeHtml(value)}</td>`;

/** The sales book as a page to print; every value escaped, no script. */
export function salesBookHtml(book: SalesBook, shop: string): string {
  const rows = book.rows.map(
    (row) =>
      `<tr${row.cancelled ? ' class="cancelled"' : ''}>${[
        cell(row.bsDate),
        cell(row.number),
        cell(row.buyer),
        cell(row.pan),
        cell(money(row.totalP), true),
        cell(money(row.nonTaxableP), true),
        cell(money(row.taxableP), true),
        cell(money(row.vatP), true),
        cell(rowNote(row)),
      ].join('')}</tr>`,
  );
  const t = book.totals;
  const foot = `<tr class="total"><td colspan="4">Total</td>${[
    cell(money(t.totalP), true),
    cell(money(t.nonTaxableP), true),
    cell(money(t.taxableP), true),
    cell(money(t.vatP), true),
    cell(`${t.invoices} invoices, ${t.creditNotes} credit notes, ${t.cancelled} cancelled`),
  ].join('')}</tr>`;
  return page(
    `Sales Book ${book.period.label}`,
    `<h1>${escapeHtml(shop)}</h1>
<h2>Sales Book: ${escapeHtml(book.period.label)} (${escapeHtml(book.period.bsFrom)} to ${escapeHtml(book.period.bsTo)})</h2>
<table>
<thead><tr><th>BS Date</th><th>Number</th><th>Buyer</th><th>Buyer PAN</th><th class="amount">Total Sales</th><th class="amount">Non-taxable</th><th class="amount">Taxable</th><th class="amount">VAT</th><th>Note</th></tr></thead>
<tbody>
${rows.join('\n')}
${foot}
</tbody>
</table>`,
  );
}

/** The day close's figures as label and amount, in the order every print shows them. */
export function dayCloseFigures(close: DayClose, bankName: BankNames): [string, string][] {
  const figures: [string, string][] = [
    ['Sales', String(close.sales.count)],
    ['Sales total', money(close.sales.totalP)],
    ['VAT', money(close.sales.vatP)],
    ['Credit given', money(close.creditP)],
    ['Returns', `${close.returns.count}`],
    ['Returns total', money(close.returns.totalP)],
    ['Cancelled bills', String(close.cancelled.count)],
    ['Cash in (sales)', money(close.cash.salesP)],
    ['Cash in (dues)', money(close.cash.paymentsP)],
    ['Cash refunds', money(close.cash.refundsP)],
  ];
  for (const bank of close.banks) figures.push([`${bankName(bank.bankId)} in`, money(bank.netP)]);
  figures.push(['Expected cash', money(close.expectedCashP)]);
  return figures;
}

/** A day on paper: the BS day in Latin letters (printers have no Devanagari font). */
function paperDay(day: string, dateType: DateType): string {
  const [year, month, date] = day.split('-').map(Number);
  if (dateType !== 'BS' || !year || !month || !date) return dayText(day, dateType);
  return convertADtoBS(year, month, date, false).dateFormat;
}

/** "Label ........ value" across the paper; a label too long for the line is cut, never the amount. */
function figureLine(label: string, value: string): string {
  const room = RECEIPT_WIDTH - value.length - 1;
  return `${cutName(label, room).padEnd(room, ' ')} ${value}`;
}

/** The day close on the 42-column thermal paper; the printer centres the <C> lines. */
export function dayCloseText(
  close: DayClose,
  shop: string,
  dateType: DateType,
  bankName: BankNames,
): string {
  const lines = [
    ...(shop ? centred(shop) : []),
    ...centred('Day Close'),
    ...centred(paperDay(close.day, dateType)),
    RULE,
    ...dayCloseFigures(close, bankName).map(([label, value], index, all) =>
      index === all.length - 1 ? `${RULE}\n${figureLine(label, value)}` : figureLine(label, value),
    ),
    RULE,
  ];
  return `${lines.join('\n')}\n\n\n`;
}

/** The day close as a page to print. */
export function dayCloseHtml(
  close: DayClose,
  shop: string,
  dateType: DateType,
  bankName: BankNames,
): string {
  const rows = dayCloseFigures(close, bankName).map(
    ([label, value]) => `<tr>${cell(label)}${cell(value, true)}</tr>`,
  );
  return page(
    `Day Close ${close.day}`,
    `<h1>${escapeHtml(shop)}</h1>
<h2>Day Close: ${escapeHtml(dayText(close.day, dateType))}</h2>
<table>
<tbody>
${rows.join('\n')}
</tbody>
</table>`,
  );
}
