import { renderHook } from '@testing-library/react-native';

import { useCallbackRef } from './useCallbackRef';

describe('useCallbackRef', () => {
  it('holds the value of the latest drawing behind one unchanging holder', () => {
    const { result, rerender } = renderHook(
      ({ list }: { list: { id: number }[] }) => useCallbackRef(list),
      {
        initialProps: { list: [{ id: 1 }] },
      },
    );
    const holder = result.current;
    // A handler made once, reading through the holder, as the list screens' menu handlers do.
    const find = (id: number) => holder.current.find((record) => record.id === id);
    expect(find(2)).toBeUndefined();
    rerender({ list: [{ id: 1 }, { id: 2 }] });
    expect(result.current).toBe(holder);
    expect(find(2)).toEqual({ id: 2 });
  });
});
