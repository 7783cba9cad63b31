import { DEVANAGARI_RANGE } from '@/platform/fonts/devanagariRange';
import { log } from '@/platform/log';

// The bundled Noto Sans Devanagari on printed pages (the invoice, the reports, the statement,
// the thermal roll's page): one @font-face rule for them all, for Devanagari characters only, so
// that a page's Latin text stays in the face it names first and a page with no Devanagari in it
// never fetches the font.

/** The family the pages name the bundled font by. */
export const PAGE_DEVANAGARI_FAMILY = 'Receipt Devanagari';

/** Where the font's file is: an address the page can reach, or the file itself as a data: URL. */
export type PageFontSource = { uri: string; format: 'woff2' | 'truetype' };

// A <style> is raw text: no character reference is read in it, so the address is escaped the
// way CSS reads a string, and "<" cannot close the element.
const cssString = (value: string) =>
  `"${value.replace(/["\\<\n]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;

/** The @font-face rule of the bundled font at `source`. */
export function devanagariFace(source: PageFontSource): string {
  return `@font-face{font-family:"${PAGE_DEVANAGARI_FAMILY}";src:url(${cssString(source.uri)}) format("${source.format}");unicode-range:${DEVANAGARI_RANGE};}`;
}

const DEVANAGARI = /[\u0900-\u097F]/;

/**
 * The page with the font in it as a data: URL, for a renderer that cannot reach the bundle's
 * files (Android's print WebView): only a page with Devanagari text gets it, and one whose
 * font cannot be read goes as it is (the system's Devanagari face draws it).
 */
export async function withEmbeddedFont(
  html: string,
  readBase64: () => Promise<string>,
  format: PageFontSource['format'] = 'truetype',
): Promise<string> {
  if (!DEVANAGARI.test(html) || !html.includes('</head>')) return html;
  let data: string;
  try {
    data = await readBase64();
  } catch (error) {
    log.warn('The Devanagari font could not be read for the page:', error);
    return html;
  }
  const mime = format === 'woff2' ? 'font/woff2' : 'font/ttf';
  const face = devanagariFace({ uri: `data:${mime};base64,${data}`, format });
  return html.replace('</head>', `<style>${face}</style>\n</head>`);
}
