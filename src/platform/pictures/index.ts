import { keepAsData } from './keepAsData';
import { pickFromLibrary } from './library';
import type { Pictures } from './types';

// A browser's picked picture is a blob: address that dies with the tab.
export const pictures = { pick: pickFromLibrary, keep: keepAsData } satisfies Pictures;
