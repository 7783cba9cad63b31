import { useEffect } from 'react';

import type { BarcodeScanner, ScannerViewProps } from './types';

let present = true;
let open: ScannerViewProps | undefined;

function TestScannerView(props: ScannerViewProps) {
  useEffect(() => {
    open = props;
    return () => {
      if (open === props) open = undefined;
    };
  }, [props]);
  return null;
}

/** Test double: a camera a test switches on or off, and shows a code to while it is open. */
export const barcodeScanner = {
  available: () => present,
  View: TestScannerView,
} satisfies BarcodeScanner;

/** The open camera view reads `code`; throws when no view is open. */
export function showToCamera(code: string) {
  if (!open) throw new Error('The camera is not open');
  open.onScanned(code);
}

export const cameraOpen = () => open !== undefined;

export function resetScanner(available = true) {
  present = available;
  open = undefined;
}
