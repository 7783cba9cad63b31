/*
 * Checks how the payment card looks when chosen, in both colour schemes, and how it answers keys
 * and presses. The scheme hook is replaced by a mock, so each run picks its scheme before
 * rendering under the real `ThemeProvider`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio } from '@/ui/theme/contrast';
import { palette } from '@/ui/theme/palette';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';

import { PaymentMethodCard } from './PaymentMethodCard';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the other statements and lets its
 * factory refer only to outside variables named this way.
 */
const mockScheme = jest.fn<string | null, []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Wrapped in a function so that `mockScheme` is read when the hook runs, not while the module is
  // being set up.
  default: () => mockScheme(),
}));

// A chosen card is told apart by its border alone: it must show on the dialog (3:1 for shapes).
describe.each(['light', 'dark'] as const)('PaymentMethodCard in %s mode', (scheme) => {
  it('draws a chosen card with a thick border that shows on the dialog', () => {
    mockScheme.mockReturnValue(scheme);
    render(<PaymentMethodCard title="Bank" selected onPress={jest.fn()} />, {
      wrapper: ThemeProvider,
    });
    const style = StyleSheet.flatten(screen.getByRole('checkbox', { name: 'Bank' }).props.style);
    expect(style.borderWidth).toBe(3);
    expect(contrastRatio(style.borderColor, palette[scheme].dialog)).toBeGreaterThanOrEqual(3);
  });
});

it('toggles on Space as a checkbox does, and submits its dialog on Enter', () => {
  const onPress = jest.fn();
  const onSubmit = jest.fn();
  render(<PaymentMethodCard title="Cash" selected onPress={onPress} onSubmit={onSubmit} />, {
    wrapper: ThemeProvider,
  });
  const card = screen.getByRole('checkbox', { name: 'Cash' });
  expect(card.props.accessibilityState).toEqual({ checked: true });
  const preventDefault = jest.fn();
  fireEvent(card, 'keyDown', { key: ' ', preventDefault });
  expect(onPress).toHaveBeenCalledTimes(1);
  // Space must not scroll the page behind the dialog.
  expect(preventDefault).toHaveBeenCalled();
  fireEvent(card, 'keyDown', { key: 'a' });
  // Enter is simulated as a press carrying its key. The final count of 2 covers Space and the
  // plain press, so neither "a" nor Enter toggled the card.
  fireEvent.press(card, { nativeEvent: { key: 'Enter' } });
  expect(onSubmit).toHaveBeenCalledTimes(1);
  fireEvent.press(card);
  expect(onPress).toHaveBeenCalledTimes(2);
});
