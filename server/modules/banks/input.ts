/*
 * Reads a bank account from form fields, for creates and edits alike. An edit passes the stored
 * account type as the fallback, a create passes none; the cast there only satisfies the compiler.
 */
import type { FieldReader } from '../../http/forms';
import type { BankInput } from '../../storage/types';

export function bankInput(r: FieldReader, type?: string): BankInput {
  return {
    bank_name: r.text('bank_name', { required: true }),
    bank_branch: r.text('bank_branch', { required: true }),
    bank_account_name: r.text('bank_account_name', { required: true }),
    bank_account_number: r.text('bank_account_number', { required: true, max: 50 }),
    bank_account_type:
      type === undefined
        ? r.oneOf('bank_account_type', ['savings', 'current'] as const)
        : r.oneOf('bank_account_type', ['savings', 'current'] as const, type as 'savings'),
  };
}
