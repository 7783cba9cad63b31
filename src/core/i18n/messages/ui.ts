import type { AreaMessages } from '../types';

export const ui = {
  en: {},
  ne: {},
} satisfies AreaMessages;
