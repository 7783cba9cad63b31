import { pickFromLibrary } from './library';
import type { Pictures } from './types';

// The library copies a picked picture into the app's cache directory, which a restart keeps.
export const pictures = {
  pick: pickFromLibrary,
  keep: async (file) => file,
} satisfies Pictures;
