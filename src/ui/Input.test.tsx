/*
 * Checks how Input turns its props into a styled, named and described text field. The tests render
 * it through one helper inside ThemeProvider, then look at the field's own props and its flattened
 * style. They cover the computed look, when an error shows, the read-only state, the accessible
 * name, and how an error is tied to the field on native and on the web.
 */
import type { ComponentProps } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { Input } from './Input';
import { palette } from './theme/palette';
import { ThemeProvider } from './theme/ThemeProvider';

/**
 * Expected colours are read from the light palette, so these tests hold only while ThemeProvider
 * resolves to light mode under test.
 */
const c = palette.light;

/**
 * Input passes its style as an array of the computed style and the caller's; flattening merges
 * them left to right, so the tests see the values that win.
 */
const renderInput = (props: ComponentProps<typeof Input>) => {
  render(<Input testID="qty" {...props} />, { wrapper: ThemeProvider });
  const input = screen.getByTestId('qty');
  return { input, style: StyleSheet.flatten(input.props.style) };
};

describe('Input', () => {
  it('draws a full-width bordered field on the theme background', () => {
    const { input, style } = renderInput({ placeholder: 'Quantity' });
    expect(style).toMatchObject({
      width: '100%',
      height: 44,
      fontSize: 16,
      borderWidth: 1,
      borderRadius: 8,
      paddingHorizontal: 16,
      borderColor: c.border,
      backgroundColor: c.background,
      color: c.text,
    });
    expect(input.props.placeholderTextColor).toBe(c.textSecondary);
    expect(input.props.placeholder).toBe('Quantity');
  });

  // An error shows only when the field is touched and the text is not empty: touched with '' still
  // counts as no error and keeps the normal border.
  it.each([
    ['untouched with an error', { touched: false, error: 'Required' }, false],
    ['touched without an error', { touched: true, error: '' }, false],
    ['touched with an error', { touched: true, error: 'Required' }, true],
  ])('%s', (_name, props, shown) => {
    const { style } = renderInput(props);
    expect(style.borderColor).toBe(shown ? c.error : c.border);
    if (shown) {
      expect(StyleSheet.flatten(screen.getByText('Required').props.style)).toMatchObject({
        marginTop: 4,
        fontSize: 14,
        color: c.error,
      });
    } else {
      // The query form returns null for a missing text, where getByText would throw before the
      // assertion.
      expect(screen.queryByText('Required')).toBeNull();
    }
  });

  it('passes typing to onChangeText', () => {
    const onChangeText = jest.fn();
    const { input } = renderInput({ onChangeText });
    fireEvent.changeText(input, '12');
    expect(onChangeText).toHaveBeenCalledWith('12');
  });

  it('rejects typing and tints the background when read-only', () => {
    const onChangeText = jest.fn();
    const { input, style } = renderInput({ editable: false, onChangeText });
    expect(input.props.editable).toBe(false);
    // Read-only is guarded twice, by the editable flag and by leaving out the handler, so each
    // guard is asserted by itself before the event is fired.
    expect(input.props.onChangeText).toBeUndefined();
    fireEvent.changeText(input, '12');
    expect(onChangeText).not.toHaveBeenCalled();
    // The last two hex digits are the alpha: 0x20 is 32 of 255, so the tint is about 13% opaque.
    expect(style.backgroundColor).toBe('#0f193a20');
  });

  it('lets a caller style override the computed one', () => {
    // The caller's radius of 0 replaces the computed 8, while the height and font size of the 'lg'
    // size survive because the caller's style does not mention them.
    expect(renderInput({ size: 'lg', style: { borderRadius: 0 } }).style).toMatchObject({
      height: 52,
      fontSize: 18,
      borderRadius: 0,
    });
  });

  it.each([
    ['its label', { accessibilityLabel: 'Phone', placeholder: 'Enter phone' }, 'Phone'],
    [
      'its placeholder without a label',
      { placeholder: 'Search Customers...' },
      'Search Customers...',
    ],
  ])('is named by %s', (_name, props, label) => {
    renderInput(props);
    // Comparing identity proves that the name sits on the field itself and not on a view around
    // it.
    expect(screen.getByLabelText(label)).toBe(screen.getByTestId('qty'));
  });

  it('keeps a caller aria-label as the only name', () => {
    const { input } = renderInput({ 'aria-label': 'Amount', placeholder: '0.00' });
    // Without this exception the placeholder '0.00' would be set as a second, competing name.
    expect(input.props.accessibilityLabel).toBeUndefined();
    expect(screen.getByLabelText('Amount')).toBe(input);
  });

  it('reads a shown error with the field, as its hint natively', () => {
    const { input } = renderInput({ placeholder: 'Email', touched: true, error: 'Invalid email' });
    expect(input.props.accessibilityHint).toBe('Invalid email');
    expect(screen.getByText('Invalid email').props.accessibilityLiveRegion).toBe('polite');
    // This renders a second field; screen follows the latest render, so the shared testID still
    // finds a single match. An untouched field must not announce its error.
    expect(
      renderInput({ touched: false, error: 'Invalid email' }).input.props.accessibilityHint,
    ).toBeUndefined();
  });

  it('points aria-describedby at the error text on the web', () => {
    // The platform is switched before rendering, because the field's props are worked out during
    // the render.
    jest.replaceProperty(Platform, 'OS', 'web');
    const { input } = renderInput({ touched: true, error: 'Required' });
    const errorId = screen.getByText('Required').props.nativeID;
    // The id is generated, so it is read back from the error text; requiring a string keeps two
    // undefined values from passing as a match.
    expect(errorId).toEqual(expect.any(String));
    expect(input.props).toMatchObject({ 'aria-describedby': errorId, 'aria-invalid': true });
  });
});
