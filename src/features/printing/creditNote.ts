// A sales return (credit note) on paper: the 42-column thermal text and the page. Both show
// what a tax inspector looks for: the note's own number and date, the invoice it corrects, the
// buyer, the lines with their VAT reversed, the refund and why it was made.
import { log } from '@/platform/log';
import { receiptDocuments } from '@/platform/printer';
import { formatNumber } from '@/core/money/formatNumber';

import { toPaisa, typedLineTax } from '../../../contract/vat';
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
    ['Cash Refund', field(refund, 'cash')],
    ['Bank Refund', field(refund, 'bank')],
    ['To Balance', field(refund, 'to_balance')],
  ];
  return parts.filter(([, amount]) => toNumber(amount) !== 0);
}

const noteNumber = (note: ReceiptReturn) => text(note.reference_number) || '-';
const invoiceNumber = (sale: ReceiptSale) => text(sale.reference_number) || '-';
const two = (value: number) => value.toFixed(2);

// SN, item, quantity, price and total: 3 + 15 + 4 + 7 + 9 and four blanks make 42.
const NAME_WIDTH = 15;
const NOTE_HEADER = [
  left('SN', 3),
  left('Item', NAME_WIDTH),
  right('Qty', 4),
  right('Price', 7),
  right('Total', 9),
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
    '<C>Credit Note</C>',
    ...labelled('Note No', noteNumber(note)),
    ...labelled('Date', receiptDate(note.created_at, dateType)),
    ...(fiscal !== undefined ? labelled('Fiscal Year', fiscal) : []),
    ...paragraph(`Against Invoice ${invoiceNumber(sale)}`),
    ...labelled('Inv. Date', receiptDate(sale.transaction_date, dateType)),
    ...(note.cancels === true ? ['<C>*** BILL CANCELLED ***</C>'] : []),
    ...buyerLines(sale),
    RULE,
    NOTE_HEADER,
    RULE,
  ];
  noteLines(note).forEach((line, index) => {
    const quantity = text(line.quantity);
    const figures = [
      right(quantity === '' ? '0' : quantity, 4),
      right(two(toNumber(line.price)), 7),
      right(two(line.total), 9),
    ].join(' ');
    // Figures wider than their columns take room from the name, never from the paper.
    const nameWidth = Math.max(1, Math.min(NAME_WIDTH, RECEIPT_WIDTH - 5 - figures.length));
    const name = line.name === '' ? '-' : cutName(line.name, nameWidth);
    lines.push(`${left(String(index + 1), 3)} ${left(name, nameWidth)} ${figures}`);
    if (rate(line) > 0) {
      const label = `    VAT ${text(line.vat)}% reversed`;
      const vat = two(lineVat(line));
      lines.push(left(label, Math.max(label.length + 1, RECEIPT_WIDTH - vat.length)) + vat);
    }
  });
  lines.push(
    RULE,
    totalsLine('Gross Amount', note.bill_amount),
    totalsLine('Discount', note.discount),
    totalsLine('VAT Reversed', note.vat_amount),
    totalsLine('TOTAL REFUND', note.total_amount),
    ...wordsLines(note.total_amount),
    RULE,
  );
  const parts = refundParts(note);
  for (const [label, amount] of parts) lines.push(totalsLine(label, amount));
  if (parts.length > 0) lines.push(RULE);
  const reason = text(note.reason).trim();
  if (reason !== '') lines.push(...labelled('Reason', reason), RULE);
  lines.push(...centred(`Generated: ${localStamp(now)}`));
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
<title>Credit Note ${e(noteNumber(note))}</title>
<style>${STYLE}</style>
</head>
<body>
<div class="business">
<div class="business-name">${e(business.name)}</div>
<div>${e(business.country)}</div>
<div>${e(business.phoneCode)} ${e(business.contactNumber)}</div>
<div>Email: ${e(business.email)}</div>
<div>VAT/PAN: ${e(business.registrationNumber)}</div>
</div>
<div class="heading">Credit Note</div>
${note.cancels === true ? `<div class="cancelled">BILL CANCELLED</div>\n` : ''}<div class="bill">
<div>
<div><strong>Bill To:</strong></div>
<div>${e(field(sale.customer, 'name'))}</div>
<div>${e(field(sale.customer, 'address'))}</div>
${pan !== '' ? `<div>Buyer's PAN: ${e(pan)}</div>\n` : ''}</div>
<div class="bill-details">
${row('Credit Note No:', e(noteNumber(note)))}
${row('Date:', isoDay(note.created_at))}
${fiscal !== undefined ? `${row('Fiscal Year:', fiscal)}\n` : ''}${row('Against Invoice', e(invoiceNumber(sale)))}
${row('Invoice Date:', isoDay(sale.transaction_date))}
</div>
</div>
<table class="products">
<thead><tr><th>SN</th><th>Name</th><th>Quantity</th><th>Price</th><th>VAT Reversed</th><th>Line Total</th></tr></thead>
<tbody>${items}</tbody>
</table>
<table class="totals">
${totalRow('Gross Amount:', note.bill_amount)}
${totalRow('Discount:', note.discount)}
${totalRow('VAT Reversed:', note.vat_amount)}
${totalRow('Total Refund:', note.total_amount, 'grand')}
${refundParts(note)
  .map(([label, amount]) => totalRow(`${label}:`, amount))
  .join('\n')}
</table>
${reason !== '' ? `<div class="words"><strong>Reason:</strong> ${e(reason)}</div>\n` : ''}${
    words !== undefined
      ? `<div class="words"><strong>Amount in Words:</strong> ${e(words)}</div>\n`
      : ''
  }<div class="footer">
<div>Generated on ${localStamp(now)}</div>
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
