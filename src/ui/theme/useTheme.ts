/*
 * Hands out the nearest provider's theme, throwing on the context's null default outside one.
 */
import { useContext } from 'react';

import { ThemeContext } from './ThemeProvider';
import type { Theme } from './ThemeProvider';

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) {
    throw new Error('useTheme must be used within a ThemeProvider');
  }
  return theme;
}
