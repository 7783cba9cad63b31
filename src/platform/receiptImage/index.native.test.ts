/* eslint-disable @typescript-eslint/no-require-imports */
import { readFileSync } from 'node:fs';

import type * as SkiaModule from '@shopify/react-native-skia';

import type * as NativeRenderer from './index.native';

import { geometryOf, inkInRows } from './layout';
import type { RasterImage, ReceiptImageRenderer } from './types';

// Skia itself, not a stand-in: CanvasKit is the same library built for WebAssembly, with the
// same paragraph API and shaper, so the drawing here is the one Android makes.
// Only the drawing API and its enums: the renderer draws off screen, with no views.
jest.mock('@shopify/react-native-skia', () => ({
  ...require('@shopify/react-native-skia/lib/commonjs/skia/types'),
  Skia: require('@shopify/react-native-skia/lib/commonjs/skia/web').JsiSkApi(
    (globalThis as { CanvasKit?: unknown }).CanvasKit,
  ),
}));

const FONT = readFileSync(
  require.resolve('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
);

/**
 * Set once in `beforeAll` and shared by the tests, so the font read for the first drawing serves
 * the later ones too.
 */
let renderer: ReceiptImageRenderer;
let skia: typeof SkiaModule.Skia;

beforeAll(async () => {
  const init = require('canvaskit-wasm/bin/full/canvaskit') as (o: object) => Promise<unknown>;
  // Expo's test runtime puts in a text decoder without UTF-16, which CanvasKit takes at start.
  const decoder = globalThis.TextDecoder;
  globalThis.TextDecoder = require('node:util').TextDecoder;
  try {
    // Has to be in place before the Skia module is first required, because the mock's factory
    // reads this global at that moment. That is why the renderer and Skia are imported above as
    // types only and required further down.
    (globalThis as { CanvasKit?: unknown }).CanvasKit = await init({});
  } finally {
    globalThis.TextDecoder = decoder;
  }
  const native = require('./index.native') as typeof NativeRenderer;
  skia = (require('@shopify/react-native-skia') as typeof SkiaModule).Skia;
  renderer = native.createSkiaReceiptImage(skia, async () =>
    skia.Data.fromBytes(new Uint8Array(FONT)),
  );
});

/**
 * The leftmost dot of a byte is its highest bit: x = 10 is in byte 1 of its row, under the mask
 * 0x80 >> 2 = 0x20.
 */
const dot = (image: RasterImage, x: number, y: number) =>
  (image.bits[y * image.bytesPerRow + (x >> 3)] & (0x80 >> (x & 7))) !== 0;

/** The columns (of 42) in which a row band has ink. */
function inkedColumns(image: RasterImage, row: number): number[] {
  const { cell, lineHeight } = geometryOf(image.widthDots);
  const columns = new Set<number>();
  for (let y = row * lineHeight; y < (row + 1) * lineHeight; y += 1) {
    for (let x = 0; x < image.widthDots; x += 1) {
      if (dot(image, x, y)) columns.add(Math.floor(x / cell));
    }
  }
  // Sorted as numbers; the default order compares strings and would put 10 before 9.
  return [...columns].sort((a, b) => a - b);
}

describe('the Android receipt drawing', () => {
  it.each([58, 80] as const)(
    'draws %i mm paper a line a band, one bit a dot, the head wide',
    async (mm) => {
      const widthDots = mm === 58 ? 384 : 576;
      const image = await renderer.drawLines(
        [{ text: 'Total', centre: true }, { text: '' }, { text: 'चामल 2 kg' }],
        widthDots,
      );
      const { lineHeight } = geometryOf(widthDots);
      // For 384 dots a row is 48 bytes, for 576 it is 72. The empty second line still takes a full
      // band, which the ink checks below find blank between two inked ones.
      expect(image).toMatchObject({
        widthDots,
        height: 3 * lineHeight,
        bytesPerRow: widthDots / 8,
      });
      expect(image.bits).toHaveLength((widthDots / 8) * 3 * lineHeight);
      expect(inkInRows(image, 0, lineHeight)).toBe(true);
      expect(inkInRows(image, lineHeight, 2 * lineHeight)).toBe(false);
      expect(inkInRows(image, 2 * lineHeight, 3 * lineHeight)).toBe(true);
    },
  );

  it('keeps the 42 columns: Latin letters in their own, a centred line in the middle', async () => {
    const image = await renderer.drawLines(
      [{ text: 'A'.padStart(42) }, { text: 'X' }, { text: 'MID', centre: true }],
      384,
    );
    expect(inkedColumns(image, 0)).toEqual([41]);
    expect(inkedColumns(image, 1)).toEqual([0]);
    // (42 - 3) / 2 rounded down: columns 19 to 21.
    expect(inkedColumns(image, 2)).toEqual([19, 20, 21]);
  });

  it('shapes Devanagari within the columns the text layout gave it', async () => {
    // A long name with conjuncts, then an amount at the line's end.
    const name = 'श्री गणेश क्षेत्री स्टोर्स';
    // The name is 26 code units, so the amount is padded to 16: 11 spaces in columns 26 to 36,
    // then five characters in 37 to 41.
    const line = `${name}${'10.00'.padStart(42 - name.length)}`;
    const image = await renderer.drawLines([{ text: line }], 384);
    const columns = inkedColumns(image, 0);
    // Drawn (not as missing-glyph boxes of every code unit), inside the name's columns, and the
    // amount's digits where they belong.
    expect(columns[0]).toBe(0);
    // A shaped name need not ink all 26 columns, since conjuncts and vowel signs can take fewer
    // glyphs than code units; more than five shows that it was really drawn.
    expect(columns.filter((c) => c < name.length).length).toBeGreaterThan(5);
    expect(columns.filter((c) => c >= name.length && c < 37)).toEqual([]);
    expect(columns.filter((c) => c >= 37)).toEqual([37, 38, 39, 40, 41]);
  });

  it('narrows a run wider than its columns instead of drawing over the next', async () => {
    // Each sign is wider than the one column its single code unit has.
    const image = await renderer.drawLines([{ text: 'ॐॐॐ X' }], 384);
    // The three signs have columns 0 to 2 and are squeezed to fit them; column 3 is the space and
    // has to stay blank before the X in 4.
    expect(inkedColumns(image, 0)).toEqual([0, 1, 2, 4]);
  });

  it('shapes a conjunct as one glyph, not as its letters side by side', async () => {
    // Both texts are three code units long, so a narrower picture comes from the shaping and not
    // from a shorter text.
    const [joined, apart] = await Promise.all([
      renderer.drawLines([{ text: 'क्ष' }], 576),
      renderer.drawLines([{ text: 'क ष' }], 576),
    ]);
    const width = (image: RasterImage) => {
      const columns = inkedColumns(image, 0);
      return columns.length;
    };
    // A blank picture would pass the comparison below, so ink is asked for first.
    expect(width(joined)).toBeGreaterThan(0);
    expect(width(joined)).toBeLessThan(width(apart));
  });

  it('gives the picture back as a PNG address of the same size and dots', async () => {
    const image = await renderer.drawLines([{ text: 'नमस्ते 123' }], 384);
    const uri = await renderer.imageUri(image);
    expect(uri).toMatch(/^data:image\/png;base64,/);
    const png = Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    const decoded = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(new Uint8Array(png)))!;
    expect([decoded.width(), decoded.height()]).toEqual([image.widthDots, image.height]);
    const rgba = decoded.readPixels(0, 0, {
      width: image.widthDots,
      height: image.height,
      colorType: 4,
      alphaType: 3,
    }) as Uint8Array;
    for (let y = 0; y < image.height; y += 3) {
      for (let x = 0; x < image.widthDots; x += 3) {
        // The red byte of a four-byte pixel: 0 for a printed dot, 255 for bare paper. With steps
        // of 3 both ways, about one dot in nine is compared.
        expect(rgba[(y * image.widthDots + x) * 4]).toBe(dot(image, x, y) ? 0 : 255);
      }
    }
  });

  it('reports a font it cannot read, and reads it on the next drawing', async () => {
    const native = require('./index.native') as typeof NativeRenderer;
    let calls = 0;
    // A renderer of its own, because the shared one may already hold its font. The first call
    // gives three bytes that make no typeface, so the load fails and the kept promise is dropped;
    // the second drawing asks again and gets the real font.
    const flaky = native.createSkiaReceiptImage(skia, async () =>
      ++calls === 1 ? skia.Data.fromBytes(new Uint8Array([1, 2, 3])) : skia.Data.fromBytes(FONT),
    );
    await expect(flaky.drawLines([{ text: 'क' }], 384)).rejects.toThrow(
      'The receipt font could not be read',
    );
    await expect(flaky.drawLines([{ text: 'क' }], 384)).resolves.toMatchObject({ widthDots: 384 });
  });
});
