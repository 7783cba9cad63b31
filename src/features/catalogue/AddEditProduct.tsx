/*
 * Draws the product form and saves what it holds, for a new product or an existing one.
 * react-hook-form keeps the values; price and unit inputs hand their text to the handlers of
 * `useProductPrice`, the others write straight to the form, and a watcher then validates the form
 * as a whole. Pressing the button validates again and saves. A refused save leaves the entries in
 * place under an error toast, while any other answer resets the form, then calls `onClose` for an
 * edit or opens the product list for an addition.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useNetworkStatus } from '@/core/connectivity';
import { shownDigits, useT } from '@/core/i18n';
import { idText } from '@/data/sync/offlineId';
import { useErrorProducts } from '@/data/entities/products';
import { useSaveProduct } from '@/data/entities/save';
import {
  Input,
  Text,
  errorToast,
  spacing,
  successToast,
  useNavigation,
  type InputProps,
} from '@/ui';

import {
  EMPTY_NUMBER,
  EMPTY_UNIT,
  defaultProductValues,
  numberFieldText,
  productSchema,
  unitOf,
  type ProductFormValues,
} from './productForm';
import { useProductPrice } from './useProductPrice';
import {
  FieldLabel,
  FormHeading,
  OptionalFieldsToggle,
  SubmitButton,
  useSubmitOnce,
} from '@/ui/FormParts';

export type AddEditProductProps = {
  /** A product's values (`formulateInitialValues`): the form edits it. Without them it adds one. */
  initialValues?: ProductFormValues;
  /**
   * Called only after an edit has been accepted; adding navigates to the list instead.
   */
  onClose?: () => void;
};

type FieldName = keyof ProductFormValues;

/**
 * A numeric field over a held number. While the held value is the one the typed text produced,
 * the text stays as typed ("12.", "-"); once another field changes the value, it is shown in
 * its shortest form, a 0 as the placeholder where that shows the 0. NaN and the infinities are
 * never shown.
 */
function NumberInput({
  value,
  read,
  onChangeText,
  ...rest
}: Omit<InputProps, 'value' | 'onChangeText'> & {
  value: unknown;
  /**
   * Gives the value held at the moment of the call, which `value` can't do inside a change
   * handler: that prop still belongs to the last render.
   */
  read: () => unknown;
  onChangeText: (text: string) => void;
}) {
  // The last typed text with the value it led to. Undefined until the first keystroke, so a fresh
  // field shows its formatted value.
  const [draft, setDraft] = useState<{ text: string; held: unknown } | undefined>();
  // Compared before the placeholder's digits are converted below. It is false for the unit
  // equivalence, whose placeholder is a label.
  const zeroIsEmpty = rest.placeholder === String(EMPTY_NUMBER);
  // If "12." is held as 12, the draft matches and the dot survives. When another field then moves
  // the value to 15, the match fails and 15 is formatted instead. `Object.is` also matches NaN
  // with NaN, where `===` would drop the typed text.
  const shown =
    draft !== undefined && Object.is(draft.held, value)
      ? draft.text
      : numberFieldText(value, zeroIsEmpty);
  return (
    <Input
      {...rest}
      // "0" is what an empty field saves: shown in the digits chosen.
      placeholder={rest.placeholder === undefined ? undefined : shownDigits(rest.placeholder)}
      inputMode="decimal"
      value={shown}
      onChangeText={(text) => {
        // The change must come first, so that `read` returns the new value. In the other order the
        // draft would hold the old value, fail to match on the next render and lose the typed
        // text.
        onChangeText(text);
        setDraft({ text, held: read() });
      }}
    />
  );
}

/** The product form: adds a product on its drawer screen, or edits one in `ProductEditModal`. */
export function AddEditProduct({ initialValues, onClose }: AddEditProductProps) {
  const navigation = useNavigation();
  const t = useT();
  const online = useNetworkStatus();
  const save = useSaveProduct();
  const { errorProducts } = useErrorProducts();
  const editing = initialValues !== undefined;

  // Created once and kept for the life of the component, so re-renders don't draw a new id and a
  // later change of `initialValues` doesn't touch a form in use.
  const [start] = useState(() => initialValues ?? defaultProductValues());
  const form = useForm<ProductFormValues>({
    defaultValues: start,
    resolver: yupResolver(productSchema),
    mode: 'all',
  });
  const { control, getValues, trigger, reset, handleSubmit, formState } = form;
  const pricing = useProductPrice(form);
  // Watched rather than read with `getValues`, so that a unit change redraws the form and the
  // equivalence row follows it.
  const [buying, selling] = useWatch({ control, name: ['buying_unit', 'selling_unit'] });

  // Every change validates the whole form once, after all the values it names are set.
  useEffect(() => {
    // One handler may set several fields in a row. The first notification queues a validation and
    // the rest return here, so three values set together cost one pass.
    let scheduled = false;
    const subscription = form.watch((_values, { name }) => {
      // A reset of the whole form notifies without a field name, so it starts no validation.
      if (name === undefined || scheduled) return;
      scheduled = true;
      // A microtask runs once the current synchronous code has ended, when the related values are
      // all in place.
      void Promise.resolve().then(() => {
        // Cleared before validating, so a change made while the asynchronous validation runs
        // queues another pass.
        scheduled = false;
        void trigger();
      });
    });
    return () => subscription.unsubscribe();
  }, [form, trigger]);

  // Not part of `resetForm`, so the section stays as the user left it. Closing it unmounts its
  // inputs but keeps their values in the form; number text is formatted anew on reopening.
  const [optionalOpen, setOptionalOpen] = useState(false);
  // Fields are drawn anew after a reset, so no typed text outlives it.
  const [generation, setGeneration] = useState(0);
  const { busy, run } = useSubmitOnce();

  // Both ids pass through `idText`, so they are compared in the same form. A product being added
  // has no entry to look up.
  const syncError = editing
    ? errorProducts.find((entry) => idText(entry.id) === idText(start.id))
    : undefined;

  const resetForm = useCallback(() => {
    // A new product after this one is another one: it draws its own id.
    reset(editing ? start : defaultProductValues());
    // Resetting values alone isn't enough: in an edit that began at 5, a typed "5." held as 5
    // would still match its draft. The new key remounts the inputs and drops such drafts.
    setGeneration((n) => n + 1);
  }, [editing, reset, start]);

  const submit = () =>
    void run(
      handleSubmit(async (values) => {
        // Reached only when validation passes; otherwise the form just becomes submitted, which
        // lets `shownError` reveal the errors.
        const answer = await save(values, { update: editing });
        if (answer.kind === 'refused') {
          errorToast(answer.message);
          return;
        }
        successToast(answer.message);
        // Reset before leaving, so an add screen that stays mounted returns with default values
        // and a new id.
        resetForm();
        if (editing) onClose?.();
        else navigation.navigate('Products');
      }),
    );

  // Each change validates all fields, so errors exist for inputs the user hasn't reached. They
  // stay hidden until that field loses focus or a submit is attempted.
  const shownError = (name: FieldName) =>
    formState.touchedFields[name] || formState.isSubmitted
      ? formState.errors[name]?.message
      : undefined;

  // A field is known by its accessibility label; the placeholder shows what an empty one saves.
  const textField = (
    name: FieldName,
    label: string,
    accessibilityLabel: string,
    required: boolean,
    placeholder = accessibilityLabel,
  ) => (
    <Cell key={name}>
      <FieldLabel text={label} required={required} />
      <Controller
        control={control}
        name={name}
        render={({ field }) => {
          const error = shownError(name);
          // The pricing handlers replace `field.onChange`, so storing the typed unit is left to
          // them.
          const onChangeText =
            name === 'buying_unit'
              ? pricing.onBuyingUnitChange
              : name === 'selling_unit'
                ? pricing.onSellingUnitChange
                : field.onChange;
          return (
            <Input
              size="md"
              placeholder={placeholder}
              accessibilityLabel={accessibilityLabel}
              value={typeof field.value === 'string' ? field.value : ''}
              onChangeText={onChangeText}
              onBlur={field.onBlur}
              error={error}
              touched={error !== undefined}
            />
          );
        }}
      />
    </Cell>
  );

  // A plain function called during render, not a component: a component defined here would be a
  // new type on each render and its inputs would lose focus. `change`, when given, takes the place
  // of `field.onChange`.
  const numberField = (
    name: FieldName,
    label: string,
    accessibilityLabel: string,
    required: boolean,
    change?: (text: string) => void,
    placeholder = String(EMPTY_NUMBER),
  ) => (
    <Controller
      key={name}
      control={control}
      name={name}
      render={({ field }) => {
        const error = shownError(name);
        const input = (
          <NumberInput
            size="md"
            placeholder={placeholder}
            accessibilityLabel={accessibilityLabel}
            value={field.value}
            read={() => getValues(name)}
            onChangeText={change ?? field.onChange}
            onBlur={field.onBlur}
            error={error}
            touched={error !== undefined}
          />
        );
        // The equivalence row passes an empty label to get the bare input, since it lays out its
        // own texts around it.
        if (!label) return input;
        return (
          <Cell>
            <FieldLabel text={label} required={required} />
            {input}
          </Cell>
        );
      }}
    />
  );

  const [buyingUnit, sellingUnit] = [unitOf(buying), unitOf(selling)];
  // "box" and "piece" show the equivalence row; two equal units, or an empty one, hide it. Hiding
  // removes the input only, not the value in the form.
  const unitsDiffer = !!buyingUnit && !!sellingUnit && buyingUnit !== sellingUnit;

  // The key sits on the body alone, so a reset doesn't remount the heading or the button.
  // `handled` lets a press on the button register while the keyboard is open. Offline, a running
  // save marks the button busy without the spinner.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <FormHeading kind="product" editing={editing} refusal={syncError} />
      <View key={generation} style={styles.body}>
        <View style={styles.fields}>
          {textField(
            'name',
            t('catalogue.product.nameLabel'),
            t('catalogue.product.nameField'),
            true,
          )}
          {numberField(
            'cost_price',
            pricing.costPriceTitle,
            t('catalogue.product.costField'),
            true,
            pricing.onCostPriceChange,
          )}
          {numberField(
            'wholesale_selling_price',
            pricing.wholeSaleSellingPriceTitle,
            t('catalogue.product.wholesaleField'),
            true,
            pricing.onWholesaleSellingPriceChange,
          )}
          {numberField(
            'wholesale_profit_margin',
            t('catalogue.product.wholesaleMarginLabel'),
            t('catalogue.product.wholesaleMarginField'),
            true,
            pricing.onWholeSaleProfitMarginChange,
          )}
          {numberField(
            'retail_selling_price',
            pricing.retailSellingPriceTitle,
            t('catalogue.product.retailField'),
            true,
            pricing.onRetailSellingPriceChange,
          )}
          {numberField(
            'retail_profit_margin',
            t('catalogue.product.retailMarginLabel'),
            t('catalogue.product.retailMarginField'),
            true,
            pricing.onRetailProfitMarginChange,
          )}
          {textField(
            'buying_unit',
            t('catalogue.product.buyingUnitField'),
            t('catalogue.product.buyingUnitField'),
            true,
            EMPTY_UNIT,
          )}
          {textField(
            'selling_unit',
            t('catalogue.product.sellingUnitField'),
            t('catalogue.product.sellingUnitField'),
            true,
            EMPTY_UNIT,
          )}
        </View>
        {unitsDiffer ? (
          <View style={styles.equivalence}>
            <Text weight="bold">{t('catalogue.product.equivalenceNote')}</Text>
            <View style={styles.equivalenceRow}>
              <Text>{t('catalogue.product.equivalenceOne', { one: 1, unit: buyingUnit })}</Text>
              <View style={styles.equivalenceInput}>
                {numberField(
                  'buying_to_selling_unit_equivalence',
                  '',
                  t('catalogue.product.equivalenceField'),
                  true,
                  undefined,
                  t('catalogue.product.sellingUnitField'),
                )}
              </View>
              <Text>{sellingUnit}</Text>
            </View>
          </View>
        ) : null}
        <OptionalFieldsToggle
          title={t('catalogue.product.optional')}
          open={optionalOpen}
          onToggle={() => setOptionalOpen((open) => !open)}
        />
        {optionalOpen ? (
          <View style={styles.fields}>
            {editing
              ? null
              : numberField(
                  'initial_quantity',
                  t('catalogue.product.initialQuantity'),
                  t('catalogue.product.initialQuantity'),
                  false,
                )}
            {numberField(
              'alert_quantity',
              t('catalogue.product.alertQuantity'),
              t('catalogue.product.alertQuantity'),
              false,
            )}
            {textField(
              'code',
              t('catalogue.product.codeField'),
              t('catalogue.product.codeField'),
              false,
            )}
            {textField(
              'secondary_name',
              t('catalogue.product.secondaryNameField'),
              t('catalogue.product.secondaryNameField'),
              false,
            )}
          </View>
        ) : null}
      </View>
      <View style={styles.submit}>
        <SubmitButton
          title={editing ? t('catalogue.product.update') : t('catalogue.product.add')}
          busy={busy}
          spinning={busy && online}
          onPress={submit}
        />
      </View>
    </ScrollView>
  );
}

function Cell({ children }: { children: ReactNode }) {
  return <View style={styles.field}>{children}</View>;
}

/**
 * Fields wrap by width. At 800 wide, 45% is 360, so two share a row if the gap is at most 80, and
 * grow to fill it. At 400, 45% is 180, raised to the minimum of 240; two would need 480, so each
 * takes its own row.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.md, gap: spacing.md },
  body: { gap: spacing.md },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  field: { flexGrow: 1, flexBasis: '45%', minWidth: 240, gap: spacing.xs },
  equivalence: { gap: spacing.sm },
  equivalenceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  equivalenceInput: { width: 160 },
  submit: { alignItems: 'flex-end' },
});
