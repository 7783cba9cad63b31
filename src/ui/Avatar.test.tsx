/*
 * Checks the letters worked out for a name as plain text, then the drawn avatar through its
 * flattened styles. The colour scheme comes from a mock, so the same component can be drawn in
 * light and in dark mode. One case measures contrast instead of comparing colours, and so holds
 * whatever the palette's values are.
 */
import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, View } from 'react-native';

import { Avatar, getInitials } from './Avatar';
import { contrastRatio } from './theme/contrast';
import { palette } from './theme/palette';
import { ThemeProvider } from './theme/ThemeProvider';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with `mock`. The arrow in `default` reads this one at call time, once it has been
 * set.
 */
const mockScheme = jest.fn<string | null, []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme(),
}));

describe('getInitials', () => {
  // Only the first and last words count, so "City Hardware Store" gives C and S. Outer blanks are
  // trimmed first; otherwise the first part would be empty.
  it.each([
    ['shop', 'SH'],
    ['City Hardware Store', 'CS'],
    ['  green   leaf  ', 'GL'],
    ['a', 'A'],
    ['', ''],
    ['   ', ''],
    ['राम बहादुर', 'रब'],
  ])('%p gives %p', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe('Avatar', () => {
  it('draws the initials in white bold letters 0.45 of its size on a primary circle', () => {
    render(<Avatar name="City Hardware Store" size={40} />, { wrapper: ThemeProvider });
    const initials = screen.getByText('CS');
    expect(StyleSheet.flatten(initials.props.style)).toMatchObject({
      color: '#FFFFFF',
      fontWeight: '700',
      fontSize: 18,
    });
    // Takes the first View in the tree, so the wrapper must not draw one before the avatar's
    // circle.
    const circle = StyleSheet.flatten(screen.UNSAFE_getAllByType(View)[0].props.style);
    expect(circle).toMatchObject({
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: palette.light.primary,
    });
  });

  // Dark mode's primary is too light under white letters (3.6:1).
  it.each(['light', 'dark'])('draws initials that read on their circle in %s mode', (scheme) => {
    // The value is set before rendering because the theme reads the scheme while it draws.
    mockScheme.mockReturnValue(scheme);
    render(<Avatar name="City Hardware Store" />, { wrapper: ThemeProvider });
    const circle = StyleSheet.flatten(screen.UNSAFE_getAllByType(View)[0].props.style);
    const letters = StyleSheet.flatten(screen.getByText('CS').props.style);
    expect(
      contrastRatio(letters.color as string, circle.backgroundColor as string),
    ).toBeGreaterThanOrEqual(4.5);
  });

  it('shows the picture and no initials when it has an image', () => {
    // No size is given, so the picture takes the default 36 and a radius of half that, 18.
    render(<Avatar name="shop" image="https://example.test/a.png" />, { wrapper: ThemeProvider });
    expect(screen.queryByText('SH')).toBeNull();
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual({ uri: 'https://example.test/a.png' });
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      width: 36,
      height: 36,
      borderRadius: 18,
    });
  });
});
