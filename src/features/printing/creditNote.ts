// A sales return (credit note) on paper: the 42-column thermal text and the page. Both show
// what a tax inspector looks for: the note's own number and date, the invoice it corrects, the
// buyer, the lines with their VAT reversed, the refund and why it was made.
import { log } from '@/platform/log';
import { receiptDocuments } from '@/platform/printer';
import { formatNumber } from '@/core/money/formatNumber';
import { messageKey, shownDigits, translate } from '@/core/i18n';

import { toPaisa, typedLineTax } from '../../../contract/vat';
import { pageFontFace } from './pageFont';
import { STYLE, escapeHtml, isoDay } from './receiptPdf';
import {
  amountOrZero,
  amountWordsOf,
  businessOf,
  buyerPan,
  field,
  fiscalYearOf,
  localStamp,
  text,
  toNumber,
} from './saleFields';
import { businessLines, buyerLines, receiptDate, totalsLine, wordsLines } from './receiptText';
import {
  RECEIPT_WIDTH,
  RULE,
  centred,
  cutName,
  labelled,
  left,
  paragraph,
  right,
} from './thermalLines';
import type { ReceiptDateType, ReceiptReturn, ReceiptSale, ReceiptUser } from './types';

type NoteLine = { name: string; quantity: unknown; price: unknown; total: number; vat: unknown };

/** The note's lines; the total is the line's own when it carries one, else price × quantity. */
function noteLines(note: ReceiptReturn): NoteLine[] {
  if (!Array.isArray(note.lines)) return [];
  return note.lines.map((line: unknown) => {
    const stored = field(line, 'line_total');
    const price = field(line, 'price');
    const quantity = field(line, 'quantity');
    return {
      name: text(field(line, 'name')),
      quantity,
      price,
      vat: field(line, 'vat'),
      total:
        text(stored) !== ''
          ? toNumber(stored)
          : toPaisa(toNumber(price) * toNumber(quantity)) / 100,
    };
  });
}

/** The VAT a line gives back, in rupees; 0 for a line free of tax or one that cannot be read. */
function lineVat(line: NoteLine): number {
  const tax = typedLineTax(line);
  return Number.isFinite(tax) ? toPaisa(tax) / 100 : 0;
}

const rate = (line: NoteLine) => toNumber(line.vat);

/** The refund's parts as shown, with their labels; parts of 0 are left out. */
function refundParts(note: ReceiptReturn): [string, unknown][] {
  const refund = note.refund;
  const parts: [string, unknown][] = [
    [messageKey('printing.note.cashRefund'), field(refund, 'cash')],
    [messageKey('printing.note.bankRefund'), field(refund, 'bank')],
    [messageKey('printing.note.toBalance'), field(refund, 'to_balance')],
  ];
  return parts
    .filter(([, amount]) => toNumber(amount) !== 0)
    .map(([label, amount]) => [translate(label), amount]);
}

const noteNumber = (note: ReceiptReturn) => text(note.reference_number) || '-';
const invoiceNumber = (sale: ReceiptSale) => text(sale.reference_number) || '-';
const two = (value: number) => value.toFixed(2);

// SN, item, quantity, price and total: 3 + 15 + 4 + 7 + 9 and four blanks make 42.
const NAME_WIDTH = 15;
/** The lines' heading row in the language now, each heading cut to its column. */
const noteHeader = () =>
  [
    left(cutName(translate('printing.receipt.sn'), 3), 3),
    left(cutName(translate('printing.receipt.item'), NAME_WIDTH), NAME_WIDTH),
    right(cutName(translate('printing.receipt.qty'), 4), 4),
    right(cutName(translate('printing.receipt.price'), 7), 7),
    right(cutName(translate('printing.receipt.total'), 9), 9),
  ].join(' ');

/**
 * The 42-column thermal text of a credit note `note` against the sale `sale`; lines in
 * <C>…</C> are for the printer to centre, and three empty lines feed the paper out.
 */
export function creditNoteText(
  note: ReceiptReturn,
  sale: ReceiptSale,
  user: ReceiptUser,
  dateType: ReceiptDateType,
  now: Date = new Date(),
): string {
  const fiscal = fiscalYearOf(note.created_at);
  const lines: string[] = [
    ...businessLines(user),
    RULE,
    ...centred(translate('printing.note.title')),
    ...labelled(translate('printing.note.noteNo'), noteNumber(note)),
    ...labelled(translate('printing.receipt.date'), receiptDate(note.created_at, dateType)),
    ...(fiscal !== undefined
      ? labelled(translate('printing.receipt.fiscalYear'), shownDigits(fiscal))
      : []),
    ...paragraph(translate('printing.note.againstInvoice', { invoice: invoiceNumber(sale) })),
    ...labelled(
      translate('printing.note.invoiceDate'),
      receiptDate(sale.transaction_date, dateType),
    ),
    ...(note.cancels === true ? centred(translate('printing.note.billCancelledBanner')) : []),
    ...buyerLines(sale),
    RULE,
    noteHeader(),
    RULE,
  ];
  noteLines(note).forEach((line, index) => {
    const quantity = text(line.quantity);
    const figures = [
      right(shownDigits(quantity === '' ? '0' : quantity), 4),
      right(shownDigits(two(toNumber(line.price))), 7),
      right(shownDigits(two(line.total)), 9),
    ].join(' ');
    // Figures wider than their columns take room from the name, never from the paper.
    const nameWidth = Math.max(1, Math.min(NAME_WIDTH, RECEIPT_WIDTH - 5 - figures.length));
    const name = line.name === '' ? '-' : cutName(line.name, nameWidth);
    lines.push(`${left(shownDigits(String(index + 1)), 3)} ${left(name, nameWidth)} ${figures}`);
    if (rate(line) > 0) {
      const label = `    ${translate('printing.note.vatReversedAt', { rate: shownDigits(text(line.vat)) })}`;
      const vat = shownDigits(two(lineVat(line)));
      lines.push(left(label, Math.max(label.length + 1, RECEIPT_WIDTH - vat.length)) + vat);
    }
  });
  lines.push(
    RULE,
    totalsLine(translate('printing.note.gross'), note.bill_amount),
    totalsLine(translate('printing.receipt.discount'), note.discount),
    totalsLine(translate('printing.note.vatReversed'), note.vat_amount),
    totalsLine(translate('printing.note.totalRefund'), note.total_amount),
    ...wordsLines(note.total_amount),
    RULE,
  );
  const parts = refundParts(note);
  for (const [label, amount] of parts) lines.push(totalsLine(label, amount));
  if (parts.length > 0) lines.push(RULE);
  const reason = text(note.reason).trim();
  if (reason !== '') lines.push(...labelled(translate('printing.receipt.reason'), reason), RULE);
  lines.push(
    ...centred(translate('printing.receipt.generated', { stamp: shownDigits(localStamp(now)) })),
  );
  return `${lines.join('\n')}\n\n\n\n`;
}

/** Money on the page: "Rs. 1,234.00"; an absent amount as "Rs. 0.00". */
const pageMoney = (value: unknown) => formatNumber(amountOrZero(value));

/** The credit note as a page. Every value is escaped and the page carries no script. */
export function buildCreditNoteHtml(
  note: ReceiptReturn,
  sale: ReceiptSale,
  user: ReceiptUser,
  now: Date = new Date(),
): string {
  const business = businessOf(user);
  const e = escapeHtml;
  // Our own words, in the language now; the values in them are escaped.
  const t = translate;
  const pan = buyerPan(sale);
  const fiscal = fiscalYearOf(note.created_at);
  const words = amountWordsOf(note.total_amount);
  const row = (label: string, value: string) => `<div><strong>${label}</strong> ${value}</div>`;
  const items = noteLines(note)
    .map((line, index) => {
      const cells = [
        String(index + 1),
        e(line.name || '-'),
        e(line.quantity),
        e(pageMoney(line.price)),
        rate(line) > 0 ? `${e(line.vat)}% · ${e(pageMoney(lineVat(line)))}` : '-',
        e(pageMoney(line.total)),
      ];
      return `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
    })
    .join('');
  const totalRow = (label: string, amount: unknown, className = '') =>
    `<tr${className ? ` class="${className}"` : ''}><td>${label}</td><td>${e(pageMoney(amount))}</td></tr>`;
  const reason = text(note.reason).trim();

  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>${t('printing.note.pageTitle', { number: e(noteNumber(note)) })}</title>
<style>${pageFontFace()}${STYLE}</style>
</head>
<body>
<div class="business">
<div class="business-name">${e(business.name)}</div>
<div>${e(business.country)}</div>
<div>${e(business.phoneCode)} ${e(business.contactNumber)}</div>
<div>${t('printing.invoice.email', { email: e(business.email) })}</div>
<div>${t('printing.invoice.vatPan', { number: e(business.registrationNumber) })}</div>
</div>
<div class="heading">${t('printing.note.title')}</div>
${note.cancels === true ? `<div class="cancelled">${t('printing.note.billCancelled')}</div>\n` : ''}<div class="bill">
<div>
<div><strong>${t('printing.invoice.billTo')}</strong></div>
<div>${e(field(sale.customer, 'name'))}</div>
<div>${e(field(sale.customer, 'address'))}</div>
${pan !== '' ? `<div>${t('printing.invoice.buyerPan', { pan: e(pan) })}</div>\n` : ''}</div>
<div class="bill-details">
${row(t('printing.note.noteNoColon'), e(noteNumber(note)))}
${row(t('printing.note.dateColon'), isoDay(note.created_at))}
${fiscal !== undefined ? `${row(t('printing.invoice.fiscalYear'), fiscal)}\n` : ''}${row(t('printing.note.againstInvoiceLabel'), e(invoiceNumber(sale)))}
${row(t('printing.note.invoiceDateColon'), isoDay(sale.transaction_date))}
</div>
</div>
<table class="products">
<thead><tr>${[
    t('printing.invoice.sn'),
    t('printing.invoice.name'),
    t('printing.invoice.quantity'),
    t('printing.invoice.price'),
    t('printing.note.vatReversed'),
    t('printing.invoice.lineTotal'),
  ]
    .map((title) => `<th>${title}</th>`)
    .join('')}</tr></thead>
<tbody>${items}</tbody>
</table>
<table class="totals">
${totalRow(t('printing.note.grossColon'), note.bill_amount)}
${totalRow(t('printing.invoice.discount'), note.discount)}
${totalRow(t('printing.note.vatReversedColon'), note.vat_amount)}
${totalRow(t('printing.note.totalRefundColon'), note.total_amount, 'grand')}
${refundParts(note)
  .map(([label, amount]) => totalRow(`${label}:`, amount))
  .join('\n')}
</table>
${reason !== '' ? `<div class="words"><strong>${t('printing.note.reasonColon')}</strong> ${e(reason)}</div>\n` : ''}${
    words !== undefined
      ? `<div class="words"><strong>${t('printing.invoice.inWords')}</strong> ${e(words)}</div>\n`
      : ''
  }<div class="footer">
<div>${t('printing.invoice.generated', { stamp: localStamp(now) })}</div>
</div>
</body>
</html>`;
}

/** Opens the system print dialog with the credit note's page; gives the document's location. */
export async function printCreditNote(
  note: ReceiptReturn,
  sale: ReceiptSale,
  user: ReceiptUser,
): Promise<string> {
  try {
    const html = buildCreditNoteHtml(note, sale, user);
    const location = await receiptDocuments.createFile(html);
    await receiptDocuments.print(html, location);
    return location;
  } catch (error) {
    log.error('Error printing credit note:', error);
    throw error;
  }
}
