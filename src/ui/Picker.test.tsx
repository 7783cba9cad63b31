/*
 * Mounts Picker under the theme provider and inspects two things: the props that reach the toolkit
 * picker, and the flattened style of the box around it. The cases share renderPicker, which
 * returns both along with the change handler's mock. Expected colours come from the light palette,
 * except the tint of a box that is not enabled, which is written out as a literal.
 */
import type { ComponentProps, ReactElement } from 'react';
import { Picker as RNPicker } from '@react-native-picker/picker';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Picker } from './Picker';
import { palette } from './theme/palette';
import { ThemeProvider } from './theme/ThemeProvider';

const c = palette.light;
const items = [
  { label: 'Kilogram', value: 'kg' },
  { label: 'Piece', value: 1 },
];

/**
 * The case's props are spread last, so they replace the defaults, and an explicit undefined
 * reaches Picker as undefined.
 */
const renderPicker = (props: Partial<ComponentProps<typeof Picker>>) => {
  const onValueChange = jest.fn();
  render(
    <Picker
      testID="unit"
      items={items}
      selectedValue="kg"
      onValueChange={onValueChange}
      {...props}
    />,
    { wrapper: ThemeProvider },
  );
  const toolkit = screen.UNSAFE_getByType(RNPicker);
  // The bordered box is the view directly around the toolkit picker.
  const box = StyleSheet.flatten(toolkit.parent?.props.style);
  return { toolkit, box, onValueChange };
};

describe('Picker', () => {
  it('hands items and callbacks to a full-width dropdown', () => {
    const { toolkit, box, onValueChange } = renderPicker({});
    expect(toolkit.props).toMatchObject({ mode: 'dropdown', selectedValue: 'kg', testID: 'unit' });
    expect(StyleSheet.flatten(toolkit.props.style)).toMatchObject({ width: '100%', height: 52 });
    expect(
      (toolkit.props.children as ReactElement<{ label: string; value: unknown }>[]).map((i) => [
        i.props.label,
        i.props.value,
      ]),
    ).toEqual([
      ['Kilogram', 'kg'],
      ['Piece', 1],
    ]);
    expect(box).toMatchObject({ borderWidth: 1, borderRadius: 8, overflow: 'hidden' });
    // Called directly with value and index, as the toolkit does: 'Piece' has value 1 and also sits
    // at index 1.
    toolkit.props.onValueChange(1, 1);
    expect(onValueChange).toHaveBeenCalledWith(1, 1);
  });

  // An empty message must still colour the border, because Picker tests for undefined and not for
  // truthiness.
  it.each([
    ['given', 'Choose a unit', c.error, true],
    ['given empty', '', c.error, true],
    ['absent', undefined, c.border, false],
  ])('error %s', (_name, error, borderColor, showsText) => {
    const { box } = renderPicker({ error });
    expect(box.borderColor).toBe(borderColor);
    if (showsText) {
      expect(StyleSheet.flatten(screen.getByText(error ?? '').props.style)).toMatchObject({
        marginTop: 4,
        fontSize: 14,
        color: c.error,
      });
    } else {
      expect(screen.queryByText('Choose a unit')).toBeNull();
    }
  });

  it.each([
    [undefined, '#0f193a20'],
    [false, '#0f193a20'],
    [true, c.background],
  ])('enabled %p: background %s, enabled passed through unchanged', (enabled, background) => {
    const { toolkit, box } = renderPicker({ enabled });
    expect(box.backgroundColor).toBe(background);
    // An unset flag must arrive as undefined, not false, although its box is tinted like a
    // disabled one.
    expect(toolkit.props.enabled).toBe(enabled);
  });
});
