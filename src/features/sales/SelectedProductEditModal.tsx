/*
 * Edits one cart line in a modal and writes the result to the sale form only on submit. The second
 * footer button calls submit on the line form through its ref; that form is given save as its
 * onSubmit, which swaps the edited line into the sale form's products and then closes. Cancelling
 * or dismissing closes without touching the sale form.
 */
import { useCallback, useRef } from 'react';
import type { UseFormReturn } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { Button, Modal, Text, spacing } from '@/ui';

import { ProductSelectForm, type ProductSelectFormHandle } from './ProductSelectForm';
import type { CartLine, SaleFormValues } from './saleForm';

export type SelectedProductEditModalProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Undefined keeps the modal hidden even while visible is true, and no line form is mounted.
   */
  line: CartLine | undefined;
  form: UseFormReturn<SaleFormValues>;
};

/** The line form over a cart line; "Add" puts the edited line in its place. */
export function SelectedProductEditModal({
  visible,
  onClose,
  line,
  form,
}: SelectedProductEditModalProps) {
  const t = useT();
  const lineForm = useRef<ProductSelectFormHandle>(null);
  const save = useCallback(
    (edited: CartLine) => {
      // Ids are compared as text, so 7 and "7" match. A line with another id stays as it is and
      // where it is.
      const key = String(edited.id);
      form.setValue(
        'products',
        (form.getValues('products') ?? []).map((item) => (String(item.id) === key ? edited : item)),
        { shouldDirty: true },
      );
      onClose();
    },
    [form, onClose],
  );

  return (
    <Modal visible={visible && line !== undefined} onDismiss={onClose} onRequestClose={onClose}>
      <Text size="xl" weight="bold">
        {t('sales.pick.editProduct')}
      </Text>
      {line ? (
        <View style={styles.body}>
          <ProductSelectForm
            key={String(line.id)}
            ref={lineForm}
            product={line.product}
            initialValues={line}
            onSubmit={save}
          />
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Button title={t('sales.common.cancel')} color="error" onPress={onClose} />
        <Button
          title={t('sales.pick.add')}
          color="secondary"
          onPress={() => lineForm.current?.submit()}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, marginTop: spacing.md },
  // Wrapped where the words are long (Nepali) and the window narrow.
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
  },
});
