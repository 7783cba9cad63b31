/*
 * Shows one customer's statement for a period and sends the same statement to a thermal printer, a
 * printed page or a text share. The balance shown now and the customer's entries from the device's
 * lists go into statementOf, which yields the opening, the lines and the closing for the chosen
 * period. Changing the period only recomputes that step; the entries are gathered again when the
 * customer or the lists change. Table rows and all three outputs are derived from that one
 * statement, so their figures agree.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { translate, useT } from '@/core/i18n';
import { useSettings } from '@/core/settings';
import { statementOf, type StatementLine } from '@/core/money/statement';
import { toPaisa } from '@/core/money/vat';
import { useShownBalance } from '@/data/entities/customerBalance';
import { PrinterSelectionModal, getCurrentPrinters, printThermalText } from '@/features/printing';
import { alerts } from '@/platform/alert';
import { receiptDocuments } from '@/platform/printer';
import { log } from '@/platform/log';
import { textShare } from '@/platform/share';
import {
  Button,
  FREE_COLUMN_MIN,
  Modal,
  TableHeader,
  TableRow,
  SidewaysScroll,
  Text,
  spacing,
  successToast,
  useTheme,
  type TableColumn,
} from '@/ui';
import { CalendarPicker } from '@/ui/calendar';

import { customerEntries } from './accountEntries';
import {
  dayDate,
  dayText,
  isoDay,
  monthOf,
  periodText,
  shiftMonth,
  type Period,
} from './statementPeriod';
import { money, statementHtml, statementText, thermalStatement } from './statementText';
import { useDeviceAccounts } from './useDeviceAccounts';
import { useShopName } from './useShop';

/**
 * The fields are unknown because a record from the lists is passed as it is. Name and phone are
 * narrowed by `text` before use, and the whole object goes to useShownBalance.
 */
export type StatementCustomer = { id: unknown; name?: unknown; phone?: unknown; balance?: unknown };

export type StatementModalProps = {
  visible: boolean;
  onClose: () => void;
  customer: StatementCustomer;
};

/**
 * Cells already formatted for display. Sums are done on the paisa values of StatementLine, never
 * on these texts.
 */
type Row = {
  id: string;
  date: string;
  reference: string;
  credit: string;
  amount: string;
  balance: string;
};

/**
 * The reference column has no width of its own, so it is the free one; the rest are fixed.
 */
const columnsOf = (t: (key: string) => string): TableColumn<Row>[] => [
  { key: 'date', title: t('accounts.statement.date'), width: 130 },
  { key: 'reference', title: t('accounts.statement.reference') },
  { key: 'credit', title: t('accounts.statement.credit'), width: 130 },
  { key: 'amount', title: t('accounts.statement.amount'), width: 140 },
  { key: 'balance', title: t('accounts.statement.balance'), width: 140 },
];
/**
 * The fixed columns take 130 + 130 + 140 + 140 = 540, and FREE_COLUMN_MIN is added for the
 * reference. Only widths are summed, so it does not matter which language `translate` gives when
 * the module loads.
 */
const LINES_MIN_WIDTH = columnsOf(translate).reduce(
  (sum, column) => sum + (column.width ?? FREE_COLUMN_MIN),
  0,
);

/**
 * Anything but a string becomes empty text, a number included.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * A payment shows a dash for credit and its amount negated: amountP is positive on the line, so
 * 20010 goes to `money` as -20010. The balance is taken from the line as it stands, since
 * statementOf has already run it.
 */
function rowOf(line: StatementLine, dateType: 'AD' | 'BS'): Row {
  const payment = line.kind === 'payment';
  return {
    // A sale and a payment may share a number.
    id: `${line.kind}-${line.id}`,
    date: dayText(line.date, dateType),
    reference: `${line.reference}${payment ? translate('accounts.statement.paymentMark') : ''}${
      line.unsent ? translate('accounts.statement.unsentMark') : ''
    }`,
    credit: payment ? '-' : money(line.creditP),
    amount: money(payment ? -line.amountP : line.amountP),
    balance: money(line.balanceP),
  };
}

/**
 * A customer's statement for a month of the chosen calendar, or days picked: built from the
 * device's own lists, so it is there offline too, with what is not sent yet marked.
 */
export function StatementModal({ visible, onClose, customer }: StatementModalProps) {
  const { colors } = useTheme();
  const t = useT();
  const columns = useMemo(() => columnsOf(t), [t]);
  // The calendar decides how days are written and what a month step covers. Picked days are kept
  // as isoDay texts whichever calendar is chosen.
  const { dateType } = useSettings().settings;
  const shop = useShopName();
  // The initializer runs once, on mount, so a period the user has chosen stays for as long as this
  // component is mounted.
  const [period, setPeriod] = useState<Period>(() => monthOf(isoDay(new Date()), dateType));
  const [choosingPrinter, setChoosingPrinter] = useState(false);
  // This balance counts unsent sales too: 1,500 on the record with a queued credit of 100 gives
  // 1,600. It has to cover the same changes as the entries, or the opening would be off by the
  // difference.
  const { balance } = useShownBalance(customer);
  const { accounts } = useDeviceAccounts();
  // Entries of every date are taken here, not just those of the period, because statementOf also
  // needs the later ones to work back from today's balance.
  const entries = useMemo(() => customerEntries(customer.id, accounts), [customer.id, accounts]);
  // The balance is the one after all entries, and the opening is found by going back from it. With
  // 1,600 now and sales of 400 and 100 this month, this month opens at 1,100 and last month closes
  // at 1,100.
  const statement = useMemo(
    () => statementOf(toPaisa(balance), entries, period.from, period.to),
    [balance, entries, period],
  );
  const parties = { shop, customer: text(customer.name), phone: text(customer.phone) };
  const rows = statement.lines.map((line) => rowOf(line, dateType));

  const pick = (edge: 'from' | 'to', date: Date) => {
    const day = isoDay(date);
    setPeriod((current) => {
      // Days are year-first texts with padded parts, so comparing them as strings orders them by
      // date. With 2025-01-01 to 2025-01-31 shown, picking 2025-02-10 as the start gives that
      // single day as the period.
      const next = { ...current, [edge]: day };
      // A start after the end (or the reverse) takes the other edge with it.
      return next.from <= next.to ? next : { from: day, to: day };
    });
  };

  // A rejected print is logged and shown to the user here, which is why both callers can drop the
  // promise with `void`.
  const printThermal = () =>
    printThermalText(thermalStatement(statement, parties, dateType), 'Statement').catch(
      (error: unknown) => {
        log.error('Failed to print the statement:', error);
        alerts.show(t('accounts.error'), t('accounts.statement.printFailed'));
      },
    );

  const print = () => {
    // Read at the press, not kept in state, so a printer connected or lost since the last render
    // is taken into account. One connection of any of the three kinds is enough.
    const connected = getCurrentPrinters();
    if (connected.ble || connected.classic || connected.net) void printThermal();
    else setChoosingPrinter(true);
  };

  // The HTML is made once and used for both the file and the print call. The file must exist
  // first, as its result is an argument of the print.
  const printPage = async () => {
    try {
      const html = statementHtml(statement, parties, dateType);
      await receiptDocuments.print(html, await receiptDocuments.createFile(html));
    } catch (error) {
      log.error('Failed to print the statement page:', error);
      alerts.show(t('accounts.error'), t('accounts.statement.printFailed'));
    }
  };

  const share = async () => {
    try {
      const outcome = await textShare.shareText(
        statementText(statement, parties, dateType),
        t('accounts.statement.shareTitle', { name: parties.customer }),
      );
      // Only the copied outcome gets a toast: nothing else on screen would tell the user that the
      // text went to the clipboard.
      if (outcome === 'copied') successToast(t('accounts.statement.copied'));
    } catch (error) {
      log.error('Failed to share the statement:', error);
      alerts.show(t('accounts.error'), t('accounts.statement.shareFailed'));
    }
  };

  // Each total is a single accessible element whose label joins the name and the amount, so a
  // screen reader reads them together; the tests find the totals by that label. The printer picker
  // sits inside this dialog and is shown over it.
  return (
    <Modal visible={visible} onDismiss={onClose} onRequestClose={onClose}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text size="2xl" weight="bold">
          {t('accounts.statement.title')}
        </Text>
        <Text size="lg" weight="semibold">
          {parties.customer || '-'}
        </Text>

        <View style={styles.period}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('accounts.statement.previous')}
            onPress={() => setPeriod((current) => shiftMonth(current, dateType, -1))}
            style={styles.icon}
          >
            <MaterialCommunityIcons name="chevron-left" size={28} color={colors.text} />
          </Pressable>
          <Text weight="medium">{periodText(period, dateType)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('accounts.statement.next')}
            onPress={() => setPeriod((current) => shiftMonth(current, dateType, 1))}
            style={styles.icon}
          >
            <MaterialCommunityIcons name="chevron-right" size={28} color={colors.text} />
          </Pressable>
        </View>
        <View style={styles.period}>
          <Text>{t('accounts.statement.from')}</Text>
          <CalendarPicker date={dayDate(period.from)} onDateChange={(date) => pick('from', date)} />
          <Text>{t('accounts.statement.to')}</Text>
          <CalendarPicker date={dayDate(period.to)} onDateChange={(date) => pick('to', date)} />
        </View>

        <View style={styles.actions}>
          <Button title={t('accounts.statement.print')} color="success" onPress={print} />
          <Button title={t('accounts.statement.pdf')} onPress={printPage} />
          <Button title={t('accounts.statement.share')} type="outlined" onPress={share} />
        </View>

        <View
          style={styles.total}
          accessible
          accessibilityLabel={t('accounts.statement.openingAmount', {
            amount: money(statement.openingP),
          })}
        >
          <Text weight="bold">{t('accounts.statement.opening')}</Text>
          <Text weight="bold">{money(statement.openingP)}</Text>
        </View>
        {/* Sideways where the dialog is narrower than the columns (a phone held upright). */}
        <SidewaysScroll label={t('accounts.statement.entries')} contentContainerStyle={styles.grow}>
          <View style={styles.lines}>
            <TableHeader columns={columns} />
            {rows.length === 0 ? (
              <Text color={colors.textSecondary} style={styles.empty}>
                {t('accounts.statement.empty')}
              </Text>
            ) : (
              rows.map((row) => <TableRow key={row.id} item={row} columns={columns} />)
            )}
          </View>
        </SidewaysScroll>
        <View
          style={styles.total}
          accessible
          accessibilityLabel={t('accounts.statement.closingAmount', {
            amount: money(statement.closingP),
          })}
        >
          <Text weight="bold">{t('accounts.statement.closing')}</Text>
          <Text weight="bold">{money(statement.closingP)}</Text>
        </View>
      </ScrollView>

      <PrinterSelectionModal
        visible={choosingPrinter}
        onClose={() => setChoosingPrinter(false)}
        onPrinterConnected={() => {
          // The picker is closed before printing starts, then the print the user first asked for
          // goes ahead without a second press.
          setChoosingPrinter(false);
          void printThermal();
        }}
      />
    </Modal>
  );
}

/**
 * The minimum width on `lines` keeps the columns from being squeezed and makes a narrow dialog
 * scroll sideways, while flexGrow lets them fill a wide one. The arrows are 28 in size, so `icon`
 * gives them a 44 by 44 area to press.
 */
const styles = StyleSheet.create({
  // Room at the right for the frame's close icon.
  content: { gap: spacing.sm, paddingRight: spacing.xl },
  period: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  icon: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  total: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  grow: { flexGrow: 1 },
  lines: { flexGrow: 1, minWidth: LINES_MIN_WIDTH },
  empty: { padding: spacing.md },
});
