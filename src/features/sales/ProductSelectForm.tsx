/*
 * Shows and validates one cart line, built from a product or from a line that is being edited. The
 * values live in react-hook-form under the yup schema, and the tax and unit pickers and the step
 * buttons write into the same fields that can be typed in. The form draws no submit button: the
 * parent calls `submit` through the ref, which validates, passes the values through `cleanLine`
 * and hands the result to `onSubmit`. Choosing another unit also rewrites the price, so those two
 * fields change together.
 */
import { stockText } from '@/data/entities/products';
import type { Product } from '@/data/entities/types';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { yupResolver } from '@hookform/resolvers/yup';
import { forwardRef, useImperativeHandle, useState, type ReactNode } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Pressable, StyleSheet, View } from 'react-native';

import { messageKey, useT } from '@/core/i18n';
import { useSettings } from '@/core/settings';
import { Input, Picker, Text, spacing, useTheme } from '@/ui';

import { cleanLine, lineSchema, newLine, priceForUnit, typedNumber, unitChoices } from './lineForm';
import { AMOUNT_DECIMALS, QUANTITY_DECIMALS, shortestText } from '@/core/money/numberReadings';
import type { CartLine } from './saleForm';

/**
 * The parent's button reaches the form through this handle. When validation fails, `submit` leaves
 * the errors in the form state and `onSubmit` is not called.
 */
export type ProductSelectFormHandle = { submit: () => Promise<void> };

/**
 * `product` serves a new line. When `initialValues` carries a product of its own, that one is used
 * for units, stock and price instead.
 */
export type ProductSelectFormProps = {
  product: Partial<Product>;
  onSubmit: (line: CartLine) => void;
  /** The line being edited; a new line starts from the product. */
  initialValues?: CartLine;
};

/**
 * The values are strings because the `vat` field holds text. '-1' is a marker of the picker for
 * "custom": choosing it opens the text input and is not written to the field. The labels are
 * message keys, translated at render so that they follow the language.
 */
const TAX_CHOICES = [
  { label: messageKey('sales.line.vatRate'), value: '13' },
  { label: messageKey('sales.line.noTax'), value: '0' },
  { label: messageKey('sales.line.customTax'), value: '-1' },
];

/**
 * Puts a label with a red star above its input. The star is fixed here, so a field that may stay
 * empty would need another wrapper.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      <Text weight="medium">
        {`${label} `}
        <Text color={colors.error}>*</Text>
      </Text>
      {children}
    </View>
  );
}

/** The line form of the product pickers: name, quantity, unit, tax rate and price. */
export const ProductSelectForm = forwardRef<ProductSelectFormHandle, ProductSelectFormProps>(
  function ProductSelectForm({ product, onSubmit, initialValues }, ref) {
    const { colors } = useTheme();
    const t = useT();
    const { settings } = useSettings();
    // Kept apart from the `vat` value because the value alone cannot tell a preset from typed
    // text. Someone typing "13" as a custom rate makes the picker match its 13% entry, yet the
    // input stays open because this flag is still true.
    const [customTax, setCustomTax] = useState(false);
    // The default values are read at the first render, so a later change of `product` or
    // `initialValues` does not refill the fields; the parent has to remount the form, for example
    // with another `key`. The id is turned into text, for an edited line too. Mode 'all' validates
    // on change and on blur. The cast on the resolver means that the compiler does not check the
    // schema against `CartLine`.
    const { control, handleSubmit, getValues, setValue, formState } = useForm<CartLine>({
      defaultValues: initialValues
        ? { ...initialValues, id: String(initialValues.id) }
        : newLine(product, settings.defaultTaxRate),
      resolver: yupResolver(lineSchema) as never,
      mode: 'all',
    });
    // An edited line's own product wins over the prop, so that the units, the stock and the price
    // conversion below speak of the same product.
    const lineProduct = initialValues?.product ?? product;
    const units = unitChoices(lineProduct);
    const stock = stockText(lineProduct);

    // The handle is rebuilt when `onSubmit` changes; without that dependency the parent's button
    // would go on calling an old callback. `cleanLine` runs after validation has passed, so it
    // gets values that the schema accepted.
    useImperativeHandle(
      ref,
      () => ({ submit: handleSubmit((values) => onSubmit(cleanLine(values))) }),
      [handleSubmit, onSubmit],
    );

    // Works from the field's current text, not from a rendered copy, so two quick presses add up.
    // "2" becomes "3" on plus.
    const step = (by: 1 | -1) => {
      const now = typedNumber(getValues('quantity'));
      // A blank field counts as 0, so plus on an empty quantity gives 1. Text that does not read
      // as a finite number ends the step and stays as typed.
      const current = getValues('quantity').trim() === '' ? 0 : now;
      if (!Number.isFinite(current)) return;
      // The buttons never take the quantity below 1.
      if (by === -1 && !(current > 1)) return;
      // `setValue` neither validates nor marks a field as touched by default. Both are asked for,
      // because `shown` hides the error of an untouched field until a submit.
      setValue('quantity', shortestText(current + by), {
        shouldValidate: true,
        shouldTouch: true,
      });
    };

    // Gives the error text to display, or undefined. Mode 'all' finds errors from the first
    // keystroke, but they are held back until the field was touched or a submit was tried, so a
    // half-typed value is not marked wrong at once.
    const shown = (name: 'quantity' | 'price' | 'vat') => {
      const message =
        formState.touchedFields[name] || formState.isSubmitted
          ? formState.errors[name]?.message
          : undefined;
      // The schema's message is a translation key, not finished text. Both decimal limits are
      // passed whichever field failed, so a message can use the one it needs.
      return message === undefined
        ? undefined
        : t(message, { quantityDecimals: QUANTITY_DECIMALS, amountDecimals: AMOUNT_DECIMALS });
    };

    return (
      <View style={styles.grid}>
        <Field label={t('sales.line.name')}>
          <Controller
            control={control}
            name="name"
            render={({ field }) => (
              <Input value={field.value} placeholder={t('sales.line.name')} editable={false} />
            )}
          />
          {stock !== '' ? (
            <Text size="sm" color={colors.textSecondary}>
              {t('sales.line.inStock', { stock })}
            </Text>
          ) : null}
        </Field>
        <Field label={t('sales.line.quantity')}>
          <View style={styles.quantity}>
            <View style={styles.grow}>
              <Controller
                control={control}
                name="quantity"
                render={({ field }) => (
                  <Input
                    value={field.value}
                    onChangeText={field.onChange}
                    onBlur={field.onBlur}
                    placeholder={t('sales.line.quantity')}
                    inputMode="decimal"
                    touched={shown('quantity') !== undefined}
                    error={shown('quantity')}
                  />
                )}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('sales.line.increase')}
              onPress={() => step(1)}
              style={styles.stepper}
            >
              <MaterialCommunityIcons name="plus" size={22} color={colors.text} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('sales.line.decrease')}
              onPress={() => step(-1)}
              style={styles.stepper}
            >
              <MaterialCommunityIcons name="minus" size={22} color={colors.text} />
            </Pressable>
          </View>
        </Field>
        <Field label={t('sales.line.unit')}>
          <Controller
            control={control}
            name="unit"
            render={({ field }) => (
              <Picker
                testID="unit-picker"
                accessibilityLabel={t('sales.line.unit')}
                enabled
                items={units.map((unit) => ({ label: unit, value: unit }))}
                selectedValue={field.value}
                onValueChange={(value) => {
                  // `field.value` still names the unit being left here, and `priceForUnit` gets it
                  // together with the new one. The price comes from `getValues`, so an amount
                  // changed by hand is the starting point, not the product's list price.
                  const unit = String(value);
                  // The price follows the unit: a can costs the carton's price shared out.
                  const price = priceForUnit(lineProduct, getValues('price'), field.value, unit);
                  field.onChange(unit);
                  // Validated at once, since the converted price replaces text that may have
                  // carried an error.
                  setValue('price', price, { shouldValidate: true });
                }}
              />
            )}
          />
        </Field>
        <Field label={t('sales.line.taxRate')}>
          <Controller
            control={control}
            name="vat"
            render={({ field }) => (
              <View>
                <Picker
                  testID="tax-rate-picker"
                  accessibilityLabel={t('sales.line.taxRate')}
                  enabled
                  items={TAX_CHOICES.map((choice) => ({
                    ...choice,
                    // The rate is a number put in: written in the digits chosen.
                    label: t(choice.label, { rate: 13 }),
                  }))}
                  // A custom rate matches no entry: the picker then shows "Custom Tax".
                  selectedValue={field.value === '13' || field.value === '0' ? field.value : '-1'}
                  onValueChange={(value) => {
                    // The custom entry changes what is displayed and may empty the field, but it
                    // stores no rate. A custom rate already there, such as "5", is kept for
                    // further editing.
                    if (value === '-1') {
                      // A preset rate is not the custom rate: the field starts empty, so what
                      // is typed is the rate ("5", not "135").
                      if (field.value === '13' || field.value === '0') field.onChange('');
                      // The return matters: falling through would write '-1' into the field as if
                      // it were the tax rate.
                      setCustomTax(true);
                      return;
                    }
                    // A preset closes the text input and overwrites whatever rate was typed: going
                    // from "5" to the 13% entry leaves '13' in the field.
                    setCustomTax(false);
                    field.onChange(String(value));
                  }}
                />
                {customTax ? (
                  <View style={styles.custom}>
                    <Input
                      value={field.value}
                      onChangeText={field.onChange}
                      onBlur={field.onBlur}
                      placeholder={t('sales.line.customTax')}
                      inputMode="decimal"
                      touched={shown('vat') !== undefined}
                      error={shown('vat')}
                    />
                  </View>
                ) : shown('vat') ? (
                  <Text size="sm" color={colors.error}>
                    {shown('vat')}
                  </Text>
                ) : null}
              </View>
            )}
          />
        </Field>
        <Field label={t('sales.line.price')}>
          <Controller
            control={control}
            name="price"
            render={({ field }) => (
              <Input
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                placeholder={t('sales.line.price')}
                inputMode="decimal"
                touched={shown('price') !== undefined}
                error={shown('price')}
              />
            )}
          />
        </Field>
      </View>
    );
  },
);

/**
 * Fields take a third of the row and wrap once that would fall under 180. The grid's negative
 * margin cancels the fields' side padding, so the outer edges line up with the rest of the dialog.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.xs },
  field: { width: '33.33%', minWidth: 180, padding: spacing.xs, gap: spacing.xs },
  quantity: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  grow: { flex: 1 },
  stepper: { height: 44, width: 36, alignItems: 'center', justifyContent: 'center' },
  custom: { marginTop: spacing.xs },
});
