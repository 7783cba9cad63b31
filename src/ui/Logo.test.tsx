/*
 * Checks the default and caller-given sizes of the three SVG marks, and the logo's clipping.
 */
import { render, screen } from '@testing-library/react-native';
import Svg, { ClipPath } from 'react-native-svg';

import { IconError } from './IconError';
import { IconGreenSuccess } from './IconGreenSuccess';
import { Logo } from './Logo';

describe('drawn marks', () => {
  it.each([
    ['Logo', Logo, 127],
    ['IconGreenSuccess', IconGreenSuccess, 14],
    ['IconError', IconError, 15],
  ] as const)('%s is %dpx square by default and takes a caller size', (_name, Mark, side) => {
    const { rerender } = render(<Mark />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: side, height: side });
    // Unequal sides show that width and height are passed on separately, not one used for both.
    rerender(<Mark width={200} height={150} />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 200, height: 150 });
  });

  it('clips the logo to its square', () => {
    render(<Logo />);
    expect(screen.UNSAFE_getByType(Svg).props.viewBox).toBe('0 0 127 127');
    // The logo's group refers to this id by url, so the two must change together.
    expect(screen.UNSAFE_getByType(ClipPath).props.id).toBe('logo-clip');
  });
});
