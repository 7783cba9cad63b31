// A receipt as the printer is sent it: the lines its own font can write as text, the others
// (Devanagari names) drawn as pictures, in their order; or the whole receipt as one picture.
import { messageKey } from '@/core/i18n';
import { log } from '@/platform/log';
import { encodeReceiptJob, type ReceiptPiece } from '@/platform/printer/escpos';
import { receiptImage } from '@/platform/receiptImage';
import { needsDrawing, receiptLinesOf } from '@/platform/receiptImage/layout';
import {
  PAPER_DOTS,
  type PaperWidth,
  type RasterImage,
  type ReceiptImageRenderer,
  type ReceiptLine,
} from '@/platform/receiptImage/types';

/** "auto": text, with the lines the printer cannot write drawn; "image": all drawn. */
export type PrintMode = 'auto' | 'text' | 'image';
export type PrinterSettings = { paperWidth: PaperWidth; mode: PrintMode };
export const DEFAULT_PRINTER_SETTINGS: PrinterSettings = { paperWidth: 58, mode: 'auto' };

/** The print modes; their labels are message keys, translated where they are drawn. */
export const PRINT_MODE_OPTIONS: { label: string; value: PrintMode }[] = [
  { label: messageKey('printing.settings.modeAuto'), value: 'auto' },
  { label: messageKey('printing.settings.modeText'), value: 'text' },
  { label: messageKey('printing.settings.modeImage'), value: 'image' },
];
export const PAPER_WIDTH_OPTIONS: { label: string; value: PaperWidth }[] = [
  { label: '58 mm', value: 58 },
  { label: '80 mm', value: 80 },
];

/** A saved printer's settings; a printer saved before there were any prints as the defaults. */
export function printerSettingsOf(record: unknown): PrinterSettings {
  const { paper_width: paper, print_mode: mode } = (record ?? {}) as Record<string, unknown>;
  return {
    paperWidth: paper === 80 ? 80 : paper === 58 ? 58 : DEFAULT_PRINTER_SETTINGS.paperWidth,
    mode: PRINT_MODE_OPTIONS.some((o) => o.value === mode)
      ? (mode as PrintMode)
      : DEFAULT_PRINTER_SETTINGS.mode,
  };
}

export type PlannedPiece = { kind: 'text'; text: string } | { kind: 'image'; lines: ReceiptLine[] };

/**
 * The receipt text cut into pieces: runs of lines for the printer's font, and runs of lines to
 * draw. A drawn line needs no line feed (the picture moves the paper by its height); the last
 * line of the text has none either way.
 */
export function planReceipt(text: string, mode: PrintMode): PlannedPiece[] {
  if (mode === 'text') return [{ kind: 'text', text }];
  const raw = text.split('\n');
  const lines = receiptLinesOf(text);
  // The feed after the last printed line stays paper feed, not a tall blank picture.
  let lastInk = lines.length - 1;
  while (lastInk >= 0 && lines[lastInk].text.trim() === '') lastInk -= 1;
  const pieces: PlannedPiece[] = [];
  raw.forEach((line, index) => {
    const drawn = mode === 'image' ? index <= lastInk : needsDrawing(lines[index].text);
    const last = pieces[pieces.length - 1];
    if (drawn) {
      if (last?.kind === 'image') last.lines.push(lines[index]);
      else pieces.push({ kind: 'image', lines: [lines[index]] });
      return;
    }
    const piece = index < raw.length - 1 ? `${line}\n` : line;
    if (last?.kind === 'text') last.text += piece;
    else pieces.push({ kind: 'text', text: piece });
  });
  return pieces;
}

/**
 * The bytes of the receipt with its pictures drawn; null when nothing is to be drawn or this
 * platform cannot draw, and the text is to be printed as it is.
 */
export async function receiptJob(
  text: string,
  settings: PrinterSettings,
  renderer: ReceiptImageRenderer = receiptImage,
): Promise<Uint8Array | null> {
  const plan = planReceipt(text, settings.mode);
  if (!plan.some((piece) => piece.kind === 'image')) return null;
  if (!renderer.available()) {
    log.warn('Receipt pictures are not available here: the receipt prints as text');
    return null;
  }
  const widthDots = PAPER_DOTS[settings.paperWidth];
  const pieces: ReceiptPiece[] = [];
  for (const piece of plan) {
    if (piece.kind === 'text') pieces.push(piece);
    else pieces.push({ kind: 'image', image: await renderer.drawLines(piece.lines, widthDots) });
  }
  return encodeReceiptJob(pieces);
}

/** The whole receipt drawn as it prints, for a preview on screen. */
export async function receiptPicture(
  text: string,
  paperWidth: PaperWidth,
  renderer: ReceiptImageRenderer = receiptImage,
): Promise<{ image: RasterImage; uri: string } | null> {
  if (!renderer.available()) return null;
  const lines = receiptLinesOf(text.replace(/\n+$/, ''));
  const image = await renderer.drawLines(lines, PAPER_DOTS[paperWidth]);
  return { image, uri: await renderer.imageUri(image) };
}
