import { createContext, useCallback, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { palette } from './palette';
import type { ThemeColors } from './palette';

export type Theme = {
  isDark: boolean;
  colors: ThemeColors;
  toggleTheme: () => void;
};

export const ThemeContext = createContext<Theme | null>(null);

type ModeState = { scheme: string | null | undefined; isDark: boolean };

export function ThemeProvider({ children }: { children: ReactNode }) {
  const scheme = useColorScheme();
  const [mode, setMode] = useState<ModeState>({ scheme, isDark: scheme === 'dark' });

  // The device setting wins whenever it changes, even over a manual toggle. Adjusting state
  // during render (rather than in an effect) avoids painting one frame in the stale mode.
  if (mode.scheme !== scheme) {
    setMode({ scheme, isDark: scheme === 'dark' });
  }

  const toggleTheme = useCallback(() => {
    setMode((m) => ({ ...m, isDark: !m.isDark }));
  }, []);

  const isDark = mode.scheme === scheme ? mode.isDark : scheme === 'dark';
  const value = useMemo<Theme>(
    () => ({ isDark, colors: isDark ? palette.dark : palette.light, toggleTheme }),
    [isDark, toggleTheme],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
