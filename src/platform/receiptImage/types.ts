/** Paper widths a thermal roll comes in, in millimetres, and the dots a printer head draws across each. */
export type PaperWidth = 58 | 80;
export const PAPER_DOTS: Record<PaperWidth, number> = { 58: 384, 80: 576 };

/**
 * A one-bit picture in the printer's own raster order: rows top to bottom, each row
 * `bytesPerRow` bytes, the leftmost dot in the highest bit; a set bit is ink.
 */
export type RasterImage = {
  widthDots: number;
  height: number;
  bytesPerRow: number;
  bits: Uint8Array;
};

/** One line of the receipt as the text layout made it (42 columns), centred or from the left. */
export type ReceiptLine = { text: string; centre?: boolean };

/**
 * Draws receipt lines as a picture, with the platform's text shaping (Devanagari conjuncts and
 * vowel signs need a real shaper). The columns of the text layout stay: the paper width holds
 * the same 42 columns, drawn.
 */
export type ReceiptImageRenderer = {
  /** False where this platform has no way to draw (the tests' Node, an old browser). */
  available(): boolean;
  drawLines(lines: readonly ReceiptLine[], widthDots: number): Promise<RasterImage>;
  /** The picture as an image address (`data:image/png;base64,…`) for a preview on screen. */
  imageUri(image: RasterImage): Promise<string>;
  /**
   * Where the bundled Devanagari font is, for pages that set receipt text themselves (the
   * system print dialog); absent where no page is printed.
   */
  fontUri?(): string;
};
