/*
 * Shows the VAT sales book of one BS month or one fiscal year, and saves it as CSV or prints it.
 * The period in state and the device's lists give a book; the table rows, totals, unsent line, CSV
 * and page are all taken from that book, so they agree. The arrows and the year button change just
 * the period, and the rest follows from it. When there is no book, the table is empty, the totals
 * are hidden and both buttons do nothing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { convertADtoBS } from '@/core/dates/bsCalendar';
import { messageKey, shownDigits, useT } from '@/core/i18n';
import { useShopName } from '@/features/accounts/useShop';
import { alerts } from '@/platform/alert';
import { files } from '@/platform/files';
import { log } from '@/platform/log';
import { receiptDocuments } from '@/platform/printer';
import { Button, ListTable, Text, bsMonthName, spacing, useTheme, type TableColumn } from '@/ui';

import {
  periodBounds,
  salesBookCsv,
  type ReportPeriod,
  type SalesBookRow,
} from '../../../contract/reports';
import { deviceSalesBook, useDeviceReports } from './deviceReports';
import {
  countsText,
  money,
  periodName,
  rowNote,
  salesBookFileName,
  salesBookHtml,
  unsentLine,
  type Words,
} from './reportText';

/**
 * One table line with its cells already written as text: amounts, digits and notes are settled in
 * rowOf, before the table sees them.
 */
type Row = {
  id: string;
  bsDate: string;
  number: string;
  buyer: string;
  pan: string;
  total: string;
  nonTaxable: string;
  taxable: string;
  vat: string;
  note: string;
};

// Titles are message keys, translated as the table is drawn.
const COLUMNS: TableColumn<Row>[] = [
  { key: 'bsDate', title: messageKey('reports.salesBook.columns.bsDate'), width: 110 },
  { key: 'number', title: messageKey('reports.salesBook.columns.number'), width: 130 },
  { key: 'buyer', title: messageKey('reports.salesBook.columns.buyer') },
  { key: 'pan', title: messageKey('reports.salesBook.columns.pan'), width: 110 },
  { key: 'total', title: messageKey('reports.salesBook.columns.total'), width: 130 },
  { key: 'nonTaxable', title: messageKey('reports.salesBook.columns.nonTaxable'), width: 130 },
  { key: 'taxable', title: messageKey('reports.salesBook.columns.taxable'), width: 130 },
  { key: 'vat', title: messageKey('reports.salesBook.columns.vat'), width: 120 },
  { key: 'note', title: messageKey('reports.salesBook.columns.note') },
];

const rowOf = (row: SalesBookRow, index: number, words: Words): Row => ({
  // Numbers may repeat (a damaged copy, two offline sales): the place in the book does not.
  id: String(index),
  bsDate: shownDigits(row.bsDate),
  number: row.number,
  buyer: row.buyer,
  pan: row.pan,
  total: money(row.totalP),
  nonTaxable: money(row.nonTaxableP),
  taxable: money(row.taxableP),
  vat: money(row.vatP),
  note: rowNote(row, words),
});

/** The BS month of today. */
function thisMonth(): ReportPeriod {
  // The clock is read at each call, so going back to one month lands on the month of that moment.
  const now = new Date();
  const bs = convertADtoBS(now.getFullYear(), now.getMonth() + 1, now.getDate(), false);
  return { year: bs.bsYear, month: bs.bsMonth };
}

/** The fiscal year that holds a month ("2083/84"). */
const fiscalYearOf = (year: number, month: number) => {
  // The fiscal year starts in month 4: month 3 of 2083 gives "2082/83" and month 4 gives
  // "2083/84". The remainder and the padding keep the second part at two digits, so 2099 gives
  // "2099/00".
  const start = month >= 4 ? year : year - 1;
  return `${start}/${String((start + 1) % 100).padStart(2, '0')}`;
};

/**
 * Moves a period one step of its own kind, a year by a year and a month by a month. It does not
 * look at the calendar's range; the caller checks the result with periodBounds before using it.
 */
function shift(period: ReportPeriod, step: -1 | 1): ReportPeriod {
  if ('fiscalYear' in period) {
    // The first four characters are the starting year: "2083/84" with step -1 becomes "2082/83".
    const start = Number(period.fiscalYear.slice(0, 4)) + step;
    return { fiscalYear: `${start}/${String((start + 1) % 100).padStart(2, '0')}` };
  }
  // Months are counted in one running number, so the turn of a year needs no case. From month 1 of
  // 2083 back: 2083 * 12 + 0 - 1 = 24995, which divides into year 2082 with 11 left over, so month
  // 12.
  const index = period.year * 12 + period.month - 1 + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * The VAT sales book of a BS month or fiscal year, worked out on the device from its own lists
 * (the service's copy and what is not sent yet), so it reads the same offline and online; a
 * line says how many of the period's records the service does not have yet.
 */
export function SalesBookScreen() {
  const { colors } = useTheme();
  const shop = useShopName();
  const t = useT();
  // Copies the columns with their titles translated and leaves COLUMNS itself with its keys, which
  // are needed again when the language changes.
  const columns = useMemo(
    () => COLUMNS.map((column) => ({ ...column, title: t(column.title) })),
    [t],
  );
  // thisMonth is passed, not called: React runs it for the first state and not at each drawing.
  const [period, setPeriod] = useState<ReportPeriod>(thisMonth);
  const reports = useDeviceReports();
  // A change in the lists gives a new `reports`, so a sale that is made or sent while the screen
  // is open updates the book without a change of period.
  const book = useMemo(() => deviceSalesBook(reports, period), [reports, period]);
  // `t` changes with the language: the notes are written again in it.
  const rows = useMemo(() => book?.rows.map((row, i) => rowOf(row, i, t)) ?? [], [book, t]);
  // A period past the calendar's table is not offered: the period shown stays.
  const step = (by: -1 | 1) => {
    const next = shift(period, by);
    if (periodBounds(next)) setPeriod(next);
  };
  // Tells the two forms of period apart. Being a const, it also narrows the type of `period` where
  // it is tested below, which is what allows reading its month and year there.
  const wholeYear = 'fiscalYear' in period;
  // Leaving the year goes to today's month, not to the month it was opened from. Entering it takes
  // the fiscal year that holds the month shown.
  const toggleYear = () =>
    setPeriod(wholeYear ? thisMonth() : { fiscalYear: fiscalYearOf(period.year, period.month) });

  const download = async () => {
    if (!book) return;
    try {
      // The CSV's header stays in English: it is read by the accountant's spreadsheet.
      await files.saveText(salesBookFileName(period), salesBookCsv(book), 'text/csv');
    } catch (error) {
      log.error('Failed to save the sales book:', error);
      alerts.show(t('reports.errorTitle'), t('reports.salesBook.saveFailed'));
    }
  };

  const print = async () => {
    if (!book) return;
    try {
      const html = salesBookHtml(book, shop);
      // The file is created before print is called, as its result is one of the arguments; if
      // either step fails, the catch shows the alert.
      await receiptDocuments.print(html, await receiptDocuments.createFile(html));
    } catch (error) {
      log.error('Failed to print the sales book:', error);
      alerts.show(t('reports.errorTitle'), t('reports.salesBook.printFailed'));
    }
  };

  // An empty text here means no line is drawn above the table.
  const waiting = book ? unsentLine(book.unsentSales, book.unsentNotes) : '';
  const totals = book?.totals;
  // A fiscal year takes its name from the book's own period, so it needs a book; a month's name is
  // put together from the state alone.
  const periodLabel = wholeYear
    ? book
      ? periodName(book.period)
      : ''
    : t('reports.salesBook.month', { month: bsMonthName(period.month), year: period.year });

  // Rows are also empty when there is no book, so the empty text covers both cases. The table's
  // sideRoom equals the left and right padding in styles.screen; change the two together. Each
  // total is one accessible element whose label joins its name and amount.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text size="xl" weight="bold">
        {t('reports.salesBook.title')}
      </Text>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('reports.salesBook.previous')}
          onPress={() => step(-1)}
          style={styles.icon}
        >
          <MaterialCommunityIcons name="chevron-left" size={28} color={colors.text} />
        </Pressable>
        <Text weight="medium">{book ? periodLabel : ''}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('reports.salesBook.next')}
          onPress={() => step(1)}
          style={styles.icon}
        >
          <MaterialCommunityIcons name="chevron-right" size={28} color={colors.text} />
        </Pressable>
        <Button
          title={wholeYear ? t('reports.salesBook.oneMonth') : t('reports.salesBook.wholeYear')}
          size="sm"
          type="outlined"
          onPress={toggleYear}
        />
      </View>
      <View style={styles.row}>
        <Button title={t('reports.salesBook.downloadCsv')} onPress={download} />
        <Button title={t('reports.print')} color="success" onPress={print} />
      </View>
      {waiting ? <Text color={colors.warning}>{waiting}</Text> : null}
      {rows.length === 0 ? (
        <Text color={colors.textSecondary}>{t('reports.salesBook.empty')}</Text>
      ) : (
        <ListTable
          columns={columns}
          data={rows}
          sideRoom={2 * spacing.md}
          label={t('reports.salesBook.title')}
        />
      )}
      {totals ? (
        <View style={styles.totals}>
          {(
            [
              [t('reports.salesBook.columns.totalSales'), totals.totalP],
              [t('reports.salesBook.columns.nonTaxable'), totals.nonTaxableP],
              [t('reports.salesBook.columns.taxable'), totals.taxableP],
              [t('reports.salesBook.columns.vat'), totals.vatP],
            ] as const
          ).map(([label, paisa]) => (
            <View
              key={label}
              style={styles.total}
              accessible
              accessibilityLabel={`${label} ${money(paisa)}`}
            >
              <Text size="sm" color={colors.textSecondary}>
                {label}
              </Text>
              <Text weight="bold">{money(paisa)}</Text>
            </View>
          ))}
          <Text size="sm" color={colors.textSecondary}>
            {countsText(totals)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The arrows are drawn at 28 but can be pressed over at least 44 by 44. The rows wrap, so buttons
 * and totals move to a new line on a narrow screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.md, gap: spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  icon: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  totals: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  total: { gap: spacing.xs },
});
