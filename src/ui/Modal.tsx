import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusReturn } from './useFocusReturn';
import type { ReactNode } from 'react';
import { Platform, Pressable, Modal as RNModal, StyleSheet, View } from 'react-native';
import type { ModalProps as RNModalProps, StyleProp, ViewStyle } from 'react-native';

import { useT } from '@/core/i18n';

import { SIZES } from './theme/scales';
import { useTheme } from './theme/useTheme';

export type ModalProps = Omit<RNModalProps, 'onDismiss' | 'children'> & {
  /** Called by the close icon; the screen decides what closing means. */
  onDismiss?: () => void;
  children?: ReactNode;
  /** Changes to the card (a narrower detail card); the frame stays the same. */
  cardStyle?: StyleProp<ViewStyle>;
};

const CLOSE_GREY = '#888';
const CLOSE_ICON = 28;
const CLOSE_INSET = (SIZES.touchTarget - CLOSE_ICON) / 2;

/**
 * A dialog over the current screen: a card on a dimmed backdrop (white, or dark in dark mode),
 * with a close icon.
 */
export function Modal({ onDismiss, children, cardStyle, onRequestClose, ...rest }: ModalProps) {
  const { colors } = useTheme();
  const t = useT();
  const handBack = useFocusReturn(rest.visible !== false);
  return (
    <RNModal
      transparent
      animationType="fade"
      {...rest}
      // Once faded out: focus back where the dialog was opened, or on the screen's first field.
      onDismiss={handBack}
      // In a browser this is Escape, which closes any dialog as its close icon does; the phone's
      // back key stays with the screens that want it.
      onRequestClose={onRequestClose ?? (Platform.OS === 'web' ? onDismiss : undefined)}
    >
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: colors.dialog }, cardStyle]}>
          {children}
          {/* After the content, so it stays on top of whatever the content draws. */}
          <Pressable
            onPress={onDismiss}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel={t('ui.close')}
          >
            <MaterialCommunityIcons name="close" size={CLOSE_ICON} color={CLOSE_GREY} />
          </Pressable>
        </View>
      </View>
    </RNModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  card: {
    width: '90%',
    height: '90%',
    borderRadius: 16,
    padding: 24,
    elevation: 5,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  // A finger-sized box, placed so the icon stays 16 from the card's corner.
  close: {
    position: 'absolute',
    top: 16 - CLOSE_INSET,
    right: 16 - CLOSE_INSET,
    zIndex: 1,
    width: SIZES.touchTarget,
    height: SIZES.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
