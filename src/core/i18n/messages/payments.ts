/*
 * Gives the payments area an empty message tree in each language.
 */
import type { AreaMessages } from '../types';

export const payments = {
  en: {},
  ne: {},
} satisfies AreaMessages;
