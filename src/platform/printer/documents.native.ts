import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { ReceiptDocuments } from './types';

type MovableFile = { uri: string; move(destination: File): Promise<void> };

export const receiptDocuments: ReceiptDocuments = {
  // A file rather than base64 data: an invoice of many lines stays out of the JS heap.
  createFile: async (html: string) => (await Print.printToFileAsync({ html })).uri,
  print: (_html: string, location: string) => Print.printAsync({ uri: location }),
  canShare: () => Sharing.isAvailableAsync(),
  share: (location: string) =>
    Sharing.shareAsync(location, {
      mimeType: 'application/pdf',
      dialogTitle: 'Share Receipt',
      UTI: 'com.adobe.pdf',
    }),
  async keep(location: string, name: string) {
    // Typed by hand: the type check of the web build sees expo-file-system's empty web classes.
    const file = new File(location) as unknown as MovableFile;
    await file.move(new File(Paths.document, name));
    return file.uri;
  },
};
