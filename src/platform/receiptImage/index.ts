import { Asset } from 'expo-asset';

import { cellOf, geometryOf, rasterToRgba, runsOf, thresholdToRaster } from './layout';
import type { RasterImage, ReceiptImageRenderer, ReceiptLine } from './types';

// The browser's drawing of receipt lines: a canvas, the bundled Noto Sans Devanagari (one
// weight, loaded from the export itself, so that it draws offline) shaped by the browser, and
// the pixels thresholded to one bit. Latin text is the system's monospace face, one letter a
// column, as the printer's own font sets it.

export const RECEIPT_FONT_FAMILY = 'Receipt Devanagari';
const DEVANAGARI_SCALE = 1.1;
const FONT_MODULE =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2') as number;

const fontUri = () => Asset.fromModule(FONT_MODULE).uri;

let fontLoad: Promise<void> | null = null;
function loadFont(): Promise<void> {
  fontLoad ??= (async () => {
    const face = new FontFace(RECEIPT_FONT_FAMILY, `url(${fontUri()})`);
    // TypeScript's DOM types lack the set's `add`.
    (document.fonts as unknown as Set<FontFace>).add(await face.load());
  })().catch((error: unknown) => {
    // Tried again on the next drawing; this one draws with what the system has.
    fontLoad = null;
    throw error;
  });
  return fontLoad;
}

type Canvas = HTMLCanvasElement | OffscreenCanvas;
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function canvasOf(width: number, height: number): { canvas: Canvas; context: Context } {
  const canvas =
    typeof document !== 'undefined'
      ? Object.assign(document.createElement('canvas'), { width, height })
      : new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true }) as Context | null;
  if (!context) throw new Error('This browser cannot draw on a canvas');
  return { canvas, context };
}

/** Draws the lines on a canvas `widthDots` wide; its pixels are the picture before threshold. */
export function drawOnCanvas(context: Context, lines: readonly ReceiptLine[], widthDots: number) {
  const { cell: paperCell, lineHeight, fontSize, baseline } = geometryOf(widthDots);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, widthDots, lines.length * lineHeight);
  context.fillStyle = '#000';
  context.textBaseline = 'alphabetic';
  lines.forEach((line, row) => {
    const y = row * lineHeight + baseline;
    const cell = cellOf(line, widthDots);
    const size = fontSize * (cell / paperCell);
    const latin = `${size.toFixed(1)}px monospace`;
    // Devanagari looks small beside Latin capitals at the same size.
    const devanagari = `${(size * DEVANAGARI_SCALE).toFixed(1)}px "${RECEIPT_FONT_FAMILY}", sans-serif`;
    for (const run of runsOf(line)) {
      const x = run.column * cell;
      if (run.ascii) {
        context.font = latin;
        for (let i = 0; i < run.text.length; i += 1) {
          if (run.text[i] !== ' ') context.fillText(run.text[i], x + i * cell, y);
        }
        continue;
      }
      // Shaped as a whole (conjuncts, vowel signs); narrowed to its columns when it is wider.
      context.font = devanagari;
      const room = run.span * cell;
      const width = context.measureText(run.text).width;
      if (width > room) {
        context.save();
        context.translate(x, y);
        context.scale(room / width, 1);
        context.fillText(run.text, 0, 0);
        context.restore();
      } else {
        context.fillText(run.text, x, y);
      }
    }
  });
}

async function drawLines(lines: readonly ReceiptLine[], widthDots: number): Promise<RasterImage> {
  await loadFont().catch(() => undefined);
  const height = Math.max(1, lines.length * geometryOf(widthDots).lineHeight);
  const { context } = canvasOf(widthDots, height);
  drawOnCanvas(context, lines, widthDots);
  return thresholdToRaster(context.getImageData(0, 0, widthDots, height).data, widthDots, height);
}

async function imageUri(image: RasterImage): Promise<string> {
  const { canvas, context } = canvasOf(image.widthDots, image.height);
  const pixels = context.createImageData(image.widthDots, image.height);
  pixels.data.set(rasterToRgba(image));
  context.putImageData(pixels, 0, 0);
  if ('toDataURL' in canvas) return canvas.toDataURL('image/png');
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

export const receiptImage = {
  available: () =>
    typeof FontFace !== 'undefined' &&
    (typeof document !== 'undefined' || typeof OffscreenCanvas !== 'undefined'),
  drawLines,
  imageUri,
  fontUri,
} satisfies ReceiptImageRenderer;
