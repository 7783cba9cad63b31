import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useDebounce } from 'use-debounce';

import { useSettings } from '@/core/settings';
import { idText } from '@/data/sync/offlineId';
import { PendingMutations, type PendingGroup } from '@/features/sync/PendingMutations';
import { useSaleWaitReason } from '@/data/entities/saleWait';
import { WarningMark } from '@/features/sync/WarningMark';
import type { OfflineMutation } from '@/data/sync/recordStore';
import { OFFLINE_SALE_ACTION_MUTATIONS_KEY, OFFLINE_SALE_MUTATIONS_KEY } from '@/core/store/keys';
import {
  getOfflineSaleMutations,
  useErrorSales,
  useSales,
  type SaleValues,
} from '@/data/entities/sales';
import { useRecordSearch } from '@/data/search/useRecordSearch';
import {
  readSaleActions,
  saleActionText,
  shownSale,
  useSaleActionErrors,
  useSaleActions,
  type ActedSale,
  type SaleActionValues,
} from '@/data/entities/saleActions';
import {
  ActionMenu,
  ListLoading,
  ListScreenTop,
  ListTable,
  Text,
  formatNumber,
  spacing,
  useNavigation,
  usePortrait,
  useCallbackRef,
  useTheme,
  type TableColumn,
} from '@/ui';

import { saleDateText, type DateType } from '@/core/dates/saleDate';
import { SaleDetailModal } from './SaleDetailModal';
import { saleTexts, type SaleRecord } from './salesFilter';

/** How long the search text must stay unchanged before the list follows it. */
export const SALES_SEARCH_DEBOUNCE_MS = 300;

/** Narrower than this (a phone held upright) a sale is one short row that needs no scrolling. */
export const PHONE_LIST_WIDTH = 600;

/** Columns left out while the window is at least as tall as wide. */
const PORTRAIT_HIDDEN = new Set(['transaction_type', 'total_amount', 'due_amount']);

/** Money text, or "-" for an amount that is missing, empty or 0. */
const amountCell = (value: unknown) =>
  value === undefined || value === null || value === '' || value === 0
    ? '-'
    : formatNumber(value as number | string);

function transactionType(value: unknown): string {
  if (value === undefined || value === null || value === 0) return '-';
  if (value === SALES_RETURN) return 'Sales Return';
  return value === 2 ? 'Sales' : 'Purchase';
}

/** The transaction type of a return's row: no type the service gives a sale. */
const SALES_RETURN = 'return';

/** The mark of an unsent sale: why it waits when a record it needs was refused. */
function SaleMark({ sale, refused }: { sale: Row; refused: boolean }) {
  const reason = useSaleWaitReason(refused ? undefined : (sale as SaleValues));
  return <WarningMark id={sale.id} refused={refused} reason={reason} size={16} />;
}

function TransactionDate({ value, dateType }: { value: unknown; dateType: DateType }) {
  return <Text>{saleDateText(value, dateType)}</Text>;
}

/** A sale, or one of its returns (its credit note, amounts below 0, opening the sale). */
type Row = Omit<SaleRecord, 'transaction_type'> & {
  transaction_type?: number | string;
  returnOf?: ActedSale;
};

/** The sales as shown, each followed by a row per return made of it. */
function withReturnRows(sales: readonly SaleRecord[]): Row[] {
  const rows: Row[] = [];
  for (const listed of sales) {
    const sale = shownSale(listed as ActedSale);
    rows.push(sale);
    for (const made of sale.returns ?? []) {
      const total = Number(made.total_amount ?? 0);
      rows.push({
        id: `${idText(sale.id)}:${idText(made.id)}`,
        reference_number: made.reference_number,
        transaction_date: made.created_at,
        transaction_type: SALES_RETURN,
        customer: sale.customer,
        total_amount_with_vat: -total,
        returnOf: sale,
      });
    }
  }
  return rows;
}

const nameOf = (customer: unknown) => {
  const name = (customer as { name?: unknown } | null | undefined)?.name;
  return name === undefined || name === null || name === '' ? '-' : String(name);
};

/**
 * The phone's columns: the reference over the customer, the total over what is still due, and
 * the row's menu; they fit a 390 px window without scrolling sideways.
 */
function buildPhoneColumns(
  colors: ReturnType<typeof useTheme>['colors'],
  failed: ReadonlySet<string>,
  view: (id: Row['id']) => void,
): TableColumn<Row>[] {
  const wide = buildColumns(colors, failed, 'AD', view);
  const column = (key: string) => wide.find((c) => c.key === key)!;
  const reference = column('reference_number');
  const actions = column('actions');
  return [
    {
      key: 'reference_number',
      title: 'Ref. / Customer',
      render: (value, item, index) => (
        <View>
          {reference.render!(value, item, index)}
          <Text size="sm" color={colors.textSecondary} numberOfLines={1}>
            {nameOf(item.customer)}
          </Text>
        </View>
      ),
    },
    {
      key: 'total_amount_with_vat',
      title: 'Total / Due',
      width: 136,
      render: (value, item) => (
        <View style={styles.amounts}>
          <Text>{amountCell(value)}</Text>
          <Text size="sm" color={colors.textSecondary}>
            {`Due ${amountCell(item.due_amount)}`}
          </Text>
        </View>
      ),
    },
    { ...actions, width: 80 },
  ];
}

function buildColumns(
  colors: ReturnType<typeof useTheme>['colors'],
  failed: ReadonlySet<string>,
  dateType: DateType,
  view: (id: Row['id']) => void,
): TableColumn<Row>[] {
  return [
    {
      key: 'reference_number',
      title: 'Ref. Number',
      width: 120,
      render: (value, item) => (
        <View style={styles.reference}>
          <SaleMark sale={item} refused={failed.has(idText(item.id))} />
          <Text style={styles.shrink}>
            {value === undefined || value === null || value === '' ? '-' : String(value)}
          </Text>
          {(item as ActedSale).cancelled_at ? (
            <Text size="sm" weight="bold" color={colors.error}>
              Cancelled
            </Text>
          ) : null}
        </View>
      ),
    },
    {
      key: 'transaction_date',
      title: 'Sales Date',
      width: 120,
      render: (value) => <TransactionDate value={value} dateType={dateType} />,
    },
    {
      key: 'transaction_type',
      title: 'Transaction Type',
      width: 150,
      render: (value) => <Text>{transactionType(value)}</Text>,
    },
    {
      key: 'customer',
      title: 'Customer',
      width: 120,
      render: (value) => {
        const name = (value as { name?: unknown } | null | undefined)?.name;
        return (
          <Text>{name === undefined || name === null || name === '' ? '-' : String(name)}</Text>
        );
      },
    },
    ...(
      [
        ['total_amount_with_vat', 'Total (After Tax)'],
        ['total_amount', 'Total (Before Tax)'],
        ['paid_amount', 'Paid Amount'],
        ['due_amount', 'Due Amount'],
      ] as const
    ).map(([key, title]): TableColumn<Row> => ({
      key,
      title,
      render: (value) => <Text>{amountCell(value)}</Text>,
    })),
    {
      key: 'actions',
      title: 'Actions',
      width: 100,
      render: (_value, item) => (
        <ActionMenu
          item={item}
          options={[{ label: 'View', icon: 'eye', value: 'view', onPress: () => view(item.id) }]}
        />
      ),
    },
  ];
}

export function Sales() {
  const { colors } = useTheme();
  const navigation = useNavigation();
  const portrait = usePortrait();
  const phone = useWindowDimensions().width < PHONE_LIST_WIDTH;
  const { settings } = useSettings();
  const dateType: DateType = settings.dateType === 'BS' ? 'BS' : 'AD';
  const { data, isLoading, isFetching, refetch } = useSales();
  const { errorSales: errors } = useErrorSales();
  const [search, setSearch] = useState('');
  const [filtering] = useDebounce(search, SALES_SEARCH_DEBOUNCE_MS);
  const [pendingOpen, setPendingOpen] = useState(false);
  const [pending, setPending] = useState<OfflineMutation[]>([]);
  const [pendingActions, setPendingActions] = useState<OfflineMutation[]>([]);
  const actionErrors = useSaleActionErrors();
  const [viewed, setViewed] = useState<Row | undefined>();

  const actions = useSaleActions();
  // Sales with their returns, as one list: a sale changes when the service or this device acts on it.
  const rows = useMemo(() => (actions ? withReturnRows(data) : []), [data, actions]);
  // A search builds each row's texts once, in slices.
  const filtered = useRecordSearch(rows, filtering, saleTexts as (row: Row) => string[]);
  const failed = useMemo(() => new Set(errors.map((e) => idText(e.id))), [errors]);

  // Made once: a list change must not redraw every row for a new handler.
  const shownRef = useCallbackRef(filtered);
  const view = useCallback(
    (id: Row['id']) => {
      const row = shownRef.current.find((sale) => idText(sale.id) === idText(id));
      setViewed(row?.returnOf ?? row);
    },
    [shownRef],
  );
  const columns = useMemo(
    () =>
      phone
        ? buildPhoneColumns(colors, failed, view)
        : buildColumns(colors, failed, dateType, view).filter(
            (column) => !portrait || !PORTRAIT_HIDDEN.has(column.key),
          ),
    [colors, failed, dateType, view, portrait, phone],
  );

  const openPending = () => {
    // Read afresh: a replay may have sent entries since the dialog was last open.
    setPending(getOfflineSaleMutations());
    setPendingActions(readSaleActions());
    setPendingOpen(true);
  };

  // The returns, cancels and prints not sent yet, after the sales they are of.
  const actionsGroup: PendingGroup = {
    storageKey: OFFLINE_SALE_ACTION_MUTATIONS_KEY,
    title: 'Sale action',
    mutations: pendingActions,
    setMutations: setPendingActions,
    errors: actionErrors,
    describe: (entry) => saleActionText(entry.data as SaleActionValues, data),
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ListScreenTop
        title="Sales"
        subtitle="List of all your sales"
        onShowPending={openPending}
        onReload={() => void refetch()}
        search={search}
        setSearch={setSearch}
        searchPlaceholder="Search Sales..."
        addTitle="Add New Sale"
        onAdd={() => navigation.navigate('AddSale')}
      />
      {isLoading && data.length === 0 ? (
        <ListLoading label="Loading sales" />
      ) : (
        <ListTable
          columns={columns}
          data={filtered}
          isFetching={isFetching}
          sideRoom={2 * spacing.md}
        />
      )}
      <PendingMutations
        visible={pendingOpen}
        setVisible={setPendingOpen}
        mutations={pending}
        setMutations={setPending}
        storageKey={OFFLINE_SALE_MUTATIONS_KEY}
        title="Sale"
        errors={errors}
        more={[actionsGroup]}
      />
      <SaleDetailModal
        visible={viewed !== undefined}
        onClose={() => setViewed(undefined)}
        sale={viewed as SaleRecord | undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.md, gap: spacing.sm },
  reference: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  shrink: { flexShrink: 1 },
  amounts: { alignItems: 'flex-end' },
});
