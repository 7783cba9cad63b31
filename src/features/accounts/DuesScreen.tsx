/*
 * Lists the customers who owe, with what they owe split by age, and lets the user share a payment
 * reminder for each. The device's accounts and balances are turned into dues, which are then
 * sorted, searched and flattened into table rows, each step memoised on the one before. The total
 * in the header is taken before the search, so it covers all dues. Pressing a row's button keeps
 * that row in state, which opens a modal with the reminder text in two languages.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDebounce } from 'use-debounce';

import { currentLanguage, messageKey, useT } from '@/core/i18n';
import { useSettings } from '@/core/settings';
import { WarningMark } from '@/features/sync/WarningMark';
import { alerts } from '@/platform/alert';
import { log } from '@/platform/log';
import { textShare } from '@/platform/share';
import {
  Button,
  ListTable,
  Modal,
  Search,
  Text,
  spacing,
  successToast,
  useTheme,
  type TableColumn,
} from '@/ui';

import { creditsByCustomer } from './accountEntries';
import { duesOf, searchDues, sortDues, totalDueP, type DueRow, type DuesOrder } from './dues';
import { reminderText, type ReminderLanguage } from './reminderText';
import { dayText, isoDay } from './statementPeriod';
import { money } from './statementText';
import { useDeviceAccounts } from './useDeviceAccounts';
import { useShopName } from './useShop';

/** How long the search text must stay unchanged before the list follows it. */
const SEARCH_DEBOUNCE_MS = 300;

/**
 * Titles are message keys, translated while rendering, so this constant can be built once whatever
 * the language.
 */
const ORDERS: { order: DuesOrder; title: string }[] = [
  { order: 'largest', title: messageKey('accounts.dues.largestFirst') },
  { order: 'oldest', title: messageKey('accounts.dues.oldestFirst') },
];

/**
 * A table column is tied to a single key, so the four entries of `ageing` are spread into fields
 * of their own.
 */
type Shown = DueRow & {
  age0: number;
  age1: number;
  age2: number;
  age3: number;
};

const amountColumn = (key: string, title: string): TableColumn<Shown> => ({
  key,
  title,
  width: 120,
  render: (value) => <Text>{money(Number(value))}</Text>,
});

/** Customers who owe, how old what they owe is, and a reminder for each. */
export function DuesScreen() {
  const { colors } = useTheme();
  const t = useT();
  const { dateType } = useSettings().settings;
  const shop = useShopName();
  const { accounts, balances } = useDeviceAccounts();
  const [order, setOrder] = useState<DuesOrder>('largest');
  const [search, setSearch] = useState('');
  // The field shows `search` at once, while the list follows `searched`, so fast typing does not
  // filter on every key.
  const [searched] = useDebounce(search, SEARCH_DEBOUNCE_MS);
  // Doubles as the modal's open flag: undefined means closed. It holds the row as it was when
  // pressed.
  const [reminding, setReminding] = useState<DueRow | undefined>();
  // A plain day text stays equal between renders, so the dues are worked out again only when the
  // day changes; a Date object would be new each time and defeat the memo.
  const today = isoDay(new Date());

  const dues = useMemo(
    () => duesOf(balances, creditsByCustomer(accounts), today),
    [accounts, balances, today],
  );
  // Kept apart from the search so that typing filters an already sorted list.
  const sorted = useMemo(() => sortDues(dues, order), [dues, order]);
  // The positions match the columns below: 0–30, 31–60, 61–90 and over 90 days. A customer with
  // 950 from yesterday and 1,500 from 40 days ago gets them in `age0` and `age1`.
  const rows = useMemo(
    () =>
      searchDues(sorted, searched).map((row) => ({
        ...row,
        age0: row.ageing[0],
        age1: row.ageing[1],
        age2: row.ageing[2],
        age3: row.ageing[3],
      })),
    [sorted, searched],
  );

  // Only `t` can change what is drawn here, since `setReminding` keeps its identity; new columns
  // are made when the translations change.
  const columns = useMemo<TableColumn<Shown>[]>(
    () => [
      {
        key: 'name',
        title: t('accounts.dues.name'),
        // An empty name shows as a dash. The mark tells that the row's figures include something
        // not yet sent.
        render: (value, item) => (
          <View style={styles.marked}>
            <Text weight="medium">{String(value) || '-'}</Text>
            {item.unsent ? <WarningMark id={item.id} refused={false} size={16} shown /> : null}
          </View>
        ),
      },
      { key: 'phone', title: t('accounts.dues.phone'), width: 120 },
      // The days are numbers put in: written in the digits chosen.
      amountColumn('age0', t('accounts.dues.ageRange', { from: 0, to: 30 })),
      amountColumn('age1', t('accounts.dues.ageRange', { from: 31, to: 60 })),
      amountColumn('age2', t('accounts.dues.ageRange', { from: 61, to: 90 })),
      amountColumn('age3', t('accounts.dues.ageOver', { days: 90 })),
      {
        key: 'balanceP',
        title: t('accounts.dues.totalDue'),
        width: 130,
        render: (value) => <Text weight="bold">{money(Number(value))}</Text>,
      },
      {
        key: 'remind',
        title: t('accounts.dues.reminder'),
        width: 120,
        // Every row has the same button title, so the accessibility label carries the customer's
        // name to tell them apart.
        render: (_value, item) => (
          <Button
            title={t('accounts.dues.remind')}
            size="sm"
            type="outlined"
            accessibilityLabel={t('accounts.dues.remindName', { name: item.name })}
            onPress={() => setReminding(item)}
          />
        ),
      },
    ],
    [t],
  );

  // An empty table has two causes with different messages: nobody owes (`dues` is empty), or the
  // search matched none of those who do.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.header}>
        <View style={styles.shrink}>
          <Text size="xl" weight="bold">
            {t('accounts.dues.title')}
          </Text>
          <Text size="sm" color={colors.textSecondary}>
            {t('accounts.dues.subtitle')}
          </Text>
        </View>
        <View style={styles.total}>
          <Text size="sm" color={colors.textSecondary}>
            {t('accounts.dues.totalDue')}
          </Text>
          <Text size="lg" weight="bold">
            {money(totalDueP(dues))}
          </Text>
        </View>
      </View>
      <View style={styles.controls}>
        <View style={styles.search}>
          <Search
            search={search}
            setSearch={setSearch}
            placeholder={t('accounts.dues.search')}
            clearSearch={() => setSearch('')}
          />
        </View>
        <View style={styles.orders}>
          {ORDERS.map(({ order: each, title }) => (
            <Button
              key={each}
              title={t(title)}
              size="sm"
              type={order === each ? 'default' : 'outlined'}
              accessibilityState={{ selected: order === each }}
              onPress={() => setOrder(each)}
            />
          ))}
        </View>
      </View>
      {rows.length === 0 ? (
        <Text color={colors.textSecondary}>
          {dues.length === 0 ? t('accounts.dues.noneOwe') : t('accounts.dues.noMatch')}
        </Text>
      ) : (
        <ListTable columns={columns} data={rows} sideRoom={2 * spacing.md} />
      )}
      {reminding ? (
        <ReminderModal
          due={reminding}
          shop={shop}
          dateType={dateType}
          day={today}
          onClose={() => setReminding(undefined)}
        />
      ) : null}
    </View>
  );
}

const LANGUAGES: { language: ReminderLanguage; title: string }[] = [
  { language: 'en', title: messageKey('accounts.reminder.shareEnglish') },
  { language: 'ne', title: messageKey('accounts.reminder.shareNepali') },
];

/**
 * Shows the reminder in each language above its own share button, so the user reads exactly what
 * will be sent.
 */
function ReminderModal({
  due,
  shop,
  dateType,
  day,
  onClose,
}: {
  due: DueRow;
  shop: string;
  dateType: 'AD' | 'BS';
  /**
   * The same ISO day the ageing was worked out for, passed in rather than taken again, so the text
   * and the table agree.
   */
  day: string;
  onClose: () => void;
}) {
  const t = useT();
  // The screens' own language is offered first: the one the shop most likely writes in.
  const first = currentLanguage();
  // Copied first because `sort` works in place and `LANGUAGES` is shared by every opening. With
  // Nepali screens, comparing English to Nepali gives 1 - 0 = 1, which moves Nepali to the front.
  const languages = [...LANGUAGES].sort(
    (a, b) => Number(b.language === first) - Number(a.language === first),
  );
  // The button title follows the screens' language, while the text is written in the language it
  // is offered in.
  const texts = languages.map(({ language, title }) => ({
    title: t(title),
    text: reminderText({ name: due.name, shop, balanceP: due.balanceP, day }, language, dateType),
  }));
  // The button drops the promise, so failures must be caught here; otherwise the rejection would
  // go unhandled and the user would see nothing.
  const share = async (text: string) => {
    try {
      const outcome = await textShare.shareText(
        text,
        t('accounts.reminder.title', { name: due.name }),
      );
      // Only a copy needs a message, as nothing else on the screen would show that the text is now
      // on the clipboard.
      if (outcome === 'copied') successToast(t('accounts.reminder.copied'));
    } catch (error) {
      log.error('Failed to share the reminder:', error);
      alerts.show(t('accounts.error'), t('accounts.reminder.shareFailed'));
    }
  };
  return (
    <Modal visible onDismiss={onClose} onRequestClose={onClose} cardStyle={styles.card}>
      <View style={styles.reminder}>
        <Text size="xl" weight="bold">
          {t('accounts.reminder.title', { name: due.name })}
        </Text>
        <Text size="sm">
          {t('accounts.reminder.balanceAsOf', {
            date: dayText(day, dateType),
            amount: money(due.balanceP),
          })}
        </Text>
        {texts.map(({ title, text }) => (
          <View key={title} style={styles.reminderText}>
            <Text>{text}</Text>
            <Button title={title} size="sm" onPress={() => void share(text)} />
          </View>
        ))}
      </View>
    </Modal>
  );
}

/**
 * The search starts at 240 wide and grows, and its row wraps, so the order buttons move below it
 * when there is little room. The card is 480 wide but at most 95% of its parent: 380 in one of
 * 400.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.md, gap: spacing.sm },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.sm,
  },
  shrink: { flexShrink: 1 },
  total: { alignItems: 'flex-end' },
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  search: { flexGrow: 1, flexBasis: 240 },
  orders: { flexDirection: 'row', gap: spacing.sm },
  marked: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  card: { width: 480, maxWidth: '95%', height: 'auto', maxHeight: '90%' },
  reminder: { gap: spacing.md, paddingRight: spacing.xl },
  reminderText: { gap: spacing.sm },
});
