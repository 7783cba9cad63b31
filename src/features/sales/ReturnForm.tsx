/*
 * Holds two dialogs that undo a sale: a return of some lines, and a cancel of the whole bill. In
 * the return form, typed quantities select lines, the lines give a total with VAT, and the total
 * gives a suggested refund that can be changed by hand. Amounts are typed as text, compared in
 * whole paisa and saved in rupees. Both dialogs build their record with `saleAction` and pass it
 * to the same save hook; a refusal keeps the dialog open with its message, and any other answer
 * closes it.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { shownDigits, toLatinDigits, useT } from '@/core/i18n';
import { useBanks } from '@/data/entities/banks';
import {
  pricedLines,
  returnableOf,
  saleAction,
  saleFigures,
  type ActedSale,
  type ReturnLineValues,
} from '@/data/entities/saleActions';
import { useSaveSaleAction } from '@/data/entities/save';
import type { RecordKey, SaleLine } from '@/data/entities/types';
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
  useTheme,
} from '@/ui';

import { cancelRefund, refundProblem, returnAmounts } from '../../../contract/returns';
import { toPaisa } from '../../../contract/vat';

/**
 * The picker value that stands for "no account chosen yet".
 */
const NO_BANK = '';
/**
 * Whole digits with at most three decimals after a dot: "2" and "1.125" pass, while "1,5", ".5"
 * and "-1" do not.
 */
const QUANTITY = /^\d+(\.\d{1,3})?$/;
/**
 * Two decimals at most, so an accepted amount is a whole number of paisa.
 */
const AMOUNT = /^\d+(\.\d{1,2})?$/;

/**
 * The name on the line wins over the name on the product it points to.
 */
const lineName = (line: SaleLine) => String(line.name ?? line.product?.name ?? '');
/**
 * Returns are recorded by product, not by line; a line without a `product_id` uses its own `id`.
 */
const productOf = (line: SaleLine) => (line.product_id ?? line.id) as RecordKey;
/**
 * Paisa to the text shown in a refund input: 6300 becomes "63.00".
 */
const text = (paisa: number) => (paisa / 100).toFixed(2);
/** A typed amount in paisa, its digits 0-9 or ०-९; NaN when it is no amount. */
function readPaisa(typed: string): number {
  // Blank text gives NaN too, so callers that treat an empty input as nothing pass '0' in its
  // place.
  const latin = toLatinDigits(typed).trim();
  return AMOUNT.test(latin) ? toPaisa(Number(latin)) : NaN;
}

/**
 * The refund a return gets unless changed: the returned amount given back the way the sale was
 * paid (off the balance up to its credit, then to the bank, the rest in cash), less what
 * earlier returns already gave back each way.
 */
function defaultRefund(sale: ActedSale, totalP: number) {
  // What earlier returns gave back, way by way. A return without a refund, or with one of its
  // parts missing, counts as 0 for that part.
  const earlier = (sale.returns ?? []).map((r) => ({
    cashP: toPaisa(Number(r.refund?.cash ?? 0)),
    bankP: toPaisa(Number(r.refund?.bank ?? 0)),
    toBalanceP: toPaisa(Number(r.refund?.to_balance ?? 0)),
    totalP: 0,
  }));
  const figures = saleFigures(sale);
  // The returned amount is split as if it were a whole sale with the same credit and bank share.
  // For 11300 paisa with 6300 due, no bank share and no earlier returns, 6300 goes to the balance
  // and 5000 to cash.
  return cancelRefund({ withVatP: totalP, dueP: figures.dueP, bankP: figures.bankP }, earlier);
}

/** Lines, quantities, reason and refund of a return of `sale`; saved through the action queue. */
export function ReturnForm({
  sale,
  visible,
  onClose,
}: {
  sale: ActedSale;
  visible: boolean;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const t = useT();
  const save = useSaveSaleAction();
  const { banks } = useBanks('');
  // The memo matters for a sale without products: a fresh empty array on each render would make
  // the reset effect below run again and again.
  const lines = useMemo(() => sale.products ?? [], [sale]);
  // Runs parallel to `lines`: `left[i]` is what can still be returned of `lines[i]`.
  const left = useMemo(() => returnableOf(sale), [sale]);
  // One text per line, in the order of `lines`. It is empty until the dialog first opens, so reads
  // fall back to ''.
  const [quantities, setQuantities] = useState<string[]>([]);
  const [reason, setReason] = useState('');
  const [refund, setRefund] = useState({ cash: '', bank: '', toBalance: '' });
  // Set by the first change of a refund amount. From then on the suggested split no longer
  // overwrites the inputs.
  const [edited, setEdited] = useState(false);
  const [bankId, setBankId] = useState<string>(NO_BANK);
  const [problem, setProblem] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);

  // Starts afresh at each opening, and also when another sale arrives while the dialog is open.
  // The refund is not reset here: clearing `edited` lets the effect further down fill it in again.
  // The account of the sale, if it has one, is preselected.
  useEffect(() => {
    if (!visible) return;
    setQuantities(lines.map(() => ''));
    setReason('');
    setEdited(false);
    setProblem(undefined);
    setBankId(sale.bank_id ? String(sale.bank_id) : NO_BANK);
  }, [visible, lines, sale.bank_id]);

  // The quantities as typed, their digits read in either kind (0-9 or ०-९).
  const typed = quantities.map((q) => toLatinDigits(q).trim());
  // Blank and zero quantities drop out. Filtering comes after mapping, so `i` still points to the
  // original line: ['', '1'] gives one entry, for the second line.
  const chosen: ReturnLineValues[] = lines
    .map((line, i) => ({ product_id: productOf(line), quantity: Number(typed[i] ?? '') }))
    .filter((line, i) => (typed[i] ?? '') !== '' && line.quantity > 0);
  // A single unreadable quantity makes the total 0, so no refund is suggested from half of the
  // input.
  const readable = typed.every((q) => q === '' || QUANTITY.test(q));
  // The returned amount with VAT, in paisa. One tea at 100 with 13% VAT gives 11300.
  const totalP = readable ? returnAmounts(saleFigures(sale), pricedLines(sale, chosen)).totalP : 0;

  // The refund follows the returned amount until it is changed by hand.
  useEffect(() => {
    // Runs again when the total changes, so the suggestion follows the quantities as they are
    // typed. After one refund part was edited, the other two stay put as well.
    if (edited) return;
    const split = defaultRefund(sale, totalP);
    setRefund({
      cash: text(split.cashP),
      bank: text(split.bankP),
      toBalance: text(split.toBalanceP),
    });
  }, [sale, totalP, edited]);

  // Returns the change handler for one part. The other parts are not rebalanced; whether the three
  // still add up is left to `check`.
  const editRefund = (part: keyof typeof refund) => (typed: string) => {
    setEdited(true);
    setRefund((now) => ({ ...now, [part]: typed }));
  };

  // Returns the first problem found, or undefined. The order matters: readability comes first
  // because an unreadable quantity turns into NaN, and the comparison with NaN further down would
  // be false and let it pass.
  const check = (): string | undefined => {
    if (!readable) return t('sales.returns.notQuantity');
    if (chosen.length === 0) return t('sales.returns.noQuantity');
    for (let i = 0; i < lines.length; i++) {
      const quantity = typed[i] ?? '';
      // Both sides are rounded to whole thousandths, the finest quantity accepted. Otherwise a
      // remainder such as 2.3 - 2, which floating point makes 0.2999999999999998, would refuse a
      // return of 0.3.
      if (quantity !== '' && Math.round(Number(quantity) * 1000) > Math.round(left[i] * 1000)) {
        return t('sales.returns.tooMany', { left: left[i], name: lineName(lines[i]) });
      }
    }
    if (reason.trim() === '') return t('sales.returns.reasonRequired');
    // An emptied refund input counts as zero, so a way that is not used need not be filled in.
    const parts = {
      cashP: readPaisa(refund.cash || '0'),
      bankP: readPaisa(refund.bank || '0'),
      toBalanceP: readPaisa(refund.toBalance || '0'),
    };
    // Compares in paisa with the total: for one soap at 50, cash 60 with the rest at zero is 6000
    // against 5000 and is refused.
    const wrong = refundProblem(parts, totalP);
    if (wrong) return wrong;
    // The account is asked for just when money goes to a bank; a refund in cash or to the balance
    // needs none.
    if (parts.bankP > 0 && bankId === NO_BANK) return t('sales.returns.bankRequired');
    return undefined;
  };

  // Sets the problem on each attempt, also to undefined, so an old message disappears once the
  // input is right. The `saving` test stops a second press from storing the return twice.
  const submit = async () => {
    const found = check();
    setProblem(found);
    if (found || saving) return;
    setSaving(true);
    // Kept in a variable because it decides two things: the amount, and whether an account is
    // recorded. Without a bank share the `bank_id` is null, even if the sale's account was
    // preselected.
    const bank = readPaisa(refund.bank || '0');
    const answer = await save(
      saleAction(sale, 'return', {
        lines: chosen,
        reason: reason.trim(),
        refund: {
          cash: readPaisa(refund.cash || '0') / 100,
          bank: bank / 100,
          bank_id: bank > 0 ? Number(bankId) : null,
          to_balance: readPaisa(refund.toBalance || '0') / 100,
        },
      }),
    );
    // Cleared before the answer is examined, so that the button works again after a refusal.
    setSaving(false);
    // The typed values stay in place, so they can be corrected and saved again.
    if (answer.kind === 'refused') {
      setProblem(answer.message);
      errorToast(answer.message);
      return;
    }
    successToast(answer.message);
    onClose();
  };

  // The "choose a bank" entry is offered while no account is selected and disappears after a
  // choice, so the picker cannot be set back to none.
  const bankItems = [
    ...(bankId === NO_BANK ? [{ label: t('sales.payment.chooseBank'), value: NO_BANK }] : []),
    ...banks.map((b) => ({ label: String(b.bank_name ?? ''), value: String(b.id) })),
  ];

  // A line with nothing left to return stays listed, but its input is locked. The account picker
  // appears once the bank amount reads as more than zero; unreadable text gives NaN, which is not
  // greater, and hides it.
  return (
    <Modal visible={visible} onDismiss={onClose} onRequestClose={onClose}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text size="xl" weight="bold">
          {t('sales.detail.return')}
        </Text>
        {lines.map((line, i) => (
          <View key={i} style={styles.line}>
            <View style={styles.grow}>
              <Text weight="medium">{lineName(line)}</Text>
              <Text size="sm" color={colors.textSecondary}>
                {t('sales.returns.soldReturnable', {
                  sold: shownDigits(String(line.quantity ?? '')),
                  left: left[i],
                })}
              </Text>
            </View>
            <View style={styles.quantity}>
              <Input
                placeholder={shownDigits('0')}
                accessibilityLabel={t('sales.returns.quantityOf', { name: lineName(line) })}
                keyboardType="decimal-pad"
                editable={left[i] > 0}
                value={quantities[i] ?? ''}
                onChangeText={(typed) =>
                  setQuantities((now) => now.map((q, at) => (at === i ? typed : q)))
                }
              />
            </View>
          </View>
        ))}
        <Text weight="medium">
          {t('sales.returns.amountToRefund', { amount: formatNumber(totalP / 100) })}
        </Text>
        <Input placeholder={t('sales.returns.reason')} value={reason} onChangeText={setReason} />
        <Text weight="medium">{t('sales.returns.refund')}</Text>
        <View style={styles.line}>
          <Text style={styles.label}>{t('sales.payment.cash')}</Text>
          <View style={styles.grow}>
            <Input
              accessibilityLabel={t('sales.payment.cash')}
              value={refund.cash}
              onChangeText={editRefund('cash')}
            />
          </View>
        </View>
        <View style={styles.line}>
          <Text style={styles.label}>{t('sales.payment.bank')}</Text>
          <View style={styles.grow}>
            <Input
              accessibilityLabel={t('sales.payment.bank')}
              value={refund.bank}
              onChangeText={editRefund('bank')}
            />
          </View>
        </View>
        {readPaisa(refund.bank || '0') > 0 ? (
          <Picker
            items={bankItems}
            selectedValue={bankId}
            onValueChange={(value) => setBankId(String(value))}
            enabled
            accessibilityLabel={t('sales.payment.bankAccount')}
          />
        ) : null}
        <View style={styles.line}>
          <Text style={styles.label}>{t('sales.detail.toBalance')}</Text>
          <View style={styles.grow}>
            <Input
              accessibilityLabel={t('sales.detail.toBalance')}
              value={refund.toBalance}
              onChangeText={editRefund('toBalance')}
            />
          </View>
        </View>
        {problem ? <Text color={colors.error}>{problem}</Text> : null}
        <View style={styles.buttons}>
          <Button title={t('sales.common.close')} color="secondary" onPress={onClose} />
          <Button title={t('sales.returns.save')} onPress={() => void submit()} disabled={saving} />
        </View>
      </ScrollView>
    </Modal>
  );
}

/** "Cancel bill": a required reason, then the whole sale returned the way it was paid. */
export function CancelBillDialog({
  sale,
  visible,
  onClose,
}: {
  sale: ActedSale;
  visible: boolean;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const t = useT();
  const save = useSaveSaleAction();
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);

  // The dialog keeps its state while hidden, so the last reason and message are cleared at each
  // opening.
  useEffect(() => {
    if (visible) {
      setReason('');
      setProblem(undefined);
    }
  }, [visible]);

  // Does what `submit` does for a return, except that the reason is the one thing to check,
  // because nothing else is entered.
  const confirm = async () => {
    if (reason.trim() === '') {
      setProblem(t('sales.returns.reasonRequired'));
      return;
    }
    if (saving) return;
    setSaving(true);
    // Passes the reason alone; lines and refund are not chosen in this dialog. For a sale of 213
    // with 150 paid in cash and 63 due, the stored cancel holds exactly these two amounts.
    const answer = await save(saleAction(sale, 'cancel', { reason: reason.trim() }));
    setSaving(false);
    // The bill stays as it is and the dialog stays open, showing the message beside the reason as
    // well as in a toast.
    if (answer.kind === 'refused') {
      setProblem(answer.message);
      errorToast(answer.message);
      return;
    }
    successToast(answer.message);
    onClose();
  };

  return (
    <Modal visible={visible} onDismiss={onClose} onRequestClose={onClose}>
      <View style={styles.content}>
        <Text size="xl" weight="bold">
          {t('sales.detail.cancelBill')}
        </Text>
        <Text>
          {t('sales.returns.cancelExplained', { reference: String(sale.reference_number ?? '') })}
        </Text>
        <Input placeholder={t('sales.returns.reason')} value={reason} onChangeText={setReason} />
        {problem ? <Text color={colors.error}>{problem}</Text> : null}
        <View style={styles.buttons}>
          <Button title={t('sales.returns.keepBill')} color="secondary" onPress={onClose} />
          <Button
            title={t('sales.returns.confirmCancel')}
            color="error"
            onPress={() => void confirm()}
            disabled={saving}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shared by both dialogs. The fixed `label` width lines up the three refund inputs, and the fixed
 * `quantity` width does the same for the quantity inputs beside names of different lengths.
 */
const styles = StyleSheet.create({
  content: { gap: spacing.sm, paddingRight: spacing.xl, minWidth: 320 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  quantity: { width: 120 },
  label: { width: 100 },
  // Wrapped where the words are long (Nepali) and the window narrow.
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
  },
});
