// The thermal receipt as a page for the system's print dialog: a roll 58 or 80 mm wide, no
// margins, the same 42 columns and lines as the text the thermal printers get, Devanagari in
// the bundled font. For a receipt printer with its own system driver, which a browser reaches
// only through that dialog.
import { translate } from '@/core/i18n';
import { log } from '@/platform/log';
import { PAGE_DEVANAGARI_FAMILY, devanagariFace } from '@/platform/printer/pageFont';
import { receiptDocuments } from '@/platform/printer';
import { receiptImage } from '@/platform/receiptImage';
import { RECEIPT_COLUMNS, cellOf, receiptLinesOf, runsOf } from '@/platform/receiptImage/layout';
import type { PaperWidth } from '@/platform/receiptImage/types';

import { escapeHtml } from './receiptPdf';
import { generateThermalReceiptText, type ReceiptNames } from './receiptText';
import type { ReceiptDateType, ReceiptSale, ReceiptUser } from './types';

const FONT_FAMILY = PAGE_DEVANAGARI_FAMILY;
/** Line height in columns' widths: room for vowel signs above and below. */
const LINE_HEIGHT = 2.6;

/** The page of a receipt text; every run sits in its own columns, so the columns line up. */
export function receiptRollHtml(text: string, paperWidth: PaperWidth, fontUri?: string): string {
  const cell = paperWidth / RECEIPT_COLUMNS;
  const mm = (value: number) => `${value.toFixed(3)}mm`;
  const lines = receiptLinesOf(text.replace(/\n+$/, ''));
  const rows = lines.map((line) => {
    const runs = runsOf(line);
    // A line longer than the columns (an item line) is set narrower to fit the roll.
    const narrow = cellOf(line, paperWidth) / cell;
    const size = narrow < 1 ? ` style="font-size:${(narrow * 100).toFixed(1)}%"` : '';
    const lead = runs[0]?.column ?? 0;
    const body = runs
      .map(
        (run) =>
          `<span class="${run.ascii ? 'r' : 'r d'}" style="width:${mm(run.span * cell * narrow)}">${escapeHtml(run.text)}</span>`,
      )
      .join('');
    return `<div class="l"${size}>${lead > 0 ? `<span class="r" style="width:${mm(lead * cell)}"></span>` : ''}${body}</div>`;
  });
  // The page is exactly as long as its lines, and a little feed to tear it off.
  const height = (lines.length + 3) * cell * LINE_HEIGHT;
  const face = fontUri ? devanagariFace({ uri: fontUri, format: 'woff2' }) : '';
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(translate('printing.roll.title'))}</title><style>
${face}
@page{size:${paperWidth}mm ${mm(height)};margin:0}
html,body{margin:0;padding:0;background:#fff;color:#000}
body{width:${paperWidth}mm;font-family:monospace,"${FONT_FAMILY}";font-size:${mm(cell / 0.6)};line-height:${mm(cell * LINE_HEIGHT)}}
.l{white-space:pre;height:${mm(cell * LINE_HEIGHT)};overflow:hidden}
.r{display:inline-block;overflow:hidden;vertical-align:top;white-space:pre}
.d{font-family:"${FONT_FAMILY}",sans-serif}
</style></head><body>${rows.join('')}</body></html>`;
}

/** Whether receipts can go through the system's print dialog here. */
export const canPrintRoll = () => typeof receiptDocuments.printRoll === 'function';

/** Prints the sale's thermal receipt through the system's print dialog. */
export async function printReceiptRoll(
  sale: ReceiptSale,
  user: ReceiptUser,
  dateType: ReceiptDateType,
  names: ReceiptNames | undefined,
  paperWidth: PaperWidth,
): Promise<void> {
  const print = receiptDocuments.printRoll;
  if (!print) throw new Error('The system print dialog is not available here');
  const text = generateThermalReceiptText(sale, user, dateType, undefined, names);
  try {
    await print(receiptRollHtml(text, paperWidth, receiptImage.fontUri?.()));
  } catch (error) {
    log.error('Error printing receipt:', error);
    throw error;
  }
}
