import { Text as RNText } from 'react-native';
import type { TextProps as RNTextProps, TextStyle } from 'react-native';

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
  const fontSize = typography.sizes[size];
  const computed: TextStyle = {
    fontSize,
    fontWeight: typography.weights[weight],
    // Derived from `size` only, so a caller's fontSize override does not shift the rhythm.
    lineHeight: fontSize * typography.lineHeights[lineHeight],
    // `||` so an empty colour string (common from optional config) still gets the theme colour.
    color: color || colors.text,
    textAlign: align,
    textTransform: transform,
    letterSpacing: spacing,
    opacity,
  };
  return <RNText {...rest} style={[computed, style]} />;
}
