import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { StorageKeys, getItem, setItem } from '@/core/store/index';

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
};

export const DEFAULT_SETTINGS: Settings = { defaultTaxRate: 0, dateType: 'AD' };

export const TAX_RATE_OPTIONS = [
  { label: '0%', value: '0' },
  { label: '13%', value: '13' },
] as const;

export const DATE_TYPE_OPTIONS = [
  { label: 'AD (Gregorian)', value: 'AD' },
  { label: 'BS (Bikram Sambat)', value: 'BS' },
] as const;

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
  const [settings, setSettings] = useState(restoreSettings);
  // Two changes in one event each build on the one before, not on the last drawn record.
  const latest = useRef(settings);

  const store = useCallback((next: Settings) => {
    setItem(StorageKeys.SETTINGS, next);
    latest.current = next;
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
