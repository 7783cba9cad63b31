import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Circle } from 'react-native-svg';
import Toast from 'react-native-toast-message';

import { POSToast } from './POSToast';
import { ThemeProvider } from './theme/ThemeProvider';
import { errorToast, successToast, updateToast } from './toasts';

const show = (fn: (text: string) => void, text: string) => {
  render(
    <ThemeProvider>
      <POSToast />
    </ThemeProvider>,
  );
  act(() => {
    fn(text);
    // Let the enter animation finish inside act.
    jest.runOnlyPendingTimers();
  });
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const iconFill = (testID: string) =>
  screen.getByTestId(testID).findByType(Circle).props.fill as string;

describe('POSToast', () => {
  it.each([
    ['success', successToast, 'Bill saved', '#EBFFFA', '#07D197'],
    ['error', errorToast, 'Could not save', '#FFF7F7', '#F1423B'],
  ] as const)('%s toast shows its row', (kind, fn, text, background, fill) => {
    show(fn, text);
    expect(StyleSheet.flatten(screen.getByTestId(`toast-${kind}`).props.style)).toMatchObject({
      backgroundColor: background,
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 28,
      borderRadius: 4,
      paddingHorizontal: 10,
      gap: 10,
    });
    expect(iconFill(`toast-${kind}-icon`)).toBe(fill);
    expect(screen.getByTestId(`toast-${kind}-text`).props.children).toBe(text);
  });

  it('shows the success layout with no text for an empty message', () => {
    show(successToast, '');
    expect(iconFill('toast-success-icon')).toBe('#07D197');
    expect(screen.getByTestId('toast-success-text').props.children).toBe('');
  });

  it('lets the user update once, or put the update off', () => {
    const update = jest.fn();
    show((text) => updateToast(text, update), 'A new version is ready.');
    expect(screen.getByTestId('toast-update-text').props.children).toBe('A new version is ready.');

    const button = () => screen.getByRole('button', { name: 'Update now' });
    fireEvent.press(button());
    // The page reloads under the new version; a second press must not start another switch.
    fireEvent.press(button());
    expect(update).toHaveBeenCalledTimes(1);

    // The host keeps a hidden toast's last content drawn off screen: watch the call instead.
    const hide = jest.spyOn(Toast, 'hide');
    fireEvent.press(screen.getByText('Later'));
    expect(hide).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledTimes(1);
  });
});
