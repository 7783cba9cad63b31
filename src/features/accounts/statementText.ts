import { convertADtoBS } from '@/core/dates/bsCalendar';
import type { DateType } from '@/core/dates/saleDate';
import { currentLanguage, translate } from '@/core/i18n';
import { formatNumber, groupedAmount } from '@/core/money/formatNumber';
import type { Statement, StatementLine } from '@/core/money/statement';
import { PAGE_FONT_FAMILY, pageFontFace } from '@/features/printing/pageFont';
import { escapeHtml } from '@/features/printing/receiptPdf';
import { RECEIPT_WIDTH, cutName } from '@/features/printing/receiptText';

import { dayText } from './statementPeriod';

/** Who the statement is for and from whom. */
export type StatementParties = { shop: string; customer: string; phone?: string };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const RULE = '-'.repeat(RECEIPT_WIDTH);
// An entry takes two lines: its date and number, then credit, amount and running balance. Each
// amount keeps a space before it: 42 columns hold amounts below a crore and balances below ten.
const CREDIT_WIDTH = 13;
const AMOUNT_WIDTH = 14;
const BALANCE_WIDTH = RECEIPT_WIDTH - CREDIT_WIDTH - AMOUNT_WIDTH;
/** "2081 Shrawan 32" and a space. */
const DATE_WIDTH = 16;
const REFERENCE_WIDTH = RECEIPT_WIDTH - DATE_WIDTH;
const UNSENT_MARK = '*';

/** Paisa as rupees with the app's grouping, "Rs. " left off where the column says it. */
export const money = (paisa: number) => formatNumber(paisa / 100);
const bare = (paisa: number) => groupedAmount(paisa / 100);

const left = (value: string, width: number) => value.padEnd(width, ' ');
const right = (value: string, width: number) => ` ${value}`.padStart(width, ' ');

/**
 * A day on paper: "05 Jan 2025", or the Latin BS text (printers have no Devanagari font), as
 * the receipts write it.
 */
function paperDay(day: string, dateType: DateType): string {
  const [year, month, date] = day.split('-').map(Number);
  if (!year || !month || !date) return '-';
  if (dateType === 'BS') return convertADtoBS(year, month, date, false).dateFormat;
  return `${String(date).padStart(2, '0')} ${MONTHS[month - 1]} ${year}`;
}

const kindText = (line: StatementLine) =>
  line.kind === 'sale'
    ? translate('accounts.statement.page.sale')
    : translate('accounts.statement.page.payment');

function entryLines(line: StatementLine, dateType: DateType): string[] {
  const mark = line.unsent ? UNSENT_MARK : '';
  const reference = cutName(line.reference, REFERENCE_WIDTH - mark.length) + mark;
  // A payment gives no credit: its credit column names it instead.
  const payment = line.kind === 'payment';
  return [
    left(paperDay(line.date, dateType), DATE_WIDTH) + reference,
    right(payment ? 'Payment' : bare(line.creditP), CREDIT_WIDTH) +
      right(bare(payment ? -line.amountP : line.amountP), AMOUNT_WIDTH) +
      right(bare(line.balanceP), BALANCE_WIDTH),
  ];
}

const totalLine = (label: string, paisa: number) =>
  left(label, RECEIPT_WIDTH - 22) + right(money(paisa), 22);

/**
 * The statement in 42 columns. `centre` wraps the headings in <C>…</C> for the thermal printer;
 * shared as text they stand as they are.
 */
export function statementText(
  statement: Statement,
  parties: StatementParties,
  dateType: DateType,
  { centre = false }: { centre?: boolean } = {},
): string {
  const centred = (value: string) => (centre ? `<C>${value}</C>` : value);
  const lines: string[] = [];
  if (parties.shop !== '') lines.push(centred(parties.shop));
  lines.push(
    centred('Customer Statement'),
    RULE,
    `Customer : ${parties.customer}`,
    ...(parties.phone ? [`Phone    : ${parties.phone}`] : []),
    `From     : ${paperDay(statement.from, dateType)}`,
    `To       : ${paperDay(statement.to, dateType)}`,
    RULE,
    left('Date', DATE_WIDTH) + 'Bill/Payment No',
    right('Credit', CREDIT_WIDTH) + right('Amount', AMOUNT_WIDTH) + right('Balance', BALANCE_WIDTH),
    RULE,
    totalLine('Opening Balance', statement.openingP),
  );
  for (const line of statement.lines) lines.push(...entryLines(line, dateType));
  if (statement.lines.length === 0) lines.push('No entries in this period');
  lines.push(
    RULE,
    totalLine('Credit Given', statement.creditP),
    totalLine('Payments Received', statement.receivedP),
    totalLine('Closing Balance', statement.closingP),
  );
  if (statement.lines.some((line) => line.unsent)) lines.push(`${UNSENT_MARK} Not sent`);
  return `${lines.join('\n')}\n`;
}

/** The thermal printer's copy: the text, then three empty lines past the tear bar. */
export const thermalStatement = (
  statement: Statement,
  parties: StatementParties,
  dateType: DateType,
) => `${statementText(statement, parties, dateType, { centre: true })}\n\n\n`;

const PAGE_STYLE = `
  body { font-family: ${PAGE_FONT_FAMILY}; font-size: 12px; margin: 0; padding: 20px; color: #222; }
  h1 { font-size: 18px; margin: 0 0 4px; }
  table { width: 100%; border-collapse: collapse; margin-top: 12px; }
  th, td { border: 1px solid #ddd; padding: 6px; text-align: left; }
  th { background: #f2f2f2; }
  td.amount, th.amount { text-align: right; }
  tr.total td { font-weight: bold; }
`;

/**
 * The statement as a page to print or keep, in the language of the screens (a page, unlike the
 * thermal printer, draws Devanagari); every value escaped, no script.
 */
export function statementHtml(
  statement: Statement,
  parties: StatementParties,
  dateType: DateType,
): string {
  const e = escapeHtml;
  const t = (key: string) => e(translate(key));
  const cell = (value: string, amount = false) =>
    `<td${amount ? ' class="amount"' : ''}>${e(value)}</td>`;
  const rows = statement.lines.map(
    (line) =>
      `<tr>${[
        cell(dayText(line.date, dateType)),
        cell(`${line.reference}${line.unsent ? translate('accounts.statement.page.notSent') : ''}`),
        cell(kindText(line)),
        cell(line.kind === 'sale' ? money(line.creditP) : '-', true),
        cell(money(line.kind === 'sale' ? line.amountP : -line.amountP), true),
        cell(money(line.balanceP), true),
      ].join('')}</tr>`,
  );
  const total = (label: string, paisa: number) =>
    `<tr class="total"><td colspan="5">${e(label)}</td>${cell(money(paisa), true)}</tr>`;
  return `<!DOCTYPE html>
<html lang="${currentLanguage()}">
<head>
<meta charset="utf-8">
<title>${e(translate('accounts.statement.page.title', { name: parties.customer }))}</title>
<style>${pageFontFace()}${PAGE_STYLE}</style>
</head>
<body>
<h1>${e(parties.shop)}</h1>
<div><strong>${t('accounts.statement.page.heading')}</strong> ${e(parties.customer)}${parties.phone ? ` (${e(parties.phone)})` : ''}</div>
<div>${e(dayText(statement.from, dateType))} – ${e(dayText(statement.to, dateType))}</div>
<table>
<thead><tr><th>${t('accounts.statement.date')}</th><th>${t('accounts.statement.reference')}</th><th>${t('accounts.statement.page.type')}</th><th class="amount">${t('accounts.statement.credit')}</th><th class="amount">${t('accounts.statement.amount')}</th><th class="amount">${t('accounts.statement.balance')}</th></tr></thead>
<tbody>
${total(translate('accounts.statement.opening'), statement.openingP)}
${rows.join('\n')}
${total(translate('accounts.statement.closing'), statement.closingP)}
</tbody>
</table>
</body>
</html>`;
}
