import { Platform } from 'react-native';

import { Text } from './Text';
import { spacing } from './theme/scales';
import { useTheme } from './theme/useTheme';

/**
 * Ties a field to its error text so a screen reader reads the message with the field: on the
 * web through `aria-describedby` (the text's id), natively as the field's hint.
 */
export function describedByError(errorId: string, message: string | undefined) {
  if (!message) return {};
  return Platform.OS === 'web'
    ? { 'aria-describedby': errorId, 'aria-invalid': true }
    : { accessibilityHint: message };
}

/** The error text under a field, announced when it appears; `id` is the one the field names. */
export function FieldErrorText({ id, error }: { id: string; error: string }) {
  const { colors } = useTheme();
  return (
    <Text
      nativeID={id}
      accessibilityLiveRegion="polite"
      size="sm"
      color={colors.error}
      style={{ marginTop: spacing.xs }}
    >
      {error}
    </Text>
  );
}
