import { yupResolver } from '@hookform/resolvers/yup';
import { Controller, useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useSaveBank } from '@/data/entities/save';
import { Input, Picker, errorToast, spacing, successToast, useNavigation } from '@/ui';

import { ACCOUNT_TYPES, bankSchema, defaultBankValues, type BankFormValues } from './bankForm';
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
  const save = useSaveBank();
  const editing = initialValues !== undefined;

  const form = useForm<BankFormValues>({
    defaultValues: initialValues ?? defaultBankValues(),
    resolver: yupResolver(bankSchema),
    mode: 'all',
  });
  const { control, handleSubmit, reset, formState } = form;
  const { busy, run } = useSubmitOnce();

  const submit = () =>
    run(
      handleSubmit(async (values) => {
        const answer = await save(values, { update: editing });
        if (answer.kind === 'refused') {
          errorToast(answer.message);
          return;
        }
        successToast(answer.message);
        if (editing) {
          reset(initialValues);
          onClose?.();
        } else {
          reset(defaultBankValues());
          navigation.navigate('Banks');
        }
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
