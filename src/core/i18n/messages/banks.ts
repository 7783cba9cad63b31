/*
 * Gives the banks area an empty message tree in each language.
 */
import type { AreaMessages } from '../types';

export const banks = {
  en: {},
  ne: {},
} satisfies AreaMessages;
