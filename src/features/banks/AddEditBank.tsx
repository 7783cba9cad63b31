import { yupResolver } from '@hookform/resolvers/yup';
import { useCallback } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useNetworkStatus } from '@/core/connectivity';
import { useCreateBank, useUpdateBank, type BankValues } from '@/data/entities/banks';
import { log } from '@/platform/log';
import { Input, Picker, errorToast, spacing, successToast, useNavigation } from '@/ui';

import {
  ACCOUNT_TYPES,
  OFFLINE_MESSAGE,
  SAVE_FAILED,
  bankFailureMessage,
  bankSchema,
  defaultBankValues,
  type BankFormValues,
} from './bankForm';
import { FieldLabel, FormHeading, SubmitButton, useSubmitOnce } from '@/ui/FormParts';

export type AddEditBankProps = {
  /** A bank's values: the form edits that bank. Without them it adds one. */
  initialValues?: BankFormValues;
  onClose?: () => void;
};

type TextField = 'bank_name' | 'bank_account_name' | 'bank_account_number' | 'bank_branch';

const FIELDS: { name: TextField; label: string }[] = [
  { name: 'bank_name', label: 'Bank Name' },
  { name: 'bank_account_name', label: 'Bank Account Name' },
  { name: 'bank_account_number', label: 'Bank Account Number' },
  { name: 'bank_branch', label: 'Bank Branch' },
];

/** The bank form: adds a bank on its drawer screen, or edits one inside `BankEditModal`. */
export function AddEditBank({ initialValues, onClose }: AddEditBankProps) {
  const navigation = useNavigation();
  const online = useNetworkStatus();
  const createBank = useCreateBank();
  const updateBank = useUpdateBank();
  const editing = initialValues !== undefined;

  const form = useForm<BankFormValues>({
    defaultValues: initialValues ?? defaultBankValues(),
    resolver: yupResolver(bankSchema),
    mode: 'all',
  });
  const { control, handleSubmit, reset, formState } = form;
  const { busy, run } = useSubmitOnce();

  const send = useCallback(
    async (values: BankFormValues) => {
      const bank = values as BankValues;
      try {
        const result = editing
          ? await updateBank.mutateAsync(bank)
          : await createBank.mutateAsync(bank);
        // A 2xx answer may still say no.
        if (result.success === false) {
          const message = typeof result.message === 'string' ? result.message : '';
          log.error('Failed to save the bank:', message);
          errorToast(message || SAVE_FAILED);
          return;
        }
      } catch (error) {
        log.error('Failed to save the bank:', error instanceof Error ? error.message : error);
        errorToast(bankFailureMessage(error));
        return;
      }
      if (editing) {
        successToast('Bank updated successfully');
        reset(initialValues);
        onClose?.();
      } else {
        successToast('Bank added successfully');
        reset(defaultBankValues());
        navigation.navigate('Banks');
      }
    },
    [createBank, updateBank, editing, initialValues, navigation, onClose, reset],
  );

  const submit = () =>
    run(
      handleSubmit(async (values) => {
        if (!online) {
          errorToast(OFFLINE_MESSAGE);
          return;
        }
        await send(values);
      }),
    );

  const shownError = (name: TextField) =>
    formState.touchedFields[name] || formState.isSubmitted
      ? formState.errors[name]?.message
      : undefined;

  const textField = ({ name, label }: (typeof FIELDS)[number]) => (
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

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <FormHeading kind="bank" editing={editing} />
      <View style={styles.fields}>
        {FIELDS.slice(0, 3).map(textField)}
        {editing ? null : (
          <View style={styles.field}>
            <FieldLabel text="Bank Account Type" required />
            <Controller
              control={control}
              name="bank_account_type"
              render={({ field }) => (
                <Picker
                  testID="bank-account-type-picker"
                  accessibilityLabel="Bank Account Type"
                  enabled
                  items={ACCOUNT_TYPES}
                  selectedValue={field.value}
                  onValueChange={(value) => {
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
          title={editing ? 'Update Bank' : 'Add Bank'}
          busy={busy}
          onPress={() => void submit()}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.md, gap: spacing.md },
  fields: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md, rowGap: spacing.md },
  field: { flexGrow: 1, flexBasis: '45%', minWidth: 240, gap: spacing.xs },
  submit: { alignItems: 'flex-start' },
});
