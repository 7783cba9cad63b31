import { StyleSheet, View } from 'react-native';
import { useState, type ReactNode } from 'react';
import Toast from 'react-native-toast-message';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { Button } from './Button';
import { IconError } from './IconError';
import { IconGreenSuccess } from './IconGreenSuccess';
import { Text } from './Text';
import { palette } from './theme/palette';

export const TOAST_BACKGROUNDS = {
  success: '#EBFFFA',
  error: '#FFF7F7',
  update: '#EBF4FF',
} as const;

export type UpdateToastProps = { onPress: () => void };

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

// Stays until the user chooses: the new version is used at the next start either way.
function UpdateRow({ text, onPress }: { text?: string; onPress: () => void }) {
  const [updating, setUpdating] = useState(false);
  return (
    <View testID="toast-update" style={[styles.row, styles.update]}>
      <Text testID="toast-update-text" color={palette.light.text} style={styles.updateText}>
        {text ?? ''}
      </Text>
      <Button title="Later" type="text" color="secondary" size="sm" onPress={() => Toast.hide()} />
      <Button
        title="Update now"
        accessibilityLabel="Update now"
        size="sm"
        loading={updating}
        onPress={() => {
          setUpdating(true);
          onPress();
        }}
      />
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
  update: ({ text1, props }: ToastConfigParams<UpdateToastProps>) => (
    <UpdateRow text={text1} onPress={props.onPress} />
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
  update: {
    backgroundColor: TOAST_BACKGROUNDS.update,
    minHeight: 48,
    maxWidth: 560,
    marginHorizontal: 16,
    paddingVertical: 6,
  },
  updateText: { flexShrink: 1 },
});
