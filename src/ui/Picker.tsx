import { Picker as RNPicker } from '@react-native-picker/picker';
import type { PickerProps as RNPickerProps } from '@react-native-picker/picker';
import { useId } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { fonts } from '@/platform/fonts';

import { describedByError, FieldErrorText } from './fieldError';
import { tintedSecondary } from './theme/palette';
import { SIZES } from './theme/scales';
import { useTheme } from './theme/useTheme';

export type PickerValue = string | number;
export type PickerItem = { label: string; value: PickerValue };

export type PickerProps = Omit<RNPickerProps<PickerValue>, 'style' | 'children'> & {
  items: PickerItem[];
  error?: string;
  // Styles the bordered box; the toolkit picker always fills it.
  style?: StyleProp<ViewStyle>;
};

export function Picker({ items, error, enabled, mode = 'dropdown', style, ...rest }: PickerProps) {
  const { colors } = useTheme();
  const errorId = useId();
  // An empty message still marks the field (e.g. a required choice), hence `!== undefined`.
  const hasError = error !== undefined;
  const box: ViewStyle = {
    borderWidth: 1,
    borderRadius: SIZES.radius,
    overflow: 'hidden',
    borderColor: hasError ? colors.error : colors.border,
    // Only an explicitly enabled picker looks editable; `enabled` still goes through untouched,
    // so an unset one stays usable while looking like a read-only field.
    backgroundColor: enabled === true ? colors.background : tintedSecondary(colors),
  };
  // The browser's own select keeps a white face unless told otherwise, which hides the theme's
  // white text in dark mode; over the tinted box it stays clear so the tint shows.
  const face = enabled === true ? colors.background : 'transparent';

  return (
    <View>
      <View style={[box, style]}>
        <RNPicker<PickerValue>
          {...rest}
          {...describedByError(errorId, error)}
          enabled={enabled}
          mode={mode}
          style={{
            width: '100%',
            height: SIZES.lg,
            color: colors.text,
            // The browser's select draws in its own face, which may have no Devanagari.
            fontFamily: fonts.textFamily,
            backgroundColor: face,
            borderWidth: 0,
          }}
          dropdownIconColor={colors.text}
        >
          {items.map((item) => (
            <RNPicker.Item key={item.value} label={item.label} value={item.value} />
          ))}
        </RNPicker>
      </View>
      {hasError ? <FieldErrorText id={errorId} error={error} /> : null}
    </View>
  );
}
