import { loadAsync } from 'expo-font';

import { log } from '@/platform/log';

import type { AppFonts, FaceStyle } from './types';

// Android's fonts: Noto Sans Devanagari registered through expo-font at the start. Android
// takes one family per text, so a text with Devanagari in it is set in this face by name (its
// Latin letters included), and every other text stays in the system's face.

const DEVANAGARI = /\p{Script=Devanagari}/u;

/* eslint-disable @typescript-eslint/no-require-imports */
const FILES = {
  NotoSansDevanagari_400Regular:
    require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf') as number,
  NotoSansDevanagari_600SemiBold:
    require('@expo-google-fonts/noto-sans-devanagari/600SemiBold/NotoSansDevanagari_600SemiBold.ttf') as number,
  NotoSansDevanagari_700Bold:
    require('@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */

type Family = keyof typeof FILES;

let loaded = false;

/** The face of a weight: each weight is a family of its own, drawn with no added boldness. */
function familyOf(weight: string | undefined): Family {
  if (weight === '700' || weight === 'bold') return 'NotoSansDevanagari_700Bold';
  if (weight === '600') return 'NotoSansDevanagari_600SemiBold';
  return 'NotoSansDevanagari_400Regular';
}

/** The text a component draws, where it is plain text (nested texts carry their own). */
function plainText(children: unknown): string {
  if (typeof children === 'string') return children;
  if (Array.isArray(children)) {
    return children.map((child) => (typeof child === 'string' ? child : '')).join('');
  }
  return '';
}

export const fonts: AppFonts = {
  async load() {
    try {
      await loadAsync(FILES);
      loaded = true;
    } catch (error: unknown) {
      // The system's Devanagari face draws instead.
      log.warn('Failed to load the Devanagari fonts:', error);
    }
  },
  textFamily: undefined,
  faceFor(text, weight): FaceStyle | undefined {
    if (!loaded || !DEVANAGARI.test(plainText(text))) return undefined;
    return { fontFamily: familyOf(weight), fontWeight: 'normal' };
  },
};
