import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Root } from '@/app/Root';
import { openLocalStore } from '@/core/store/index';
import { alerts } from '@/platform/alert';
import { PrinterSelectionModal } from '@/features/printing/PrinterSelectionModal';
import { printReceipt } from '@/features/printing/receiptPdf';
import { Button, Text } from '@/ui';

const SALE = {
  reference_number: 'S-1001',
  transaction_date: '05-01-2025 10:31:12',
  added_by: { at: '05-01-2025 10:31:12' },
  printed: 0,
  due_amount: 0,
  paid_amount: 2979.25,
  customer: { name: 'Cash Customer <b>&amp;</b>', address: 'Kathmandu' },
  products: [{ product: { name: 'Basmati Rice 5kg', code: 'RICE-5' }, quantity: 2, price: 1250 }],
  total_amount: 2636.5,
  discount: 0,
  vat_amount: 342.75,
  total_amount_with_vat: 2979.25,
};
const USER = { tenant: { business_name: 'Example Store', country: { name: 'Nepal' } } };

/** The printer screens, and the invoice of one sale, for the browser tests. */
function Page() {
  const [selecting, setSelecting] = useState(false);
  const printPdf = () =>
    printReceipt(SALE, USER).catch(() =>
      alerts.show('Error', 'Failed to print invoice. Please try again.'),
    );
  return (
    <View style={styles.page}>
      <Text>Printing</Text>
      <Button title="Add Printer" onPress={() => setSelecting(true)} />
      <Button title="PDF" onPress={printPdf} />
      <PrinterSelectionModal visible={selecting} onClose={() => setSelecting(false)} />
    </View>
  );
}

export function PrinterPage() {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    void openLocalStore().then(() => setOpen(true));
  }, []);
  return open ? (
    <Root>
      <Page />
    </Root>
  ) : null;
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 16, gap: 12 } });
