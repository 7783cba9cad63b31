/*
 * Draws a searchable, paged table of bank accounts. The typed text passes through a debounce into
 * `useBanks`, whose `banks` are filtered into rows and handed to `ListTable` with the columns from
 * `bankColumns`. A choice in a row's menu comes back to `onOptionSelected` as an id and an action
 * name; an edit looks the bank up among the current rows and opens `BankEditModal` with it.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDebounce } from 'use-debounce';

import { useT } from '@/core/i18n';
import { useBanks, type Bank } from '@/data/entities/banks';
import { alerts } from '@/platform/alert';
import {
  ActionMenu,
  ListLoading,
  ListScreenTop,
  ListTable,
  Text,
  formatNumber,
  spacing,
  useCallbackRef,
  useNavigation,
  useTheme,
  type RecordId,
  type TableColumn,
} from '@/ui';

import { BankEditModal } from './BankEditModal';

/** The server searches the banks, so the list waits longer for a pause in typing. */
export const BANK_SEARCH_DEBOUNCE_MS = 500;

type BankRow = Bank & { id: RecordId };

/**
 * The balance as money. A text is shown as it came, never read as a number first, so an
 * odd text cannot turn into NaN or Infinity on screen.
 */
export function balanceText(balance: unknown): string {
  if (typeof balance === 'number') return formatNumber(balance);
  if (typeof balance === 'string' && balance !== '') return formatNumber(balance);
  // Null, undefined, an empty text and any other type end here, so a bank without a balance reads
  // as a formatted 0 and not as a blank cell.
  return formatNumber('0');
}

/**
 * Takes `t` as an argument so that `Banks` can rebuild the titles when the language changes, and
 * keep the same array otherwise.
 */
function bankColumns(t: ReturnType<typeof useT>): TableColumn<BankRow>[] {
  return [
    { key: 'id', title: t('banks.list.id'), width: 100 },
    { key: 'bank_name', title: t('banks.list.bankName') },
    { key: 'bank_branch', title: t('banks.list.branch') },
    { key: 'bank_account_name', title: t('banks.list.accountName') },
    { key: 'bank_account_number', title: t('banks.list.accountNumber') },
    {
      key: 'balance',
      title: t('banks.list.balance'),
      render: (value) => <Text weight="bold">{balanceText(value)}</Text>,
    },
    {
      key: 'actions',
      title: t('banks.list.actions'),
      width: 100,
      // The menu only reports the row's id and the action. The handler arrives as an argument, so
      // the columns do not depend on it; without one, a press does nothing.
      render: (_value, item, _index, onOptionSelected) => (
        <ActionMenu
          item={item}
          options={[
            {
              label: t('banks.list.edit'),
              icon: 'pencil',
              value: 'edit',
              onPress: () => onOptionSelected?.(item.id, 'edit'),
            },
            {
              label: t('banks.list.delete'),
              icon: 'delete',
              value: 'delete',
              onPress: () => onOptionSelected?.(item.id, 'delete'),
            },
          ]}
        />
      ),
    },
  ];
}

/** The bank accounts, searched and paged by the server; what is shown is kept on the device. */
export function Banks() {
  const { colors } = useTheme();
  const navigation = useNavigation();
  const t = useT();
  const columns = useMemo(() => bankColumns(t), [t]);
  const [search, setSearch] = useState('');
  // `search` follows each key so the box stays responsive, while the query sees `searching`. Three
  // letters typed without a pause lead to one search for all three.
  const [searching] = useDebounce(search, BANK_SEARCH_DEBOUNCE_MS);
  const { data, banks, isLoading, isFetching, hasNextPage, fetchNextPage, refetch } =
    useBanks(searching);
  const [chosen, setChosen] = useState<Bank | undefined>();
  const [editOpen, setEditOpen] = useState(false);

  // Entries that are null or no object are dropped here, because the menu and the lookup below
  // read `item.id` without a check.
  const rows = useMemo(
    () => banks.filter((bank): bank is BankRow => bank !== null && typeof bank === 'object'),
    [banks],
  );
  // The rows are read through `shown.current` at the moment of a press, so `onOptionSelected` does
  // not list them as a dependency and need not change when another page arrives.
  const shown = useCallbackRef(rows);

  const onOptionSelected = useCallback(
    (id: RecordId, action: string) => {
      if (action === 'edit') {
        const bank = shown.current.find((item) => item.id === id);
        // A bank that is no longer among the rows gives undefined: the earlier choice is cleared
        // and the modal stays shut.
        setChosen(bank);
        if (bank) setEditOpen(true);
      } else if (action === 'delete') {
        alerts.show(t('banks.delete.title'), t('banks.delete.text'), [
          { text: t('banks.delete.ok') },
        ]);
      }
    },
    [shown, t],
  );

  const loadMore = useCallback(() => {
    // The list may ask twice before it redraws: the page on its way is not asked for again.
    if (hasNextPage && !isFetching) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, fetchNextPage]);

  // Only the flag is lowered. `chosen` keeps the last bank until the next edit replaces it.
  const closeEdit = useCallback(() => setEditOpen(false), []);

  // The loading label needs both no data yet and no rows, so a reload leaves the present rows on
  // screen, and an answer with no banks shows the table, empty.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ListScreenTop
        title={t('banks.list.title')}
        subtitle={t('banks.list.subtitle')}
        onReload={() => void refetch()}
        search={search}
        setSearch={setSearch}
        searchPlaceholder={t('banks.list.search')}
        addTitle={t('banks.list.add')}
        onAdd={() => navigation.navigate('AddEditBank')}
      />
      {(isLoading || !data) && rows.length === 0 ? (
        <ListLoading label={t('banks.list.loading')} />
      ) : (
        <ListTable
          columns={columns}
          data={rows}
          isFetching={isFetching}
          onOptionSelected={onOptionSelected}
          onEndReached={loadMore}
          showsVerticalScrollIndicator={false}
          sideRoom={2 * spacing.md}
        />
      )}
      <BankEditModal visible={editOpen} bank={chosen} onClose={closeEdit} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.md, gap: spacing.sm },
});
