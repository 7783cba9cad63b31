import type { ComponentType } from 'react';

/** What the camera view is given: where a read code goes, and how to give up. */
export type ScannerViewProps = {
  /** Called once for the first code read; the view is closed by its caller after that. */
  onScanned: (code: string) => void;
  /** The camera cannot be used (no permission, no camera): the caller closes the view. */
  onUnavailable: (message: string) => void;
};

/**
 * Reads a barcode with the device's camera: on Android through expo-camera, on the web through
 * the browser's BarcodeDetector. Where neither exists `available` is false and no camera is
 * offered; a scanner that types its code (USB, Bluetooth) needs none of this.
 */
export type BarcodeScanner = {
  available(): boolean;
  View: ComponentType<ScannerViewProps>;
};

/** The kinds of codes looked for on products: retail barcodes and the usual 2D ones. */
export const PRODUCT_CODE_FORMATS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'qr_code',
] as const;
