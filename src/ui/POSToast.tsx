import { Animated, StyleSheet } from 'react-native';
import { useEffect, useState, type ReactNode } from 'react';
import Toast from 'react-native-toast-message';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { useT } from '@/core/i18n';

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

/** How long a hidden toast takes to fade out before it leaves the page. */
export const TOAST_FADE_MS = 200;

/**
 * The host keeps the last toast drawn after hiding it, only out of sight: it would still be
 * found by its words, by a screen reader or by a browser test waiting for a new toast of the same
 * words. Hidden, a toast leaves the accessibility tree at once and the page once it has faded.
 */
function useFadeOut(isVisible: boolean) {
  const [gone, setGone] = useState(!isVisible);
  const [opacity] = useState(() => new Animated.Value(isVisible ? 1 : 0));
  if (isVisible && gone) setGone(false);
  useEffect(() => {
    if (isVisible) {
      opacity.setValue(1);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: TOAST_FADE_MS,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) setGone(true);
    });
    return () => fade.stop();
  }, [isVisible, opacity]);
  return { gone, hidden: !isVisible, opacity };
}

type RowProps = { isVisible: boolean; text?: string };

function ToastRow({
  kind,
  icon,
  text,
  isVisible,
}: RowProps & { kind: ToastKind; icon: ReactNode }) {
  const { gone, hidden, opacity } = useFadeOut(isVisible);
  if (gone) return null;
  return (
    <Animated.View
      testID={`toast-${kind}`}
      aria-hidden={hidden}
      style={[styles.row, { backgroundColor: TOAST_BACKGROUNDS[kind], opacity }]}
    >
      {icon}
      {/* Fixed dark ink: the rows stay pale in dark mode, where the theme text is white. */}
      <Text testID={`toast-${kind}-text`} color={palette.light.text}>
        {text ?? ''}
      </Text>
    </Animated.View>
  );
}

// Stays until the user chooses: the new version is used at the next start either way.
function UpdateRow({ text, isVisible, onPress }: RowProps & { onPress: () => void }) {
  const [updating, setUpdating] = useState(false);
  const t = useT();
  const { gone, hidden, opacity } = useFadeOut(isVisible);
  if (gone) return null;
  return (
    <Animated.View
      testID="toast-update"
      aria-hidden={hidden}
      style={[styles.row, styles.update, { opacity }]}
    >
      <Text testID="toast-update-text" color={palette.light.text} style={styles.updateText}>
        {text ?? ''}
      </Text>
      <Button
        title={t('ui.update.later')}
        type="text"
        color="secondary"
        size="sm"
        onPress={() => Toast.hide()}
      />
      <Button
        title={t('ui.update.now')}
        accessibilityLabel={t('ui.update.now')}
        size="sm"
        loading={updating}
        onPress={() => {
          setUpdating(true);
          onPress();
        }}
      />
    </Animated.View>
  );
}

export const toastConfig = {
  success: ({ text1, isVisible }: ToastConfigParams<unknown>) => (
    <ToastRow
      kind="success"
      icon={<IconGreenSuccess testID="toast-success-icon" />}
      text={text1}
      isVisible={isVisible}
    />
  ),
  error: ({ text1, isVisible }: ToastConfigParams<unknown>) => (
    <ToastRow
      kind="error"
      icon={<IconError testID="toast-error-icon" />}
      text={text1}
      isVisible={isVisible}
    />
  ),
  update: ({ text1, isVisible, props }: ToastConfigParams<UpdateToastProps>) => (
    <UpdateRow text={text1} isVisible={isVisible} onPress={props.onPress} />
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
