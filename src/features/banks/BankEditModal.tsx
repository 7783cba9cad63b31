import type { Bank } from '@/data/entities/banks';
import { Modal } from '@/ui';

import { AddEditBank } from './AddEditBank';
import type { BankFormValues } from './bankForm';

export type BankEditModalProps = {
  visible: boolean;
  bank?: Bank;
  onClose: () => void;
};

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The bank's own fields; the account type is fixed once the account exists. */
export function bankEditValues(bank: Bank): BankFormValues {
  return {
    id: bank.id,
    bank_name: text(bank.bank_name),
    bank_branch: text(bank.bank_branch),
    bank_account_name: text(bank.bank_account_name),
    bank_account_number: text(bank.bank_account_number),
  };
}

/** The dialog in which a listed bank is changed. */
export function BankEditModal({ visible, bank, onClose }: BankEditModalProps) {
  if (!bank) return null;
  return (
    <Modal visible={visible} onDismiss={onClose} onRequestClose={onClose}>
      {/* Built afresh at each opening, so it starts from the bank's values. */}
      {visible ? <AddEditBank initialValues={bankEditValues(bank)} onClose={onClose} /> : null}
    </Modal>
  );
}
