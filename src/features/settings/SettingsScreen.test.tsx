/*
 * Drives the settings screen through its pickers and its switch, and checks each choice in two or
 * three places: the control's own value, the JSON record in the store, and sometimes the value the
 * provider hands out. The screen and a small reader component share one `SettingsProvider`, so a
 * choice made on the screen reaches the reader too. Several tests start from a record that lacks
 * the newer settings, to fix what the screen shows then.
 */
import { Picker as RNPicker } from '@react-native-picker/picker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SettingsProvider, useSettings } from '@/core/settings';
import { SettingsScreen } from '@/features/settings/SettingsScreen';
import { store } from '@/platform/store/memoryStore';
import { resetDevice } from '@/testDevice';
import { ThemeProvider } from '@/ui';

/**
 * Set by `Reader` whenever it renders, which lets a test look at the provider's settings from
 * outside the tree. It is not cleared between tests, so read it only after rendering.
 */
let current: ReturnType<typeof useSettings>['settings'] | undefined;
function Reader() {
  current = useSettings().settings;
  return null;
}

/**
 * Searches the tree anew on each call, so the props are those of the latest render; a node kept
 * from before a choice could show the old value.
 */
const picker = (testID: string) =>
  screen.UNSAFE_getAllByType(RNPicker).find((node) => node.props.testID === testID)!;
/**
 * Calls the picker's handler directly, so a value the picker does not offer can be sent as well.
 * The index is 0 whatever the value is.
 */
const choose = (testID: string, value: string) =>
  act(() => picker(testID).props.onValueChange(value, 0));

/** Only the holders the screen reads, over a fresh store holding `stored`. */
function renderSettings(stored?: Record<string, string>) {
  // The store must be filled before rendering, so that the stored choices are there when the
  // provider first renders.
  resetDevice(stored);
  render(
    <ThemeProvider>
      <SettingsProvider>
        <SettingsScreen />
        <Reader />
      </SettingsProvider>
    </ThemeProvider>,
  );
  return { store };
}

describe('SettingsScreen', () => {
  it('shows the defaults, and each choice takes effect at once and is stored whole', () => {
    const { store } = renderSettings();
    expect(picker('tax-rate-picker').props.selectedValue).toBe('0');
    expect(picker('date-type-picker').props.selectedValue).toBe('AD');
    expect(screen.getByText('• AD: Gregorian calendar (English date)')).toBeTruthy();

    choose('tax-rate-picker', '13');
    // The picker works with texts and the setting is a number: choosing '13' must give 13.
    expect(current).toEqual({ defaultTaxRate: 13, dateType: 'AD' });
    // The parsed record is compared whole, so a setting that was not chosen must not appear in it.
    expect(JSON.parse(store.getString('settings')!)).toEqual({
      defaultTaxRate: 13,
      dateType: 'AD',
    });
    expect(picker('tax-rate-picker').props.selectedValue).toBe('13');

    choose('date-type-picker', 'BS');
    expect(JSON.parse(store.getString('settings')!)).toEqual({
      defaultTaxRate: 13,
      dateType: 'BS',
    });
    expect(picker('date-type-picker').props.selectedValue).toBe('BS');
  });

  it('refuses sales beyond stock only once switched on; a record stored before it reads as off', () => {
    const { store } = renderSettings({
      settings: JSON.stringify({ defaultTaxRate: 13, dateType: 'BS' }),
    });
    // A function, not a node, so that the switch is looked up again after the change.
    const toggle = () => screen.getByLabelText('Refuse sales beyond stock');
    expect(toggle().props.on).toBe(false);
    act(() => fireEvent(toggle(), 'valueChange', true));
    expect(JSON.parse(store.getString('settings')!)).toEqual({
      defaultTaxRate: 13,
      dateType: 'BS',
      refuseBeyondStock: true,
    });
    expect(toggle().props.on).toBe(true);
  });

  it('shows the stored choices', () => {
    renderSettings({ settings: JSON.stringify({ defaultTaxRate: 13, dateType: 'BS' }) });
    expect(picker('tax-rate-picker').props.selectedValue).toBe('13');
    expect(picker('date-type-picker').props.selectedValue).toBe('BS');
  });

  it('prints product names in English for a record from before the choice, and keeps the choice made', () => {
    const { store } = renderSettings({
      settings: JSON.stringify({ defaultTaxRate: 13, dateType: 'BS' }),
    });
    expect(screen.getByText('Print product names in')).toBeTruthy();
    // The stored record has no `receiptNames`, so the English shown is a fallback; the record
    // gains the key only with the choice below.
    expect(picker('receipt-names-picker').props.selectedValue).toBe('English');
    choose('receipt-names-picker', 'Both');
    expect(JSON.parse(store.getString('settings')!)).toEqual({
      defaultTaxRate: 13,
      dateType: 'BS',
      receiptNames: 'Both',
    });
    expect(picker('receipt-names-picker').props.selectedValue).toBe('Both');
    // Nothing else is taken.
    choose('receipt-names-picker', 'Hindi');
    // 'Hindi' went straight to the handler, so it is the settings code that must ignore it and
    // keep the earlier choice.
    expect(current?.receiptNames).toBe('Both');
  });

  it('offers what to do after a sale: "Nothing" until chosen, and a choice kept with the rest', () => {
    const { store } = renderSettings({
      settings: JSON.stringify({ defaultTaxRate: 13, dateType: 'BS' }),
    });
    // This picker is found by its accessibility label, which also checks that the label is there.
    const afterSale = () =>
      screen
        .UNSAFE_getAllByType(RNPicker)
        .find((node) => node.props.accessibilityLabel === 'After a sale')!;
    expect(afterSale().props.selectedValue).toBe('nothing');
    act(() => afterSale().props.onValueChange('print', 0));
    expect(JSON.parse(store.getString('settings')!)).toEqual({
      defaultTaxRate: 13,
      dateType: 'BS',
      afterSale: 'print',
    });
    expect(afterSale().props.selectedValue).toBe('print');
  });
});
