import { keepAsData } from './keepAsData';
import type { LibraryPicture, Pictures } from './types';

const answers: (LibraryPicture | null)[] = [];

/** Test double: the library hands back the answers a test gave, in order; none is a cancel. */
export const pictures = {
  pick: async () => answers.shift() ?? null,
  // Node reads a picked file as a browser does, so the browser's way of keeping it applies.
  keep: keepAsData,
} satisfies Pictures;

export function answerLibrary(...next: (LibraryPicture | null)[]) {
  answers.push(...next);
}

export function resetLibrary() {
  answers.length = 0;
}
