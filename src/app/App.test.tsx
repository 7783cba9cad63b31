/*
 * Renders the whole App on a reset in-memory device and plays two events of the store into it: a
 * refused write and the hand-over to another tab. Each test first waits for a text of the first
 * screen, because App subscribes to the store only after opening it.
 */
import { act, render, screen } from '@testing-library/react-native';

import App, { MOVED_TEXT } from '@/app/App';
import { watchedServer } from '@/platform/connectivity/testConnectivity';
import { logEntries } from '@/platform/log/testLog';
import { emitWriteError, handOver } from '@/platform/store/memoryStore';
import { resetDevice } from '@/testDevice';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('opens the store before the first screen and tells the user of a write the device refused', async () => {
  resetDevice();
  render(<App />);
  await screen.findByText('Enter Organization');

  act(() =>
    emitWriteError({
      keys: ['offline_sale_mutations'],
      message: "The browser's storage is full: recent changes could not be saved on this device.",
      cause: new DOMException('quota', 'QuotaExceededError'),
    }),
  );
  expect(
    await screen.findByText(
      "The browser's storage is full: recent changes could not be saved on this device.",
    ),
  ).toBeTruthy();
  expect(logEntries).toContainEqual(
    expect.objectContaining({
      level: 'error',
      prefix: 'Failed to save to the local store:',
    }),
  );
});

it('once another tab takes the store, says so and stops asking the server whether it answers', async () => {
  // Stored values are JSON texts, hence the inner quotes. With an organization but no token, the
  // app starts at the login screen.
  resetDevice({ organization: '"demo"' });
  render(<App />);
  await screen.findByText('Enter your credentials to access your account');
  expect(watchedServer()).toMatch(/^http:\/\/api-demo\..*\/api\/v2\/ping$/);

  act(() => handOver());
  expect(await screen.findByText(MOVED_TEXT)).toBeTruthy();
  // App itself stops the check with watchServer(null) when the store is handed over.
  expect(watchedServer()).toBeNull();
});
