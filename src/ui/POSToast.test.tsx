/*
 * Drives the real toast host through the app's toast helpers and checks the rows that POSToast
 * draws. Each test mounts the host, raises a toast inside act, and then moves fake time forward to
 * see it hidden, faded and removed. The tests also cover the update toast's two buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Circle } from 'react-native-svg';
import Toast from 'react-native-toast-message';

import { POSToast, TOAST_FADE_MS } from './POSToast';
import { ThemeProvider } from './theme/ThemeProvider';
import { errorToast, successToast, updateToast } from './toasts';

/**
 * The host has to be mounted before the helper is called, since the toast library shows a toast
 * through the mounted host.
 */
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

// Fake timers must be in place before a test renders, so that the hide delay and the fade are both
// scheduled on the clock the test controls.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The icon's testID lands on its Svg root, so the disc that carries the colour is looked up
 * beneath it.
 */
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

  // An empty message still gets its icon and an empty text element, rather than no row at all.
  it('shows the success layout with no text for an empty message', () => {
    show(successToast, '');
    expect(iconFill('toast-success-icon')).toBe('#07D197');
    expect(screen.getByTestId('toast-success-text').props.children).toBe('');
  });

  it('lets the user update once, or put the update off', () => {
    const update = jest.fn();
    show((text) => updateToast(text, update), 'A new version is ready.');
    expect(screen.getByTestId('toast-update-text').props.children).toBe('A new version is ready.');

    // Looked up anew for each press, because the first press re-renders the button in its loading
    // state.
    const button = () => screen.getByRole('button', { name: 'Update now' });
    fireEvent.press(button());
    // The page reloads under the new version; a second press must not start another switch.
    fireEvent.press(button());
    expect(update).toHaveBeenCalledTimes(1);

    const hide = jest.spyOn(Toast, 'hide');
    fireEvent.press(screen.getByText('Later'));
    expect(hide).toHaveBeenCalledTimes(1);
    // Still one call, from the earlier press: putting the update off must not start it.
    expect(update).toHaveBeenCalledTimes(1);
  });

  // The host keeps a hidden toast drawn, only out of sight: its words must not stay findable.
  it.each([
    ['a success toast after its time', successToast, () => jest.advanceTimersByTime(4000)],
    ['an error toast after its time', errorToast, () => jest.advanceTimersByTime(4000)],
    [
      'the update toast put off',
      (text: string) => updateToast(text, jest.fn()),
      () => fireEvent.press(screen.getByText('Later')),
    ],
  ])('takes %s out of reach at once, and out of the page once faded', (_name, fn, hide) => {
    show(fn, 'Bill saved');
    // Still shown after 3000 ms; a timed case then moves on another 4000, well past its hiding
    // time.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Bill saved')).toBeTruthy();

    act(hide);
    // The default query skips elements hidden from accessibility, so this passes as soon as the
    // row is marked hidden, while it is still fading.
    expect(screen.queryByText('Bill saved')).toBeNull();
    // The 200 ms fade plus 100 to spare; only when the fade finishes does the row render nothing.
    act(() => jest.advanceTimersByTime(TOAST_FADE_MS + 100));
    // Including hidden elements tells a row that has really left the tree from one that is merely
    // out of reach.
    expect(screen.queryByText('Bill saved', { includeHiddenElements: true })).toBeNull();

    // The next toast of the same words is a new one, shown again.
    act(() => successToast('Bill saved'));
    // Becoming visible again must clear the row's finished state, or the same words would stay
    // gone.
    expect(screen.getByText('Bill saved')).toBeTruthy();
  });
});
