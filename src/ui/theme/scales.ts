export const typography = {
  sizes: {
    xs: 12,
    sm: 14,
    md: 16,
    lg: 18,
    xl: 20,
    '2xl': 24,
    '3xl': 28,
    '4xl': 32,
  },
  weights: {
    regular: '400',
    medium: '500',
    semibold: '600',
    bold: '700',
  },
  // Multipliers of the font size, not absolute heights.
  lineHeights: {
    tight: 1.2,
    normal: 1.5,
    relaxed: 1.75,
  },
} as const;

export type FontSize = keyof typeof typography.sizes;
export type FontWeight = keyof typeof typography.weights;
export type LineHeight = keyof typeof typography.lineHeights;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
  '2xl': 40,
} as const;

export const SIZES = {
  sm: 36,
  md: 44,
  lg: 52,
  radius: 8,
  padding: 16,
  fontSm: 14,
  fontMd: 16,
  fontLg: 18,
  // The smallest box a finger hits reliably (Apple's and WCAG's 44 pt).
  touchTarget: 44,
} as const;

export type ControlSize = 'sm' | 'md' | 'lg';

// Buttons and inputs of one size line up: same height and font size.
export const controlMetrics: Record<ControlSize, { height: number; fontSize: number }> = {
  sm: { height: SIZES.sm, fontSize: SIZES.fontSm },
  md: { height: SIZES.md, fontSize: SIZES.fontMd },
  lg: { height: SIZES.lg, fontSize: SIZES.fontLg },
};
