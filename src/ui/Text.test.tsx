/*
 * Renders Text under the theme provider and checks the style that reaches the native text. The
 * cases compare the flattened result, in which the caller's style comes last and so wins. Expected
 * colours come from the light palette.
 */
import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { palette } from './theme/palette';
import { ThemeProvider } from './theme/ThemeProvider';

/**
 * Finds the element by its content, so each element passed in must contain exactly 'Rs 120'.
 */
const styleOf = (ui: ReactElement) => {
  render(ui, { wrapper: ThemeProvider });
  return StyleSheet.flatten(screen.getByText('Rs 120').props.style);
};

describe('Text', () => {
  it('defaults to body text in the theme colour', () => {
    // toEqual compares the whole style but ignores undefined keys, so fontFamily passes only while
    // it is undefined in the tests.
    expect(styleOf(<Text>Rs 120</Text>)).toEqual({
      fontSize: 16,
      fontWeight: '400',
      lineHeight: 24,
      color: palette.light.text,
      textAlign: 'left',
      textTransform: 'none',
      letterSpacing: 0,
      opacity: 1,
    });
  });

  // Line height is the size times a factor: the defaults give 16 × 1.5 = 24, and a caller's
  // fontSize of 24 leaves that 24 as it is.
  it.each([
    ['an empty colour falls back to the theme', { color: '' }, { color: palette.light.text }],
    ['size and line height multiply', { size: 'lg', lineHeight: 'relaxed' }, { lineHeight: 31.5 }],
    [
      'named props map to style',
      { weight: 'bold', align: 'right', transform: 'uppercase', spacing: 1, opacity: 0.5 },
      {
        fontWeight: '700',
        textAlign: 'right',
        textTransform: 'uppercase',
        letterSpacing: 1,
        opacity: 0.5,
      },
    ],
    [
      'a caller fontSize keeps the line height of `size`',
      { style: { fontSize: 24 } },
      {
        fontSize: 24,
        lineHeight: 24,
      },
    ],
    [
      'caller style wins over named props',
      { color: 'red', style: { color: 'blue' } },
      {
        color: 'blue',
      },
    ],
  ] as const)('%s', (_name, props, expected) => {
    expect(styleOf(<Text {...props}>Rs 120</Text>)).toMatchObject(expected);
  });

  it('passes other props to the native text', () => {
    render(
      <Text numberOfLines={1} testID="total">
        Rs 120
      </Text>,
      { wrapper: ThemeProvider },
    );
    expect(screen.getByTestId('total').props.numberOfLines).toBe(1);
  });
});
