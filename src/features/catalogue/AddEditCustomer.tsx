/*
 * Draws one form that adds a customer, or edits the one given in `initialValues`. The text fields
 * are described as data and drawn by `textField`, which binds each to the form's state; the
 * picture has no input of its own, so `pickImage` writes it with `setValue` and the preview
 * watches it. A press on the button passes through `run`, then the schema's validation, then
 * `save`. The answer decides the end: a refusal leaves everything as typed, while a success resets
 * the form and closes it or opens the customer list.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import { useCallback, useState } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';

import { useNetworkStatus } from '@/core/connectivity';
import { messageKey, useT } from '@/core/i18n';
import { useErrorCustomers, type CustomerValues } from '@/data/entities/customers';
import { useSaveCustomer } from '@/data/entities/save';
import { idText } from '@/data/sync/offlineId';
import { isPickedFile } from '@/data/api/formHelper';
import { log } from '@/platform/log';
import { pictures } from '@/platform/pictures';
import { Button, Input, Picker, errorToast, spacing, successToast, useNavigation } from '@/ui';

import {
  WHOLESALE_ITEMS,
  chosenPicture,
  customerSchema,
  defaultCustomerValues,
  type CustomerFormValues,
} from './customerForm';
import {
  FieldLabel,
  FormHeading,
  OptionalFieldsToggle,
  SubmitButton,
  useSubmitOnce,
} from '@/ui/FormParts';

export type AddEditCustomerProps = {
  /** A customer's values: the form edits that customer. Without them it adds one. */
  initialValues?: CustomerFormValues;
  /**
   * Called after a successful edit. A refused edit does not call it, and adding a customer goes to
   * the list instead.
   */
  onClose?: () => void;
};

/**
 * The fields that `textField` can draw. The wholesale choice and the picture are left out because
 * they have controls of their own.
 */
type TextField =
  | 'name'
  | 'business_id'
  | 'address'
  | 'country'
  | 'description'
  | 'phone'
  | 'city'
  | 'email'
  | 'website'
  | 'facebook';

type FieldDef = {
  name: TextField;
  label: string;
  placeholder: string;
  /**
   * Marks the label only. Whether a value is demanded is decided by `customerSchema`, so the two
   * have to be kept in step.
   */
  required?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Set for e-mail and web addresses, where a keyboard that starts with a capital gets in the way.
   */
  noCapitals?: boolean;
};

// Labels and placeholders are message keys, translated where the field is drawn.
const MAIN_FIELDS: FieldDef[] = [
  {
    name: 'name',
    label: messageKey('catalogue.customer.name'),
    placeholder: messageKey('catalogue.customer.name'),
    required: true,
  },
  {
    name: 'business_id',
    label: messageKey('catalogue.customer.businessId'),
    placeholder: messageKey('catalogue.customer.businessIdPlaceholder'),
  },
  {
    name: 'address',
    label: messageKey('catalogue.customer.address'),
    placeholder: messageKey('catalogue.customer.address'),
    required: true,
  },
  {
    name: 'country',
    label: messageKey('catalogue.customer.country'),
    placeholder: messageKey('catalogue.customer.country'),
    required: true,
  },
];

/**
 * The optional fields are split in two lists because the wholesale picker is drawn between them.
 */
const OPTIONAL_BEFORE: FieldDef[] = [
  {
    name: 'description',
    label: messageKey('catalogue.customer.description'),
    placeholder: messageKey('catalogue.customer.description'),
  },
  {
    name: 'phone',
    label: messageKey('catalogue.customer.phone'),
    placeholder: messageKey('catalogue.customer.phone'),
    keyboardType: 'phone-pad',
  },
];

const OPTIONAL_AFTER: FieldDef[] = [
  {
    name: 'city',
    label: messageKey('catalogue.customer.city'),
    placeholder: messageKey('catalogue.customer.city'),
  },
  {
    name: 'email',
    label: messageKey('catalogue.customer.email'),
    placeholder: messageKey('catalogue.customer.email'),
    keyboardType: 'email-address',
    noCapitals: true,
  },
  {
    name: 'website',
    label: messageKey('catalogue.customer.website'),
    placeholder: messageKey('catalogue.customer.website'),
    keyboardType: 'url',
    noCapitals: true,
  },
  {
    name: 'facebook',
    label: messageKey('catalogue.customer.facebook'),
    placeholder: messageKey('catalogue.customer.facebook'),
    keyboardType: 'url',
    noCapitals: true,
  },
];

/**
 * `logo` may be a freshly picked file or the address of a stored picture. A file gives its `uri`,
 * a text gives itself, and an empty text or anything else gives undefined, so no preview is drawn.
 */
const pictureAddress = (logo: unknown): string | undefined =>
  isPickedFile(logo) ? logo.uri : typeof logo === 'string' && logo !== '' ? logo : undefined;

/** The customer form: adds a customer on its drawer screen, or edits one in `CustomerEditModal`. */
export function AddEditCustomer({ initialValues, onClose }: AddEditCustomerProps) {
  const navigation = useNavigation();
  const t = useT();
  const online = useNetworkStatus();
  const save = useSaveCustomer();
  const { errorCustomers } = useErrorCustomers();
  const editing = initialValues !== undefined;
  const [optionalOpen, setOptionalOpen] = useState(false);

  // Read once, on the first render. New `initialValues` do not refill a mounted form, so another
  // customer needs a newly mounted one; the function form also avoids making default values on
  // each render.
  const [startValues] = useState(() => initialValues ?? defaultCustomerValues());
  // Mode `all` validates on change and on blur, so errors can exist before the user has finished a
  // field; `shownError` holds them back until then.
  const form = useForm<CustomerFormValues>({
    defaultValues: startValues,
    resolver: yupResolver(customerSchema),
    mode: 'all',
  });
  const { control, handleSubmit, reset, setValue, formState } = form;
  // The picture is not under a `Controller`, so watching it is what redraws the preview after
  // `setValue`.
  const logo = useWatch({ control, name: 'logo' });
  const { busy, run } = useSubmitOnce();

  // Both ids go through `idText`, so the queue's '12' and the record's 12 count as the same
  // customer. A customer being added has no earlier refusal to show.
  const syncError = editing
    ? errorCustomers.find((entry) => idText(entry.id) === idText(initialValues.id))
    : undefined;

  // `run` encloses the validation as well as the save, so `busy` covers the whole attempt and not
  // just the request.
  const submit = () =>
    run(
      handleSubmit(async (values) => {
        const answer = await save(values as CustomerValues, { update: editing });
        // Returning before the reset keeps the typed values and the id, so a retry is about the
        // same customer.
        if (answer.kind === 'refused') {
          errorToast(answer.message);
          return;
        }
        successToast(answer.message);
        // A new customer after this one is another one: it draws its own id.
        reset(editing ? startValues : defaultCustomerValues());
        if (editing) onClose?.();
        else navigation.navigate('Customers');
      }),
    );

  // Each early return leaves `logo` untouched: a failure, a cancelled library or a refused file
  // keeps the previous picture.
  const pickImage = useCallback(async () => {
    let asset;
    try {
      asset = await pictures.pick();
    } catch (error) {
      log.error('Failed to open the picture library:', error);
      return;
    }
    if (!asset) return;
    // The result is either an object with a `refused` message or the file to send, and the `in`
    // check tells them apart.
    const chosen = chosenPicture(asset);
    if ('refused' in chosen) {
      errorToast(chosen.refused);
      return;
    }
    setValue('logo', chosen, { shouldDirty: true });
  }, [setValue]);

  // An error appears once the field has been left or the form submitted, so a half-typed e-mail
  // address is not called invalid at its first letter.
  const shownError = (name: TextField) =>
    formState.touchedFields[name] || formState.isSubmitted
      ? formState.errors[name]?.message
      : undefined;

  const wholesaleItems = WHOLESALE_ITEMS.map((item) => ({ ...item, label: t(item.label) }));

  // A plain function called from `map`, not a component: a component declared inside the render
  // would be a new type each time, and its input would be remounted and lose focus while typing. A
  // value that is no text, such as null, is shown as empty.
  const textField = (def: FieldDef) => (
    <View key={def.name} style={styles.field}>
      <FieldLabel text={t(def.label)} required={def.required} />
      <Controller
        control={control}
        name={def.name}
        render={({ field }) => (
          <Input
            size="md"
            placeholder={t(def.placeholder)}
            value={typeof field.value === 'string' ? field.value : ''}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            keyboardType={def.keyboardType}
            autoCapitalize={def.noCapitals ? 'none' : undefined}
            error={shownError(def.name)}
            touched={shownError(def.name) !== undefined}
            accessibilityLabel={t(def.label)}
          />
        )}
      />
    </View>
  );

  const picture = pictureAddress(logo);

  // Closing the optional section removes its inputs, but react-hook-form keeps their values, so
  // they are still submitted. The button spins only while online.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <FormHeading kind="customer" editing={editing} refusal={syncError} />
      <View style={styles.fields}>{MAIN_FIELDS.map(textField)}</View>
      <OptionalFieldsToggle
        title={t('catalogue.customer.optional')}
        open={optionalOpen}
        onToggle={() => setOptionalOpen((open) => !open)}
      />
      {optionalOpen ? (
        <View style={styles.fields}>
          {OPTIONAL_BEFORE.map(textField)}
          <View style={styles.field}>
            <FieldLabel text={t('catalogue.customer.isWholesale')} />
            <Controller
              control={control}
              name="is_wholesale"
              render={({ field }) => (
                <Picker
                  testID="is-wholesale-picker"
                  accessibilityLabel={t('catalogue.customer.isWholesale')}
                  enabled
                  items={wholesaleItems}
                  selectedValue={field.value ?? '0'}
                  onValueChange={(value) => field.onChange(String(value))}
                />
              )}
            />
          </View>
          {OPTIONAL_AFTER.map(textField)}
          <View style={styles.field}>
            <Button
              title={t('catalogue.customer.selectImage')}
              color="secondary"
              size="md"
              onPress={() => void pickImage()}
            />
            {picture ? (
              <Image
                source={{ uri: picture }}
                style={styles.preview}
                accessibilityLabel={t('catalogue.customer.picture')}
              />
            ) : null}
          </View>
        </View>
      ) : null}
      <View style={styles.submit}>
        <SubmitButton
          title={editing ? t('catalogue.customer.update') : t('catalogue.customer.add')}
          busy={busy}
          spinning={busy && online}
          onPress={() => void submit()}
        />
      </View>
    </ScrollView>
  );
}

/**
 * A basis of 45% leaves room for the gap between two fields in a row. When there is no space for
 * two widths of 220 and the gap, the fields wrap into one column.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.md, gap: spacing.md },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  field: { flexBasis: '45%', flexGrow: 1, minWidth: 220, gap: spacing.xs },
  preview: { width: 100, height: 100, marginTop: spacing.sm },
  submit: { alignItems: 'flex-start' },
});
