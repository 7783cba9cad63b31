/*
 * Runs the sale entry screen: products are scanned or picked into a cart, a customer and a date
 * are set, and a payment dialog ends in a save. The form's values are the one shared state; the
 * scan field's callbacks, the dialogs and the pricing work on them, and changes are copied to a
 * stored draft that is read back on the next mount. Control goes from openPayment, which validates
 * and starts the payment, through confirm and save to finish, which drops the draft, resets the
 * form and then prints or shows the sale. A refused save skips finish, so what was entered stays
 * on screen. The cart is drawn as a table or as cards, and both use the same edit and delete
 * handlers.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Switch, View, useWindowDimensions } from 'react-native';

import { afterSaleOf, useSettings } from '@/core/settings';
import { removeItem } from '@/core/store/index';
import { CalendarPicker } from '@/ui/calendar';
import { useCustomers } from '@/data/entities/customers';
import { useSaveSale, useSaveSaleAction } from '@/data/entities/save';
import { saleIdUsed, saleStore } from '@/data/entities/sales';
import type { Sale } from '@/data/entities/types';
import { useShownBalance } from '@/data/entities/customerBalance';
import { ShownBalance, balanceLabel } from '@/features/sync/ShownBalance';
import { shownDigits, useT } from '@/core/i18n';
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
  useScreenShown,
  useTheme,
  type TableColumn,
} from '@/ui';

import { BillDetailRow } from './BillDetailRow';
import { ChoosePaymentMethodModal, type SettledPayment } from './ChoosePaymentMethodModal';
import { CustomerSelectModal } from './CustomerSelectModal';
import { strictNumber, twoDecimalText } from '@/core/money/numberReadings';
import { quantityWithUnit } from '@/features/printing/saleFields';
import { ProductSelectModal } from './ProductSelectModal';
import { printAfterSale, savedSale, walkInCustomer } from './afterSale';
import { SaleDetailModal } from './SaleDetailModal';
import { ScanField, type ScanFieldHandle } from './ScanField';
import { cartWithOneMore, withQuantity } from './scanLookup';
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

/** Narrower than this (a phone held upright) the cart is a list of cards, not a table. */
export const CARD_CART_WIDTH = 600;

/**
 * Only undefined, null and the empty string turn into a dash. A 0 is a real value and shows as
 * "0", which a plain truthiness test would hide.
 */
const orDash = (value: unknown) =>
  value === undefined || value === null || value === '' ? '-' : String(value);

/**
 * The sale itself lives in the form; the component state below only says which dialog is open and
 * what it shows. Callbacks read the form with getValues when they run, not from the values of the
 * last render, so they work on the current cart.
 */
export function AddSale() {
  const { colors } = useTheme();
  const t = useT();
  const { settings } = useSettings();
  const { height, width } = useWindowDimensions();
  // The comparison is strict: a width of 599 gives cards, 600 gives the table. It follows the
  // window, so turning the device can switch the layout while the form keeps its values.
  const cards = width < CARD_CART_WIDTH;
  const saveSale = useSaveSale();
  const saveAction = useSaveSaleAction();
  const shownNow = useScreenShown();
  // Used to focus and clear the scan field from here. The ref is null until the field is mounted,
  // hence the optional calls on it.
  const scan = useRef<ScanFieldHandle>(null);
  const { data: customers } = useCustomers();
  // Can be missing, for instance while the customer list is still loading; the effect that fills
  // in the customer waits for it. The memo keeps the object from being looked up again until the
  // list changes.
  const walkIn = useMemo(() => walkInCustomer(customers), [customers]);

  // A draft whose sale was saved already (a page that died before the form was cleared) is
  // never saved again under the same id: it would replace that sale.
  const [initial] = useState(() => {
    // Read once, in the state initialiser, because the draft is rewritten while the user works and
    // the form's starting values must not move with it.
    const draft = readSaleDraft();
    // Only the id is exchanged for a fresh one; the customer, the cart and the rest of the draft
    // are kept.
    return saleIdUsed(draft.id) ? { ...draft, id: defaultSaleValues().id } : draft;
  });
  // The resolver makes saleSchema the one set of rules for both trigger and handleSubmit. Its
  // messages are translation keys, which is why they go through t where they are shown.
  const form = useForm<SaleFormValues>({
    defaultValues: initial,
    resolver: yupResolver(saleSchema),
  });
  const { control, getValues, setValue, trigger, reset, handleSubmit, formState } = form;

  // Every change writes the draft and validates the whole form; a reset shows no errors.
  const validating = useRef(false);
  // The stored draft is kept in step by a subscription, not by watching values in render, so a
  // change saves the draft without this effect having to run again.
  useEffect(() => {
    // Writes once before any change happens, so that the stored draft carries the id this form is
    // using, also when the id was just exchanged above.
    writeSaleDraft(getValues());
    // The name tells the two kinds of change apart: setValue on a field reports that field, while
    // a reset replaces everything and reports none.
    const subscription = form.watch((_values, { name }) => {
      writeSaleDraft(getValues());
      // Goes on with the first named change and stays on until finish turns it off. From then on a
      // reset by the pricing is validated as well, so errors do not lag behind the values.
      if (name !== undefined) validating.current = true;
      if (validating.current) void trigger();
    });
    // Without this, another run of the effect would leave the old subscription alive, and a single
    // change would be written and validated twice.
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
  // The pricing touches the form only through these two functions. Handing it replaceAll instead
  // of the bare reset keeps errors and touched marks when it writes prices back.
  const pricing = useSalesPrice({ getValues, reset: replaceAll });

  // Subscribes this component to the three fields it draws. The totals are worked out during
  // render, so a change to the products is also what brings them up to date.
  const [customer, transactionDate, cart] = useWatch({
    control,
    name: ['customer', 'transaction_date', 'products'],
  });
  const { balance: shownBalance } = useShownBalance(customer);
  const lines = useMemo(() => cart ?? [], [cart]);

  // A sale without a customer is the walk-in customer's until another is chosen. Not a change
  // of the user's: no error shows for it.
  const noCustomer = getValues('customer_id') === '' && !customer;
  // Runs when the customer list arrives late and again when a reset leaves the form without a
  // customer. It ends by itself: once the walk-in customer is set, noCustomer is false and the
  // next run returns at once.
  useEffect(() => {
    if (!noCustomer || !walkIn) return;
    // Goes through replaceAll because setValue would report a field name and so switch validation
    // on before the user has entered anything. The id and the customer object are set together,
    // since both are tested above.
    replaceAll({ ...getValues(), customer_id: walkIn.id as string | number, customer: walkIn });
  }, [noCustomer, walkIn, getValues, replaceAll]);

  // The scan field is where a sale starts: focused whenever the screen comes into view.
  useEffect(() => {
    if (shownNow) scan.current?.focus();
  }, [shownNow]);

  const addScanned = useCallback(
    (product: Parameters<typeof cartWithOneMore>[1]) => {
      // The cart is read at the moment of the scan. Two quick scans before the next render thus
      // build on each other; with the rendered cart, the second would overwrite the first.
      setValue(
        'products',
        cartWithOneMore(getValues('products') ?? [], product, settings.defaultTaxRate),
        { shouldDirty: true },
      );
    },
    [getValues, setValue, settings.defaultTaxRate],
  );
  const stepLine = useCallback(
    (id: unknown, by: 1 | -1) => {
      // Ids are compared as strings, so 7 and "7" name the same line. Editing and deleting follow
      // the same rule.
      const key = String(id);
      setValue(
        'products',
        getValues('products').map((line) =>
          String(line.id) === key ? withQuantity(line, by) : line,
        ),
        { shouldDirty: true },
      );
    },
    [getValues, setValue],
  );

  const [customerOpen, setCustomerOpen] = useState(false);
  const [productOpen, setProductOpen] = useState(false);
  const [paymentOpen, setPaymentOpen] = useState(false);
  // Doubles as the open flag of the edit dialog: undefined means closed. The receipt below works
  // the same way, so neither can be open with nothing to show.
  const [editing, setEditing] = useState<CartLine | undefined>();
  const [receipt, setReceipt] = useState<Sale | undefined>();

  const closeCustomer = useCallback(() => setCustomerOpen(false), []);
  // A line added or changed in a dialog: the next scan goes to the field again.
  const closeProduct = useCallback(() => {
    setProductOpen(false);
    // The focus has to be given back by hand, or the next scanned code would not land in the scan
    // field.
    scan.current?.focus();
  }, []);
  const closeEdit = useCallback(() => {
    setEditing(undefined);
    scan.current?.focus();
  }, []);
  const closePayment = useCallback(() => setPaymentOpen(false), []);

  const editLine = useCallback(
    (id: unknown) => {
      const key = String(id);
      // Looks the line up by id when the menu is used. If the line is gone, find returns undefined
      // and the dialog stays closed.
      setEditing(getValues('products').find((line) => String(line.id) === key));
    },
    [getValues],
  );
  const deleteLine = useCallback(
    (id: unknown) => {
      alerts.show(t('sales.cart.deleteTitle'), t('sales.cart.deleteMessage'), [
        { text: t('sales.common.cancel'), style: 'cancel' },
        {
          text: t('sales.common.delete'),
          style: 'destructive',
          // The cart is read on confirmation, not when the question is asked, so changes made in
          // between are kept and just the lines with this id are left out.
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
    [getValues, setValue, t],
  );

  // Columns without a width share the free space; cartWidth below counts them with
  // FREE_COLUMN_MIN.
  const columns = useMemo<TableColumn<CartRow>[]>(
    () => [
      {
        key: 'sn',
        title: t('sales.cart.sn'),
        width: 120,
        render: (value) => <Text>{shownDigits(String(value))}</Text>,
      },
      { key: 'name', title: t('sales.cart.name'), render: (value) => <Text>{orDash(value)}</Text> },
      { key: 'sku', title: t('sales.cart.sku'), width: 120 },
      {
        key: 'quantity',
        title: t('sales.cart.quantity'),
        // With its unit: "2 can" is not "2 carton".
        render: (value, item) => <Text>{quantityWithUnit(value, item.unit)}</Text>,
      },
      {
        key: 'price',
        title: t('sales.cart.price'),
        render: (value) => <Text>{formatNumber(value === '' ? '-' : (value as string))}</Text>,
      },
      { key: 'vat', title: t('sales.cart.taxRate'), width: 120 },
      {
        key: 'lineTotal',
        title: t('sales.cart.lineTotal'),
        // Ignores the cell's own value and computes the total from the whole row. A total that is
        // not finite, as a half-typed number can give, shows a dash, and so does a total of
        // exactly 0.
        render: (_value, item) => {
          const total = lineTotal(item);
          return <Text>{formatNumber(Number.isFinite(total) && total !== 0 ? total : '-')}</Text>;
        },
      },
      {
        key: 'actions',
        title: t('sales.cart.actions'),
        width: 100,
        // The menu passes on the id alone, so the handlers work with the line as it is in the form
        // then, not with this row's copy.
        render: (_value, item) => (
          <ActionMenu
            item={item}
            options={[
              {
                label: t('sales.common.edit'),
                icon: 'pencil',
                value: 'edit',
                onPress: () => editLine(item.id),
              },
              {
                label: t('sales.common.delete'),
                icon: 'delete',
                value: 'delete',
                onPress: () => deleteLine(item.id),
              },
            ]}
          />
        ),
      },
    ],
    [editLine, deleteLine, t],
  );

  // handleSubmit calls the function only when the whole form passes the schema; otherwise the
  // errors appear and the dialog stays shut. The payment is started before the dialog opens, so
  // that it does not first show the state of an earlier one.
  const openPayment = handleSubmit(() => {
    pricing.startPayment();
    setPaymentOpen(true);
  });

  // The counter's next sale starts here: the form is fresh and the scan field ready, and the
  // sale just made is printed or shown as the shop chose.
  const finish = useCallback(
    (message: string, sale: Sale | undefined) => {
      // The order of the steps from here to the reset matters, because the reset sets off the
      // subscription that validates and writes the draft.
      setPaymentOpen(false);
      successToast(message);
      // Must come before the reset. With validation still on, the reset would trigger it on the
      // fresh form and greet the next sale with errors.
      validating.current = false;
      // Also before the reset, which writes the fresh values as the new draft. Removing afterwards
      // would delete that new draft instead of the finished sale's.
      removeItem(SALE_DRAFT_KEY);
      // A fresh form draws a fresh sale id: the next sale is another one.
      reset(defaultSaleValues());
      // The scan field's text is not among the form's values, so the reset does not empty it.
      scan.current?.clear();
      scan.current?.focus();
      // Three outcomes: "nothing" stops here, "show" opens the detail dialog, and any other
      // setting prints. Without a sale record there is nothing to show or print, and the form has
      // been reset all the same.
      const after = afterSaleOf(settings);
      if (!sale || after === 'nothing') return;
      // Printing is started but not awaited, so the counter can begin the next sale meanwhile.
      if (after === 'show') setReceipt(sale);
      else void printAfterSale(sale, settings.dateType, saveAction);
    },
    [reset, settings, saveAction],
  );

  const save = useCallback(
    async (values: SaleFormValues) => {
      // Kept in a local variable because values is the snapshot taken at submit: setValue changes
      // the form but not this object.
      let id = values.id;
      // The total is taken from the pricing before the wait begins, so it belongs to the same cart
      // as the submitted values.
      const answer = await saveSale(saleToSave(values, pricing.getTotalAmount()), {
        // Kept on the device, the sale and the draft's removal are saved together.
        inSameRun: () => removeItem(SALE_DRAFT_KEY),
        // The new id is needed in two places: locally, so savedSale looks the record up under the
        // id it was saved with, and in the form, so another try after a refusal uses the same id.
        onNewId: (newId) => {
          id = newId;
          setValue('id', newId);
        },
      });
      // On a refusal only the message is shown. The payment dialog stays open over the filled
      // form, ready for another try.
      if (answer.kind === 'refused') errorToast(answer.message);
      else finish(answer.message, savedSale(answer.record, id, saleStore.readListed));
    },
    [finish, pricing, saveSale, setValue],
  );

  // Enter in the empty scan field: on to payment, once there is something to pay for.
  // An Enter that reaches the field behind an open payment dialog must not start the split over.
  const scanDone = useCallback(() => {
    if (paymentOpen) return;
    // With an empty cart Enter does nothing, whereas the Save button runs the validation and can
    // bring up its errors. openPayment still validates here, so lines in the cart alone do not
    // open the dialog.
    if ((getValues('products') ?? []).length > 0) void openPayment();
  }, [getValues, openPayment, paymentOpen]);

  // The payment as the dialog settled it (change handed back, not owed) goes over the form's.
  const confirm = useCallback(
    (settled: SettledPayment) => handleSubmit((values) => save({ ...values, ...settled }))(),
    [handleSubmit, save],
  );

  // The fixed widths add up to 120 + 120 + 120 + 100 = 460, and the four free columns add
  // FREE_COLUMN_MIN each. As the table's minimum width, this makes a narrow window scroll sideways
  // instead of squeezing the columns.
  const cartWidth = columns.reduce((sum, column) => sum + (column.width ?? FREE_COLUMN_MIN), 0);
  const rows = lines.map((line, i) => ({ ...line, sn: i + 1 }));
  // The tax row is drawn only when this reads as a number above zero, so an untaxed sale shows no
  // tax line at all.
  const tax = pricing.getTaxAmount();
  const grand = pricing.getGrandTotal();

  // Shared by the table and the card layout. The cart's own error stands here, where the missing
  // lines would be.
  const emptyCart = (
    <View style={styles.empty}>
      <Text align="center">{t('sales.cart.empty')}</Text>
      {formState.errors.products?.message ? (
        <Text align="center" size="sm" color={colors.error}>
          {t(formState.errors.products.message)}
        </Text>
      ) : null}
    </View>
  );

  return (
    <View style={styles.fill}>
      <View style={[styles.scanBar, { borderBottomColor: colors.border }]}>
        <ScanField ref={scan} onAdd={addScanned} onDone={scanDone} />
      </View>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.screen}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.top}>
          <View style={styles.column}>
            <View style={styles.line}>
              <Button
                title={t('sales.add.selectCustomer')}
                color="secondary"
                onPress={() => setCustomerOpen(true)}
              />
              {customer ? <Text weight="medium">{orDash(customer.name)}</Text> : null}
            </View>
            {formState.errors.customer_id?.message ? (
              <Text size="sm" color={colors.error}>
                {t(formState.errors.customer_id.message)}
              </Text>
            ) : null}
            <View style={styles.line}>
              <Button
                title={t('sales.add.selectProduct')}
                color="secondary"
                onPress={() => setProductOpen(true)}
              />
            </View>
          </View>
          {customer ? (
            <View style={styles.column}>
              <BillDetailRow
                label={t('sales.add.billTo')}
                value={
                  <View style={styles.line}>
                    <Text>{t('sales.add.automaticBillNoColon')}</Text>
                    <Switch
                      value
                      onValueChange={() => undefined}
                      accessibilityLabel={t('sales.add.automaticBillNo')}
                    />
                  </View>
                }
              />
              <BillDetailRow
                label={t('sales.add.billingDate')}
                value={
                  <CalendarPicker
                    date={transactionDate}
                    onDateChange={(date) =>
                      setValue('transaction_date', date, { shouldDirty: true })
                    }
                  />
                }
              />
              <BillDetailRow label={t('sales.add.customerName')} value={orDash(customer.name)} />
              <BillDetailRow
                label={t('sales.add.customerAddress')}
                value={orDash(customer.address)}
              />
              <BillDetailRow
                label={`${balanceLabel(shownBalance)}:`}
                value={<ShownBalance customer={customer} amountOnly />}
              />
            </View>
          ) : null}
        </View>
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        {cards ? (
          <View style={styles.cards}>
            {rows.length === 0
              ? emptyCart
              : rows.map((row) => (
                  <CartCard
                    key={row.id}
                    line={row}
                    onStep={stepLine}
                    onEdit={editLine}
                    onDelete={deleteLine}
                  />
                ))}
          </View>
        ) : (
          // Sideways where the window is narrower than the columns.
          <SidewaysScroll label={t('sales.cart.label')} contentContainerStyle={styles.grow}>
            <View style={[styles.cart, { height: height / 3, minWidth: cartWidth }]}>
              <TableHeader columns={columns} />
              {rows.length === 0 ? (
                emptyCart
              ) : (
                <ScrollView nestedScrollEnabled>
                  {rows.map((row) => (
                    <TableRow key={row.id} item={row} columns={columns} />
                  ))}
                </ScrollView>
              )}
            </View>
          </SidewaysScroll>
        )}
        <View style={styles.totals}>
          <BillDetailRow
            label={t('sales.totals.subTotal')}
            value={formatNumber(pricing.getTotalAmount())}
          />
          {strictNumber(tax) > 0 ? (
            <BillDetailRow label={t('sales.totals.tax')} value={formatNumber(tax)} />
          ) : null}
        </View>
      </ScrollView>
      {/* Pinned under the cart, so the total and Save stay in view (above the keyboard too). */}
      <View
        style={[
          styles.footer,
          { borderTopColor: colors.border, backgroundColor: colors.background },
        ]}
      >
        <View style={styles.grandTotal}>
          <BillDetailRow
            label={t('sales.totals.grandTotal')}
            value={formatNumber(twoDecimalText(grand))}
          />
        </View>
        <Button title={t('sales.common.save')} color="secondary" onPress={openPayment} />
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
      <SaleDetailModal
        visible={receipt !== undefined}
        onClose={() => {
          // Clearing the sale is what closes the dialog; the focus then returns for the next scan.
          setReceipt(undefined);
          scan.current?.focus();
        }}
        sale={receipt}
      />
    </View>
  );
}

/**
 * The callbacks take the line's id, not the line, so AddSale can hand the same stable functions to
 * all cards.
 */
type CartCardProps = {
  line: CartRow;
  onStep: (id: unknown, by: 1 | -1) => void;
  onEdit: (id: unknown) => void;
  onDelete: (id: unknown) => void;
};

/** A cart line on a phone: what the counter checks at a glance, and the quantity at a thumb. */
function CartCard({ line, onStep, onEdit, onDelete }: CartCardProps) {
  const { colors } = useTheme();
  const t = useT();
  // Also goes into the labels of the quantity controls, so a line without a name is announced with
  // a dash there.
  const name = orDash(line.name);
  // Shown by the same rule as the table's total column: not finite or 0 becomes a dash. The two
  // should change together.
  const total = lineTotal(line);
  return (
    <View style={[styles.card, { borderColor: colors.border, backgroundColor: colors.card }]}>
      <View style={styles.cardTop}>
        <View style={styles.grow}>
          <Text weight="semibold">{name}</Text>
          <Text size="sm" color={colors.textSecondary}>
            {`${line.unit === '' ? '-' : line.unit} · ${formatNumber(line.price === '' ? '-' : line.price)}`}
          </Text>
        </View>
        <ActionMenu
          item={line}
          options={[
            {
              label: t('sales.common.edit'),
              icon: 'pencil',
              value: 'edit',
              onPress: () => onEdit(line.id),
            },
            {
              label: t('sales.common.delete'),
              icon: 'delete',
              value: 'delete',
              onPress: () => onDelete(line.id),
            },
          ]}
        />
      </View>
      <View style={styles.cardBottom}>
        <View style={styles.stepper}>
          <StepButton
            icon="minus"
            label={t('sales.cart.decrease', { name })}
            onPress={() => onStep(line.id, -1)}
          />
          <Text
            weight="semibold"
            style={styles.quantity}
            accessibilityLabel={t('sales.cart.quantityOf', { name })}
          >
            {shownDigits(String(line.quantity))}
          </Text>
          <StepButton
            icon="plus"
            label={t('sales.cart.increase', { name })}
            onPress={() => onStep(line.id, 1)}
          />
        </View>
        <Text weight="bold">
          {formatNumber(Number.isFinite(total) && total !== 0 ? total : '-')}
        </Text>
      </View>
    </View>
  );
}

/**
 * The circle is 44 wide, and the hit slop of 4 on both sides makes the touch area 52.
 */
function StepButton({
  icon,
  label,
  onPress,
}: {
  icon: 'minus' | 'plus';
  /**
   * Read out by screen readers; the icon has no text of its own, so the label has to name both the
   * action and the product.
   */
  label: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={[styles.step, { borderColor: colors.secondary }]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={colors.secondary} />
    </Pressable>
  );
}

/**
 * The two top columns need 2 × 260 = 520 plus their gap; in less room the second wraps under the
 * first. The step radius of 22 is half of 44, which makes a circle, and the quantity's minimum
 * width keeps the plus button in place when 9 becomes 10.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scanBar: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    zIndex: 1,
  },
  screen: { padding: spacing.md, gap: spacing.sm },
  top: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  column: { flex: 1, minWidth: 260, gap: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: spacing.sm },
  empty: { padding: spacing.lg, gap: spacing.xs },
  totals: { alignSelf: 'flex-end', minWidth: 280 },
  grow: { flexGrow: 1, flexShrink: 1 },
  cart: { flexGrow: 1 },
  cards: { gap: spacing.sm },
  card: { borderWidth: 1, borderRadius: 8, padding: spacing.sm, gap: spacing.sm },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  cardBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  step: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quantity: { minWidth: 32, textAlign: 'center' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  grandTotal: { minWidth: 200 },
});
