/*
 * Gives the app area an empty message tree in each language.
 */
import type { AreaMessages } from '../types';

export const app = {
  en: {},
  ne: {},
} satisfies AreaMessages;
