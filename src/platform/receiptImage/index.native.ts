import type { ReceiptImageRenderer } from './types';

// No drawing on the device yet: receipts print as text.
export const receiptImage: ReceiptImageRenderer = {
  available: () => false,
  drawLines: () => Promise.reject(new Error('Receipt pictures are not available on this device')),
  imageUri: () => Promise.reject(new Error('Receipt pictures are not available on this device')),
};
