/*
 * Mounts the app's printer selection and sale details dialogs, plus a button that prints a fixed
 * sale, on one page driven by browser tests. Loading the module also puts the receipt functions on
 * `globalThis.__receipts`, so a test can draw receipts without touching the screen. The page
 * itself waits for the local store: it opens first, then the signed-in user is written, and only
 * then do the screens mount. The same `USER` serves all three ways to a receipt: the direct print,
 * the global `text` function and the stored sign-in.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Root } from '@/app/Root';
import { StorageKeys, openLocalStore, setItem } from '@/core/store/index';
import type { Sale } from '@/data/entities/types';
import { alerts } from '@/platform/alert';
import { PrinterSelectionModal } from '@/features/printing/PrinterSelectionModal';
import { printReceipt } from '@/features/printing/receiptPdf';
import { receiptJob } from '@/features/printing/receiptJob';
import { generateThermalReceiptText } from '@/features/printing/receiptText';
import { SaleDetailModal } from '@/features/sales/SaleDetailModal';
import { receiptImage } from '@/platform/receiptImage';
import { geometryOf, receiptLinesOf } from '@/platform/receiptImage/layout';
import { Button, Text } from '@/ui';

/**
 * The amounts agree with each other: 2636.5 + 342.75 VAT = 2979.25, all of it paid, so nothing is
 * due. The customer's name carries a tag and an entity, which show up literally only where the
 * name is escaped before it goes into HTML.
 */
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
/** A sale of a product named in Devanagari and one in Latin letters. */
const NEPALI_SALE = {
  id: 41,
  reference_number: 'S-1002',
  transaction_date: '05-01-2025 11:00:00',
  added_by: { at: '05-01-2025 11:00:00' },
  printed: 0,
  due_amount: 0,
  paid_amount: 420,
  customer: { name: 'राम बहादुर', address: 'Kathmandu' },
  products: [
    { product: { name: 'चिया पत्ती', code: 'TEA' }, quantity: 2, price: 150 },
    { product: { name: 'Sugar', code: 'SUG' }, quantity: 1, price: 120 },
  ],
  total_amount: 420,
  discount: 0,
  vat_amount: 0,
  total_amount_with_vat: 420,
} as unknown as Sale;
const USER = { tenant: { business_name: 'Example Store', country: { name: 'Nepal' } } };

// The receipt drawing itself, for the browser tests' pictures and the benchmark.
Object.assign(globalThis, {
  __receipts: {
    receiptImage,
    receiptJob,
    receiptLinesOf,
    geometryOf,
    /** The receipt of a sale of `items` lines, every other one named in Devanagari. */
    text: (items: number) =>
      generateThermalReceiptText(
        {
          ...(NEPALI_SALE as object),
          products: Array.from({ length: items }, (_, i) => ({
            product: { name: i % 2 === 0 ? `चिया पत्ती ${i + 1}` : `Sugar ${i + 1}` },
            quantity: 1 + (i % 3),
            price: 120 + i,
          })),
        },
        USER,
        'AD',
        new Date(2025, 0, 5, 11, 5),
      ),
  },
});

/** The printer screens, and the invoice of one sale, for the browser tests. */
function Page() {
  // Both dialogs stay in the tree and are shown through `visible`, so each flag only opens or
  // closes its own dialog.
  const [selecting, setSelecting] = useState(false);
  const [details, setDetails] = useState(false);
  // The catch turns a failed print into an alert; the button ignores the returned promise, so a
  // rejection would otherwise go unhandled.
  const printPdf = () =>
    printReceipt(SALE, USER).catch(() =>
      alerts.show('Error', 'Failed to print invoice. Please try again.'),
    );
  return (
    <View style={styles.page}>
      <Text>Printing</Text>
      <Button title="Add Printer" onPress={() => setSelecting(true)} />
      <Button title="PDF" onPress={printPdf} />
      <Button title="Sale details" onPress={() => setDetails(true)} />
      <PrinterSelectionModal visible={selecting} onClose={() => setSelecting(false)} />
      <SaleDetailModal visible={details} onClose={() => setDetails(false)} sale={NEPALI_SALE} />
    </View>
  );
}

export function PrinterPage() {
  const [open, setOpen] = useState(false);
  // The empty dependency list keeps later renders, including the one `setOpen` causes, from
  // opening the store again.
  useEffect(() => {
    void openLocalStore().then(() => {
      // The sale details print for the business of the one signed in.
      setItem(StorageKeys.USER, USER);
      // Comes after `setItem`, so no screen mounts before the user has been handed to the store.
      setOpen(true);
    });
  }, []);
  return open ? (
    <Root>
      <Page />
    </Root>
  ) : null;
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 16, gap: 12 } });
