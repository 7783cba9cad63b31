/*
 * Gives the sync area an empty message tree in each language.
 */
import type { AreaMessages } from '../types';

export const sync = {
  en: {},
  ne: {},
} satisfies AreaMessages;
