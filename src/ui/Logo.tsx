import Svg, { ClipPath, G, Path, Rect } from 'react-native-svg';
import type { ComponentProps } from 'react';

// The web typings of react-native-svg do not export SvgProps.
type SvgProps = ComponentProps<typeof Svg>;

const DEEP_BLUE = '#0f193a';
const BRIGHT_BLUE = '#007AFF';
const WHITE = '#FFFFFF';

// A till receipt with a rupee mark on a deep-blue tile.
export function Logo({ width = 127, height = 127, ...rest }: SvgProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 127 127" fill="none" {...rest}>
      {/* Outside <Defs>: clip paths are definitions either way, and the web typings of Defs
          reject children. */}
      <ClipPath id="logo-clip">
        <Rect width={127} height={127} />
      </ClipPath>
      <G clipPath="url(#logo-clip)">
        <Rect width={127} height={127} rx={28} fill={DEEP_BLUE} />
        <Path
          d="M40 22H88A6 6 0 0 1 94 28V104L86.5 98L79 104L71.5 98L64 104L56.5 98L49 104L41.5 98L34 104V28A6 6 0 0 1 40 22Z"
          fill={BRIGHT_BLUE}
        />
        <Path
          d="M50 34H78M50 44H78M54 34Q74 34 72 46Q70 56 54 56L74 74"
          stroke={WHITE}
          strokeWidth={5}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <Path d="M46 86H82" stroke={WHITE} strokeWidth={4} strokeLinecap="round" opacity={0.7} />
      </G>
    </Svg>
  );
}
