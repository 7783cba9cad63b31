import type { Product } from '@/data/entities/products';
import { Modal } from '@/ui';

import { AddEditProduct } from './AddEditProduct';
import { formulateInitialValues } from './productForm';
import type { RecordDialogProps } from './RecordListScreen';

export { formulateInitialValues } from './productForm';

/** The dialog in which a listed product is changed. */
export function ProductEditModal({ visible, onClose, record }: RecordDialogProps<Product>) {
  if (!record) return null;
  return (
    <Modal visible={visible} onDismiss={onClose} onRequestClose={onClose}>
      {/* Built afresh at each opening, so abandoned changes are gone. */}
      {visible ? (
        <AddEditProduct initialValues={formulateInitialValues(record)} onClose={onClose} />
      ) : null}
    </Modal>
  );
}
