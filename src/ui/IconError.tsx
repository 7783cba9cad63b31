/*
 * Draws a white cross on a red disc as an SVG, 15 by 15 unless the caller gives a size. The
 * remaining props are spread last, so they can replace the viewBox or the root fill.
 */
import Svg, { Circle, Path } from 'react-native-svg';
import type { ComponentProps } from 'react';

// The web typings of react-native-svg do not export SvgProps.
type SvgProps = ComponentProps<typeof Svg>;

export const ERROR_RED = '#F1423B';

export function IconError({ width = 15, height = 15, ...rest }: SvgProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 15 15" fill="none" {...rest}>
      <Circle cx={7.5} cy={7.5} r={7.5} fill={ERROR_RED} />
      <Path
        d="M5 5L10 10M10 5L5 10"
        stroke="#FFFFFF"
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
