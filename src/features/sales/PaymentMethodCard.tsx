import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';

import { useT } from '@/core/i18n';
import { Text, spacing, useTheme } from '@/ui';

export type PaymentMethodCardProps = {
  /** Which card: it is named in the language shown. */
  title: 'Cash' | 'Bank';
  selected: boolean;
  onPress: () => void;
  /** Enter on the card: it submits the dialog, as Enter does on a form's checkbox. */
  onSubmit?: () => void;
};

type KeyEvent = { key?: string; preventDefault?: () => void };
const keyOf = (event: unknown) => (event as { nativeEvent?: KeyEvent } | undefined)?.nativeEvent;

/**
 * A square card that unlocks its amount field; a selected one has a thicker border. It is a
 * checkbox: Space toggles it, and Enter submits the dialog it is in.
 */
export function PaymentMethodCard({ title, selected, onPress, onSubmit }: PaymentMethodCardProps) {
  const { colors, isDark } = useTheme();
  const t = useT();
  const name = title === 'Cash' ? t('sales.payment.cash') : t('sales.payment.bank');
  // The secondary colour is the dark page's own: on a dark dialog the selection takes the primary.
  const chosen = isDark ? colors.primary : colors.secondary;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      accessibilityState={{ checked: selected }}
      // The web reads the state from here (its aria-checked).
      aria-checked={selected}
      onPress={(event: GestureResponderEvent) => {
        // The web's press of a focused control by Enter comes as a key event.
        if (keyOf(event)?.key === 'Enter' && onSubmit) onSubmit();
        else onPress();
      }}
      // A checkbox toggles on Space; the web's press handling takes Space only for buttons.
      // (Web only: a key event of the browser.)
      {...({
        onKeyDown: (event: KeyEvent) => {
          if (event.key !== ' ' && event.key !== 'Spacebar') return;
          event.preventDefault?.();
          onPress();
        },
      } as object)}
      style={[
        styles.card,
        selected
          ? { borderWidth: 3, borderColor: chosen }
          : { borderWidth: 1, borderColor: colors.border },
      ]}
    >
      {title === 'Cash' ? (
        <FontAwesome5 name="money-bill" solid size={24} color={colors.text} />
      ) : (
        <MaterialCommunityIcons name="bank-outline" size={26} color={colors.text} />
      )}
      <Text weight="medium">{name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minWidth: 88,
    height: 88,
    paddingHorizontal: spacing.xs,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
});
