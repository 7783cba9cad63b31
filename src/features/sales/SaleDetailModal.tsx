/*
 * Draws one sale as a tax invoice and sends it to a page, a thermal printer or the system's
 * receipt roll. The given sale is swapped for its newest listed copy, actions not sent yet are
 * laid over it, and the bank's name is added; the invoice, the preview and the prints then work
 * from that one object. Connected and saved printers are read when the dialog opens and after one
 * is added, and the user's choice in the picker outlives the single sale. Once a print operation
 * for the sale has finished, it is queued as an action, which is what turns later prints into
 * copies.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useSettings } from '@/core/settings';
import { StorageKeys, getItem } from '@/core/store/index';
import { searchLocalBanks } from '@/data/entities/banks';
import { useSaleWaitReason } from '@/data/entities/saleWait';
import type { SaleValues } from '@/data/entities/sales';
import type { Sale } from '@/data/entities/types';
import {
  returnableOf,
  saleAction,
  shownSale,
  useListedSale,
  useSaleActions,
  type ActedSale,
} from '@/data/entities/saleActions';
import { useSaveSaleAction } from '@/data/entities/save';
import { messageKey, shownDigits, useT } from '@/core/i18n';
import { alerts } from '@/platform/alert';
import { log } from '@/platform/log';
import {
  PrinterSelectionModal,
  connectBLEPrinter,
  connectClassicPrinter,
  connectNetPrinter,
  connectUSBPrinter,
  creditNoteText,
  getCurrentPrinters,
  printCreditNote,
  printReceipt,
  printThermalText,
  printToBLEPrinter,
  printToClassicPrinter,
  printToNetPrinter,
  printToUSBPrinter,
  readSavedPrinters,
  printerSettingsFor,
  type CurrentPrinters,
  type PrinterRecord,
  type ReceiptReturn,
  type ReceiptSale,
  type ReceiptUser,
} from '@/features/printing';
import {
  businessOf,
  field,
  isOriginal,
  paymentSummary,
  paymentModeText,
  quantityWithUnit,
  text,
} from '@/features/printing/saleFields';
import { ReceiptPreview } from '@/features/printing/ReceiptPreview';
import { canPrintRoll, printReceiptRoll } from '@/features/printing/receiptRoll';
import { generateThermalReceiptText, type ReceiptNames } from '@/features/printing/receiptText';
import type { PaperWidth } from '@/platform/receiptImage/types';
import {
  Button,
  FREE_COLUMN_MIN,
  Modal,
  Picker,
  TableHeader,
  TableRow,
  SidewaysScroll,
  Text,
  formatNumber,
  spacing,
  useTheme,
  type PickerItem,
  type PickerValue,
  type TableColumn,
} from '@/ui';

import { BillDetailRow } from './BillDetailRow';
import { CancelBillDialog, ReturnForm } from './ReturnForm';
import { strictNumber, toPaisaRupees } from '@/core/money/numberReadings';
import { saleDateText } from '@/core/dates/saleDate';

/**
 * Without a sale the dialog draws nothing, whatever `visible` says.
 */
export type SaleDetailModalProps = {
  visible: boolean;
  onClose: () => void;
  /** A sale from the list or made on the device: every field is read defensively. */
  sale?: Sale | null;
};

/**
 * The picker's values are device names, so these two strings stand among them as the entries that
 * are not printers.
 */
const ADD_PRINTER = 'add';
const NO_PRINTER = '';
/**
 * The starting state, before the printers are read on the first opening.
 */
const NO_PRINTERS: CurrentPrinters = { usb: null, ble: null, classic: null, net: null };

/**
 * A table line ready to draw: apart from `id`, the fields are finished text, so the columns do no
 * arithmetic. `id` counts from 1 and serves as the row's key.
 */
type LineRow = {
  id: number;
  sn: string;
  name: string;
  sku: string;
  quantity: string;
  price: string;
  vat: string;
  lineTotal: string;
  returnable: string;
};

/**
 * Titles are message keys, because this table is built once while the language can change; the
 * component translates them. A column without a width shares the free space. A column added here
 * also widens the table's minimum.
 */
const COLUMNS: TableColumn<LineRow>[] = [
  {
    key: 'sn',
    title: messageKey('sales.cart.sn'),
    width: 120,
    render: (value) => <Text>{shownDigits(String(value))}</Text>,
  },
  { key: 'name', title: messageKey('sales.cart.name') },
  { key: 'sku', title: messageKey('sales.cart.sku'), width: 120 },
  { key: 'quantity', title: messageKey('sales.cart.quantity') },
  { key: 'price', title: messageKey('sales.cart.price') },
  { key: 'vat', title: messageKey('sales.cart.taxRate'), width: 120 },
  { key: 'lineTotal', title: messageKey('sales.cart.lineTotal') },
  { key: 'returnable', title: messageKey('sales.detail.returnable'), width: 120 },
];

/**
 * Four columns are fixed at 120, which makes 480, and the other four count with the smallest free
 * width. Below this sum the table scrolls sideways instead of squeezing its columns.
 */
const LINES_MIN_WIDTH = COLUMNS.reduce((sum, column) => sum + (column.width ?? FREE_COLUMN_MIN), 0);

/**
 * Takes the first value whose text is not empty, so an empty product name falls through to the
 * line's own name, and "-" stands when none is left.
 */
const firstText = (...values: unknown[]) => values.map(text).find((t) => t !== '') ?? '-';

/** A total on the invoice: a missing, empty or zero amount is written as "Rs. -.00". */
function amount(value: unknown): string {
  // Just an exact zero becomes the dash; a negative number keeps its value, so -5 shows as "Rs.
  // -5.00".
  if (typeof value === 'number') return formatNumber(value === 0 ? '-' : value);
  // Text goes to the formatter as it is, so '1500' shows as "Rs. 1,500.00". Null, undefined,
  // objects and empty text get the dash.
  return formatNumber(typeof value === 'string' && value !== '' ? value : '-');
}

/**
 * Turns the sale's products into table rows. A sale whose products are no list gives an empty
 * table instead of an error.
 */
function lineRows(sale: ReceiptSale): LineRow[] {
  if (!Array.isArray(sale.products)) return [];
  // Worked out once for the whole sale and matched to the lines by position, so the rows must keep
  // the order of `products`.
  const left = returnableOf(sale as ActedSale);
  return sale.products.map((line: unknown, index) => {
    // Kept as it came, since it is used twice: strictly read for the product and formatted for the
    // price cell.
    const price = field(line, 'price');
    // To the paisa, as the service and the receipt round it.
    const total = toPaisaRupees(strictNumber(price) * strictNumber(field(line, 'quantity')));
    // The nested product is asked before the line's own fields, so a name or code copied onto the
    // line is used just where the product has none.
    return {
      id: index + 1,
      sn: shownDigits(String(index + 1)),
      name: firstText(field(line, 'product', 'name'), field(line, 'name')),
      sku: firstText(field(line, 'product', 'code'), field(line, 'sku')),
      quantity: quantityWithUnit(field(line, 'quantity'), field(line, 'unit')),
      price: formatNumber(
        typeof price === 'number' || (typeof price === 'string' && price !== '') ? price : '-',
      ),
      vat: shownDigits(text(field(line, 'vat'))),
      // An overflowing product is no amount either.
      lineTotal: formatNumber(Number.isFinite(total) && total !== 0 ? total : '-'),
      returnable: shownDigits(String(left[index] ?? 0)),
    };
  });
}

/** The name of a bank account as the device keeps the list; '' when it is not there. */
function bankNameOf(id: unknown): string {
  // Leaves before the stored list is read when the sale has no bank account, as on a cash bill.
  if (text(id).trim() === '') return '';
  try {
    // Ids are compared as text, so 4 and '4' find the same account.
    const bank = searchLocalBanks('').data.find((b) => String(b.id) === String(id));
    return text(bank?.bank_name);
  } catch (error) {
    // A failed read costs the invoice its account name and nothing more; the dialog still opens.
    log.error('Failed to read the stored banks:', error);
    return '';
  }
}

/** The signed-in user as stored at login; an unreadable record counts as none. */
function storedUser(): ReceiptUser {
  // With null the invoice is drawn with empty business details, and the print handlers refuse with
  // a message.
  try {
    return getItem<ReceiptUser>(StorageKeys.USER);
  } catch (error) {
    log.error('Failed to read the user record:', error);
    return null;
  }
}

/**
 * Falls back to an empty list when the stored printers cannot be read, so the picker still offers
 * to add one.
 */
function savedPrinters(): PrinterRecord[] {
  try {
    return readSavedPrinters();
  } catch (error) {
    log.error('Failed to read saved printers:', error);
    return [];
  }
}

/**
 * A missing or unknown `type` counts as BLE, so a new kind of printer must be named here or it
 * would be connected and printed to as BLE.
 */
const kindOf = (printer: PrinterRecord) =>
  printer.type === 'net' || printer.type === 'usb' || printer.type === 'classic'
    ? printer.type
    : 'ble';
/**
 * Derived from the function, so a kind added there reaches the two lookups below. Their last
 * branch takes whatever is not named, BLE for connecting and network for printing, and the
 * compiler would not point to a forgotten kind.
 */
type Kind = ReturnType<typeof kindOf>;
// Looked up at each call, not kept in a table: the service's operations are read as they are then.
const connectOf = (kind: Kind) =>
  kind === 'net'
    ? connectNetPrinter
    : kind === 'usb'
      ? connectUSBPrinter
      : kind === 'classic'
        ? connectClassicPrinter
        : connectBLEPrinter;
/**
 * Must agree with `connectOf` on what each kind means; a printer connected by one kind's operation
 * is printed to by the same kind's.
 */
const printOf = (kind: Kind) =>
  kind === 'usb'
    ? printToUSBPrinter
    : kind === 'ble'
      ? printToBLEPrinter
      : kind === 'classic'
        ? printToClassicPrinter
        : printToNetPrinter;

/** One sale as a tax invoice, printed as a PDF or on a thermal printer. */
export function SaleDetailModal({ visible, onClose, sale: given }: SaleDetailModalProps) {
  // The newest copy: a return or print sent from here answers with the sale.
  const record = useListedSale(given);
  const { settings } = useSettings();
  const { height } = useWindowDimensions();
  // These are copies of what the printer service holds. They do not follow it by themselves and
  // change when `readPrinters` runs.
  const [current, setCurrent] = useState<CurrentPrinters>(NO_PRINTERS);
  const [saved, setSaved] = useState<PrinterRecord[]>([]);
  // Kept while the list screen lives, for the next sale opened from it.
  const [chosen, setChosen] = useState<PrinterRecord | null>(null);
  // Shown from the choice until the connected printers are read again.
  const [choosing, setChoosing] = useState<string | null>(null);
  // Opens the printer selection; set by the picker's "Add Printer" entry.
  const [selecting, setSelecting] = useState(false);

  // Takes fresh copies of the connected and saved printers and drops the pending choice, so the
  // picker goes back to showing what is really connected. The chosen printer itself is left alone.
  const readPrinters = useCallback(() => {
    setCurrent(getCurrentPrinters());
    setSaved(savedPrinters());
    setChoosing(null);
  }, []);

  // Runs on each opening, since printers may have been connected elsewhere while the dialog was
  // hidden. Closing reads nothing.
  useEffect(() => {
    if (visible) readPrinters();
  }, [visible, readPrinters]);

  // Gives a reason while the sale is held back, drawn in the error colour under the title; nothing
  // is drawn when there is none.
  const waitReason = useSaleWaitReason(record as SaleValues | undefined);
  const { colors } = useTheme();
  const t = useT();
  // The column titles are keys, drawn in the language shown.
  const columns = useMemo(() => COLUMNS.map((c) => ({ ...c, title: t(c.title) })), [t]);
  // Redrawn as actions are queued and sent: the sale shows the ones not sent yet.
  useSaleActions();
  // Queues an action on the sale; here it is used to count prints.
  const saveAction = useSaveSaleAction();
  const [returning, setReturning] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // React needs the same hooks in the same order on each draw, and the sale can come and go while
  // the dialog stays mounted. A new hook must therefore stand above this return.
  if (!record) return null;
  // Lays the actions still waiting over the record, so a return or cancellation made a moment ago
  // already shows. The return and cancel forms and the list of notes get this object; the prints
  // get `sale` below.
  const acted = shownSale(record as ActedSale);
  // The bank part's account by name, for the invoice and its prints.
  const bankName = bankNameOf(acted.bank_id);
  // The name is added only when it was found, so a name already on the sale is not replaced by an
  // empty one.
  const sale = (bankName ? { ...acted, bank_name: bankName } : acted) as ReceiptSale;
  const payment = paymentSummary(sale);
  // Any cancellation date counts. It hides the Return and Cancel buttons, while the prints stay
  // available.
  const cancelled = Boolean(acted.cancelled_at);
  // One line with something left is enough to offer a return; a fully returned sale loses the
  // button but can still show Cancel.
  const anyReturnable = returnableOf(acted).some((left) => left > 0);

  /** Each print is counted after it is made: the next one says it is a copy. */
  const countPrint = () =>
    void saveAction(saleAction(acted, 'print')).then((answer) => {
      if (answer.kind === 'refused') log.warn('The print was not counted:', answer.message);
    });

  // Read on every draw: a sign-in as someone else shows their business.
  const user = storedUser();
  const business = businessOf(user);
  const rows = lineRows(sale);
  // The first one found wins, in the order USB, BLE, Classic, network. `handleThermalPrint` tests
  // the same order when no printer is chosen, so the picker shows the printer that will be used.
  const connected = current.usb ?? current.ble ?? current.classic ?? current.net;
  // A choice just made wins over the connected printer, so the picker does not jump back while the
  // connection is being made. With neither, the neutral entry is selected.
  const shown = choosing ?? (connected ? text(connected.device_name) : NO_PRINTER);
  // Shown while no printer is connected: a picker reports only a change, so "Add Printer" must
  // not be the entry shown.
  const items: PickerItem[] = [
    ...(shown === NO_PRINTER
      ? [{ label: t('sales.detail.selectPrinter'), value: NO_PRINTER }]
      : []),
    ...saved.map((p) => ({ label: text(p.device_name), value: text(p.device_name) })),
    { label: t('sales.detail.addPrinter'), value: ADD_PRINTER },
  ];

  // Handles the three sorts of entry: "Add Printer" opens the selection and changes no choice, a
  // saved printer is chosen and connected, and the neutral entry matches no saved printer and is
  // ignored.
  const choosePrinter = (value: PickerValue) => {
    if (value === ADD_PRINTER) {
      setSelecting(true);
      return;
    }
    // Found by name, the picker's only value for a printer; with two of the same name the first
    // saved one is taken.
    const printer = saved.find((p) => text(p.device_name) === value);
    if (!printer) return;
    // Set before the connection is tried and not undone if it fails, so Print goes to this
    // printer's kind and the service can say that it is not connected.
    setChosen(printer);
    setChoosing(text(printer.device_name));
    const connect = connectOf(kindOf(printer));
    // Not waited for: the service tells the outcome in its own alerts.
    connect(printer).catch((error: unknown) => log.error('Failed to connect printer:', error));
  };

  // Makes the page for the PDF button. The print is counted after `printReceipt` resolves, so a
  // failed one does not turn the next into a copy.
  const handlePrintInvoice = async () => {
    if (!user) {
      alerts.show(t('sales.print.errorTitle'), t('sales.print.invoiceMissingData'));
      return;
    }
    try {
      await printReceipt(sale, user);
      countPrint();
    } catch (error) {
      log.error('Failed to print invoice:', error);
      alerts.show(t('sales.print.errorTitle'), t('sales.print.invoiceFailed'));
    }
  };

  // Settings are looked up by device name: the connected printer first, then the chosen one. The
  // paper width found here sizes the preview and, where there is a printer, the system roll.
  const printerSettings = printerSettingsFor(
    connected ? text(connected.device_name) : chosen ? text(chosen.device_name) : undefined,
  );

  // Through the system's dialog, to a printer with its own driver; the roll is as wide as the
  // chosen printer's paper, or 80 mm, the width of most counter printers.
  const printOnSystemPrinter = async () => {
    const width = chosen || connected ? printerSettings.paperWidth : 80;
    try {
      // The roll is made from the same sale, calendar and name setting as the thermal receipt, so
      // both carry the same content.
      await printReceiptRoll(sale, user, settings.dateType, settings.receiptNames, width);
      countPrint();
    } catch (error) {
      log.error('Failed to print the receipt on the system printer:', error);
      alerts.show(t('sales.print.errorTitle'), t('sales.print.receiptFailed'));
    }
  };

  const handleThermalPrint = async () => {
    // A chosen printer decides the kind even when it is not connected. Otherwise the first
    // connected one does, and with none the network kind is left. For example, a chosen USB
    // printer wins over a connected network printer.
    const kind = chosen
      ? kindOf(chosen)
      : current.usb
        ? 'usb'
        : current.ble
          ? 'ble'
          : current.classic
            ? 'classic'
            : 'net';
    if (!user) {
      alerts.show(t('sales.print.errorTitle'), t('sales.print.missingData'));
      return;
    }
    // Asks first, because the receipt would go somewhere the user did not pick; cancelling prints
    // and counts nothing. Where the system cannot print a roll, the code goes on to the kind's own
    // operation, and the service tells that no printer is connected.
    if (!connected && canPrintRoll()) {
      alerts.show(t('sales.print.noPrinterTitle'), t('sales.print.noPrinterMessage'), [
        { text: t('sales.common.cancel'), style: 'cancel' },
        { text: t('sales.print.onSystemPrinter'), onPress: () => void printOnSystemPrinter() },
      ]);
      return;
    }
    const print = printOf(kind);
    try {
      // The service shows its own alerts for success and for a missing printer. The catch below is
      // for an operation that rejects.
      await print(sale, user, settings.dateType, settings.receiptNames);
      countPrint();
    } catch (error) {
      log.error('Failed to print to thermal printer:', error);
      alerts.show(t('sales.print.errorTitle'), t('sales.print.thermalFailed'));
    }
  };

  // A credit note goes where the receipt goes: the connected thermal printer, else the page.
  const handlePrintNote = async (note: ReceiptReturn) => {
    if (!user) {
      alerts.show(t('sales.print.errorTitle'), t('sales.print.noteMissingData'));
      return;
    }
    try {
      // Goes by the connection alone, not by the choice in the picker. Neither branch calls
      // `countPrint`: the count belongs to the invoice, and printing a note must not mark the
      // invoice as a copy.
      if (connected) {
        await printThermalText(
          creditNoteText(note, sale, user, settings.dateType),
          t('sales.print.creditNote'),
        );
      } else {
        await printCreditNote(note, sale, user);
      }
    } catch (error) {
      log.error('Failed to print the credit note:', error);
      alerts.show(t('sales.print.errorTitle'), t('sales.print.noteFailed'));
    }
  };

  // The buttons in the header only set flags or start a handler; the forms they open are drawn
  // after the scrolling part, inside the same modal. They stay mounted with `visible` switched,
  // and the printer selection is handed a function that draws this sale's preview for the paper
  // width it asks for.
  return (
    <Modal visible={visible} onDismiss={onClose} onRequestClose={onClose}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.business}>
            <Text size="xl" weight="bold">
              {business.name}
            </Text>
            <Text>{business.country}</Text>
            <Text>{`${business.phoneCode} ${business.contactNumber}`}</Text>
            <Text>{t('sales.detail.email', { email: business.email })}</Text>
            <Text>{t('sales.detail.vatPan', { number: business.registrationNumber })}</Text>
          </View>
          <View style={styles.actions}>
            <Button title={t('sales.detail.pdf')} onPress={handlePrintInvoice} />
            <Picker
              items={items}
              selectedValue={shown}
              onValueChange={choosePrinter}
              enabled
              accessibilityLabel={t('sales.detail.printer')}
              testID="printer-picker"
              style={styles.picker}
            />
            <Button title={t('sales.detail.print')} color="success" onPress={handleThermalPrint} />
            {!cancelled && anyReturnable ? (
              <Button title={t('sales.detail.return')} onPress={() => setReturning(true)} />
            ) : null}
            {!cancelled ? (
              <Button
                title={t('sales.detail.cancelBill')}
                color="error"
                onPress={() => setCancelling(true)}
              />
            ) : null}
          </View>
        </View>

        <Text size="2xl" weight="bold">
          {t('sales.detail.taxInvoice')}
        </Text>
        {waitReason ? <Text color={colors.error}>{waitReason}</Text> : null}
        {cancelled ? (
          <Text weight="bold" color={colors.error}>
            {acted.cancel_reason
              ? t('sales.detail.cancelledFor', { reason: acted.cancel_reason })
              : t('sales.list.cancelled')}
          </Text>
        ) : null}
        <Text weight="medium">
          {isOriginal(sale)
            ? t('sales.detail.originalBill')
            : t('sales.detail.copyOf', { printed: shownDigits(text(sale.printed)) })}
        </Text>

        <View style={styles.parties}>
          <View style={styles.column}>
            <Text weight="medium">{`${t('sales.add.billTo')} `}</Text>
            <Text>{text(field(sale.customer, 'name'))}</Text>
            <Text>{text(field(sale.customer, 'address'))}</Text>
          </View>
          <View style={styles.column}>
            <BillDetailRow
              label={t('sales.detail.invoiceNo')}
              value={text(sale.reference_number)}
            />
            <BillDetailRow
              label={t('sales.detail.transactionDate')}
              value={saleDateText(sale.transaction_date, settings.dateType)}
            />
            <BillDetailRow
              label={t('sales.detail.issueAt')}
              value={saleDateText(field(sale.added_by, 'at'), settings.dateType)}
            />
            <BillDetailRow label={t('sales.detail.paymentMode')} value={paymentModeText(sale)} />
            {payment !== '' ? (
              <BillDetailRow
                label={t('sales.detail.payment')}
                value={
                  <Text weight="medium" style={styles.payment}>
                    {payment}
                  </Text>
                }
              />
            ) : null}
          </View>
        </View>

        {/* Sideways where the dialog is narrower than the columns (a phone held upright). */}
        <SidewaysScroll label={t('sales.cart.label')} contentContainerStyle={styles.grow}>
          <View style={[styles.lines, { height: height / 3 }]}>
            <TableHeader columns={columns} />
            <ScrollView nestedScrollEnabled>
              {rows.map((row) => (
                <TableRow key={row.id} item={row} columns={columns} />
              ))}
            </ScrollView>
          </View>
        </SidewaysScroll>

        <View style={styles.totals}>
          <BillDetailRow label={t('sales.totals.subTotal')} value={amount(sale.total_amount)} />
          <BillDetailRow label={t('sales.totals.discount')} value={amount(sale.discount)} />
          <BillDetailRow label={t('sales.totals.taxable')} value={amount(sale.total_amount)} />
          <BillDetailRow label={t('sales.totals.vat')} value={amount(sale.vat_amount)} />
          <BillDetailRow
            label={t('sales.totals.total')}
            value={amount(sale.total_amount_with_vat)}
          />
          <BillDetailRow label={t('sales.totals.paid')} value={amount(sale.paid_amount)} />
          <BillDetailRow label={t('sales.totals.due')} value={amount(sale.due_amount)} />
        </View>

        <SaleReturns sale={acted} onPrint={handlePrintNote} />
        <SalePreview
          sale={sale}
          user={user}
          dateType={settings.dateType}
          names={settings.receiptNames}
          paperWidth={printerSettings.paperWidth}
        />
      </ScrollView>

      <ReturnForm sale={acted} visible={returning} onClose={() => setReturning(false)} />
      <CancelBillDialog sale={acted} visible={cancelling} onClose={() => setCancelling(false)} />
      <PrinterSelectionModal
        visible={selecting}
        previewOf={(paperWidth) => (
          <SalePreview
            sale={sale}
            user={user}
            dateType={settings.dateType}
            names={settings.receiptNames}
            paperWidth={paperWidth}
          />
        )}
        onClose={() => setSelecting(false)}
        onPrinterConnected={() => {
          // Read again before the selection closes, so the new printer is in the picker and shown
          // as connected when the invoice comes back.
          readPrinters();
          setSelecting(false);
        }}
      />
    </Modal>
  );
}

/** The thermal receipt of the sale as it will print; its time is the time the preview opened. */
function SalePreview({
  sale,
  user,
  dateType,
  names,
  paperWidth,
}: {
  /**
   * The sale with its bank name, the same object that the print handlers pass on, so the preview
   * shows what they would send.
   */
  sale: ReceiptSale;
  /**
   * May be null: the preview is drawn even where printing would be refused.
   */
  user: ReceiptUser;
  dateType: string;
  names: ReceiptNames | undefined;
  paperWidth: PaperWidth;
}) {
  // Made once per mounted preview. A new date on each draw would change the text's dependencies
  // each time, and the receipt would be built again and its time would move.
  const [now] = useState(() => new Date());
  // Builds the text again when the sale, user, calendar or names change. The paper width is no
  // dependency, since it goes to the drawing below and not into the text.
  const receipt = useMemo(
    () => generateThermalReceiptText(sale, user, dateType, now, names),
    [sale, user, dateType, now, names],
  );
  return <ReceiptPreview text={receipt} paperWidth={paperWidth} />;
}

/** The returns made of the sale: each credit note with its lines, total and refund, and its print. */
function SaleReturns({
  sale,
  onPrint,
}: {
  sale: ActedSale;
  /**
   * The promise is not waited for at the button; the handler catches a failed print and shows the
   * alert itself.
   */
  onPrint: (note: ReceiptReturn) => Promise<void>;
}) {
  const { colors } = useTheme();
  const t = useT();
  // A sale from the list may lack the field, which counts as no returns, and then not even the
  // heading is drawn.
  const returns = sale.returns ?? [];
  if (returns.length === 0) return null;
  // Writes the parts of a refund that are above zero, joined by commas. With cash 169.5, bank 0
  // and balance 0 it gives "Cash Rs. 169.50"; when no part is positive it gives "-", the same mark
  // as a note without a refund.
  const refundText = (refund: NonNullable<(typeof returns)[number]['refund']>) =>
    (
      [
        [t('sales.payment.cash'), refund.cash],
        [t('sales.payment.bank'), refund.bank],
        [t('sales.detail.toBalance'), refund.to_balance],
      ] as const
    )
      .filter(([, value]) => Number(value ?? 0) > 0)
      .map(([label, value]) => `${label} ${formatNumber(value as number)}`)
      .join(', ') || '-';
  // Each note's Print has the same title, so its accessible label adds the note's number to tell
  // the buttons apart. A note that cancels the whole bill gets its own heading, and the reason is
  // drawn only where there is one.
  return (
    <View style={styles.returns}>
      <Text size="lg" weight="bold">
        {t('sales.detail.returns')}
      </Text>
      {returns.map((made) => (
        <View key={String(made.id)} style={[styles.returned, { borderColor: colors.border }]}>
          <View style={styles.noteHeader}>
            <Text weight="medium" style={styles.noteTitle}>
              {made.cancels
                ? t('sales.detail.noteCancelling', {
                    reference: text(made.reference_number),
                    at: shownDigits(text(made.created_at)),
                  })
                : t('sales.detail.note', {
                    reference: text(made.reference_number),
                    at: shownDigits(text(made.created_at)),
                  })}
            </Text>
            <Button
              title={t('sales.detail.print')}
              size="sm"
              accessibilityLabel={t('sales.detail.printNote', {
                reference: text(made.reference_number),
              })}
              onPress={() => void onPrint(made)}
            />
          </View>
          {(made.lines ?? []).map((line, i) => (
            <Text
              key={i}
              size="sm"
            >{`${text(line.name)} × ${shownDigits(text(line.quantity))}`}</Text>
          ))}
          <Text size="sm">
            {t('sales.detail.noteTotal', { amount: formatNumber(made.total_amount ?? 0) })}
          </Text>
          <Text size="sm">
            {t('sales.detail.refund', { refund: made.refund ? refundText(made.refund) : '-' })}
          </Text>
          {made.reason ? (
            <Text size="sm">{t('sales.detail.reason', { reason: made.reason })}</Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Wrapping and minimum widths carry the layout on narrow screens: the two party columns need 260
 * each and stack when they do not fit side by side. The lines grow with a wide dialog but keep
 * `LINES_MIN_WIDTH`, which is what makes the sideways scroll take over. Removing that minimum
 * would squeeze the columns instead.
 */
const styles = StyleSheet.create({
  returns: { gap: spacing.xs },
  returned: { borderTopWidth: 1, paddingTop: spacing.xs, gap: 2 },
  noteHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  noteTitle: { flex: 1 },
  // Room at the right for the frame's close icon.
  content: { gap: spacing.sm, paddingRight: spacing.xl },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  business: { gap: spacing.xs },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexShrink: 1,
    maxWidth: '100%',
    alignItems: 'center',
    gap: spacing.sm,
  },
  grow: { flexGrow: 1 },
  lines: { flexGrow: 1, minWidth: LINES_MIN_WIDTH },
  picker: { minWidth: 180 },
  parties: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  column: { flex: 1, minWidth: 260 },
  // As wide as the dialog where that is narrower (a phone held upright).
  totals: { alignSelf: 'flex-end', width: 280, maxWidth: '100%' },
  payment: { flexShrink: 1, textAlign: 'right' },
});
