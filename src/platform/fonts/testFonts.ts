import type { AppFonts } from './types';

/** Test double: nothing to load, every text in the system's face. */
export const fonts: AppFonts = {
  load: () => Promise.resolve(),
  textFamily: undefined,
  faceFor: () => undefined,
};
