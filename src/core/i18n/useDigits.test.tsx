/*
 * Checks that a component using only useDigits is drawn again when the settings change its digits
 * or language. An amount and a helper that exposes updateSettings are drawn under one settings
 * provider; the tests change settings through the helper and read the amount's text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { useDigits } from '@/core/i18n';
import { formatNumber } from '@/core/money/formatNumber';
import { SettingsProvider, useSettings } from '@/core/settings';
import { resetDevice } from '@/testDevice';

// An amount drawn by a component that reads neither the settings nor any message, and that its
// parent never draws again: only the hook can bring the new digits to it.
const Amount = memo(function Amount() {
  useDigits();
  return <Text>{formatNumber(1234)}</Text>;
});

/**
 * Set while Changer is drawn, so it can be called only after renderAmount.
 */
let update: ReturnType<typeof useSettings>['updateSettings'] | undefined;
function Changer() {
  update = useSettings().updateSettings;
  return null;
}

/**
 * The settings are stored before drawing, so the provider can start from them.
 */
function renderAmount(settings: object) {
  resetDevice({ settings: JSON.stringify({ defaultTaxRate: 0, dateType: 'AD', ...settings }) });
  render(
    <SettingsProvider>
      <Amount />
      <Changer />
    </SettingsProvider>,
  );
}

// Digits and language are kept outside the components and outlive a test, so they are put back
// here.
afterEach(() => act(() => update?.({ digits: 'latin', language: 'en' })));

describe('useDigits', () => {
  it('draws the amount again as the digits and the language change', () => {
    renderAmount({ language: 'en' });
    expect(screen.getByText('Rs. 1,234.00')).toBeTruthy();
    // Only the digits change, so the amount must be redrawn although the language stays "en".
    act(() => update!({ digits: 'devanagari' }));
    expect(screen.getByText('Rs. १,२३४.००')).toBeTruthy();
    act(() => update!({ language: 'ne' }));
    expect(screen.getByText('रु. १,२३४.००')).toBeTruthy();
    act(() => update!({ digits: 'latin' }));
    expect(screen.getByText('रु. 1,234.00')).toBeTruthy();
  });

  it('starts in the digits stored', () => {
    renderAmount({ language: 'ne', digits: 'devanagari' });
    expect(screen.getByText('रु. १,२३४.००')).toBeTruthy();
  });
});
