import { useEffect, useMemo, useState } from 'react';
import { useWatch, type UseFormReturn } from 'react-hook-form';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import { useT } from '@/core/i18n';
import { useSettings } from '@/core/settings';
import { useBanks } from '@/data/entities/banks';
import { useProducts } from '@/data/entities/products';
import type { Product } from '@/data/entities/types';
import { Button, Input, Picker, Text, formatNumber, spacing, useSubmitOnce, useTheme } from '@/ui';
import { Modal } from '@/ui';

import {
  AMOUNT_DECIMALS,
  hasAtMostDecimals,
  lenientNumber,
  paisaText,
  shortestText,
  strictNumber,
} from '@/core/money/numberReadings';

import { isWalkIn } from './afterSale';
import { beyondStock } from './lineForm';
import { PaymentMethodCard } from './PaymentMethodCard';
import type { SaleFormValues } from './saleForm';
import { settle, type SalesPrice } from './useSalesPrice';

// The English texts of the dialog's messages, as the tests find them.
export const BANK_REQUIRED = 'Please choose the bank account for the bank amount.';
export const CASH_IN_PAISA = `Cash Amount may have at most ${AMOUNT_DECIMALS} decimals`;
export const BANK_IN_PAISA = `Bank Amount may have at most ${AMOUNT_DECIMALS} decimals`;
/** The entry shown while no account is chosen; it is never a choice of its own. */
const NO_BANK = '';

/**
 * The payment as the dialog settles it, laid over the form's values when the sale is saved;
 * with change, the cash handed over and handed back go along for the receipt.
 */
export type SettledPayment = Partial<SaleFormValues> & {
  tendered_amount?: string;
  change_amount?: string;
};

export type ChoosePaymentMethodModalProps = {
  visible: boolean;
  onClose: () => void;
  form: UseFormReturn<SaleFormValues>;
  pricing: Pick<SalesPrice, 'onCashInputChange' | 'onBankInputChange'>;
  /**
   * Saves the sale with the payment as settled here laid over the form's values; the dialog
   * spins until it is done and drops presses meanwhile.
   */
  onConfirm: (settled: SettledPayment) => Promise<unknown>;
};

export const KEEP_AS_ADVANCE = 'Keep change as advance';
export const STOCK_REFUSED =
  'Refuse sales beyond stock is on in Settings: lower these lines first.';

/** Why a typed amount cannot be sent, or undefined: the service keeps money in paisa. */
function amountProblem(text: string, message: string): string | undefined {
  return hasAtMostDecimals(lenientNumber(text), AMOUNT_DECIMALS) ? undefined : message;
}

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
  const t = useT();
  const { settings } = useSettings();
  const { banks } = useBanks('');
  const { data: products } = useProducts();
  const [cash, setCash] = useState(true);
  const [bank, setBank] = useState(false);
  const [cashText, setCashText] = useState('0');
  const [bankText, setBankText] = useState('0');
  // While the cash amount is the one the dialog filled in, it follows the bank part: what the
  // bank does not pay is paid in cash. Typing a cash amount ends that.
  const [cashFollows, setCashFollows] = useState(true);
  const [keepAdvance, setKeepAdvance] = useState(false);
  // The dialog owns its spinner: the screen behind it is not drawn again for it.
  const { busy: saving, run } = useSubmitOnce();
  const [bankError, setBankError] = useState<string | undefined>();
  const [stockRefused, setStockRefused] = useState(false);
  const [total, cashAmount, bankAmount, bankId, customer, cart] = useWatch({
    control: form.control,
    name: ['total_amount', 'cash_amount', 'bank_amount', 'bank_id', 'customer', 'products'],
  });

  // Every sale starts alike, whatever the last one chose: Cash, for the whole total.
  useEffect(() => {
    if (!visible) return;
    setCash(true);
    setBank(false);
    setCashFollows(true);
    setKeepAdvance(false);
    setCashText(shownAmount(form.getValues('cash_amount')));
    setBankText(shownAmount(form.getValues('bank_amount')));
    setBankError(undefined);
    setStockRefused(false);
  }, [visible, form]);

  const bankItems = useMemo(() => {
    const items = banks.map((b) => ({ label: String(b.bank_name ?? ''), value: String(b.id) }));
    return bankId === NO_BANK
      ? [{ label: t('sales.payment.chooseBank'), value: NO_BANK }, ...items]
      : items;
  }, [banks, bankId, t]);

  const byId = useMemo(() => {
    const map = new Map<string, Partial<Product>>();
    for (const product of (products ?? []) as Partial<Product>[])
      map.set(String(product.id), product);
    return map;
  }, [products]);
  // In the language shown: drawn again when it changes.
  const shortfalls = useMemo(
    () => beyondStock(cart ?? [], (id) => byId.get(id), t),
    [cart, byId, t],
  );

  const amounts = { total_amount: total, cash_amount: cashAmount, bank_amount: bankAmount };
  const advanceAllowed = !isWalkIn(customer) && settle(amounts).change > 0;
  const settled = settle(amounts, keepAdvance && advanceAllowed);
  const cashInPaisa = t('sales.payment.cashInPaisa', { decimals: AMOUNT_DECIMALS });
  const bankInPaisa = t('sales.payment.bankInPaisa', { decimals: AMOUNT_DECIMALS });
  const cashError = amountProblem(cashText, cashInPaisa);
  const bankAmountError = amountProblem(bankText, bankInPaisa);

  const typeCash = (text: string) => {
    setCashText(shownTyped(text));
    pricing.onCashInputChange(text);
  };

  /** What is left to pay once the bank part is counted, never below 0. */
  const leftForCash = () => {
    const values = form.getValues();
    return shortestText(Math.max(0, settle({ ...values, cash_amount: '0' }).credit));
  };

  const exact = () => {
    setCash(true);
    setCashFollows(true);
    typeCash(leftForCash());
  };

  const confirm = () => {
    if (saving) return;
    const values = form.getValues();
    if (
      amountProblem(values.cash_amount, cashInPaisa) ||
      amountProblem(values.bank_amount, bankInPaisa)
    ) {
      return;
    }
    // A bank part without an account would reach no account, and a queued sale cannot be
    // corrected later: it is stopped here.
    if (lenientNumber(values.bank_amount) > 0 && values.bank_id === NO_BANK) {
      setBankError(t('sales.payment.bankRequired'));
      return;
    }
    const refuse = settings.refuseBeyondStock === true;
    if (refuse && shortfalls.length > 0) {
      setStockRefused(true);
      return;
    }
    const paid = settle(values, keepAdvance && advanceAllowed);
    void run(() =>
      onConfirm({
        cash_amount: shortestText(paid.cash),
        bank_amount: shortestText(paid.bank),
        paid_amount: shortestText(paid.paid),
        credit_amount: paisaText(paid.credit),
        // The service is asked to hold the sale to the stock too: the device's copy may be old.
        check_quantity: refuse ? '1' : '0',
        ...(paid.change > 0
          ? {
              tendered_amount: shortestText(paid.tendered),
              change_amount: shortestText(paid.change),
            }
          : {}),
      }),
    );
  };

  return (
    <Modal visible={visible} onDismiss={onClose} onRequestClose={onClose}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text size="xl" weight="bold">
          {t('sales.payment.title')}
        </Text>
        <Text>{t('sales.payment.prompt')}</Text>
        <Text weight="medium">{t('sales.payment.total')}</Text>
        <Input
          editable={false}
          value={formatNumber(total ?? 0)}
          accessibilityLabel={t('sales.payment.total')}
        />
        <View style={[styles.box, { borderColor: colors.border }]}>
          <Text weight="semibold">{t('sales.payment.method')}</Text>
          <View style={styles.split}>
            <View style={styles.cards}>
              <PaymentMethodCard
                title="Cash"
                selected={cash}
                onPress={() => setCash((s) => !s)}
                onSubmit={confirm}
              />
              <PaymentMethodCard
                title="Bank"
                selected={bank}
                onPress={() => setBank((s) => !s)}
                onSubmit={confirm}
              />
            </View>
            <View style={styles.fields}>
              <Text weight="medium">{t('sales.payment.cashAmount')}</Text>
              <View style={styles.bankLine}>
                <View style={styles.grow}>
                  <Input
                    value={cashText}
                    editable={cash}
                    inputMode="decimal"
                    placeholder={t('sales.payment.cashAmount')}
                    autoFocus
                    selectTextOnFocus
                    touched
                    error={cashError}
                    onSubmitEditing={confirm}
                    onChangeText={(typed) => {
                      setCashFollows(false);
                      typeCash(typedAmount(typed));
                    }}
                  />
                </View>
                <Button
                  title={t('sales.payment.exact')}
                  size="sm"
                  onPress={exact}
                  disabled={saving}
                />
              </View>
              <Text weight="medium">{t('sales.payment.bankAmount')}</Text>
              <View style={styles.bankLine}>
                <View style={styles.grow}>
                  <Picker
                    testID="bank-picker"
                    accessibilityLabel={t('sales.payment.bankAccount')}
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
                    inputMode="decimal"
                    placeholder={t('sales.payment.bankAmount')}
                    selectTextOnFocus
                    touched
                    error={bankAmountError}
                    onSubmitEditing={confirm}
                    onChangeText={(typed) => {
                      const kept = typedAmount(typed);
                      setBankText(shownTyped(kept));
                      pricing.onBankInputChange(kept);
                      if (cashFollows) {
                        const left = leftForCash();
                        setCashText(left);
                        pricing.onCashInputChange(left);
                      }
                    }}
                  />
                </View>
              </View>
              <Text weight="medium">{t('sales.payment.creditAmount')}</Text>
              <Input
                editable={false}
                placeholder={t('sales.payment.creditAmount')}
                value={formatNumber(paisaText(Math.max(0, settled.credit)))}
              />
              {settled.credit < 0 ? (
                <Text weight="medium">
                  {t('sales.payment.advance', { amount: formatNumber(paisaText(-settled.credit)) })}
                </Text>
              ) : null}
            </View>
          </View>
        </View>
        {settled.change > 0 ? (
          <Text size="2xl" weight="bold" accessibilityLiveRegion="polite">
            {t('sales.payment.change', { amount: formatNumber(paisaText(settled.change)) })}
          </Text>
        ) : null}
        {advanceAllowed ? (
          <View style={styles.advance}>
            <Switch
              value={keepAdvance}
              onValueChange={setKeepAdvance}
              accessibilityLabel={t('sales.payment.keepAdvance')}
            />
            <Text>{t('sales.payment.keepAdvance')}</Text>
          </View>
        ) : null}
        {shortfalls.length > 0 ? (
          <View accessibilityLiveRegion="polite">
            {shortfalls.map((message) => (
              <Text key={message} size="sm" color={stockRefused ? colors.error : colors.warning}>
                {message}
              </Text>
            ))}
            {stockRefused ? (
              <Text size="sm" color={colors.error}>
                {t('sales.payment.stockRefused')}
              </Text>
            ) : null}
          </View>
        ) : null}
        <View style={styles.buttons}>
          <Button
            title={t('sales.common.cancel')}
            color="error"
            onPress={onClose}
            disabled={saving}
          />
          <Button
            title={t('sales.payment.confirm')}
            color="secondary"
            onPress={confirm}
            loading={saving}
          />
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
  bankLine: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  grow: { flex: 1 },
  advance: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  // Wrapped where the words are long (Nepali) and the window narrow.
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
  },
});
