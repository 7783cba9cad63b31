/*
 * Gives the printing area an empty message tree in each language.
 */
import type { AreaMessages } from '../types';

export const printing = {
  en: {},
  ne: {},
} satisfies AreaMessages;
