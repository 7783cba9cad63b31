// ESC/POS bytes of a receipt text. Only what every thermal printer of this kind understands:
// initialise, justification, line feeds and raster images. No beep and no cut: the receipt
// feeds its own paper.
import type { RasterImage } from '@/platform/receiptImage/types';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
export const INITIALISE = [ESC, 0x40];
export const JUSTIFY_CENTRE = [ESC, 0x61, 0x01];
export const JUSTIFY_LEFT = [ESC, 0x61, 0x00];
/** DLE EOT 1: asks the printer for its status; its answer shows the bytes before it arrived. */
export const STATUS_QUERY = [0x10, 0x04, 0x01];

const CENTRED = /^<C>(.*)<\/C>$/;
// A stored name could carry control bytes that a printer would obey (cut, drawer kick).
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f]/g;

const utf8 = new TextEncoder();

/**
 * Initialise, then every line as UTF-8 followed by a line feed; a line in <C>…</C> is centred
 * by the printer and its markers are not printed. A last line without a line feed gets none.
 */
export function encodeReceipt(text: string): Uint8Array {
  return encodeReceiptJob([{ kind: 'text', text }]);
}

function textBytes(text: string): number[] {
  const parts: number[][] = [];
  const lines = text.split('\n');
  lines.forEach((line, index) => {
    const feed = index < lines.length - 1 ? [LF] : [];
    const centred = CENTRED.exec(line);
    const bytes = (value: string) => Array.from(utf8.encode(value.replace(CONTROL, '')));
    if (centred) parts.push(JUSTIFY_CENTRE, bytes(centred[1]), feed, JUSTIFY_LEFT);
    else parts.push(bytes(line), feed);
  });
  return parts.flat();
}

/**
 * Rows per `GS v 0` command. Cheap printers hold a band in a small buffer and some misread a
 * height over 255; a tall picture goes as several bands, one under the other, with no gap.
 */
export const RASTER_BAND_ROWS = 240;

/**
 * `GS v 0 m xL xH yL yH d…`: a one-bit picture at normal size (m = 0), `x` bytes per row and
 * `y` rows, little-endian, then the rows top to bottom. The paper moves on by its height.
 */
export function encodeRaster(image: RasterImage, bandRows = RASTER_BAND_ROWS): Uint8Array {
  const { bytesPerRow, height, bits } = image;
  if (bits.length < bytesPerRow * height) throw new Error('The picture has fewer bytes than rows');
  const bands = Math.ceil(height / bandRows);
  const out = new Uint8Array(bands * 8 + bytesPerRow * height);
  let at = 0;
  for (let top = 0; top < height; top += bandRows) {
    const rows = Math.min(bandRows, height - top);
    out.set([GS, 0x76, 0x30, 0, bytesPerRow & 0xff, bytesPerRow >> 8, rows & 0xff, rows >> 8], at);
    at += 8;
    out.set(bits.subarray(top * bytesPerRow, (top + rows) * bytesPerRow), at);
    at += rows * bytesPerRow;
  }
  return out;
}

/** A piece of a receipt: lines of text (with their line feeds and <C> markup), or a picture. */
export type ReceiptPiece = { kind: 'text'; text: string } | { kind: 'image'; image: RasterImage };

/** Initialise, then each piece in order: text as UTF-8 lines, pictures as raster bands. */
export function encodeReceiptJob(pieces: readonly ReceiptPiece[]): Uint8Array {
  const parts: ArrayLike<number>[] = [INITIALISE];
  for (const piece of pieces) {
    if (piece.kind === 'text') parts.push(textBytes(piece.text));
    // A picture is drawn across the whole paper, its centring already in it.
    else parts.push(JUSTIFY_LEFT, encodeRaster(piece.image));
  }
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
