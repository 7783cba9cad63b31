/*
 * Turns a sale and its user into an HTML invoice, and hands that page to the device's documents to
 * be made into a file, printed, shared or kept. The builder reads the sale through the field
 * helpers, formats amounts and dates, escapes stored values and joins everything into one string
 * without touching the device. The asynchronous operations start from that string, create the file
 * first and then use its location. They log a failure and throw it again, so callers still have to
 * handle it.
 */
import { log } from '@/platform/log';
import { receiptDocuments } from '@/platform/printer';
import { formatNumber } from '@/core/money/formatNumber';
import { shownDigits, translate } from '@/core/i18n';
import { toPaisaRupees } from '@/core/money/numberReadings';

import { saleDay } from '@/core/dates/saleDate';
import {
  amountWordsOf,
  businessOf,
  buyerPan,
  field,
  fiscalYearOf,
  hasVat,
  isCancelled,
  isOriginal,
  localStamp,
  paymentSummary,
  paymentModeText,
  quantityWithUnit,
  saleItems,
  text,
  type SaleItem,
} from './saleFields';
import { PAGE_FONT_FAMILY, pageFontFace } from './pageFont';
import type { ReceiptSale, ReceiptUser } from './types';

/**
 * Both quote characters are covered, so an escaped value can stand inside a quoted attribute as
 * well as between tags.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A value as plain text of the page: markup characters written escaped, so it shows as stored. */
export const escapeHtml = (value: unknown) => text(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** Money on the invoice: an absent or zero amount shows as "Rs. -.00". */
function money(value: unknown): string {
  // The test for zero is strict: the number 0 becomes "-", while the string "0.00" is kept and
  // shows as "Rs. 0.00".
  const amount = value === null || value === undefined || value === '' || value === 0 ? '-' : value;
  // Values of other types, such as an object or a boolean, are treated like an absent amount.
  return formatNumber(typeof amount === 'number' || typeof amount === 'string' ? amount : '-');
}

/**
 * Quantity and price may be numeric strings, as in "3" × "45.5", which gives 136.5.
 */
function lineTotal(item: SaleItem): string {
  // To the paisa, as the service rounds it: 1.5 × 117.60 is 176.40, not a cut 176.39.
  const total = toPaisaRupees(Number(item.price) * Number(item.quantity));
  // A missing or unreadable factor makes the product NaN, which shows in the same dash form as a
  // zero total.
  return Number.isFinite(total) && total !== 0 ? formatNumber(total) : 'Rs. -.00';
}

/** How the bill was paid, under its payment mode. */
function paymentRow(sale: ReceiptSale): string {
  // An empty summary adds nothing. Otherwise the row brings its own leading line break, because
  // the template places it directly after the payment mode.
  const summary = paymentSummary(sale);
  return summary === ''
    ? ''
    : `\n<div><strong>${translate('printing.invoice.payment')}</strong> ${escapeHtml(summary)}</div>`;
}

/** The `transaction_date`'s day as "YYYY-MM-DD"; "-" when it names no day. */
export function isoDay(value: unknown): string {
  // "05-01-2025 10:30:00" is read day first and comes out as "2025-01-05".
  const day = saleDay(value);
  if (!day) return '-';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.year}-${two(day.month)}-${two(day.day)}`;
}

/**
 * The class names have to match those written in buildReceiptHtml; a renamed class loses its look
 * without any error.
 */
export const STYLE = `
  body { font-family: ${PAGE_FONT_FAMILY}; font-size: 12px; line-height: 1.4; margin: 0; padding: 20px; color: #222; }
  .business { border-bottom: 2px solid #333; padding-bottom: 10px; margin-bottom: 15px; }
  .business-name { font-size: 18px; font-weight: bold; }
  .bill { display: flex; justify-content: space-between; margin-bottom: 15px; }
  .bill-details { text-align: right; }
  .products { width: 100%; border-collapse: collapse; margin-bottom: 15px; }
  .products th, .products td { border: 1px solid #ddd; padding: 6px; text-align: left; }
  .products th { background: #f2f2f2; font-weight: bold; }
  .totals { margin-left: auto; border-collapse: collapse; }
  .totals td { padding: 3px 8px; }
  .totals td:first-child { font-weight: bold; }
  .totals td:last-child { text-align: right; }
  .totals .grand td { font-weight: bold; border-top: 2px solid #333; }
  .cancelled { border: 3px solid #c62828; color: #c62828; font-size: 22px; font-weight: bold; text-align: center; letter-spacing: 4px; padding: 8px; margin-bottom: 15px; }
  .cancelled div { font-size: 12px; font-weight: normal; letter-spacing: 0; }
  .words { margin-top: 10px; }
  .heading { font-size: 20px; font-weight: bold; text-align: center; margin-bottom: 15px; }
  .footer { margin-top: 30px; text-align: center; font-size: 10px; color: #777; }
`;

/** The invoice page. Every value is escaped and the page carries no script. */
export function buildReceiptHtml(sale: ReceiptSale, user: ReceiptUser, now: Date = new Date()) {
  const business = businessOf(user);
  const e = escapeHtml;
  // The value goes in as given, so callers escape stored text before passing it.
  const row = (label: string, value: string) => `<div><strong>${label}</strong> ${value}</div>`;
  const items = saleItems(sale)
    .map((item, index) => {
      // The cells are in the order of the table's headings further down, and both lists must
      // change together. Stored values are escaped here, since the row is joined as finished
      // markup. A product without a name or code shows "-".
      const cells = [
        shownDigits(String(index + 1)),
        e(text(item.name) || '-'),
        e(text(item.code) || '-'),
        e(quantityWithUnit(item.quantity, item.unit)),
        e(money(item.price)),
        e(lineTotal(item)),
      ];
      return `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
    })
    .join('');
  // The page's words, the amount in words among them, are in the language now (our own texts,
  // no markup in them).
  const t = translate;
  // Label and raw amount are paired in the order shown; the amounts are formatted later by
  // totalRow. Total, paid and due are added in the template, after these rows.
  const totals: [string, unknown][] = [
    [t('printing.invoice.subTotal'), sale.total_amount],
    [t('printing.invoice.discount'), sale.discount],
  ];
  // Without VAT both tax rows are dropped together. With it, the taxable amount is the same field
  // as the sub total, so both show Rs. 2,636.50 for a total_amount of 2636.5.
  if (hasVat(sale)) {
    totals.push(
      [t('printing.invoice.taxable'), sale.total_amount],
      [t('printing.invoice.vat'), sale.vat_amount],
    );
  }
  // The three optional parts signal absence differently: the PAN by an empty string, the fiscal
  // year and the words by undefined. The template tests each accordingly.
  const pan = buyerPan(sale);
  const fiscal = fiscalYearOf(sale.transaction_date);
  const words = amountWordsOf(sale.total_amount_with_vat);
  // Empty for a bill that is not cancelled; otherwise the block ends in a line break so that the
  // business block starts on its own line. A reason of blanks is left out together with its dash.
  const cancelled = isCancelled(sale)
    ? `<div class="cancelled">${t('printing.invoice.cancelled')}<div>${t(
        'printing.invoice.cancelledOn',
        { at: e(shownDigits(text(sale.cancelled_at))) },
      )}${
        text(sale.cancel_reason).trim() !== ''
          ? ` — ${t('printing.invoice.reason', { reason: e(sale.cancel_reason) })}`
          : ''
      }</div></div>\n`
    : '';
  // Formats and escapes the amount itself, so callers pass raw values. The label is one of the
  // translated texts and goes in unescaped.
  const totalRow = (label: string, amount: unknown, className = '') =>
    `<tr${className ? ` class="${className}"` : ''}><td>${label}</td><td>${e(money(amount))}</td></tr>`;

  // Optional rows carry their own line break inside the condition, so an absent one leaves no
  // empty line in the markup. The embedded font face comes before the styles that name its family.
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>${t('printing.invoice.pageTitle', { reference: e(sale.reference_number) })}</title>
<style>${pageFontFace()}${STYLE}</style>
</head>
<body>
${cancelled}<div class="business">
<div class="business-name">${e(business.name)}</div>
<div>${e(business.country)}</div>
<div>${e(business.phoneCode)} ${e(business.contactNumber)}</div>
<div>${t('printing.invoice.email', { email: e(business.email) })}</div>
<div>${t('printing.invoice.vatPan', { number: e(business.registrationNumber) })}</div>
</div>
<div class="bill">
<div>
<div><strong>${t('printing.invoice.billTo')}</strong></div>
<div>${e(field(sale.customer, 'name'))}</div>
<div>${e(field(sale.customer, 'address'))}</div>
${pan !== '' ? `<div>${t('printing.invoice.buyerPan', { pan: e(pan) })}</div>\n` : ''}</div>
<div class="bill-details">
${row(t('printing.invoice.invoiceNo'), e(sale.reference_number))}
${row(t('printing.invoice.transactionDate'), shownDigits(isoDay(sale.transaction_date)))}
${fiscal !== undefined ? `${row(t('printing.invoice.fiscalYear'), shownDigits(fiscal))}\n` : ''}${row(t('printing.invoice.issueAt'), e(shownDigits(text(field(sale.added_by, 'at')))))}
${row(t('printing.invoice.paymentMode'), paymentModeText(sale))}${paymentRow(sale)}
${row(t('printing.invoice.billType'), isOriginal(sale) ? t('printing.invoice.original') : t('printing.invoice.copy', { printed: e(shownDigits(text(sale.printed))) }))}
</div>
</div>
<table class="products">
<thead><tr>${[
    t('printing.invoice.sn'),
    t('printing.invoice.name'),
    t('printing.invoice.sku'),
    t('printing.invoice.quantity'),
    t('printing.invoice.price'),
    t('printing.invoice.lineTotal'),
  ]
    .map((title) => `<th>${title}</th>`)
    .join('')}</tr></thead>
<tbody>${items}</tbody>
</table>
<table class="totals">
${totals.map(([label, amount]) => totalRow(label, amount)).join('\n')}
${totalRow(t('printing.invoice.total'), sale.total_amount_with_vat, 'grand')}
${totalRow(t('printing.invoice.paid'), sale.paid_amount)}
${totalRow(t('printing.invoice.due'), sale.due_amount)}
</table>
${words !== undefined ? `<div class="words"><strong>${t('printing.invoice.inWords')}</strong> ${e(words)}</div>\n` : ''}<div class="footer">
<div>${t('printing.invoice.thanks')}</div>
<div>${t('printing.invoice.generated', { stamp: shownDigits(localStamp(now)) })}</div>
</div>
</body>
</html>`;
}

/** Makes the invoice document of a sale; its location. */
export async function generateReceiptPDF(sale: ReceiptSale, user: ReceiptUser): Promise<string> {
  try {
    // The await keeps a rejected createFile inside this try; returning the bare promise would skip
    // the log entry.
    return await receiptDocuments.createFile(buildReceiptHtml(sale, user));
  } catch (error) {
    log.error('Error generating PDF:', error);
    throw error;
  }
}

/** Opens the system print dialog with the invoice; gives the document's location. */
export async function printReceipt(sale: ReceiptSale, user: ReceiptUser): Promise<string> {
  try {
    const html = buildReceiptHtml(sale, user);
    // The HTML is kept in a variable because print takes both it and the location. A failure to
    // create the file is logged here as a generating error, then reaches the outer catch and is
    // logged again as a printing error.
    const location = await receiptDocuments.createFile(html).catch((error: unknown) => {
      log.error('Error generating PDF:', error);
      throw error;
    });
    await receiptDocuments.print(html, location);
    return location;
  } catch (error) {
    log.error('Error printing receipt:', error);
    throw error;
  }
}

/**
 * Shares the invoice where the device can share files; otherwise keeps it in the documents
 * folder as receipt_<invoice>_<time>.pdf. Gives where it was generated.
 */
export async function saveAndShareReceipt(sale: ReceiptSale, user: ReceiptUser): Promise<string> {
  try {
    // The file is made before asking about sharing, as both branches need it. A failure here has
    // already been logged once by generateReceiptPDF.
    const location = await generateReceiptPDF(sale, user);
    if (await receiptDocuments.canShare()) {
      await receiptDocuments.share(location, translate('printing.invoice.shareTitle'));
    } else {
      // The invoice number names the file: it must not reach outside the folder.
      const invoice = text(sale.reference_number).replace(/[^A-Za-z0-9._-]/g, '_');
      // The separators give "_" between date and time and "-" inside the time, so no colon gets
      // into the name: S-1001 at 10:35:00 on 5 January 2025 becomes
      // receipt_S-1001_2025-01-05_10-35-00.pdf.
      const name = `receipt_${invoice}_${localStamp(new Date(), '_', '-')}.pdf`;
      const kept = await receiptDocuments.keep(location, name);
      log.info('Receipt saved to:', kept);
    }
    // This is the generated file's location in both branches; where the kept copy went appears
    // only in the log.
    return location;
  } catch (error) {
    log.error('Error saving/sharing receipt:', error);
    throw error;
  }
}
