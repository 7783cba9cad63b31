/*
 * Gives the accounts area an empty message tree in each language.
 */
import type { AreaMessages } from '../types';

export const accounts = {
  en: {},
  ne: {},
} satisfies AreaMessages;
