import { Platform } from 'react-native';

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
