import Toast from 'react-native-toast-message';

export function successToast(text: string): void {
  Toast.show({ type: 'success', text1: text });
}

export function errorToast(text: string): void {
  Toast.show({ type: 'error', text1: text });
}
