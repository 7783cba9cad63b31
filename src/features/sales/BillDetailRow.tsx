import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text, spacing } from '@/ui';

export type BillDetailRowProps = {
  label: string;
  /** A text is written as text; anything else (a switch, a date picker) is shown as it is. */
  value: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** One label/value line of a bill: the label at the left, the value at the right. */
export function BillDetailRow({ label, value, style }: BillDetailRowProps) {
  return (
    <View style={[styles.row, style]}>
      <Text weight="medium">{label}</Text>
      {typeof value === 'string' || typeof value === 'number' ? (
        <Text weight="medium">{String(value)}</Text>
      ) : (
        value
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
});
