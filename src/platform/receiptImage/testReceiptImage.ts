import { cellOf, geometryOf, rasterToRgba, runsOf } from './layout';
import type { RasterImage, ReceiptImageRenderer, ReceiptLine } from './types';

/**
 * Test double of the drawing, for Node: the geometry of the real one, each letter a solid block
 * in its column between the line's top and its baseline, a non-Latin run one block across its
 * columns. Pictures it was asked for are kept in `drawn`.
 */
export const receiptImageDouble = {
  available: true,
  drawn: [] as { lines: ReceiptLine[]; widthDots: number }[],
};

function drawLines(lines: readonly ReceiptLine[], widthDots: number): RasterImage {
  const { lineHeight, baseline } = geometryOf(widthDots);
  const height = Math.max(1, lines.length * lineHeight);
  const bytesPerRow = Math.ceil(widthDots / 8);
  const bits = new Uint8Array(bytesPerRow * height);
  const fill = (left: number, right: number, top: number, bottom: number) => {
    for (let y = top; y < bottom; y += 1) {
      for (let x = Math.round(left); x < Math.min(widthDots, Math.round(right)); x += 1) {
        bits[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  };
  lines.forEach((line, row) => {
    const top = row * lineHeight + 3;
    const bottom = row * lineHeight + baseline;
    const cell = cellOf(line, widthDots);
    for (const run of runsOf(line)) {
      if (!run.ascii) {
        fill(run.column * cell + 1, (run.column + run.span) * cell - 1, top, bottom);
        continue;
      }
      [...run.text].forEach((letter, i) => {
        const x = (run.column + i) * cell;
        if (letter !== ' ') fill(x + 1, x + cell - 1, top, bottom);
      });
    }
  });
  return { widthDots, height, bytesPerRow, bits };
}

export const receiptImage: ReceiptImageRenderer = {
  available: () => receiptImageDouble.available,
  async drawLines(lines, widthDots) {
    if (!receiptImageDouble.available) throw new Error('No drawing here');
    receiptImageDouble.drawn.push({ lines: [...lines], widthDots });
    return drawLines(lines, widthDots);
  },
  // Not a real PNG: enough for a screen test to see that a picture is shown, and of what size.
  imageUri: async (image) =>
    `data:image/x-test;${image.widthDots}x${image.height},${rasterToRgba(image).length}`,
  fontUri: () => '/assets/noto-sans-devanagari.woff2',
};

export function resetReceiptImage(available = true) {
  receiptImageDouble.available = available;
  receiptImageDouble.drawn.length = 0;
}
