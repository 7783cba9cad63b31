import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { Text, spacing, useTheme } from '@/ui';

export type PaymentMethodCardProps = {
  title: 'Cash' | 'Bank';
  selected: boolean;
  onPress: () => void;
};

/** A square card that unlocks its amount field; a selected one has a thicker border. */
export function PaymentMethodCard({ title, selected, onPress }: PaymentMethodCardProps) {
  const { colors, isDark } = useTheme();
  // The secondary colour is the dark page's own: on a dark dialog the selection takes the primary.
  const chosen = isDark ? colors.primary : colors.secondary;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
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
      <Text weight="medium">{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 88,
    height: 88,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
});
