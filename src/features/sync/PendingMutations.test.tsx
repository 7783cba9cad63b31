/*
 * Checks how the dialog of pending changes words its entries, in English, in Nepali, and in Nepali
 * with Devanagari digits. The language and digits come from the stored settings given to `setup`,
 * so each test waits for `restored()` before it reads the screen.
 */
import { screen } from '@testing-library/react-native';

import { restored, setup } from '@/test-utils';

import { PendingMutations } from './PendingMutations';
import type { OfflineMutation } from '@/data/sync/recordStore';

it('names each entry by its type and the title word', async () => {
  // The two updates differ on purpose: one has a reference number and is named by it, the other
  // falls back to its id. The timestamps differ because they tell the entries of a queue apart.
  const entries: OfflineMutation[] = [
    { type: 'create', data: { id: 1 }, timestamp: 1 },
    { type: 'update', data: { id: 2, reference_number: 'P-2' }, timestamp: 2 },
    { type: 'update', data: { id: 3 }, timestamp: 3 },
    { type: 'delete', data: { id: 4 }, timestamp: 4 },
  ];
  setup(
    <PendingMutations
      visible
      setVisible={jest.fn()}
      mutations={entries}
      setMutations={jest.fn()}
      storageKey="offline_product_mutations"
      title="Product"
    />,
  );
  await restored();
  for (const line of [
    'New Product',
    'Update Product: P-2',
    'Update Product: 3',
    'Delete Product: 4',
  ]) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  expect(screen.getByText('CREATE')).toHaveStyle({ color: '#008000' });
  // Two entries are updates, and `getByText` would throw on more than one match.
  expect(screen.getAllByText('UPDATE')[0]).toHaveStyle({ color: '#9F6700' });
  expect(screen.getByText('DELETE')).toHaveStyle({ color: '#D83229' });
});

it('speaks Nepali when the settings say so, the record kind as the caller names it', async () => {
  setup(
    <PendingMutations
      visible
      setVisible={jest.fn()}
      mutations={[
        { type: 'update', data: { id: 2, reference_number: 'P-2' }, timestamp: 2 },
        { type: 'delete', data: { id: 4 }, timestamp: 4 },
      ]}
      setMutations={jest.fn()}
      storageKey="offline_product_mutations"
      title="सामान"
    />,
    { stored: { settings: JSON.stringify({ defaultTaxRate: 0, dateType: 'AD', language: 'ne' }) } },
  );
  await restored();
  // A text must match in full, so the last word here finds the type label and not the longer line
  // that contains it.
  for (const line of ['बाँकी परिवर्तनहरू', 'सामान सम्पादन: P-2', 'सामान मेटाइ: 4', 'सम्पादन']) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  expect(screen.getByText('मेटाइ')).toHaveStyle({ color: '#D83229' });
  // One remove button for each of the two entries.
  expect(screen.getAllByText('हटाउनुहोस्')).toHaveLength(2);
  expect(screen.getByLabelText('बन्द गर्नुहोस्')).toBeTruthy();
});

// The timestamp is built from local date parts, so the expected text holds in any time zone;
// months count from 0, which makes 0 January.
it('in Nepali with ०-९, says when each change was made by its own day and time', async () => {
  setup(
    <PendingMutations
      visible
      setVisible={jest.fn()}
      mutations={[
        { type: 'create', data: { id: 1 }, timestamp: new Date(2025, 0, 5, 10, 31, 12).getTime() },
      ]}
      setMutations={jest.fn()}
      storageKey="offline_product_mutations"
      title="सामान"
    />,
    {
      stored: {
        settings: JSON.stringify({
          defaultTaxRate: 0,
          dateType: 'AD',
          language: 'ne',
          digits: 'devanagari',
        }),
      },
    },
  );
  await restored();
  expect(screen.getByText('जनवरी ०५, २०२५ १०:३१:१२')).toBeTruthy();
  expect(screen.getByText('नयाँ सामान')).toBeTruthy();
});
