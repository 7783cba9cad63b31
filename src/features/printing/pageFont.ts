import { PAGE_DEVANAGARI_FAMILY, devanagariFace } from '@/platform/printer/pageFont';
import { receiptImage } from '@/platform/receiptImage';

/**
 * The A4 pages' font-family: Devanagari in the bundled Noto Sans Devanagari, Latin in the face
 * the pages have always named (the bundled font's rule covers Devanagari characters only).
 */
export const PAGE_FONT_FAMILY = `"${PAGE_DEVANAGARI_FAMILY}", Helvetica, Arial, sans-serif`;

/**
 * The bundled font's @font-face rule, where the page can reach the font at the bundle's own
 * address (the web); '' elsewhere, where the documents adapter embeds the font itself.
 */
export function pageFontFace(): string {
  const uri = receiptImage.fontUri?.();
  return uri ? devanagariFace({ uri, format: 'woff2' }) : '';
}
