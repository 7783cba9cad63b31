// The application's words in its languages (i18next), and the digits they are shown in.
import i18next, { type FormatterModule, type TOptions } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { deviceLanguageCodes } from '@/platform/locale';

import { currentDigits, shownDigits } from './digits';
import { MESSAGES } from './messages';
import type { Language } from './types';

export type { Digits, Language } from './types';
export { currentDigits, setDigits, shownDigits, toDevanagariDigits, toLatinDigits } from './digits';

export const LANGUAGE_OPTIONS = [
  { label: 'English', value: 'en' },
  { label: 'नेपाली', value: 'ne' },
] as const;

export const isLanguage = (value: unknown): value is Language =>
  LANGUAGE_OPTIONS.some((option) => option.value === value);

/**
 * Every number put into a message (a count, a day of the month) is written in the digits
 * chosen, so no sentence says "5" among ०-९. Texts are put in as they come: amounts and dates
 * are formatted before, and a reference such as "S-1001" stays as it is.
 */
const shownNumbers: FormatterModule = {
  type: 'formatter',
  init: () => undefined,
  add: () => undefined,
  addCached: () => undefined,
  // Anything else goes on as it came (i18next makes a text of it, or leaves it unfilled).
  format: (value: unknown) =>
    typeof value === 'number' ? shownDigits(String(value)) : (value as string),
};

// Ready before the first screen is drawn: the messages are in the bundle, nothing is fetched.
void i18next
  .use(initReactI18next)
  .use(shownNumbers)
  .init({
    resources: { en: { translation: MESSAGES.en }, ne: { translation: MESSAGES.ne } },
    lng: 'en',
    fallbackLng: 'en',
    // React escapes what it draws; values are our own formatted amounts and dates.
    interpolation: { escapeValue: false, alwaysFormat: true },
    initAsync: false,
    returnNull: false,
  });

/** The device's own language where the application speaks it, else English. */
export function deviceLanguage(): Language {
  try {
    const code = deviceLanguageCodes()[0];
    return isLanguage(code) ? code : 'en';
  } catch {
    return 'en';
  }
}

export const currentLanguage = (): Language =>
  isLanguage(i18next.language) ? i18next.language : 'en';

/**
 * Switches the language; every screen drawing with `useT` is drawn again. Also called when only
 * the digits change, so that what they show is drawn again too.
 */
export function setLanguage(language: Language): void {
  void i18next.changeLanguage(language);
}

/** A message outside React (an alert raised by a service function), in the language now. */
export const translate = (key: string, options?: TOptions): string => i18next.t(key, options);

/**
 * A message key held in a table (an option's label, say) and translated where it is drawn:
 * written so, the key test finds it in the code.
 */
export const messageKey = <K extends string>(key: K): K => key;

/** The translate function for a component: it is drawn again when the language changes. */
export function useT() {
  return useTranslation().t;
}

/**
 * The digits chosen, for a component that formats numbers but has no `useT`: it is drawn again
 * when they change (the settings switch to the same language to have every screen redrawn).
 */
export function useDigits() {
  useTranslation();
  return currentDigits();
}
