import { DefaultTheme } from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';

import type { ThemeColors } from './palette';

// `dark` is fixed on purpose: every colour the navigators draw with comes from our palette, so
// the flag only steers library fallbacks, which should match our dark-blue headers.
export function navigationTheme(colors: ThemeColors): NavigationTheme {
  return {
    ...DefaultTheme,
    dark: true,
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.card,
      text: colors.text,
      border: colors.border,
      notification: colors.primary,
    },
  };
}
