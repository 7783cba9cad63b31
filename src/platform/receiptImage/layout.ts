// Where receipt text goes on the paper when it is drawn: the 42 columns of the text layout
// across the printer head's dots, one line under another. Every platform's drawing follows it,
// so a picture lines up with the text lines the printer writes itself.
import type { RasterImage, ReceiptLine } from './types';

export const RECEIPT_COLUMNS = 42;

export type ReceiptGeometry = {
  /** Dots per column (not a whole number: 384 / 42). */
  cell: number;
  lineHeight: number;
  /** Font size in dots; a monospace face's advance is about 0.6 of it. */
  fontSize: number;
  /** Distance from a line's top to its baseline; room below it for vowel signs under letters. */
  baseline: number;
};

export function geometryOf(widthDots: number): ReceiptGeometry {
  const cell = widthDots / RECEIPT_COLUMNS;
  const lineHeight = Math.round(cell * 2.6);
  return { cell, lineHeight, fontSize: cell / 0.6, baseline: Math.round(lineHeight * 0.7) };
}

/** A stretch of a line in one script: printable ASCII, or anything else (Devanagari). */
export type TextRun = { text: string; column: number; span: number; ascii: boolean };

const ASCII = /^[\x20-\x7e]$/;
/** What the printer's own font writes: printable ASCII. Anything else must be drawn. */
export const needsDrawing = (text: string) => /[^\x20-\x7e]/.test(text);

/**
 * A line cut into runs, each at the column where the text layout put it (columns count UTF-16
 * code units, as the layout does); a centred line starts half its spare room in.
 */
export function runsOf(line: ReceiptLine): TextRun[] {
  const { text } = line;
  const start = line.centre ? Math.max(0, Math.floor((RECEIPT_COLUMNS - text.length) / 2)) : 0;
  const runs: TextRun[] = [];
  let at = 0;
  while (at < text.length) {
    const ascii = ASCII.test(text[at]);
    let end = at + 1;
    while (end < text.length && ASCII.test(text[end]) === ascii) end += 1;
    runs.push({ text: text.slice(at, end), column: start + at, span: end - at, ascii });
    at = end;
  }
  return runs;
}

/** Receipt text (lines in <C>…</C> centred) as the lines a drawing takes. */
export function receiptLinesOf(text: string): ReceiptLine[] {
  return text.split('\n').map((line) => {
    const centred = /^<C>(.*)<\/C>$/.exec(line);
    return centred ? { text: centred[1], centre: true } : { text: line };
  });
}

/** RGBA pixels to one bit a dot: dark and opaque enough is ink. */
export function thresholdToRaster(
  rgba: ArrayLike<number>,
  widthDots: number,
  height: number,
): RasterImage {
  const bytesPerRow = Math.ceil(widthDots / 8);
  const bits = new Uint8Array(bytesPerRow * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < widthDots; x += 1) {
      const p = (y * widthDots + x) * 4;
      const alpha = rgba[p + 3];
      // Luminance over white: a half-covered edge dot counts by how dark it shows.
      const light =
        255 -
        (alpha * (255 - (rgba[p] * 299 + rgba[p + 1] * 587 + rgba[p + 2] * 114) / 1000)) / 255;
      if (light < 128) bits[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return { widthDots, height, bytesPerRow, bits };
}

/** The picture back as RGBA (ink black, paper white), for showing it. */
export function rasterToRgba(image: RasterImage): Uint8ClampedArray {
  const { widthDots, height, bytesPerRow, bits } = image;
  const rgba = new Uint8ClampedArray(widthDots * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < widthDots; x += 1) {
      const ink = bits[y * bytesPerRow + (x >> 3)] & (0x80 >> (x & 7));
      const p = (y * widthDots + x) * 4;
      const value = ink ? 0 : 255;
      rgba[p] = rgba[p + 1] = rgba[p + 2] = value;
      rgba[p + 3] = 255;
    }
  }
  return rgba;
}

/** Whether any dot of rows `top` to `bottom` (exclusive) is ink. */
export function inkInRows(image: RasterImage, top: number, bottom: number): boolean {
  const { bytesPerRow, bits } = image;
  for (let i = top * bytesPerRow; i < Math.min(bottom, image.height) * bytesPerRow; i += 1) {
    if (bits[i] !== 0) return true;
  }
  return false;
}
