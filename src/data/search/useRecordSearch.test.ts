import { act, renderHook } from '@testing-library/react-native';

import { recordTexts, type ListRecord } from './recordFilter';
import { SEARCH_AT_ONCE, useRecordSearch } from './useRecordSearch';

type Sale = ListRecord & { reference: string; customer: string };

const sales = (count: number): Sale[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    reference: `INV-${String(i + 1).padStart(6, '0')}`,
    customer: i % 2 ? 'Hari Traders' : 'Sita Stores',
  }));

const textsOf = recordTexts((sale: Sale) => [sale.reference, sale.customer]);
const ids = (list: readonly Sale[]) => list.map((sale) => sale.id);

function renderSearch(records: Sale[], text = '') {
  return renderHook(
    ({ list, search }: { list: Sale[]; search: string }) => useRecordSearch(list, search, textsOf),
    { initialProps: { list: records, search: text } },
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useRecordSearch', () => {
  it.each([
    ['a short list, searched in the drawing', 20],
    ['a long list, searched in slices', SEARCH_AT_ONCE * 3],
  ])(
    '%s: blank shows the list itself; a text lists the records holding it, any case',
    (_name, size) => {
      const list = sales(size);
      const { result, rerender } = renderSearch(list, '  ');
      expect(result.current).toBe(list);

      rerender({ list, search: 'inv-000012' });
      act(() => jest.runAllTimers());
      expect(ids(result.current)).toEqual(
        list.filter((sale) => sale.reference.startsWith('INV-000012')).map((sale) => sale.id),
      );
      // Typed in ०-९, the number finds the same records.
      rerender({ list, search: 'inv-००००१२' });
      act(() => jest.runAllTimers());
      expect(ids(result.current)).toEqual(
        list.filter((sale) => sale.reference.startsWith('INV-000012')).map((sale) => sale.id),
      );
      // A trailing blank is searched for, not trimmed away.
      rerender({ list, search: 'sita ' });
      act(() => jest.runAllTimers());
      expect(ids(result.current)).toEqual(
        list.filter((sale) => sale.customer === 'Sita Stores').map((sale) => sale.id),
      );
    },
  );

  it('keeps what it showed until a long search ends, and never shows an overtaken one', () => {
    const list = sales(SEARCH_AT_ONCE * 3);
    const { result, rerender } = renderSearch(list);
    rerender({ list, search: 'INV-00123' });
    // Nothing has run yet: the whole list stays.
    expect(result.current).toBe(list);
    // Typed on before the first search ran: only the newer text's result is ever shown.
    rerender({ list, search: 'INV-001234' });
    act(() => jest.runAllTimers());
    expect(ids(result.current)).toEqual([1234]);

    // The list changes under a search (a sale arrives): the search runs again over the new one.
    const added = { id: 9999, reference: 'INV-0012345', customer: 'Ram' };
    rerender({ list: [added, ...list], search: 'INV-001234' });
    expect(ids(result.current)).toEqual([1234]);
    act(() => jest.runAllTimers());
    expect(ids(result.current)).toEqual([9999, 1234]);
  });
});
