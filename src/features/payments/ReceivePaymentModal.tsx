/*
 * Shows the form for a payment received from a customer and hands it to the save hook, which sends
 * it or keeps it on the device. Typed text is filtered on its way into state, and the amount found
 * there is compared with the shown balance on each render to announce an advance. Saving checks
 * the form first, then either puts the service's refusal under the fields it names or reports
 * success and closes. Each opening resets all the fields and takes a new id, which stays the same
 * through repeated saves.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { shownDigits, toLatinDigits, translate, useT } from '@/core/i18n';
import { AMOUNT_DECIMALS, hasAtMostDecimals, strictNumber } from '@/core/money/numberReadings';
import { useBanks } from '@/data/entities/banks';
import { useShownBalance } from '@/data/entities/customerBalance';
import { paymentDay, type PaymentValues } from '@/data/entities/payments';
import { useSavePayment } from '@/data/entities/save';
import type { RecordKey } from '@/data/entities/types';
import { newOfflineId } from '@/data/sync/offlineId';
import { PaymentMethodCard } from '@/features/sales/PaymentMethodCard';
import { ShownBalance } from '@/features/sync/ShownBalance';
import {
  Button,
  Input,
  Modal,
  Picker,
  Text,
  errorToast,
  formatNumber,
  spacing,
  successToast,
  useSubmitOnce,
  useTheme,
} from '@/ui';
import { CalendarPicker } from '@/ui/calendar';

import { MAX_PAYMENT_NOTE } from '../../../contract/statement';
import { toPaisa } from '../../../contract/vat';

/** The form's own messages, each read in the language of the moment it is asked for. */
export const paymentTexts = {
  get title() {
    return translate('payments.title');
  },
  get amountRequired() {
    return translate('payments.amountRequired');
  },
  get amountPositive() {
    return translate('payments.amountPositive');
  },
  // The limit is passed twice: `count` as a plain number and `max` as text in the digits of the
  // chosen language.
  get amountInPaisa() {
    return translate('payments.amountInPaisa', {
      count: AMOUNT_DECIMALS,
      max: shownDigits(String(AMOUNT_DECIMALS)),
    });
  },
  get bankRequired() {
    return translate('payments.bankRequired');
  },
  get noteTooLong() {
    return translate('payments.noteTooLong', {
      count: MAX_PAYMENT_NOTE,
      max: shownDigits(String(MAX_PAYMENT_NOTE)),
    });
  },
  advance: (rupees: number) => translate('payments.advance', { amount: formatNumber(rupees) }),
};

/** The fields the service may refuse by name, as this form calls them. */
type Field = 'amount' | 'method' | 'bank_id' | 'date' | 'note';
/**
 * The union type is gone at run time, so the names are listed again for `submit` to walk. A field
 * added to the type but not here would never show its refusal.
 */
const FIELDS: readonly Field[] = ['amount', 'method', 'bank_id', 'date', 'note'];

/** The entry shown while no account is chosen; it is never a choice of its own. */
const NO_BANK = '';

/**
 * With `customer` undefined the modal draws nothing, even when `visible` is true.
 */
export type ReceivePaymentModalProps = {
  visible: boolean;
  onClose: () => void;
  customer: { id: RecordKey; name?: string; balance?: unknown } | undefined;
};

/** What is kept of a typed amount: digits (0-9 or ०-९, as typed) and one point. */
function typedAmount(text: string): string {
  // Only the first point is kept: "1,234.5.6" becomes "1234.56". A minus sign is dropped too, so a
  // typed amount cannot be negative.
  let seenPoint = false;
  let out = '';
  for (const ch of text) {
    if ((ch >= '0' && ch <= '9') || (ch >= '\u0966' && ch <= '\u096F')) out += ch;
    else if (ch === '.' && !seenPoint) {
      seenPoint = true;
      out += ch;
    }
  }
  // The cut at 15 characters counts the point as well.
  return out.slice(0, 15);
}

/** The amount's problem, if any: the service keeps paisa, and a queued refusal cannot be mended. */
function amountProblem(text: string): string | undefined {
  // An empty field gets its own message before the text is read as a number. The checks go from
  // general to specific, and the first that fails gives the message.
  if (text.trim() === '') return paymentTexts.amountRequired;
  const n = strictNumber(text);
  if (!Number.isFinite(n) || n <= 0) return paymentTexts.amountPositive;
  if (!hasAtMostDecimals(n, AMOUNT_DECIMALS)) return paymentTexts.amountInPaisa;
  return undefined;
}

/**
 * A payment received from a customer against the dues: amount, cash or bank (with its
 * account), the day, a note. An amount above the balance is allowed: what is over stays as an
 * advance, and the form says so before it is saved.
 */
export function ReceivePaymentModal({ visible, onClose, customer }: ReceivePaymentModalProps) {
  const { colors } = useTheme();
  const t = useT();
  const save = useSavePayment();
  const { banks } = useBanks('');
  const { balance } = useShownBalance(customer);
  const { busy, run } = useSubmitOnce();
  // The initializer runs on mount only. The id then changes on opening and not on saving, so a
  // second try after a refusal carries the same id.
  const [id, setId] = useState<number>(() => newOfflineId());
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<'cash' | 'bank'>('cash');
  const [bankId, setBankId] = useState(NO_BANK);
  const [date, setDate] = useState(() => new Date());
  const [note, setNote] = useState('');
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});

  // Each opening is a new payment, under an offline id of its own.
  useEffect(() => {
    // Closing resets nothing; the old values stay in state until the next opening clears them.
    if (!visible) return;
    setId(newOfflineId());
    setAmount('');
    setMethod('cash');
    setBankId(NO_BANK);
    setDate(new Date());
    setNote('');
    setErrors({});
  }, [visible]);

  const bankItems = useMemo(() => {
    // Ids become strings because the picker's value and `bankId` are compared as strings.
    const items = banks.map((b) => ({ label: String(b.bank_name ?? ''), value: String(b.id) }));
    // The "choose" entry is listed only until an account is picked, then it disappears from the
    // choices.
    return bankId === NO_BANK
      ? [{ label: t('payments.chooseBank'), value: NO_BANK }, ...items]
      : items;
  }, [banks, bankId, t]);

  // In paisa: what the amount pays beyond the dues (all of it when nothing is due).
  const amountP = amountProblem(amount) === undefined ? toPaisa(strictNumber(amount)) : 0;
  // A negative balance is an advance already held, so nothing is due: with -200 and a payment of
  // 100, all 100 is new advance.
  const dueP = Math.max(toPaisa(balance), 0);
  // Compared in paisa so that small differences stay exact: 2000 against 1500 is 200000 - 150000 =
  // 50000 paisa, shown as 500 rupees. An invalid amount counts as 0 and gives no advance.
  const advanceP = amountP > dueP ? amountP - dueP : 0;

  // Leaves the key in place with an undefined value, so the keys of `errors` do not tell whether
  // anything is wrong; `submit` counts the keys of a fresh object instead.
  const clear = (field: Field) => setErrors((held) => ({ ...held, [field]: undefined }));

  const submit = async () => {
    if (!customer) return;
    // Problems are gathered before any is shown, so one press of Save reports them all.
    const found: Partial<Record<Field, string>> = {};
    const problem = amountProblem(amount);
    if (problem) found.amount = problem;
    if (method === 'bank' && bankId === NO_BANK) found.bank_id = paymentTexts.bankRequired;
    // Checked here as the service checks it: a payment kept offline could not be mended later.
    if (note.trim().length > MAX_PAYMENT_NOTE) found.note = paymentTexts.noteTooLong;
    // Replaces the whole set, which also removes messages left from an earlier refusal.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const values: PaymentValues = {
      id,
      customer_id: customer.id,
      // What is sent and kept is in 0-9, whichever digits were typed.
      amount: toLatinDigits(amount.trim()),
      method,
      bank_id: method === 'bank' ? bankId : null,
      date: paymentDay(date),
      note: note.trim(),
    };
    // A payment kept offline also comes back as an answer that is not refused, so it closes the
    // form like a sent one; only the message differs.
    const answer = await save(values);
    if (answer.kind === 'refused') {
      const byField: Partial<Record<Field, string>> = {};
      // Takes only the fields this form can show; a refusal under another name is not copied.
      for (const field of FIELDS) {
        const said = answer.fields?.[field];
        if (said) byField[field] = said;
      }
      setErrors(byField);
      // The toast is the fallback for a refusal that no field can show, so that it does not pass
      // unseen.
      if (Object.keys(byField).length === 0) errorToast(answer.message);
      return;
    }
    successToast(answer.message);
    onClose();
  };

  // Must stay below the hooks: React needs the same hooks in the same order on every render, and
  // `customer` may come and go.
  if (!customer) return null;

  return (
    <Modal visible={visible} onDismiss={onClose} onRequestClose={onClose} cardStyle={styles.card}>
      <ScrollView contentContainerStyle={styles.body}>
        <Text size="xl" weight="bold">
          {paymentTexts.title}
        </Text>
        <Text weight="medium">{customer.name ?? ''}</Text>
        <ShownBalance customer={customer} labelled />

        <Text weight="medium">{t('payments.amount')}</Text>
        <Input
          value={amount}
          placeholder={t('payments.amount')}
          keyboardType="numeric"
          onChangeText={(typed) => {
            // Filtering here means the state never holds anything but digits and one point, so the
            // checks and the advance work on the same text the user sees.
            setAmount(typedAmount(typed));
            clear('amount');
          }}
          error={errors.amount}
          touched
        />
        {advanceP > 0 ? (
          <Text size="sm" color={colors.warning} accessibilityLiveRegion="polite">
            {paymentTexts.advance(advanceP / 100)}
          </Text>
        ) : null}

        <Text weight="medium">{t('payments.method')}</Text>
        <View style={styles.cards}>
          <PaymentMethodCard
            title="Cash"
            selected={method === 'cash'}
            onPress={() => {
              // The chosen account stays in `bankId`, so switching back to Bank shows it again;
              // `submit` sends null for it while the method is cash.
              setMethod('cash');
              clear('bank_id');
            }}
          />
          <PaymentMethodCard
            title="Bank"
            selected={method === 'bank'}
            onPress={() => setMethod('bank')}
          />
        </View>
        {errors.method ? (
          <Text size="sm" color={colors.error}>
            {errors.method}
          </Text>
        ) : null}
        {method === 'bank' ? (
          <Picker
            accessibilityLabel={t('payments.bankAccount')}
            items={bankItems}
            selectedValue={bankId}
            onValueChange={(value) => {
              // The placeholder cannot be picked, so a chosen account can be changed but not
              // emptied.
              if (value === NO_BANK) return;
              setBankId(String(value));
              clear('bank_id');
            }}
            error={errors.bank_id}
          />
        ) : null}

        <Text weight="medium">{t('payments.date')}</Text>
        <View style={styles.date}>
          <CalendarPicker
            date={date}
            onDateChange={(picked) => {
              setDate(picked);
              clear('date');
            }}
          />
        </View>
        {errors.date ? (
          <Text size="sm" color={colors.error}>
            {errors.date}
          </Text>
        ) : null}

        <Text weight="medium">{t('payments.note')}</Text>
        <Input
          value={note}
          placeholder={t('payments.note')}
          onChangeText={(typed) => {
            // Kept as typed, spaces included; trimming and the length check wait for Save.
            setNote(typed);
            clear('note');
          }}
          error={errors.note}
          touched
        />

        <View style={styles.buttons}>
          <Button title={t('payments.cancel')} color="error" onPress={onClose} disabled={busy} />
          <Button
            title={t('payments.save')}
            color="secondary"
            onPress={() => void run(submit)}
            loading={busy}
          />
        </View>
      </ScrollView>
    </Modal>
  );
}

/**
 * The card is 480 wide but never over 95% of its container, so a 400-wide one gives 380. Its
 * height follows the content up to 90%, beyond which the ScrollView scrolls.
 */
const styles = StyleSheet.create({
  card: { width: 480, maxWidth: '95%', height: 'auto', maxHeight: '90%' },
  body: { gap: spacing.sm },
  cards: { flexDirection: 'row', gap: spacing.sm },
  date: { alignItems: 'flex-start' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
