import { yupResolver } from '@hookform/resolvers/yup';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { ScrollView, StyleSheet, Switch, View, useWindowDimensions } from 'react-native';

import { removeItem } from '@/core/store/index';
import { CalendarPicker } from '@/ui/calendar';
import { useSaveSale } from '@/data/entities/save';
import { saleIdUsed } from '@/data/entities/sales';
import { useShownBalance } from '@/data/entities/customerBalance';
import { ShownBalance, balanceLabel } from '@/features/sync/ShownBalance';
import { alerts } from '@/platform/alert';
import {
  ActionMenu,
  Button,
  FREE_COLUMN_MIN,
  TableHeader,
  TableRow,
  SidewaysScroll,
  Text,
  errorToast,
  formatNumber,
  spacing,
  successToast,
  useNavigation,
  useTheme,
  type TableColumn,
} from '@/ui';

import { BillDetailRow } from './BillDetailRow';
import { ChoosePaymentMethodModal } from './ChoosePaymentMethodModal';
import { CustomerSelectModal } from './CustomerSelectModal';
import { shortestText, strictNumber, twoDecimalText } from '@/core/money/numberReadings';
import { ProductSelectModal } from './ProductSelectModal';
import {
  SALE_DRAFT_KEY,
  defaultSaleValues,
  readSaleDraft,
  saleSchema,
  saleToSave,
  writeSaleDraft,
  type CartLine,
  type SaleFormValues,
} from './saleForm';
import { SelectedProductEditModal } from './SelectedProductEditModal';
import { lineTotal, useSalesPrice } from './useSalesPrice';

type CartRow = CartLine & { sn: number };

const orDash = (value: unknown) =>
  value === undefined || value === null || value === '' ? '-' : String(value);

export function AddSale() {
  const { colors } = useTheme();
  const navigation = useNavigation();
  const { height } = useWindowDimensions();
  const saveSale = useSaveSale();

  // A draft whose sale was saved already (a page that died before the form was cleared) is
  // never saved again under the same id: it would replace that sale.
  const [initial] = useState(() => {
    const draft = readSaleDraft();
    return saleIdUsed(draft.id) ? { ...draft, id: defaultSaleValues().id } : draft;
  });
  const form = useForm<SaleFormValues>({
    defaultValues: initial,
    resolver: yupResolver(saleSchema),
  });
  const { control, getValues, setValue, trigger, reset, handleSubmit, formState } = form;

  // Every change writes the draft and validates the whole form; a reset shows no errors.
  const validating = useRef(false);
  useEffect(() => {
    writeSaleDraft(getValues());
    const subscription = form.watch((_values, { name }) => {
      writeSaleDraft(getValues());
      if (name !== undefined) validating.current = true;
      if (validating.current) void trigger();
    });
    return () => subscription.unsubscribe();
  }, [form, getValues, trigger]);

  // The pricing replaces all values at once; errors and touched marks stay as they are.
  const replaceAll = useCallback(
    (values: SaleFormValues) =>
      reset(values, {
        keepErrors: true,
        keepDirty: true,
        keepTouched: true,
        keepIsSubmitted: true,
        keepSubmitCount: true,
        keepDefaultValues: true,
      }),
    [reset],
  );
  const pricing = useSalesPrice({ getValues, reset: replaceAll });

  const [customer, transactionDate, cart] = useWatch({
    control,
    name: ['customer', 'transaction_date', 'products'],
  });
  const { balance: shownBalance } = useShownBalance(customer);
  const lines = useMemo(() => cart ?? [], [cart]);

  const [customerOpen, setCustomerOpen] = useState(false);
  const [productOpen, setProductOpen] = useState(false);
  const [paymentOpen, setPaymentOpen] = useState(false);
  const [editing, setEditing] = useState<CartLine | undefined>();

  const closeCustomer = useCallback(() => setCustomerOpen(false), []);
  const closeProduct = useCallback(() => setProductOpen(false), []);
  const closeEdit = useCallback(() => setEditing(undefined), []);
  const closePayment = useCallback(() => setPaymentOpen(false), []);

  const editLine = useCallback(
    (id: unknown) => {
      const key = String(id);
      setEditing(getValues('products').find((line) => String(line.id) === key));
    },
    [getValues],
  );
  const deleteLine = useCallback(
    (id: unknown) => {
      alerts.show('Delete Product', 'Are you sure you want to delete this product?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => {
            const key = String(id);
            setValue(
              'products',
              getValues('products').filter((line) => String(line.id) !== key),
              { shouldDirty: true },
            );
          },
        },
      ]);
    },
    [getValues, setValue],
  );

  const columns = useMemo<TableColumn<CartRow>[]>(
    () => [
      { key: 'sn', title: 'SN', width: 120 },
      { key: 'name', title: 'Name', render: (value) => <Text>{orDash(value)}</Text> },
      { key: 'sku', title: 'SKU', width: 120 },
      { key: 'quantity', title: 'Quantity' },
      {
        key: 'price',
        title: 'Price',
        render: (value) => <Text>{formatNumber(value === '' ? '-' : (value as string))}</Text>,
      },
      { key: 'vat', title: 'Tax Rate', width: 120 },
      {
        key: 'lineTotal',
        title: 'Line Total',
        render: (_value, item) => {
          const total = lineTotal(item);
          return <Text>{formatNumber(Number.isFinite(total) && total !== 0 ? total : '-')}</Text>;
        },
      },
      {
        key: 'actions',
        title: 'Actions',
        width: 100,
        render: (_value, item) => (
          <ActionMenu
            item={item}
            options={[
              { label: 'Edit', icon: 'pencil', value: 'edit', onPress: () => editLine(item.id) },
              {
                label: 'Delete',
                icon: 'delete',
                value: 'delete',
                onPress: () => deleteLine(item.id),
              },
            ]}
          />
        ),
      },
    ],
    [editLine, deleteLine],
  );

  const openPayment = handleSubmit(() => {
    const grand = pricing.getGrandTotal();
    replaceAll({
      ...getValues(),
      total_amount: grand,
      credit_amount: shortestText(grand),
      cash_amount: '0',
      bank_amount: '0',
      paid_amount: '0',
    });
    setPaymentOpen(true);
  });

  const finish = useCallback(
    (message: string) => {
      setPaymentOpen(false);
      successToast(message);
      validating.current = false;
      removeItem(SALE_DRAFT_KEY);
      // A fresh form draws a fresh sale id: the next sale is another one.
      reset(defaultSaleValues());
      navigation.navigate('Sales');
    },
    [navigation, reset],
  );

  const save = useCallback(
    async (values: SaleFormValues) => {
      const answer = await saveSale(saleToSave(values, pricing.getTotalAmount()), {
        // Kept on the device, the sale and the draft's removal are saved together.
        inSameRun: () => removeItem(SALE_DRAFT_KEY),
        onNewId: (id) => setValue('id', id),
      });
      if (answer.kind === 'refused') errorToast(answer.message);
      else finish(answer.message);
    },
    [finish, pricing, saveSale, setValue],
  );

  const confirm = useCallback(() => handleSubmit(save)(), [handleSubmit, save]);

  const cartWidth = columns.reduce((sum, column) => sum + (column.width ?? FREE_COLUMN_MIN), 0);
  const rows = lines.map((line, i) => ({ ...line, sn: i + 1 }));
  const tax = pricing.getTaxAmount();
  const grand = pricing.getGrandTotal();

  return (
    <ScrollView contentContainerStyle={styles.screen}>
      <View style={styles.top}>
        <View style={styles.column}>
          <View style={styles.line}>
            <Button
              title="Select Customer"
              color="secondary"
              onPress={() => setCustomerOpen(true)}
            />
            {customer ? <Text weight="medium">{orDash(customer.name)}</Text> : null}
          </View>
          {formState.errors.customer_id?.message ? (
            <Text size="sm" color={colors.error}>
              {formState.errors.customer_id.message}
            </Text>
          ) : null}
          <View style={styles.line}>
            <Button title="Select Product" color="secondary" onPress={() => setProductOpen(true)} />
          </View>
        </View>
        {customer ? (
          <View style={styles.column}>
            <BillDetailRow
              label="Bill To:"
              value={
                <View style={styles.line}>
                  <Text>Automatic Bill No: </Text>
                  <Switch
                    value
                    onValueChange={() => undefined}
                    accessibilityLabel="Automatic Bill No"
                  />
                </View>
              }
            />
            <BillDetailRow
              label="Billing Date:"
              value={
                <CalendarPicker
                  date={transactionDate}
                  onDateChange={(date) => setValue('transaction_date', date, { shouldDirty: true })}
                />
              }
            />
            <BillDetailRow label="Customer Name:" value={orDash(customer.name)} />
            <BillDetailRow label="Customer Address:" value={orDash(customer.address)} />
            <BillDetailRow
              label={`${balanceLabel(shownBalance)}:`}
              value={<ShownBalance customer={customer} amountOnly />}
            />
          </View>
        ) : null}
      </View>
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      {/* Sideways where the window is narrower than the columns (a phone held upright). */}
      <SidewaysScroll label="Products of the sale" contentContainerStyle={styles.grow}>
        <View style={[styles.cart, { height: height / 3, minWidth: cartWidth }]}>
          <TableHeader columns={columns} />
          {rows.length === 0 ? (
            <View style={styles.empty}>
              <Text align="center">No products selected</Text>
              {formState.errors.products?.message ? (
                <Text align="center" size="sm" color={colors.error}>
                  {formState.errors.products.message}
                </Text>
              ) : null}
            </View>
          ) : (
            <ScrollView nestedScrollEnabled>
              {rows.map((row) => (
                <TableRow key={row.id} item={row} columns={columns} />
              ))}
            </ScrollView>
          )}
        </View>
      </SidewaysScroll>
      <View style={styles.totals}>
        <BillDetailRow label="Sub Total:" value={formatNumber(pricing.getTotalAmount())} />
        {strictNumber(tax) > 0 ? <BillDetailRow label="Tax:" value={formatNumber(tax)} /> : null}
        <BillDetailRow label="Grand Total:" value={formatNumber(twoDecimalText(grand))} />
      </View>
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      <View style={styles.save}>
        <Button title="Save" color="secondary" onPress={openPayment} />
      </View>

      <CustomerSelectModal
        visible={customerOpen}
        onClose={closeCustomer}
        selectedCustomer={customer}
        form={form}
      />
      <ProductSelectModal visible={productOpen} onClose={closeProduct} form={form} />
      <SelectedProductEditModal
        visible={editing !== undefined}
        onClose={closeEdit}
        line={editing}
        form={form}
      />
      <ChoosePaymentMethodModal
        visible={paymentOpen}
        onClose={closePayment}
        form={form}
        pricing={pricing}
        onConfirm={confirm}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { padding: spacing.md, gap: spacing.sm },
  top: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  column: { flex: 1, minWidth: 260, gap: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: spacing.sm },
  empty: { padding: spacing.lg, gap: spacing.xs },
  totals: { alignSelf: 'flex-end', minWidth: 280 },
  save: { alignItems: 'flex-end' },
  grow: { flexGrow: 1 },
  cart: { flexGrow: 1 },
});
