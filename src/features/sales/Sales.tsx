import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useDebounce } from 'use-debounce';

import { useT } from '@/core/i18n';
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

/** The translate function the columns are built with. */
type Say = ReturnType<typeof useT>;

function transactionType(value: unknown, t: Say): string {
  if (value === undefined || value === null || value === 0) return '-';
  if (value === SALES_RETURN) return t('sales.list.salesReturn');
  return value === 2 ? t('sales.list.sales') : t('sales.list.purchase');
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
  t: Say,
): TableColumn<Row>[] {
  const wide = buildColumns(colors, failed, 'AD', view, t);
  const column = (key: string) => wide.find((c) => c.key === key)!;
  const reference = column('reference_number');
  const actions = column('actions');
  return [
    {
      key: 'reference_number',
      title: t('sales.list.refCustomer'),
      render: (value, item, index) => (
        <View>
          {reference.render!(value, item, index)}
          {/* A long name wraps: cut short, two customers could read alike. */}
          <Text size="sm" color={colors.textSecondary}>
            {nameOf(item.customer)}
          </Text>
        </View>
      ),
    },
    {
      key: 'total_amount_with_vat',
      title: t('sales.list.totalDue'),
      width: 136,
      render: (value, item) => (
        <View style={styles.amounts}>
          <Text>{amountCell(value)}</Text>
          <Text size="sm" color={colors.textSecondary}>
            {t('sales.list.due', { amount: amountCell(item.due_amount) })}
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
  t: Say,
): TableColumn<Row>[] {
  return [
    {
      key: 'reference_number',
      title: t('sales.list.refNumber'),
      width: 120,
      render: (value, item) => (
        <View style={styles.reference}>
          <SaleMark sale={item} refused={failed.has(idText(item.id))} />
          <Text style={styles.shrink}>
            {value === undefined || value === null || value === '' ? '-' : String(value)}
          </Text>
          {(item as ActedSale).cancelled_at ? (
            <Text size="sm" weight="bold" color={colors.error}>
              {t('sales.list.cancelled')}
            </Text>
          ) : null}
        </View>
      ),
    },
    {
      key: 'transaction_date',
      title: t('sales.list.salesDate'),
      width: 120,
      render: (value) => <TransactionDate value={value} dateType={dateType} />,
    },
    {
      key: 'transaction_type',
      title: t('sales.list.transactionType'),
      width: 150,
      render: (value) => <Text>{transactionType(value, t)}</Text>,
    },
    {
      key: 'customer',
      title: t('sales.list.customer'),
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
        ['total_amount_with_vat', t('sales.list.totalAfterTax')],
        ['total_amount', t('sales.list.totalBeforeTax')],
        ['paid_amount', t('sales.list.paidAmount')],
        ['due_amount', t('sales.list.dueAmount')],
      ] as const
    ).map(([key, title]): TableColumn<Row> => ({
      key,
      title,
      render: (value) => <Text>{amountCell(value)}</Text>,
    })),
    {
      key: 'actions',
      title: t('sales.list.actions'),
      width: 100,
      render: (_value, item) => (
        <ActionMenu
          item={item}
          options={[
            {
              label: t('sales.list.view'),
              icon: 'eye',
              value: 'view',
              onPress: () => view(item.id),
            },
          ]}
        />
      ),
    },
  ];
}

export function Sales() {
  const { colors } = useTheme();
  const t = useT();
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
        ? buildPhoneColumns(colors, failed, view, t)
        : buildColumns(colors, failed, dateType, view, t).filter(
            (column) => !portrait || !PORTRAIT_HIDDEN.has(column.key),
          ),
    [colors, failed, dateType, view, portrait, phone, t],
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
        title={t('sales.list.title')}
        subtitle={t('sales.list.subtitle')}
        onShowPending={openPending}
        onReload={() => void refetch()}
        search={search}
        setSearch={setSearch}
        searchPlaceholder={t('sales.list.search')}
        addTitle={t('sales.list.add')}
        onAdd={() => navigation.navigate('AddSale')}
      />
      {isLoading && data.length === 0 ? (
        <ListLoading label={t('sales.list.loading')} />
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
        title={t('sync.kind.sale')}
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
