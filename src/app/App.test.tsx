import { act, render, screen } from '@testing-library/react-native';

import App from '@/app/App';
import { logEntries } from '@/platform/log/testLog';
import { emitWriteError } from '@/platform/store/memoryStore';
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
