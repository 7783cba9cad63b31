import { StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import Toast from 'react-native-toast-message';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { IconError } from './IconError';
import { IconGreenSuccess } from './IconGreenSuccess';
import { Text } from './Text';
import { palette } from './theme/palette';

export const TOAST_BACKGROUNDS = {
  success: '#EBFFFA',
  error: '#FFF7F7',
} as const;

type ToastKind = keyof typeof TOAST_BACKGROUNDS;

function ToastRow({ kind, icon, text }: { kind: ToastKind; icon: ReactNode; text?: string }) {
  return (
    <View
      testID={`toast-${kind}`}
      style={[styles.row, { backgroundColor: TOAST_BACKGROUNDS[kind] }]}
    >
      {icon}
      {/* Fixed dark ink: the rows stay pale in dark mode, where the theme text is white. */}
      <Text testID={`toast-${kind}-text`} color={palette.light.text}>
        {text ?? ''}
      </Text>
    </View>
  );
}

export const toastConfig = {
  success: ({ text1 }: ToastConfigParams<unknown>) => (
    <ToastRow kind="success" icon={<IconGreenSuccess testID="toast-success-icon" />} text={text1} />
  ),
  error: ({ text1 }: ToastConfigParams<unknown>) => (
    <ToastRow kind="error" icon={<IconError testID="toast-error-icon" />} text={text1} />
  ),
} satisfies ToastConfig;

// Mount once near the root, after the navigator, so toasts draw over every screen.
export function POSToast() {
  return <Toast config={toastConfig} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    minHeight: 28,
    borderRadius: 4,
    paddingHorizontal: 10,
    gap: 10,
    // Above modals' content on Android, where zIndex alone does not lift a view.
    zIndex: 9999,
    elevation: 9999,
  },
});
