import { Modal } from '@/ui';

import { AddEditCustomer } from './AddEditCustomer';
import { customerEditValues, type CustomerRecord } from './customerForm';
import type { RecordDialogProps } from './RecordListScreen';

/** The customer form in edit mode, built anew from the customer at each opening. */
export function CustomerEditModal({ visible, onClose, record }: RecordDialogProps<CustomerRecord>) {
  if (!record) return null;
  return (
    <Modal visible={visible} onDismiss={onClose} onRequestClose={onClose}>
      {visible ? (
        <AddEditCustomer initialValues={customerEditValues(record)} onClose={onClose} />
      ) : null}
    </Modal>
  );
}
