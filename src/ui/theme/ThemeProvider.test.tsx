/*
 * Checks how the light or dark mode is chosen and passed on, and how a palette becomes a
 * navigation theme. The device's colour scheme is replaced by a mock, and a small probe component
 * prints the mode and background it gets from useTheme. Each provider test sets the scheme before
 * drawing, then toggles or redraws and reads the probe again.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { DefaultTheme } from '@react-navigation/native';
import { Pressable, Text } from 'react-native';

import { navigationTheme } from './navigationTheme';
import { palette } from './palette';
import { ThemeProvider } from './ThemeProvider';
import { useTheme } from './useTheme';

const mockScheme = jest.fn<string | null, []>();
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Calls the mock through a function because Jest lifts jest.mock above the imports, where
  // mockScheme may not be initialised yet. It also lets each drawing read the latest value.
  default: () => mockScheme(),
}));

function Probe() {
  const { isDark, colors, toggleTheme } = useTheme();
  return (
    <Pressable testID="toggle" onPress={toggleTheme}>
      <Text testID="mode">{isDark ? 'dark' : 'light'}</Text>
      <Text testID="background">{colors.background}</Text>
    </Pressable>
  );
}

// A fresh element each time, so a rerender really re-runs the provider and reads the new scheme.
const ui = () => (
  <ThemeProvider>
    <Probe />
  </ThemeProvider>
);

const shown = () => ({
  mode: screen.getByTestId('mode').props.children,
  background: screen.getByTestId('background').props.children,
});

describe('ThemeProvider', () => {
  // The null row covers a device that reports no scheme, which must start light.
  it.each([
    ['dark', 'dark', palette.dark.background],
    ['light', 'light', palette.light.background],
    [null, 'light', palette.light.background],
  ])('device scheme %p starts in %s mode', (scheme, mode, background) => {
    mockScheme.mockReturnValue(scheme);
    render(ui());
    expect(shown()).toEqual({ mode, background });
  });

  it('toggles away from the device mode and back', () => {
    mockScheme.mockReturnValue('dark');
    render(ui());
    fireToggle();
    expect(shown()).toEqual({ mode: 'light', background: palette.light.background });
    fireToggle();
    expect(shown()).toEqual({ mode: 'dark', background: palette.dark.background });
  });

  it('lets a device scheme change replace an earlier toggle', () => {
    mockScheme.mockReturnValue('light');
    const { rerender } = render(ui());
    fireToggle();
    expect(shown().mode).toBe('dark');

    mockScheme.mockReturnValue('dark');
    rerender(ui());
    // Dark is expected whether or not the toggle was dropped, so the change back to light below is
    // what tells the two apart.
    expect(shown().mode).toBe('dark');

    // A sticky toggle would keep dark here.
    mockScheme.mockReturnValue('light');
    rerender(ui());
    expect(shown()).toEqual({ mode: 'light', background: palette.light.background });
  });

  it('refuses to be used without a provider', () => {
    // React logs errors thrown while rendering; silencing the console keeps the expected one out
    // of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useTheme())).toThrow(
      new Error('useTheme must be used within a ThemeProvider'),
    );
  });
});

function fireToggle() {
  fireEvent.press(screen.getByTestId('toggle'));
}

describe('navigationTheme', () => {
  it('maps the palette onto the navigation theme and keeps its fonts', () => {
    const theme = navigationTheme(palette.light);
    // The colours are written out instead of read from the palette, so a changed value fails here
    // as well as a wrong mapping.
    expect(theme).toEqual({
      dark: true,
      fonts: DefaultTheme.fonts,
      colors: {
        primary: '#006EE7',
        background: '#FFFFFF',
        card: '#F8F9FA',
        text: '#0f193a',
        border: '#E0E0E0',
        notification: '#006EE7',
      },
    });
  });
});
