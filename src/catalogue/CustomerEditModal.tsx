/*
 * Lays the customer form over the screen in a card, filled from the record it is given. The parent
 * owns the visibility: the form, the close button and the system's back request all get the same
 * onClose.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, Modal as RNModal, StyleSheet, View } from 'react-native';

import { AddEditCustomer } from './AddEditCustomer';
import { customerEditValues, type CustomerRecord } from './customerForm';
import type { RecordDialogProps } from './RecordListScreen';

const CLOSE_GREY = '#888';

/** The customer form in edit mode, built anew from the customer at each opening. */
export function CustomerEditModal({ visible, onClose, record }: RecordDialogProps<CustomerRecord>) {
  // With no record there is nothing to fill the form from, so nothing is mounted even if visible
  // is true.
  if (!record) return null;
  // The form is unmounted while hidden, so edits abandoned on closing do not come back at the next
  // opening.
  return (
    <RNModal transparent animationType="fade" visible={visible} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          {visible ? (
            <AddEditCustomer initialValues={customerEditValues(record)} onClose={onClose} />
          ) : null}
          <Pressable
            onPress={onClose}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={8}
          >
            <MaterialIcons name="close" size={28} color={CLOSE_GREY} />
          </Pressable>
        </View>
      </View>
    </RNModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  card: {
    width: '90%',
    height: '90%',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 24,
    elevation: 5,
  },
  close: { position: 'absolute', top: 16, right: 16, zIndex: 1 },
});
