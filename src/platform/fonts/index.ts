import { Asset } from 'expo-asset';

import { log } from '@/platform/log';

import { DEVANAGARI_RANGE } from './devanagariRange';
import type { AppFonts } from './types';

// The browser's fonts: Noto Sans Devanagari (from the export itself, so that it draws offline)
// registered for Devanagari characters only, and named first in every text's family. Latin text
// stays in the system's face; Devanagari is set in the bundled one whatever the device has.

export const DEVANAGARI_FAMILY = 'App Devanagari';

// The weights texts are drawn in: regular (medium takes it too), semibold and bold.
/* eslint-disable @typescript-eslint/no-require-imports */
const FACES: { weight: string; module: number }[] = [
  {
    weight: '400',
    module:
      require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2') as number,
  },
  {
    weight: '600',
    module:
      require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-600-normal.woff2') as number,
  },
  {
    weight: '700',
    module:
      require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2') as number,
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

let registered = false;

export const fonts: AppFonts = {
  load() {
    if (registered || typeof document === 'undefined' || typeof FontFace === 'undefined') {
      return Promise.resolve();
    }
    registered = true;
    for (const { weight, module } of FACES) {
      const face = new FontFace(DEVANAGARI_FAMILY, `url(${Asset.fromModule(module).uri})`, {
        weight,
        unicodeRange: DEVANAGARI_RANGE,
        // Text shows at once in the system's face, and takes this one as it arrives.
        display: 'swap',
      });
      // TypeScript's DOM types lack the set's `add`.
      (document.fonts as unknown as Set<FontFace>).add(face);
      // Fetched now rather than at the first Devanagari text, so that it is there offline too.
      face.load().catch((error: unknown) => log.warn('Failed to load a Devanagari font:', error));
    }
    // The start does not wait for the files: the texts swap to them as they arrive.
    return Promise.resolve();
  },
  // React Native Web spells out "System" as the system's own stack.
  textFamily: `"${DEVANAGARI_FAMILY}", System`,
  faceFor: () => undefined,
};
