import * as yup from 'yup';

import type { BankValues } from '@/data/entities/banks';

export const ACCOUNT_TYPES = [
  { label: 'Savings', value: 'savings' },
  { label: 'Current', value: 'current' },
];

/** The values the form submits: the bank's own fields, and its id in edit mode. */
export type BankFormValues = {
  id?: BankValues['id'];
  bank_name: string;
  bank_branch: string;
  bank_account_name: string;
  bank_account_number: string;
  bank_account_type?: string;
};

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

export const bankSchema = yup.object({
  bank_name: required('Bank name is required'),
  bank_branch: required('Bank branch is required'),
  bank_account_name: required('Bank account name is required'),
  bank_account_number: required('Bank account number is required'),
});
