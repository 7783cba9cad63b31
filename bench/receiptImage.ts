// Receipt pictures in Chromium, where the canvas and the text shaping are real: a receipt of 30
// lines with Devanagari names, drawn whole at 80 mm (576 dots), thresholded to one bit and
// encoded as ESC/POS raster ("Image"), and as a printer in "Automatic" gets it (the Devanagari
// lines drawn, the rest text), beside drawing the same 30 lines once on a canvas (fillText, no
// threshold, no encoding), the cost no picture can be cheaper than.
import { openBrowser, serveApp } from '../e2e/harness';

const LINES = 30;
const ROUNDS = 15;
const TARGET_MS = 150;

async function main() {
  const app = await serveApp();
  const browser = await openBrowser();
  try {
    const page = await browser.context.newPage();
    await page.goto(`${app.url}/#printers`);
    await page.getByText('Printing', { exact: true }).waitFor();
    // tsx names the functions below through a helper the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const figures = await page.evaluate(
      async ({ lines, rounds }) => {
        type Hook = {
          text(items: number): string;
          receiptJob(
            text: string,
            settings: { paperWidth: 58 | 80; mode: 'auto' | 'image' },
          ): Promise<Uint8Array | null>;
        };
        const receipts = (globalThis as unknown as { __receipts: Hook }).__receipts;
        // Items enough for the receipt to run past 30 lines; its first 30 are drawn.
        const all = receipts.text(12).split('\n');
        const text = `${all.slice(0, lines).join('\n')}\n`;
        const devanagari = all.slice(0, lines).filter((l) => /[^\x20-\x7e]/.test(l)).length;
        const time = async (run: () => Promise<unknown>) => {
          const values: number[] = [];
          for (let i = 0; i < rounds + 3; i++) {
            const start = performance.now();
            await run();
            if (i >= 3) values.push(performance.now() - start);
          }
          values.sort((a, b) => a - b);
          return { median: values[values.length >> 1], worst: values[values.length - 1] };
        };
        const image = await time(() =>
          receipts.receiptJob(text, { paperWidth: 80, mode: 'image' }),
        );
        const auto = await time(() => receipts.receiptJob(text, { paperWidth: 80, mode: 'auto' }));
        const once = await time(async () => {
          const canvas = Object.assign(document.createElement('canvas'), {
            width: 576,
            height: lines * 36,
          });
          const context = canvas.getContext('2d')!;
          context.font = '22.9px monospace';
          text.split('\n').forEach((line, i) => context.fillText(line, 0, i * 36 + 25));
          // Make the canvas draw, as reading the pixels does for the picture.
          context.getImageData(0, 0, 1, 1);
        });
        return { image, auto, once, devanagari };
      },
      { lines: LINES, rounds: ROUNDS },
    );
    const { image, auto, once, devanagari } = figures;
    const line = (name: string, value: { median: number; worst: number }) =>
      console.log(
        `receipt picture, ${name}: ${value.median.toFixed(1)} ms (worst ${value.worst.toFixed(1)} ms, target ${TARGET_MS}) for ${LINES} lines at 576 dots — ratio ${(value.median / once.median).toFixed(1)} to drawing the text once on a canvas (${once.median.toFixed(2)} ms)`,
      );
    console.log(`receipt of ${LINES} lines, ${devanagari} with Devanagari, median of ${ROUNDS}`);
    line('whole receipt (Image)', image);
    line('Devanagari lines only (Automatic)', auto);
  } finally {
    await browser.close();
    await app.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
