/*
 * Gives the common area an empty message tree in each language.
 */
import type { AreaMessages } from '../types';

export const common = {
  en: {},
  ne: {},
} satisfies AreaMessages;
