import { getLocales } from 'expo-localization';

/** The languages the device is set to, most wanted first, as bare codes ("ne", "en"). */
export function deviceLanguageCodes(): string[] {
  return getLocales()
    .map((locale) => locale.languageCode ?? '')
    .filter((code) => code !== '');
}
