import { StyleSheet, View } from 'react-native';

import { Text, formatNumber, spacing } from '@/ui';

import { useShownBalance } from '@/data/entities/customerBalance';
import { WarningMark } from './WarningMark';

/** A customer's balance as the device knows it, marked while part of it is not sent yet. */
export function ShownBalance({
  customer,
  prefix = '',
  weight,
}: {
  customer: { id?: unknown; balance?: unknown } | null | undefined;
  prefix?: string;
  weight?: 'bold';
}) {
  const { balance, unsent } = useShownBalance(customer);
  return (
    <View style={styles.line}>
      <Text weight={weight}>{`${prefix}${formatNumber(balance)}`}</Text>
      {unsent ? <WarningMark id={customer?.id} refused={false} size={16} shown /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
