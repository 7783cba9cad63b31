/*
 * Gives the sales area an empty message tree in each language.
 */
import type { AreaMessages } from '../types';

export const sales = {
  en: {},
  ne: {},
} satisfies AreaMessages;
