import Toast from 'react-native-toast-message';

import type { UpdateToastProps } from './POSToast';

export function successToast(text: string): void {
  Toast.show({ type: 'success', text1: text });
}

export function errorToast(text: string): void {
  Toast.show({ type: 'error', text1: text });
}

/** A new version is ready: the toast stays, with "Update now" calling `onPress`, and "Later". */
export function updateToast(text: string, onPress: () => void): void {
  const props: UpdateToastProps = { onPress };
  // At the bottom, clear of the header's menu button and connection line.
  Toast.show({ type: 'update', text1: text, props, position: 'bottom', autoHide: false });
}
