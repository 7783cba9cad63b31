/*
 * Gives the auth area an empty message tree in each language.
 */
import type { AreaMessages } from '../types';

export const auth = {
  en: {},
  ne: {},
} satisfies AreaMessages;
