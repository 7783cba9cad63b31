// The palette is the only source of colour in the app; screens pick names, never hex values.
// Text colours reach 4.5:1 on both `background` and `card` of their mode (WCAG AA for small
// text); the hues are the system's blue, red, green and orange, deepened only as far as needed.
const light = {
  primary: '#006EE7',
  secondary: '#0f193a',
  background: '#FFFFFF',
  card: '#F8F9FA',
  // Dialogs and pop-up menus: white over light screens; over dark ones a dark card, since their
  // contents are drawn in the mode's text colours (white on white would not read).
  dialog: '#FFFFFF',
  text: '#0f193a',
  textSecondary: '#666666',
  border: '#E0E0E0',
  error: '#D83229',
  success: '#24883D',
  // The connection line and the queue's kinds of change: connected / created, and waiting / edited.
  positive: '#008000',
  warning: '#9F6700',
  tableHeader: '#0f193a',
} as const;

const dark = {
  primary: '#0A84FF',
  secondary: '#0f193a',
  background: '#0f193a',
  card: '#1C1C1E',
  dialog: '#1C1C1E',
  text: '#FFFFFF',
  textSecondary: '#8E8E93',
  border: '#38383A',
  error: '#FF453A',
  success: '#32D74B',
  positive: '#2D972D',
  warning: '#FFA500',
  // Opaque, so the header's titles (in `background`) read the same over a screen or a dialog.
  tableHeader: '#9097AB',
} as const;

export type ColorName = keyof typeof light;
export type ThemeColors = Record<ColorName, string>;

export const palette: { light: ThemeColors; dark: ThemeColors } = { light, dark };

/** The label colour of filled controls (buttons, badges). */
export const LABEL_ON_FILL = '#FFFFFF';

// Dark mode's colours are light enough to read on its background, which makes them too light to
// carry a white label: a filled control takes the same hue deepened to 4.5:1 under white.
const DEEP_FILLS: Record<string, string> = {
  [dark.primary]: '#0975E3',
  [dark.error]: '#DA3B32',
  [dark.success]: '#208830',
};

/** The fill for a control of this colour that carries a white label. */
export const fillColor = (color: string): string => DEEP_FILLS[color] ?? color;

// Read-only fields and pickers sit on a faint wash of `secondary` (8-digit hex, alpha 0x20);
// secondary is the same in both modes, so one value serves both.
export const tintedSecondary = (colors: ThemeColors): string => `${colors.secondary}20`;
export const TINTED_SECONDARY = tintedSecondary(light);
