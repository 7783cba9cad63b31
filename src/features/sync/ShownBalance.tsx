import { StyleSheet, View } from 'react-native';

import { translate, useDigits, useT } from '@/core/i18n';
import { Text, formatNumber, spacing } from '@/ui';

import { useShownBalance } from '@/data/entities/customerBalance';
import { WarningMark } from './WarningMark';

/** What a balance is called: below zero the customer has paid ahead, an advance. */
export const balanceLabel = (balance: number) =>
  balance < 0 ? translate('sync.balance.advance') : translate('sync.balance.balance');

/** The amount of a balance as shown: an advance as the positive amount it is. */
export const balanceAmount = (balance: number) => formatNumber(Math.abs(balance));

/**
 * A customer's balance as the device knows it, marked while part of it is not sent yet.
 * `labelled`: "Balance: " (or "Advance: ") before it; unlabelled, only an advance says so;
 * `amountOnly`: the amount alone, where the line's own label says which it is.
 */
export function ShownBalance({
  customer,
  labelled = false,
  amountOnly = false,
  weight,
}: {
  customer: { id?: unknown; balance?: unknown } | null | undefined;
  labelled?: boolean;
  amountOnly?: boolean;
  weight?: 'bold';
}) {
  // Drawn again when the digits change: the amount is shown in them.
  useDigits();
  const { balance, unsent } = useShownBalance(customer);
  // Drawn again when the language changes.
  useT();
  const label = !amountOnly && (labelled || balance < 0) ? `${balanceLabel(balance)}: ` : '';
  return (
    <View style={styles.line}>
      <Text weight={weight}>{`${label}${balanceAmount(balance)}`}</Text>
      {unsent ? <WarningMark id={customer?.id} refused={false} size={16} shown /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
