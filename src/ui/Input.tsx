import { useId } from 'react';
import { TextInput, View } from 'react-native';
import type { TextInputProps, TextStyle } from 'react-native';

import { fonts } from '@/platform/fonts';

import { describedByError, FieldErrorText } from './fieldError';
import { tintedSecondary } from './theme/palette';
import { controlMetrics, SIZES } from './theme/scales';
import type { ControlSize } from './theme/scales';
import { useTheme } from './theme/useTheme';

export type InputProps = TextInputProps & {
  size?: ControlSize;
  error?: string;
  touched?: boolean;
};

export function Input({
  size = 'md',
  error,
  touched = false,
  editable = true,
  onChangeText,
  style,
  accessibilityLabel,
  ...rest
}: InputProps) {
  const { colors } = useTheme();
  const errorId = useId();
  const { height, fontSize } = controlMetrics[size];
  // Errors wait until the user has left the field, so an empty form does not start out red.
  const showError = touched && !!error;
  const computed: TextStyle = {
    width: '100%',
    height,
    fontSize,
    borderWidth: 1,
    borderRadius: SIZES.radius,
    paddingHorizontal: SIZES.padding,
    borderColor: showError ? colors.error : colors.border,
    backgroundColor: editable ? colors.background : tintedSecondary(colors),
    color: colors.text,
    // On the web: what is typed in Devanagari shows in the bundled face.
    fontFamily: fonts.textFamily,
  };

  return (
    <View style={{ width: '100%' }}>
      <TextInput
        placeholderTextColor={colors.textSecondary}
        {...rest}
        // A field without a visible label is known by its placeholder.
        accessibilityLabel={
          accessibilityLabel ?? (rest['aria-label'] ? undefined : rest.placeholder)
        }
        {...describedByError(errorId, showError ? error : undefined)}
        editable={editable}
        // Also withheld when read-only, so no event path (e.g. a programmatic change) edits the value.
        onChangeText={editable ? onChangeText : undefined}
        style={[computed, style]}
      />
      {showError ? <FieldErrorText id={errorId} error={error} /> : null}
    </View>
  );
}
