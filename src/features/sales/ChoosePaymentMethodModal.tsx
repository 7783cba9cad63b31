import { useEffect, useMemo, useState } from 'react';
import { useWatch, type UseFormReturn } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useBanks } from '@/data/entities/banks';
import { Button, Input, Picker, Text, formatNumber, spacing, useSubmitOnce, useTheme } from '@/ui';
import { Modal } from '@/ui';

import {
  AMOUNT_DECIMALS,
  hasAtMostDecimals,
  lenientNumber,
  shortestText,
  strictNumber,
} from '@/core/money/numberReadings';

import { PaymentMethodCard } from './PaymentMethodCard';
import type { SaleFormValues } from './saleForm';
import type { SalesPrice } from './useSalesPrice';

export const BANK_REQUIRED = 'Please choose the bank account for the bank amount.';
export const CASH_IN_PAISA = `Cash Amount may have at most ${AMOUNT_DECIMALS} decimals`;
export const BANK_IN_PAISA = `Bank Amount may have at most ${AMOUNT_DECIMALS} decimals`;
/** The entry shown while no account is chosen; it is never a choice of its own. */
const NO_BANK = '';

export type ChoosePaymentMethodModalProps = {
  visible: boolean;
  onClose: () => void;
  form: UseFormReturn<SaleFormValues>;
  pricing: Pick<SalesPrice, 'onCashInputChange' | 'onBankInputChange'>;
  /** Saves the sale; the dialog spins until it is done and drops presses meanwhile. */
  onConfirm: () => Promise<unknown>;
};

/** What an amount field shows: the stored amount read strictly, as its shortest text. */
const shownAmount = (value: unknown) => {
  const n = strictNumber(value);
  return Number.isFinite(n) ? shortestText(n) : '0';
};

/**
 * What is kept of a typed amount: digits and one point. Signs, letters, exponents and blanks
 * never reach the form, and the length keeps the number finite.
 */
export function typedAmount(text: string): string {
  let seenPoint = false;
  let out = '';
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if (ch === '.' && !seenPoint) {
      seenPoint = true;
      out += ch;
    }
  }
  return out.slice(0, 20);
}

/** The field's text while typing: "05" shows as 5, but "1." and "1.50" stay as they are typed on. */
export function shownTyped(kept: string): string {
  if (kept.includes('.') && (kept.endsWith('.') || kept.endsWith('0'))) return kept;
  return shownAmount(kept);
}

export function ChoosePaymentMethodModal({
  visible,
  onClose,
  form,
  pricing,
  onConfirm,
}: ChoosePaymentMethodModalProps) {
  const { colors } = useTheme();
  const { banks } = useBanks('');
  const [cash, setCash] = useState(false);
  const [bank, setBank] = useState(false);
  const [cashText, setCashText] = useState('0');
  const [bankText, setBankText] = useState('0');
  // The dialog owns its spinner: the screen behind it is not drawn again for it.
  const { busy: saving, run } = useSubmitOnce();
  const [bankError, setBankError] = useState<string | undefined>();
  const [amountError, setAmountError] = useState<string | undefined>();
  const [total, credit, bankId] = useWatch({
    control: form.control,
    name: ['total_amount', 'credit_amount', 'bank_id'],
  });

  // Each opening starts from the split Save has just set.
  useEffect(() => {
    if (!visible) return;
    setCashText(shownAmount(form.getValues('cash_amount')));
    setBankText(shownAmount(form.getValues('bank_amount')));
    setBankError(undefined);
  }, [visible, form]);

  const bankItems = useMemo(() => {
    const items = banks.map((b) => ({ label: String(b.bank_name ?? ''), value: String(b.id) }));
    return bankId === NO_BANK ? [{ label: 'Choose a bank', value: NO_BANK }, ...items] : items;
  }, [banks, bankId]);

  const confirm = () => {
    // A bank part without an account would reach no account, and a queued sale cannot be
    // corrected later: it is stopped here.
    const values = form.getValues();
    if (lenientNumber(values.bank_amount) > 0 && values.bank_id === NO_BANK) {
      setBankError(BANK_REQUIRED);
      return;
    }
    // The service keeps money in paisa: a finer amount would be refused, and a queued sale
    // refused cannot be mended.
    const finer = (['cash_amount', 'bank_amount'] as const).find(
      (field) => !hasAtMostDecimals(lenientNumber(values[field]), AMOUNT_DECIMALS),
    );
    if (finer) {
      setAmountError(finer === 'cash_amount' ? CASH_IN_PAISA : BANK_IN_PAISA);
      return;
    }
    void run(onConfirm);
  };

  return (
    <Modal visible={visible} onDismiss={onClose} onRequestClose={onClose}>
      <ScrollView contentContainerStyle={styles.body}>
        <Text size="xl" weight="bold">
          Choose Payment Method
        </Text>
        <Text>Please choose the payment option:</Text>
        <Text weight="medium">Total</Text>
        <Input editable={false} value={formatNumber(total ?? 0)} accessibilityLabel="Total" />
        <View style={[styles.box, { borderColor: colors.border }]}>
          <Text weight="semibold">Payment Method</Text>
          <View style={styles.split}>
            <View style={styles.cards}>
              <PaymentMethodCard title="Cash" selected={cash} onPress={() => setCash((s) => !s)} />
              <PaymentMethodCard title="Bank" selected={bank} onPress={() => setBank((s) => !s)} />
            </View>
            <View style={styles.fields}>
              <Text weight="medium">Cash Amount</Text>
              <Input
                value={cashText}
                editable={cash}
                keyboardType="numeric"
                placeholder="Cash Amount"
                onChangeText={(typed) => {
                  const kept = typedAmount(typed);
                  setAmountError(undefined);
                  setCashText(shownTyped(kept));
                  pricing.onCashInputChange(kept);
                }}
              />
              <Text weight="medium">Bank Amount</Text>
              <View style={styles.bankLine}>
                <View style={styles.grow}>
                  <Picker
                    testID="bank-picker"
                    accessibilityLabel="Bank account"
                    enabled={bank}
                    items={bankItems}
                    selectedValue={bankId ?? NO_BANK}
                    onValueChange={(value) => {
                      if (value === NO_BANK) return;
                      form.setValue('bank_id', String(value), { shouldDirty: true });
                      setBankError(undefined);
                    }}
                    error={bankError}
                  />
                </View>
                <View style={styles.grow}>
                  <Input
                    value={bankText}
                    editable={bank}
                    keyboardType="numeric"
                    placeholder="Bank Amount"
                    onChangeText={(typed) => {
                      const kept = typedAmount(typed);
                      setAmountError(undefined);
                      setBankText(shownTyped(kept));
                      pricing.onBankInputChange(kept);
                    }}
                  />
                </View>
              </View>
              <Text weight="medium">Credit Amount</Text>
              <Input
                editable={false}
                placeholder="Credit Amount"
                value={formatNumber(credit ?? '0')}
              />
            </View>
          </View>
        </View>
        {amountError ? (
          <Text size="sm" color={colors.error} accessibilityLiveRegion="polite">
            {amountError}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Button title="Cancel" color="error" onPress={onClose} disabled={saving} />
          <Button title="Confirm" color="secondary" onPress={confirm} loading={saving} />
        </View>
      </ScrollView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.sm, paddingTop: spacing.lg },
  box: { borderWidth: 1, borderRadius: 8, padding: spacing.md, gap: spacing.sm },
  split: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  cards: { flexDirection: 'row', gap: spacing.sm },
  fields: { flex: 1, minWidth: 240, gap: spacing.xs },
  bankLine: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
