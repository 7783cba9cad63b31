/*
 * Gives the reports area an empty message tree in each language.
 */
import type { AreaMessages } from '../types';

export const reports = {
  en: {},
  ne: {},
} satisfies AreaMessages;
