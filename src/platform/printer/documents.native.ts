import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { withEmbeddedFont } from './pageFont';
import type { ReceiptDocuments } from './types';

type MovableFile = { uri: string; move(destination: File): Promise<void> };
type ReadableFile = { base64(): Promise<string> };

// The print WebView cannot reach the bundle's files: a page with Devanagari in it carries the
// font's own bytes (the regular weight; bold is drawn from it).
const FONT_MODULE =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf') as number;

let fontData: Promise<string> | null = null;
function readFont(): Promise<string> {
  fontData ??= (async () => {
    const asset = await Asset.fromModule(FONT_MODULE).downloadAsync();
    return (new File(asset.localUri ?? asset.uri) as unknown as ReadableFile).base64();
  })().catch((error: unknown) => {
    // Read again for the next page.
    fontData = null;
    throw error;
  });
  return fontData;
}

export const receiptDocuments: ReceiptDocuments = {
  // A file rather than base64 data: an invoice of many lines stays out of the JS heap.
  createFile: async (html: string) =>
    (await Print.printToFileAsync({ html: await withEmbeddedFont(html, readFont) })).uri,
  print: (_html: string, location: string) => Print.printAsync({ uri: location }),
  canShare: () => Sharing.isAvailableAsync(),
  share: (location: string, title = 'Share Receipt') =>
    Sharing.shareAsync(location, {
      mimeType: 'application/pdf',
      dialogTitle: title,
      UTI: 'com.adobe.pdf',
    }),
  async keep(location: string, name: string) {
    // Typed by hand: the type check of the web build sees expo-file-system's empty web classes.
    const file = new File(location) as unknown as MovableFile;
    await file.move(new File(Paths.document, name));
    return file.uri;
  },
};
