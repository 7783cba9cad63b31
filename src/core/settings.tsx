import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { deviceLanguage, setDigits, setLanguage, type Digits, type Language } from '@/core/i18n';
import { StorageKeys, getItem, setItem } from '@/core/store/index';

/** What the new-sale screen does once a sale is confirmed, besides starting the next one. */
export type AfterSale = 'print' | 'show' | 'nothing';

export type Settings = {
  defaultTaxRate: number;
  dateType: 'AD' | 'BS';
  /** Product names on thermal receipts; absent (records from before it) is "English". */
  receiptNames?: 'English' | 'Nepali' | 'Both';
  /**
   * Whether a sale beyond the stock is refused (and the service asked to hold it to the
   * stock). Off when absent, as in a record stored before it existed.
   */
  refuseBeyondStock?: boolean;
  /** Missing from settings stored before it existed: read it through afterSaleOf. */
  afterSale?: AfterSale;
  /** Absent until chosen: the device's own language (English where it is not Nepali). */
  language?: Language;
  /** Absent until chosen: 0-9. */
  digits?: Digits;
};

export const DIGITS_OPTIONS = [
  { label: '0-9', value: 'latin' },
  { label: '०-९', value: 'devanagari' },
] as const;

export const isDigits = (value: unknown): value is Digits =>
  DIGITS_OPTIONS.some((option) => option.value === value);

/** The language and digits the settings call for, put in force before anything is drawn. */
function applyWords(settings: Settings): void {
  setDigits(isDigits(settings.digits) ? settings.digits : 'latin');
  setLanguage(
    settings.language === 'en' || settings.language === 'ne' ? settings.language : deviceLanguage(),
  );
}

export const DEFAULT_SETTINGS: Settings = { defaultTaxRate: 0, dateType: 'AD' };

export const TAX_RATE_OPTIONS = [
  { label: '0%', value: '0' },
  { label: '13%', value: '13' },
] as const;

export const DATE_TYPE_OPTIONS = [
  { label: 'AD (Gregorian)', value: 'AD' },
  { label: 'BS (Bikram Sambat)', value: 'BS' },
] as const;

export const AFTER_SALE_OPTIONS = [
  { label: 'Print the receipt', value: 'print' },
  { label: 'Show the receipt', value: 'show' },
  { label: 'Nothing', value: 'nothing' },
] as const;

export const isAfterSale = (value: unknown): value is AfterSale =>
  AFTER_SALE_OPTIONS.some((option) => option.value === value);

/** The shop's choice, "Nothing" until one is made. */
export const afterSaleOf = (settings: Settings): AfterSale =>
  isAfterSale(settings.afterSale) ? settings.afterSale : 'nothing';

export type SettingsContextValue = {
  settings: Settings;
  updateSettings(changes: Partial<Settings>): void;
  resetSettings(): void;
};

const SettingsContext = createContext<SettingsContextValue | null>(null);

/** A stored record replaces the defaults whole; nothing is merged and nothing is written. */
function restoreSettings(): Settings {
  const stored = getItem<Settings>(StorageKeys.SETTINGS);
  return stored !== null && typeof stored === 'object' ? stored : DEFAULT_SETTINGS;
}

export function SettingsProvider({ children }: { children: ReactNode }) {
  const [settings, setSettings] = useState(() => {
    const restored = restoreSettings();
    applyWords(restored);
    return restored;
  });
  // Two changes in one event each build on the one before, not on the last drawn record.
  const latest = useRef(settings);

  const store = useCallback((next: Settings) => {
    setItem(StorageKeys.SETTINGS, next);
    latest.current = next;
    applyWords(next);
    setSettings(next);
  }, []);

  const updateSettings = useCallback(
    (changes: Partial<Settings>) => store({ ...latest.current, ...changes }),
    [store],
  );
  const resetSettings = useCallback(() => store(DEFAULT_SETTINGS), [store]);

  const value = useMemo(
    () => ({ settings, updateSettings, resetSettings }),
    [settings, updateSettings, resetSettings],
  );
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsContextValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettings must be used within a SettingsProvider');
  return value;
}
