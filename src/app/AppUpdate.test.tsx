/*
 * Follows one update from its announcement to the switch: the offer appears, a failed save holds
 * the switch back, and a second try goes through. The store and the web app are test doubles that
 * count calls and can be made to fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App, { UPDATE_READY_TEXT, UPDATE_UNSAVED_TEXT } from '@/app/App';
import { logEntries } from '@/platform/log/testLog';
import { store } from '@/platform/store/memoryStore';
import { announceUpdate, resetWebApp, webAppCalls } from '@/platform/webApp/testWebApp';
import { resetDevice } from '@/testDevice';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('offers a version found before the screens were up, and switches only once the store is saved', async () => {
  resetDevice();
  resetWebApp({ persisted: false });
  // The browser reports a waiting worker as soon as it registers, before the store is open.
  announceUpdate();
  render(<App />);
  expect(await screen.findByText(UPDATE_READY_TEXT)).toBeTruthy();
  expect(webAppCalls).toMatchObject({ starts: 1, persistRequests: 1 });
  expect(logEntries).toContainEqual(
    expect.objectContaining({ level: 'warn', prefix: 'Persistent storage refused:' }),
  );

  // Fails a single flush, so the second press below meets the real one and can succeed.
  jest.spyOn(store, 'flush').mockRejectedValueOnce(new Error('QuotaExceededError'));
  fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
  expect(await screen.findByText(UPDATE_UNSAVED_TEXT)).toBeTruthy();
  expect(webAppCalls.updates).toBe(0);

  act(() => announceUpdate());
  fireEvent.press(await screen.findByRole('button', { name: 'Update now' }));
  // The switch runs in a then after the flush; this empty act lets those promises settle before
  // the count is read.
  await act(async () => {});
  expect(webAppCalls.updates).toBe(1);
});
