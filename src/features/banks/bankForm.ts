import * as yup from 'yup';

import { messageKey } from '@/core/i18n';

// Labels are message keys, translated where the picker is drawn.
export const ACCOUNT_TYPES = [
  { label: messageKey('banks.form.savings'), value: 'savings' },
  { label: messageKey('banks.form.current'), value: 'current' },
];

export const defaultBankValues = (): BankFormValues => ({
  bank_name: '',
  bank_branch: '',
  bank_account_name: '',
  bank_account_number: '',
  bank_account_type: 'savings',
});

// Blanks count as empty: the service drops a blank field, so an update of blanks would be
// reported as saved while the old text stays.
const required = (message: string) =>
  yup
    .string()
    .required(message)
    .test('not-blank', message, (value) => value === undefined || value.trim() !== '');

/** The values the form submits: the bank's own fields, and its id in edit mode. */
export type BankFormValues = {
  id?: number;
  bank_name: string;
  bank_branch: string;
  bank_account_name: string;
  bank_account_number: string;
  bank_account_type?: string;
};

// The messages are keys, translated where they are shown. The id and the account type pass unchecked (the type is chosen from a list).
export const bankSchema: yup.ObjectSchema<BankFormValues> = yup.object({
  id: yup.mixed<number>(),
  bank_name: required(messageKey('banks.form.nameRequired')),
  bank_branch: required(messageKey('banks.form.branchRequired')),
  bank_account_name: required(messageKey('banks.form.accountNameRequired')),
  bank_account_number: required(messageKey('banks.form.accountNumberRequired')),
  bank_account_type: yup.mixed<string>(),
});
