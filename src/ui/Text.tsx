import { Text as RNText, StyleSheet } from 'react-native';
import type { TextProps as RNTextProps, TextStyle } from 'react-native';

import { fonts } from '@/platform/fonts';

import { typography } from './theme/scales';
import type { FontSize, FontWeight, LineHeight } from './theme/scales';
import { useTheme } from './theme/useTheme';

export type TextProps = RNTextProps & {
  size?: FontSize;
  weight?: FontWeight;
  lineHeight?: LineHeight;
  color?: string;
  align?: TextStyle['textAlign'];
  transform?: 'none' | 'uppercase' | 'lowercase' | 'capitalize';
  spacing?: number;
  opacity?: number;
};

/**
 * The styles of the texts drawn so far, one per combination of props, each registered once (on
 * the web: compiled to classes). A list draws the same few kinds of text thousands of times; a
 * style object made at each drawing is written out and read again by the browser each time.
 */
const STYLES = new Map<string, TextStyle>();
/** Past this many combinations (a prop animated, say), styles are made at each drawing. */
const STYLES_MAX = 500;

type Look = Required<
  Pick<TextProps, 'size' | 'weight' | 'lineHeight' | 'align' | 'transform' | 'spacing' | 'opacity'>
> & { color: string };

function lookStyle(look: Look): TextStyle {
  const fontSize = typography.sizes[look.size];
  return {
    fontSize,
    fontWeight: typography.weights[look.weight],
    // On the web: Devanagari in the bundled face, everything else in the system's.
    fontFamily: fonts.textFamily,
    // Derived from `size` only, so a caller's fontSize override does not shift the rhythm.
    lineHeight: fontSize * typography.lineHeights[look.lineHeight],
    color: look.color,
    textAlign: look.align,
    textTransform: look.transform,
    letterSpacing: look.spacing,
    opacity: look.opacity,
  };
}

function textStyle(look: Look): TextStyle {
  const key = `${look.size}|${look.weight}|${look.lineHeight}|${look.color}|${look.align}|${look.transform}|${look.spacing}|${look.opacity}`;
  let style = STYLES.get(key);
  if (!style) {
    if (STYLES.size >= STYLES_MAX) return lookStyle(look);
    style = StyleSheet.create({ text: lookStyle(look) }).text;
    STYLES.set(key, style);
  }
  return style;
}

export function Text({
  size = 'md',
  weight = 'regular',
  lineHeight = 'normal',
  color,
  align = 'left',
  transform = 'none',
  spacing = 0,
  opacity = 1,
  style,
  ...rest
}: TextProps) {
  const { colors } = useTheme();
  const computed = textStyle({
    size,
    weight,
    lineHeight,
    // `||` so an empty colour string (common from optional config) still gets the theme colour.
    color: color || colors.text,
    align,
    transform,
    spacing,
    opacity,
  });
  // On Android: a text with Devanagari in it is set in the bundled face, named by its weight.
  const face = fonts.faceFor(rest.children, typography.weights[weight]);
  return <RNText {...rest} style={face ? [computed, face, style] : [computed, style]} />;
}
