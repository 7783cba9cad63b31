/*
 * Tests the button in two layers. buttonStyles is called directly with a palette, which covers the
 * combinations of type, colour, size and disabled state without rendering. The component is then
 * rendered under the theme for what styles alone cannot show: icons, the spinner, presses and the
 * caller's own style. Most expected colours are read from the palette, so a palette change carries
 * through unless it alters which colours are readable.
 */
import type { ComponentProps } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text as RNText } from 'react-native';

import { Button, buttonStyles } from './Button';
import type { ButtonType } from './Button';
import { palette } from './theme/palette';
import type { ColorName } from './theme/palette';
import { ThemeProvider } from './theme/ThemeProvider';

const c = palette.light;

describe('buttonStyles', () => {
  it('draws the edge of a fill that is the colour of the page', () => {
    const dark = palette.dark;
    // The dark secondary equals the page colour, so an edge in the fill's own colour would vanish;
    // textSecondary takes its place.
    const look = buttonStyles({ colors: dark, color: 'secondary' });
    expect(look.container).toMatchObject({
      backgroundColor: dark.secondary,
      borderColor: dark.textSecondary,
    });
  });

  // Dark mode's secondary is the page's own navy: an outlined or text button of it would not show.
  it.each(['outlined', 'text'] as const)(
    'draws a %s button whose colour is the page in the text colour',
    (type) => {
      const look = buttonStyles({ colors: palette.dark, color: 'secondary', type });
      expect(look.label.color).toBe(palette.dark.text);
      // A text button has no edge, so only the outlined one has a border colour to compare.
      if (type === 'outlined') expect(look.container.borderColor).toBe(palette.dark.text);
    },
  );

  const cases: [ButtonType, boolean, ColorName, Record<string, unknown>, string][] = [];
  // Three colours by three types by two disabled states make 18 rows. The enabled rows expect the
  // palette colour unchanged, so each light colour must be dark enough both to carry a white label
  // and to read on the page; a paler one would be deepened or replaced by the text colour. When
  // disabled, a filled button keeps its white label, while the other two types turn to
  // textSecondary.
  for (const color of ['primary', 'secondary', 'error'] as const) {
    cases.push(
      [
        'default',
        false,
        color,
        { backgroundColor: c[color], borderWidth: 1, borderColor: c[color] },
        '#FFFFFF',
      ],
      ['default', true, color, { backgroundColor: c.border, borderWidth: 1 }, '#FFFFFF'],
      [
        'outlined',
        false,
        color,
        { backgroundColor: 'transparent', borderWidth: 1, borderColor: c[color] },
        c[color],
      ],
      [
        'outlined',
        true,
        color,
        { backgroundColor: 'transparent', borderWidth: 1, borderColor: c.border },
        c.textSecondary,
      ],
      ['text', false, color, { backgroundColor: 'transparent', borderWidth: 0 }, c[color]],
      ['text', true, color, { backgroundColor: 'transparent', borderWidth: 0 }, c.textSecondary],
    );
  }

  it.each(cases)('%s, disabled %p, %s', (type, disabled, color, container, label) => {
    const look = buttonStyles({ colors: c, type, disabled, color });
    // toMatchObject compares only the keys listed, so the disabled filled rows leave the border
    // colour unchecked.
    expect(look.container).toMatchObject({
      ...container,
      borderRadius: 8,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: type === 'text' ? 8 : 16,
    });
    expect(look.label.color).toBe(label);
  });

  it('deepens a dark-mode fill that is too light for its white label', () => {
    // Primary is darkened until white reads on it, while secondary is dark enough already and must
    // come back untouched.
    expect(buttonStyles({ colors: palette.dark, color: 'primary' }).container.backgroundColor).toBe(
      '#0975E3',
    );
    expect(buttonStyles({ colors: palette.dark, color: 'secondary' }).container).toMatchObject({
      backgroundColor: palette.dark.secondary,
    });
  });

  it.each([
    ['sm', 36, 14],
    ['md', 44, 16],
    ['lg', 52, 18],
  ] as const)('size %s is %d high with %dpx label', (size, height, fontSize) => {
    const look = buttonStyles({ colors: c, size });
    expect(look.container.height).toBe(height);
    expect(look.label.fontSize).toBe(fontSize);
  });
});

describe('Button', () => {
  // The given props are spread last, so a case can override any default. The button is found by
  // its test id because the title is not drawn while loading.
  const renderButton = (props: Partial<ComponentProps<typeof Button>>) => {
    const onPress = jest.fn();
    render(
      <Button
        title="Save bill"
        testID="save"
        onPress={onPress}
        iconLeft={<RNText>L</RNText>}
        iconRight={<RNText>R</RNText>}
        {...props}
      />,
      { wrapper: ThemeProvider },
    );
    return { onPress, button: screen.getByTestId('save') };
  };

  it('renders icons around a semibold label and reports presses', () => {
    const { onPress, button } = renderButton({});
    expect(screen.getByText('L')).toBeTruthy();
    expect(screen.getByText('R')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Save bill').props.style).fontWeight).toBe('600');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button.props.accessibilityRole).toBe('button');
  });

  it('shows only a spinner while loading and ignores presses', () => {
    // `disabled` is not passed: loading alone has to block the press and mark the button as
    // disabled for accessibility.
    const { onPress, button } = renderButton({ loading: true });
    expect(screen.queryByText('Save bill')).toBeNull();
    expect(screen.queryByText('L')).toBeNull();
    expect(screen.queryByText('R')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('colours the spinner of an outlined button with its colour', () => {
    renderButton({ loading: true, type: 'outlined', color: 'error' });
    // Loading also disables the button, which would turn its label to textSecondary; the spinner
    // must keep the error colour all the same.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(c.error);
  });

  it('ignores presses when disabled', () => {
    const { onPress, button } = renderButton({ disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("keeps a caller's background even when disabled", () => {
    // The caller's style comes last in the style list, so purple beats the disabled fill, while
    // the height of 44 from the default size stays because the caller does not set one.
    const { button } = renderButton({ disabled: true, style: { backgroundColor: 'purple' } });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      backgroundColor: 'purple',
      height: 44,
    });
  });
});
