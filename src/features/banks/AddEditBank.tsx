/*
 * Draws one form for two jobs, adding and editing, with `initialValues` deciding the heading, the
 * fields, the button's title and what follows a success. The values live in react-hook-form and
 * reach `save` only after the yup schema has accepted them. `save` answers with a kind and a
 * message: a refusal shows a toast and leaves the form as it is, while a success resets it and
 * then closes the dialog or opens the bank list.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import { Controller, useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { messageKey, useT } from '@/core/i18n';
import { useSaveBank } from '@/data/entities/save';
import { Input, Picker, errorToast, spacing, successToast, useNavigation } from '@/ui';

import { ACCOUNT_TYPES, bankSchema, defaultBankValues, type BankFormValues } from './bankForm';
import { FieldLabel, FormHeading, SubmitButton, useSubmitOnce } from '@/ui/FormParts';

export type AddEditBankProps = {
  /** A bank's values: the form edits that bank. Without them it adds one. */
  initialValues?: BankFormValues;
  /**
   * Called after a successful update only, never in add mode or after a refusal.
   */
  onClose?: () => void;
};

type TextField = 'bank_name' | 'bank_account_name' | 'bank_account_number' | 'bank_branch';

/**
 * The order is the order on the screen. The form cuts the list after the third entry to put the
 * account type before the branch, so adding or moving an entry means checking both `slice` calls.
 * Labels are message keys, translated at drawing time so that they follow the chosen language.
 */
const FIELDS: { name: TextField; label: string }[] = [
  { name: 'bank_name', label: messageKey('banks.form.bankName') },
  { name: 'bank_account_name', label: messageKey('banks.form.accountName') },
  { name: 'bank_account_number', label: messageKey('banks.form.accountNumber') },
  { name: 'bank_branch', label: messageKey('banks.form.branch') },
];

/** The bank form: adds a bank on its drawer screen, or edits one inside `BankEditModal`. */
export function AddEditBank({ initialValues, onClose }: AddEditBankProps) {
  const navigation = useNavigation();
  const t = useT();
  const save = useSaveBank();
  const editing = initialValues !== undefined;

  // The default values are taken at the first render; another bank passed later would not show, so
  // the form must be mounted anew for each bank. Mode `all` validates on both change and blur.
  const form = useForm<BankFormValues>({
    defaultValues: initialValues ?? defaultBankValues(),
    resolver: yupResolver(bankSchema),
    mode: 'all',
  });
  const { control, handleSubmit, reset, formState } = form;
  const { busy, run } = useSubmitOnce();

  // The guard surrounds validation as well as the save, so a second press is held off from the
  // first moment, not just once the request is out.
  const submit = () =>
    run(
      handleSubmit(async (values) => {
        const answer = await save(values, { update: editing });
        // A refusal arrives as a value, not as an exception. Returning before any reset keeps what
        // was typed for another try.
        if (answer.kind === 'refused') {
          errorToast(answer.message);
          return;
        }
        successToast(answer.message);
        if (editing) {
          reset(initialValues);
          onClose?.();
        } else {
          // The reset also clears the touched and submitted marks; otherwise the emptied fields
          // would show their required messages at once.
          reset(defaultBankValues());
          navigation.navigate('Banks');
        }
      }),
    );

  // An error can exist before it is shown: typing a letter and deleting it fails validation, but
  // the message waits until the field is left or the form submitted.
  const shownError = (name: TextField) => {
    const message = formState.errors[name]?.message;
    return message && (formState.touchedFields[name] || formState.isSubmitted)
      ? t(message)
      : undefined;
  };

  // Called as a plain function. As a component defined in here it would be a new type at each
  // render, and its input would be mounted again and lose focus while typing.
  const textField = ({ name, label: key }: (typeof FIELDS)[number]) => {
    const label = t(key);
    return (
      <View key={name} style={styles.field}>
        <FieldLabel text={label} required />
        <Controller
          control={control}
          name={name}
          render={({ field }) => (
            <Input
              size="md"
              placeholder={label}
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              error={shownError(name)}
              touched={shownError(name) !== undefined}
              accessibilityLabel={label}
            />
          )}
        />
      </View>
    );
  };

  // Copies each entry with its translated label, so the shared constant keeps its keys.
  const accountTypes = ACCOUNT_TYPES.map((type) => ({ ...type, label: t(type.label) }));

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <FormHeading kind="bank" editing={editing} />
      <View style={styles.fields}>
        {FIELDS.slice(0, 3).map(textField)}
        {editing ? null : (
          <View style={styles.field}>
            <FieldLabel text={t('banks.form.accountType')} required />
            <Controller
              control={control}
              name="bank_account_type"
              render={({ field }) => (
                <Picker
                  testID="bank-account-type-picker"
                  accessibilityLabel={t('banks.form.accountType')}
                  enabled
                  items={accountTypes}
                  selectedValue={field.value}
                  onValueChange={(value) => {
                    // The picker's value may be a number by type; the form holds text.
                    field.onChange(String(value));
                  }}
                />
              )}
            />
          </View>
        )}
        {FIELDS.slice(3).map(textField)}
      </View>
      <View style={styles.submit}>
        <SubmitButton
          title={editing ? t('banks.form.update') : t('banks.form.add')}
          busy={busy}
          onPress={() => void submit()}
        />
      </View>
    </ScrollView>
  );
}

/**
 * Two fields of 45% leave room for the gap and a third never fits, so a row holds at most two.
 * Below two times 240 plus the gap they stack, and a field alone in its row grows to the full
 * width.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.md, gap: spacing.md },
  fields: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md, rowGap: spacing.md },
  field: { flexGrow: 1, flexBasis: '45%', minWidth: 240, gap: spacing.xs },
  submit: { alignItems: 'flex-start' },
});
