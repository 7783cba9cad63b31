/*
 * Feeds the hook made-up window sizes, covering the square boundary and a rotation between
 * renders.
 */
import { renderHook } from '@testing-library/react-native';

import { usePortrait } from './usePortrait';

const mockSize = jest.fn<{ width: number; height: number }, []>();
// Jest hoists this call above the imports and lets the factory use `mockSize` only because of its
// `mock` prefix.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ scale: 1, fontScale: 1, ...mockSize() }),
}));

describe('usePortrait', () => {
  it.each([
    [800, 800, true],
    [600, 1000, true],
    [1000, 800, false],
  ])('%dx%d window → %p', (width, height, portrait) => {
    mockSize.mockReturnValue({ width, height });
    expect(renderHook(() => usePortrait()).result.current).toBe(portrait);
  });

  it('follows the window when it rotates', () => {
    mockSize.mockReturnValue({ width: 800, height: 1200 });
    const { result, rerender } = renderHook(() => usePortrait());
    expect(result.current).toBe(true);
    mockSize.mockReturnValue({ width: 1200, height: 800 });
    // The mock announces no change, so the new size is read only on another render.
    rerender({});
    expect(result.current).toBe(false);
  });
});
