/*
 * Draws a white tick on a green disc as an SVG, 14 by 14 unless the caller gives a size. Other
 * props, such as a testID, go to the root and win over its defaults.
 */
import Svg, { Circle, Path } from 'react-native-svg';
import type { ComponentProps } from 'react';

// The web typings of react-native-svg do not export SvgProps.
type SvgProps = ComponentProps<typeof Svg>;

export const SUCCESS_GREEN = '#07D197';

export function IconGreenSuccess({ width = 14, height = 14, ...rest }: SvgProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 14 14" fill="none" {...rest}>
      <Circle cx={7} cy={7} r={7} fill={SUCCESS_GREEN} />
      <Path
        d="M4 7.2L6.1 9.2L10 5"
        stroke="#FFFFFF"
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
