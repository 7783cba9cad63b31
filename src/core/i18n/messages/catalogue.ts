/*
 * Gives the catalogue area an empty message tree in each language.
 */
import type { AreaMessages } from '../types';

export const catalogue = {
  en: {},
  ne: {},
} satisfies AreaMessages;
