import type { TOptions } from 'i18next';

import { convertADtoBS } from '@/core/dates/bsCalendar';
import { currentLanguage, messageKey, shownDigits, toLatinDigits, translate } from '@/core/i18n';
import type { DateType } from '@/core/dates/saleDate';
import { formatNumber, latinRupees } from '@/core/money/formatNumber';
import { dayText } from '@/features/accounts/statementPeriod';
import { PAGE_FONT_FAMILY, pageFontFace } from '@/features/printing/pageFont';
import { escapeHtml } from '@/features/printing/receiptPdf';
import { RECEIPT_WIDTH, RULE, centred, cutName } from '@/features/printing/thermalLines';

import { bsMonthName } from '@/core/i18n/monthNames';

import type {
  DayClose,
  PeriodBounds,
  ReportPeriod,
  SalesBook,
  SalesBookRow,
} from '../../../contract/reports';

/** Messages in one language or another. */
export type Words = (key: string, options?: TOptions) => string;

/** Paisa as rupees, "Rs. 1,234.50" (or "रु. १,२३४.५०", as the settings say). */
export const money = (paisa: number) => formatNumber(paisa / 100);
const shownMoney = money;

/**
 * A sales book's period by name, in the digits chosen: "POUSH 2083" or "FY 2083/84" in English
 * (as the book names it), "पुस 2083" or "आ.व. 2083/84" in Nepali.
 */
export function periodName(period: PeriodBounds): string {
  if (currentLanguage() !== 'ne') return shownDigits(period.label);
  const [fromYear, fromMonth] = period.bsFrom.split('-').map(Number);
  const [toYear, toMonth] = period.bsTo.split('-').map(Number);
  if (fromYear === toYear && fromMonth === toMonth) {
    return translate('reports.salesBook.month', { month: bsMonthName(fromMonth), year: fromYear });
  }
  const years = shownDigits(`${fromYear}/${String(toYear % 100).padStart(2, '0')}`);
  return translate('printing.fiscalYear', { years });
}

/** The CSV's file name: "sales-book-2083-09.csv", or "sales-book-2083-84.csv" for a fiscal year. */
export function salesBookFileName(period: ReportPeriod): string {
  if ('fiscalYear' in period) return `sales-book-${period.fiscalYear.replace('/', '-')}.csv`;
  return `sales-book-${period.year}-${String(period.month).padStart(2, '0')}.csv`;
}

/** What a row's last column says: cancelled, a credit note, not sent yet. */
export function rowNote(row: SalesBookRow, words: Words = translate): string {
  return [
    row.cancelled
      ? words(messageKey('reports.salesBook.notes.cancelled'))
      : row.kind === 'credit_note'
        ? words(messageKey('reports.salesBook.notes.creditNote'), { invoice: row.invoice })
        : '',
    row.unsent ? words(messageKey('reports.salesBook.notes.notSent')) : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

/** "3 sales of this period are not sent yet.", or '' when all are on the service. */
export function unsentLine(sales: number, notes: number): string {
  const parts = [];
  if (sales > 0) parts.push(translate('reports.salesBook.unsentSales', { count: sales }));
  if (notes > 0) parts.push(translate('reports.salesBook.unsentNotes', { count: notes }));
  return parts.join(' ');
}

/** The totals' counts: "3 invoices, 1 credit notes, 0 cancelled". */
export const countsText = (totals: SalesBook['totals']) =>
  translate('reports.salesBook.counts', {
    invoices: totals.invoices,
    creditNotes: totals.creditNotes,
    cancelled: totals.cancelled,
  });

/** A bank account's name as the day close shows it. */
export type BankNames = (bankId: string) => string;

const PAGE_STYLE = `
  body { font-family: ${PAGE_FONT_FAMILY}; font-size: 11px; margin: 0; padding: 20px; color: #222; }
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
<style>${pageFontFace()}${PAGE_STYLE}</style>
</head>
<body>
${body}
</body>
</html>`;

const cell = (value: string, amount = false) =>
  `<td${amount ? ' class="amount"' : ''}>${escapeHtml(value)}</td>`;

const SALES_BOOK_HEAD: readonly [key: string, amount: boolean][] = [
  [messageKey('reports.salesBook.columns.bsDate'), false],
  [messageKey('reports.salesBook.columns.number'), false],
  [messageKey('reports.salesBook.columns.buyer'), false],
  [messageKey('reports.salesBook.columns.buyerPan'), false],
  [messageKey('reports.salesBook.columns.totalSales'), true],
  [messageKey('reports.salesBook.columns.nonTaxable'), true],
  [messageKey('reports.salesBook.columns.taxable'), true],
  [messageKey('reports.salesBook.columns.vat'), true],
  [messageKey('reports.salesBook.columns.note'), false],
];

/** The sales book as a page to print, in the language now; every value escaped, no script. */
export function salesBookHtml(book: SalesBook, shop: string): string {
  const rows = book.rows.map(
    (row) =>
      `<tr${row.cancelled ? ' class="cancelled"' : ''}>${[
        cell(shownDigits(row.bsDate)),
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
  const foot = `<tr class="total"><td colspan="4">${escapeHtml(translate('reports.salesBook.columns.total'))}</td>${[
    cell(money(t.totalP), true),
    cell(money(t.nonTaxableP), true),
    cell(money(t.taxableP), true),
    cell(money(t.vatP), true),
    cell(countsText(t)),
  ].join('')}</tr>`;
  const head = SALES_BOOK_HEAD.map(
    ([key, amount]) => `<th${amount ? ' class="amount"' : ''}>${escapeHtml(translate(key))}</th>`,
  ).join('');
  const period = periodName(book.period);
  return page(
    translate('reports.salesBook.pageTitle', { period }),
    `<h1>${escapeHtml(shop)}</h1>
<h2>${escapeHtml(
      translate('reports.salesBook.heading', {
        period,
        from: shownDigits(book.period.bsFrom),
        to: shownDigits(book.period.bsTo),
      }),
    )}</h2>
<table>
<thead><tr>${head}</tr></thead>
<tbody>
${rows.join('\n')}
${foot}
</tbody>
</table>`,
  );
}

/** The thermal printers have no Devanagari font: what goes on their paper is in English. */
export const english: Words = (key, options) => translate(key, { ...options, lng: 'en' });

/**
 * The day close's figures as label and amount, in the order every print shows them; the labels
 * in the language now unless `words` says otherwise.
 */
export function dayCloseFigures(
  close: DayClose,
  bankName: BankNames,
  words: Words = translate,
): [string, string][] {
  // English paper has Latin letters only: its amounts are in "Rs." and 0-9.
  const paper = words === english;
  const money = paper ? (paisa: number) => latinRupees(paisa / 100) : shownMoney;
  const count = (n: number) => (paper ? String(n) : shownDigits(String(n)));
  const figures: [string, string][] = [
    [words(messageKey('reports.dayClose.figures.sales')), count(close.sales.count)],
    [words(messageKey('reports.dayClose.figures.salesTotal')), money(close.sales.totalP)],
    [words(messageKey('reports.dayClose.figures.vat')), money(close.sales.vatP)],
    [words(messageKey('reports.dayClose.figures.credit')), money(close.creditP)],
    [words(messageKey('reports.dayClose.figures.returns')), count(close.returns.count)],
    [words(messageKey('reports.dayClose.figures.returnsTotal')), money(close.returns.totalP)],
    [words(messageKey('reports.dayClose.figures.cancelled')), count(close.cancelled.count)],
    [words(messageKey('reports.dayClose.figures.cashSales')), money(close.cash.salesP)],
    [words(messageKey('reports.dayClose.figures.cashDues')), money(close.cash.paymentsP)],
    [words(messageKey('reports.dayClose.figures.cashRefunds')), money(close.cash.refundsP)],
  ];
  for (const bank of close.banks) {
    figures.push([
      words(messageKey('reports.dayClose.figures.bankIn'), { bank: bankName(bank.bankId) }),
      money(bank.netP),
    ]);
  }
  figures.push([
    words(messageKey('reports.dayClose.figures.expectedCash')),
    money(close.expectedCashP),
  ]);
  return figures;
}

/** A day on paper: in Latin letters and 0-9 (printers have no Devanagari font). */
function paperDay(day: string, dateType: DateType): string {
  const [year, month, date] = day.split('-').map(Number);
  if (dateType !== 'BS' || !year || !month || !date) {
    return toLatinDigits(dayText(day, dateType, 'en'));
  }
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
    ...centred(english(messageKey('reports.dayClose.title'))),
    ...centred(paperDay(close.day, dateType)),
    RULE,
    ...dayCloseFigures(close, bankName, english).map(([label, value], index, all) =>
      index === all.length - 1 ? `${RULE}\n${figureLine(label, value)}` : figureLine(label, value),
    ),
    RULE,
  ];
  return `${lines.join('\n')}\n\n\n`;
}

/** The day close as a page to print, in the language now. */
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
    `${translate('reports.dayClose.title')} ${shownDigits(close.day)}`,
    `<h1>${escapeHtml(shop)}</h1>
<h2>${escapeHtml(translate('reports.dayClose.heading', { day: dayText(close.day, dateType) }))}</h2>
<table>
<tbody>
${rows.join('\n')}
</tbody>
</table>`,
  );
}
