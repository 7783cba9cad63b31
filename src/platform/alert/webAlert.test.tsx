/*
 * Tests the alerts drawn in the page through their host component: one at a time, closed by a
 * button, with a default button for a notice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { palette } from '@/ui/theme/palette';

import { webAlerts } from './webAlert';

it('draws one alert at a time in the page, and each button closes it before acting', () => {
  const retry = jest.fn();
  render(<webAlerts.Host colors={palette.light} />);
  // `act` lets the host draw the change of the queue before the screen is read.
  act(() => {
    webAlerts.show('Print failed', 'The printer did not answer.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Retry', onPress: retry },
    ]);
    // Queued behind the first, so it must not be visible yet.
    webAlerts.show('Saved');
  });
  expect(screen.getByText('Print failed')).toBeTruthy();
  expect(screen.getByText('The printer did not answer.')).toBeTruthy();
  expect(screen.queryByText('Saved')).toBeNull();

  fireEvent.press(screen.getByText('Retry'));
  expect(retry).toHaveBeenCalledTimes(1);
  // The one press has closed the first alert and brought the second forward.
  expect(screen.queryByText('Print failed')).toBeNull();

  // Without buttons an alert still offers a way to close it.
  expect(screen.getByText('Saved')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByText('Saved')).toBeNull();
});

it("names a notice's one button in the words the application gives, as it is drawn", () => {
  const { rerender } = render(<webAlerts.Host colors={palette.light} okText="ठीक छ" />);
  act(() => webAlerts.show('सुरक्षित भयो'));
  expect(screen.getByText('ठीक छ')).toBeTruthy();
  // The language changed while it was shown: the button follows.
  rerender(<webAlerts.Host colors={palette.light} />);
  // With `okText` left out the name falls back to 'OK'. The press also empties the queue, which
  // outlives a single test.
  fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByText('सुरक्षित भयो')).toBeNull();
});
