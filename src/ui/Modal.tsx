import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, Modal as RNModal, StyleSheet, View } from 'react-native';
import type { ModalProps as RNModalProps, StyleProp, ViewStyle } from 'react-native';

export type ModalProps = Omit<RNModalProps, 'onDismiss' | 'children'> & {
  /** Called by the close icon; the screen decides what closing means. */
  onDismiss?: () => void;
  children?: ReactNode;
  /** Changes to the card (a narrower detail card); the frame stays the same. */
  cardStyle?: StyleProp<ViewStyle>;
};

const CLOSE_GREY = '#888';

/** A dialog over the current screen: a white card on a dimmed backdrop, with a close icon. */
export function Modal({ onDismiss, children, cardStyle, ...rest }: ModalProps) {
  return (
    <RNModal transparent animationType="fade" {...rest}>
      <View style={styles.backdrop}>
        <View style={[styles.card, cardStyle]}>
          {children}
          {/* After the content, so it stays on top of whatever the content draws. */}
          <Pressable
            onPress={onDismiss}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={8}
          >
            <MaterialCommunityIcons name="close" size={28} color={CLOSE_GREY} />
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
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 24,
    elevation: 5,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  close: { position: 'absolute', top: 16, right: 16, zIndex: 1 },
});
