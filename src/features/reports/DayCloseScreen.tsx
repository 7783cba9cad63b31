/*
 * Shows one day's takings as rows of label and value, and prints them. The chosen day and the
 * device's lists go through dayClose, and the rows, the printed page and the thermal text are all
 * built from that one result, so they share their figures. Printing uses the thermal printer when
 * one is connected and a page otherwise; both ways log a failure and show an alert.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { messageKey, translate, useT } from '@/core/i18n';
import { useSettings } from '@/core/settings';
import { searchLocalBanks } from '@/data/entities/banks';
import { isoDay } from '@/features/accounts/statementPeriod';
import { useShopName } from '@/features/accounts/useShop';
import { getCurrentPrinters, printThermalText } from '@/features/printing';
import { alerts } from '@/platform/alert';
import { log } from '@/platform/log';
import { receiptDocuments } from '@/platform/printer';
import { Button, Text, spacing, useTheme } from '@/ui';
import { CalendarPicker } from '@/ui/calendar';

import { dayClose } from '../../../contract/reports';
import { useDeviceReports } from './deviceReports';
import {
  dayCloseFigures,
  dayCloseHtml,
  dayCloseText,
  english,
  type BankNames,
  type Words,
} from './reportText';

/** Bank accounts by id as the device lists them: "Nabil Bank", or its id when not listed. */
function bankNames(words: Words = translate): BankNames {
  // Ids are stored as text, so a bank listed with the number 4 is found under "4".
  const names = new Map<string, string>();
  for (const bank of searchLocalBanks('').data) {
    const name = [bank.bank_name, bank.bank_account_number].filter(Boolean).join(' ');
    // A bank with neither name nor number is left out, so that it falls back to the wording by id
    // instead of an empty label.
    if (name) names.set(String(bank.id), name);
  }
  // The empty id has its own wording; an unlisted id is put into the words, which keeps two
  // unlisted banks apart.
  return (id) =>
    names.get(id) ??
    (id === ''
      ? words(messageKey('reports.dayClose.bankUnnamed'))
      : words(messageKey('reports.dayClose.bank'), { id }));
}

/**
 * The close of one day, worked out on the device from its own lists: what was sold, what came
 * in by cash and by each bank account, and the cash the drawer should hold.
 */
export function DayCloseScreen() {
  const { colors } = useTheme();
  const { dateType } = useSettings().settings;
  const shop = useShopName();
  const t = useT();
  // The function form reads the clock at the first drawing; after that the day changes through the
  // picker.
  const [day, setDay] = useState(() => new Date());
  const reports = useDeviceReports();
  const close = useMemo(
    () => dayClose(reports.sales, reports.payments, isoDay(day)),
    [reports, day],
  );
  // A few stored banks, read at each drawing: one added since names its takings too.
  const names = bankNames();
  const figures = dayCloseFigures(close, names);

  const printPage = async () => {
    try {
      const html = dayCloseHtml(close, shop, dateType, names);
      // The argument is awaited first, so the file exists before print is called, and a failure of
      // either step lands in the catch.
      await receiptDocuments.print(html, await receiptDocuments.createFile(html));
    } catch (error) {
      log.error('Failed to print the day close page:', error);
      alerts.show(t('reports.errorTitle'), t('reports.dayClose.printFailed'));
    }
  };

  const print = async () => {
    const connected = getCurrentPrinters();
    // printPage catches its own errors, so it can be returned from outside the try below.
    if (!connected.ble && !connected.classic && !connected.net) return printPage();
    try {
      // The bank wording is built again in English for the paper, since `names` was built with the
      // default words for the screen.
      const onPaper = dayCloseText(close, shop, dateType, bankNames(english));
      await printThermalText(onPaper, 'Day close');
    } catch (error) {
      log.error('Failed to print the day close:', error);
      alerts.show(t('reports.errorTitle'), t('reports.dayClose.printFailed'));
    }
  };

  // The last figure is drawn bold, so the order dayCloseFigures returns matters here. Row keys
  // carry the index because two banks may give the same label.
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.screen}
    >
      <Text size="xl" weight="bold">
        {t('reports.dayClose.title')}
      </Text>
      <View style={styles.row}>
        <CalendarPicker date={day} onDateChange={setDay} />
        <Button title={t('reports.print')} color="success" onPress={print} />
      </View>
      <View style={[styles.figures, { borderColor: colors.border }]}>
        {figures.map(([label, value], index) => (
          <View
            key={`${index}-${label}`}
            style={styles.figure}
            accessible
            accessibilityLabel={`${label} ${value}`}
          >
            <Text style={styles.label}>{label}</Text>
            <Text weight={index === figures.length - 1 ? 'bold' : 'medium'}>{value}</Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * A label may shrink, so a long bank name gives way to the amount beside it.
 */
const styles = StyleSheet.create({
  screen: { padding: spacing.md, gap: spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  figures: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    padding: spacing.md,
    gap: spacing.xs,
    maxWidth: 520,
  },
  figure: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  label: { flexShrink: 1 },
});
