// The palette is the only source of colour in the app; screens pick names, never hex values.
const light = {
  primary: '#007AFF',
  secondary: '#0f193a',
  background: '#FFFFFF',
  card: '#F8F9FA',
  text: '#0f193a',
  textSecondary: '#666666',
  border: '#E0E0E0',
  error: '#FF3B30',
  success: '#34C759',
  tableHeader: '#0f193a',
} as const;

const dark = {
  primary: '#0A84FF',
  secondary: '#0f193a',
  background: '#0f193a',
  card: '#1C1C1E',
  text: '#FFFFFF',
  textSecondary: '#8E8E93',
  border: '#38383A',
  error: '#FF453A',
  success: '#32D74B',
  tableHeader: '#ffffff50',
} as const;

export type ColorName = keyof typeof light;
export type ThemeColors = Record<ColorName, string>;

export const palette: { light: ThemeColors; dark: ThemeColors } = { light, dark };

// Read-only fields and pickers sit on a faint wash of `secondary` (8-digit hex, alpha 0x20);
// secondary is the same in both modes, so one value serves both.
export const tintedSecondary = (colors: ThemeColors): string => `${colors.secondary}20`;
export const TINTED_SECONDARY = tintedSecondary(light);
