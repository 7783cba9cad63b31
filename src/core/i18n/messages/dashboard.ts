import type { AreaMessages } from '../types';

export const dashboard = {
  en: {},
  ne: {},
} satisfies AreaMessages;
