/*
 * Reads product codes in the browser: an effect asks for the rear camera, plays it in a video
 * element and hands frames to the browser's BarcodeDetector one at a time until a code turns up. A
 * `stopped` flag local to the effect, set by the first code or by the cleanup, ends the loop.
 * Without the detector or camera access the view reports itself unavailable instead.
 */
import { createElement, useEffect, useRef } from 'react';

import { PRODUCT_CODE_FORMATS, type BarcodeScanner, type ScannerViewProps } from './types';

type DetectedBarcode = { rawValue: string };
type Detector = { detect(source: HTMLVideoElement): Promise<DetectedBarcode[]> };
type DetectorClass = new (options?: { formats?: readonly string[] }) => Detector;

const detectorClass = (): DetectorClass | undefined =>
  (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;

/** How often a frame of the camera is read, in ms: quick enough to feel at once. */
const READ_EVERY_MS = 150;

function WebScannerView({ onScanned, onUnavailable }: ScannerViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);

  // Both callbacks are dependencies: a caller that passes new functions on a render has this
  // effect torn down and the camera asked for again.
  useEffect(() => {
    const Detector = detectorClass();
    const media = globalThis.navigator?.mediaDevices;
    if (!Detector || !media?.getUserMedia) {
      onUnavailable('This browser cannot read barcodes with the camera');
      return;
    }
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const detector = new Detector({ formats: PRODUCT_CODE_FORMATS });
    const read = async () => {
      if (stopped) return;
      const element = video.current;
      try {
        // From 2 (HAVE_CURRENT_DATA) on, the video holds a frame to read.
        if (element && element.readyState >= 2) {
          const found = (await detector.detect(element)).find((code) => code.rawValue !== '');
          // The view may have closed while detect was awaited; its result is then dropped.
          if (found && !stopped) {
            stopped = true;
            onScanned(found.rawValue);
            return;
          }
        }
      } catch {
        // A frame that cannot be read (the camera still starting) is skipped.
      }
      // Set only after detect settles, so reads do not overlap; a timer set after the cleanup ends
      // at the check on top.
      timer = setTimeout(() => void read(), READ_EVERY_MS);
    };
    media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((got) => {
        stream = got;
        if (stopped) return;
        if (video.current) {
          video.current.srcObject = got;
          void video.current.play().catch(() => undefined);
        }
        void read();
      })
      .catch(() => onUnavailable('The camera could not be opened'));
    return () => {
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, [onScanned, onUnavailable]);

  return createElement('video', {
    ref: video,
    muted: true,
    playsInline: true,
    'aria-label': 'Camera',
    style: { width: '100%', maxHeight: 360, background: '#000' },
  });
}

export const barcodeScanner = {
  available: () =>
    detectorClass() !== undefined &&
    typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function',
  View: WebScannerView,
} satisfies BarcodeScanner;
