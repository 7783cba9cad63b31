/*
 * Checks the status line at two levels. Tables run the pure text function over combinations of
 * connection, waiting and refused counts, in English and in Nepali. The last test then draws the
 * component and changes a real queue beneath it, to show that text and colour follow without a new
 * render being asked for.
 */
import { act, screen } from '@testing-library/react-native';

import { setLanguage } from '@/core/i18n';
import { queueAt } from '@/data/sync/queueStore';
import { saleStore } from '@/data/entities/sales';
import { setup } from '@/test-utils';

import { NetworkStatusLine, statusText } from './NetworkStatusLine';

describe('statusText', () => {
  // The waiting count includes the refused ones: 3 waiting with 1 refused reads as 1 refused and 2
  // still to go. With 2 and 2 nothing is left over, so the second sentence is dropped.
  it.each([
    [true, 0, 0, 'You are online.'],
    [false, 0, 0, "You are offline. Changes will be synced when you're back online."],
    [true, 1, 0, 'You are online. 1 change waiting to be sent.'],
    [true, 3, 0, 'You are online. 3 changes waiting to be sent.'],
    [false, 3, 0, "You are offline. 3 changes will be sent when you're back online."],
    [true, 3, 1, 'You are online. 1 change could not be sent. 2 changes waiting to be sent.'],
    [true, 2, 1, 'You are online. 1 change could not be sent. 1 change waiting to be sent.'],
    [
      false,
      3,
      1,
      "You are offline. 1 change could not be sent. 2 changes will be sent when you're back online.",
    ],
    [false, 2, 2, 'You are offline. 2 changes could not be sent.'],
  ])('online %p, %p waiting, %p refused: %p', (online, waiting, refused, text) => {
    expect(statusText(online, waiting, refused)).toBe(text);
  });

  describe('in Nepali', () => {
    // Each test starts in English (see jest.hooks.ts).
    beforeEach(() => setLanguage('ne'));
    // The rows with 1 and with more differ in the verb's ending, so they cover the singular and
    // plural forms of the messages.
    it.each([
      [true, 0, 0, 'तपाईं अनलाइन हुनुहुन्छ।'],
      [true, 1, 0, 'तपाईं अनलाइन हुनुहुन्छ। 1 परिवर्तन पठाउन बाँकी छ।'],
      [false, 3, 0, 'तपाईं अफलाइन हुनुहुन्छ। 3 परिवर्तन फेरि अनलाइन भएपछि पठाइनेछन्।'],
      [true, 3, 1, 'तपाईं अनलाइन हुनुहुन्छ। 1 परिवर्तन पठाउन सकिएन। 2 परिवर्तन पठाउन बाँकी छन्।'],
    ])('online %p, %p waiting, %p refused: %p', (online, waiting, refused, text) => {
      expect(statusText(online, waiting, refused)).toBe(text);
    });
  });
});

it('follows the queues as entries come and go, and turns red for a refused one', async () => {
  const { queryClient } = setup(<NetworkStatusLine />);
  expect(await screen.findByText('You are online.')).toHaveStyle({ color: '#008000' });
  // This must be the queue that the sale store works on, since the refusal below is set through
  // that store.
  const queue = queueAt('offline_sale_mutations');
  act(() => {
    queue.add({ type: 'create', data: { id: 1 } });
    queue.add({ type: 'create', data: { id: 2 } });
  });
  expect(screen.getByText('You are online. 2 changes waiting to be sent.')).toBeTruthy();
  // The refused entry stays in the queue: of the 2 entries, sale 2 now counts as refused and sale
  // 1 as waiting.
  act(() => saleStore.setSyncError(queryClient, 2, 'Stock too low'));
  expect(
    await screen.findByText(
      'You are online. 1 change could not be sent. 1 change waiting to be sent.',
    ),
  ).toHaveStyle({
    color: '#D83229',
  });
  // Emptying the queue removes the refused entry as well, so the line returns to the plain online
  // text.
  act(() => queue.rewrite(() => []));
  expect(screen.getByText('You are online.')).toBeTruthy();
});
