import { createElement, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';

import type { BarcodeScanner, ScannerViewProps } from './types';

// The formats of PRODUCT_CODE_FORMATS, as expo-camera names them.
const FORMATS: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'qr'];

function NativeScannerView({ onScanned, onUnavailable }: ScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // The camera reports the same code many times a second: only the first counts.
  const done = useRef(false);

  useEffect(() => {
    if (!permission) return;
    if (permission.granted) return;
    if (permission.canAskAgain) {
      void requestPermission().then((answer) => {
        if (!answer.granted) onUnavailable('Camera permission was not given');
      });
    } else {
      onUnavailable('Camera permission was not given');
    }
  }, [permission, requestPermission, onUnavailable]);

  if (!permission?.granted) return null;
  return createElement(CameraView, {
    style: styles.camera,
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: FORMATS },
    onBarcodeScanned: ({ data }: { data: string }) => {
      if (done.current || data === '') return;
      done.current = true;
      onScanned(data);
    },
  });
}

const styles = StyleSheet.create({ camera: { width: '100%', aspectRatio: 3 / 4 } });

export const barcodeScanner = {
  // Every Android device this runs on has a camera; a refused permission is told by the view.
  available: () => true,
  View: NativeScannerView,
} satisfies BarcodeScanner;
