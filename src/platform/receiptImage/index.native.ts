import {
  AlphaType,
  ColorType,
  ImageFormat,
  Skia,
  type SkCanvas,
  type SkData,
  type SkParagraph,
  type SkTypefaceFontProvider,
} from '@shopify/react-native-skia';
import { Image } from 'react-native';

import { geometryOf, rasterToRgba, runsOf, thresholdToRaster } from './layout';
import type { RasterImage, ReceiptImageRenderer, ReceiptLine } from './types';

// Android's drawing of receipt lines: Skia's paragraph API shapes the Devanagari (conjuncts,
// vowel signs) with the bundled Noto Sans Devanagari, on a raster surface the printer head's
// width, and the pixels are thresholded to one bit. Latin text goes one letter a column, as the
// printer's own font sets it, so the picture keeps the 42 columns of the text layout.

export const RECEIPT_FONT_FAMILY = 'Receipt Devanagari';
// The TrueType build of the font: Skia's FreeType reads it on every Android build.
const FONT_MODULE =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf') as number;

type SkiaApi = typeof Skia;

/** The font's bytes from the app's bundled assets, as Skia's own font loading finds them. */
const bundledFont = (skia: SkiaApi) => () =>
  skia.Data.fromURI(Image.resolveAssetSource(FONT_MODULE).uri);

/**
 * A renderer over a Skia API and a source of the font's bytes; the app's own is below, a test
 * passes CanvasKit's Skia and the font read from disk.
 */
export function createSkiaReceiptImage(
  skia: SkiaApi,
  fontData: () => Promise<SkData>,
): ReceiptImageRenderer {
  let fonts: Promise<SkTypefaceFontProvider> | null = null;
  const loadFonts = () =>
    (fonts ??= fontData()
      .then((data) => {
        const face = skia.Typeface.MakeFreeTypeFaceFromData(data);
        if (!face) throw new Error('The receipt font could not be read');
        const provider = skia.TypefaceFontProvider.Make();
        provider.registerFont(face, RECEIPT_FONT_FAMILY);
        return provider;
      })
      .catch((error: unknown) => {
        // Tried again on the next drawing.
        fonts = null;
        throw error;
      }));

  function drawInto(
    canvas: SkCanvas,
    provider: SkTypefaceFontProvider,
    lines: readonly ReceiptLine[],
    widthDots: number,
  ) {
    const { cell, lineHeight, fontSize, baseline } = geometryOf(widthDots);
    const style = {
      textStyle: { color: skia.Color('black'), fontFamilies: [RECEIPT_FONT_FAMILY], fontSize },
      maxLines: 1,
    };
    const shape = (text: string): SkParagraph => {
      const builder = skia.ParagraphBuilder.Make(style, provider);
      builder.addText(text);
      const paragraph = builder.build();
      // Wide enough never to wrap: a run's own width decides where it goes.
      paragraph.layout(widthDots * 4);
      return paragraph;
    };
    // Letters repeat a great deal on a receipt: each is shaped once per drawing.
    const letters = new Map<string, SkParagraph>();
    const letter = (char: string) => {
      let shaped = letters.get(char);
      if (!shaped) letters.set(char, (shaped = shape(char)));
      return shaped;
    };
    const baselineOf = (paragraph: SkParagraph) => paragraph.getLineMetrics()[0]?.baseline ?? 0;

    lines.forEach((line, row) => {
      const y = row * lineHeight + baseline;
      for (const run of runsOf(line)) {
        const x = run.column * cell;
        if (run.ascii) {
          for (let i = 0; i < run.text.length; i += 1) {
            if (run.text[i] === ' ') continue;
            const shaped = letter(run.text[i]);
            // Each letter in the middle of its column.
            const left = x + i * cell + (cell - shaped.getMaxIntrinsicWidth()) / 2;
            shaped.paint(canvas, left, y - baselineOf(shaped));
          }
          continue;
        }
        // Shaped as a whole; narrowed to its columns when it is wider.
        const shaped = shape(run.text);
        const room = run.span * cell;
        const width = shaped.getMaxIntrinsicWidth();
        canvas.save();
        canvas.translate(x, y);
        if (width > room) canvas.scale(room / width, 1);
        shaped.paint(canvas, 0, -baselineOf(shaped));
        canvas.restore();
      }
    });
  }

  async function drawLines(lines: readonly ReceiptLine[], widthDots: number) {
    const provider = await loadFonts();
    const height = Math.max(1, lines.length * geometryOf(widthDots).lineHeight);
    const surface = skia.Surface.Make(widthDots, height);
    if (!surface) throw new Error(`No drawing surface of ${widthDots} × ${height} dots`);
    const canvas = surface.getCanvas();
    canvas.clear(skia.Color('white'));
    drawInto(canvas, provider, lines, widthDots);
    surface.flush();
    const pixels = surface.makeImageSnapshot().readPixels(0, 0, {
      width: widthDots,
      height,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Unpremul,
    });
    if (!pixels) throw new Error('The receipt drawing could not be read back');
    return thresholdToRaster(pixels, widthDots, height);
  }

  async function imageUri(image: RasterImage) {
    const rgba = rasterToRgba(image);
    const picture = skia.Image.MakeImage(
      {
        width: image.widthDots,
        height: image.height,
        colorType: ColorType.RGBA_8888,
        alphaType: AlphaType.Unpremul,
      },
      skia.Data.fromBytes(new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength)),
      image.widthDots * 4,
    );
    if (!picture) throw new Error('The receipt picture could not be made');
    return `data:image/png;base64,${picture.encodeToBase64(ImageFormat.PNG)}`;
  }

  return {
    available: () => typeof skia?.Surface?.Make === 'function',
    drawLines,
    imageUri,
  };
}

export const receiptImage = createSkiaReceiptImage(Skia, bundledFont(Skia));
