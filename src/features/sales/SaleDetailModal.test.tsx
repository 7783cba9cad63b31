/*
 * Draws the sale dialog over a stored user and settings, then checks the text it shows and where
 * each print ends up. `open` renders and settles the dialog, small readers collect the text of
 * rows and cells, and `press` and `choosePrinter` act on it. Prints land in the document and
 * printer doubles and messages in `shownAlerts`, so a test reads its outcome there. Those doubles
 * and the printer service keep their state outside the dialog, so it is reset before each test; a
 * printer a test wants connected at the start must be connected before `open`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Root } from '@/app/Root';
import { StorageKeys } from '@/core/store/index';
import { buildOfflineSale, type Sale } from '@/data/entities/sales';
import { stopSyncRetries } from '@/data/sync/useOfflineSync';
import { pressAlertButton, shownAlerts } from '@/platform/alert/testAlert';
import {
  documentsDouble,
  printerDouble,
  resetDocuments,
  resetPrinterBridge,
} from '@/platform/printer/testPrinter';
import { receiptImageDouble, resetReceiptImage } from '@/platform/receiptImage/testReceiptImage';
import * as printerService from '@/features/printing/printerService';
import { setup } from '@/test-utils';

import { SaleDetailModal } from './SaleDetailModal';

/**
 * The business block, the page and the receipt take their details from `tenant`; without a stored
 * user both prints are refused.
 */
const USER = {
  name: 'Ram',
  tenant: {
    business_name: 'Himal Traders',
    country: { name: 'Nepal', phone_code: '+977' },
    contact_number: '9800000001',
    created_by: { email: 'owner@himal.np' },
    business_registration_number: '601234567',
  },
};

/**
 * The amounts agree with each other: 2 × 150 is 300, 13% of it is 39, and the 339 is fully paid.
 * Nothing due gives the DEBIT mode, and `printed: 0` gives the original's mark. Tests spread this
 * object and change the one field they are about.
 */
const SALE = {
  id: 7,
  printed: 0,
  reference_number: 'INV-101',
  transaction_date: '13-04-2024 10:30:00',
  added_by: { name: 'Ram', at: '12-04-2024 09:15:00' },
  customer: { name: 'Sita Store', address: 'Lalitpur' },
  products: [
    { product: { name: 'Tea Packet', code: 'TEA1' }, quantity: '2', price: '150', vat: '13' },
  ],
  total_amount: 300,
  discount: 0,
  vat_amount: 39,
  total_amount_with_vat: 339,
  paid_amount: 339,
  due_amount: 0,
};

/**
 * The `type` decides which connect and print operation the dialog picks for a saved printer; a
 * record without a known type counts as BLE.
 */
const SAVED_USB = { device_name: 'Counter USB', vendor_id: 1, product_id: 2, type: 'usb' };
const BLE = { device_name: 'RPP02N', inner_mac_address: 'AA:BB' };

/**
 * Settings are stored as JSON text. These two differ only in the calendar, so a date test changes
 * nothing else.
 */
const AD = JSON.stringify({ defaultTaxRate: 0, dateType: 'AD' });
const BS = JSON.stringify({ defaultTaxRate: 0, dateType: 'BS' });

type Stored = Record<string, string>;

/** Renders the dialog inside the root, as the sales list holds it. */
async function open(sale: Sale | null = SALE, stored: Stored = {}) {
  const onClose = jest.fn();
  // `stored` is spread last, so a test's own user or settings replace these defaults.
  const rendered = setup(<SaleDetailModal visible onClose={onClose} sale={sale} />, {
    stored: { [StorageKeys.USER]: JSON.stringify(USER), [StorageKeys.SETTINGS]: AD, ...stored },
  });
  // `rerender` replaces the whole tree, so the root is given again with the same query client. The
  // dialog then stays mounted and keeps its state, such as the chosen printer, while its sale or
  // visibility changes.
  const redraw = (next: Sale | null, visible = true) =>
    rendered.rerender(
      <Root queryClient={rendered.queryClient}>
        <SaleDetailModal visible={visible} onClose={onClose} sale={next} />
      </Root>,
    );
  // The root settled: the snapshot restored, then the lists' first reads done.
  await act(async () => undefined);
  // An assertion made while a first read is still running could see the dialog before its lists
  // have arrived.
  await waitFor(() => expect(rendered.queryClient.isFetching()).toBe(0));
  // Their results reach the screen on the next turn.
  await act(() => new Promise((done) => setTimeout(done, 0)));
  return { ...rendered, onClose, redraw };
}

/**
 * Compares with the host element's name. A component called Text has a function or object as its
 * type, so it does not match and its text is not counted twice.
 */
const isHost = (node: ReactTestInstance, name: string) => (node.type as unknown) === name;

/** Every text drawn inside `node`, in order. */
function textsIn(node: ReactTestInstance): string[] {
  // Each host Text gives just the strings directly inside it, and the deep search visits nested
  // Texts on their own, so no string comes twice.
  return node
    .findAll((n) => isHost(n, 'Text'), { deep: true })
    .flatMap((n) => n.children.filter((c): c is string => typeof c === 'string'));
}

/** The value beside a label/value row's label. */
function valueOf(label: string): string {
  // Climbs from the label to the nearest host View, which is the row, and drops the row's first
  // text, the label itself. It relies on the label being drawn before the value; a missing label
  // throws at `getByText`.
  let row: ReactTestInstance | null = screen.getByText(label);
  while (row && !isHost(row, 'View')) row = row.parent;
  return textsIn(row!).slice(1).join('');
}

/**
 * Rows are numbered from 1 in the test ids, as the dialog numbers its lines.
 */
const cell = (row: number, key: string) => textsIn(screen.getByTestId(`${row}-${key}`)).join('');
/**
 * Gives the cells in column order, without the returnable count, which is left out of these
 * comparisons.
 */
const lineRow = (row: number) =>
  ['sn', 'name', 'sku', 'quantity', 'price', 'vat', 'lineTotal'].map((key) => cell(row, key));

const choosePrinter = (value: string) =>
  act(async () => {
    // The picker is driven through its change event with the entry's value, which is the device
    // name or 'add'. The async `act` lets the work started by the choice settle before the test
    // goes on.
    fireEvent(screen.getByLabelText('Printer'), 'valueChange', value);
  });
const printerEntries = () =>
  screen.getByLabelText('Printer').props.items.map((i: { label: string }) => i.label);
const press = (name: string) =>
  act(async () => {
    // Finds the button by its accessible name, so 'Print' is the receipt's button while a credit
    // note's button answers to its longer name.
    fireEvent.press(screen.getByRole('button', { name }));
  });
const lastAlert = () => {
  // Joins title and message so that one comparison checks both; it gives undefined when no alert
  // was shown.
  const alert = shownAlerts.at(-1);
  return alert && `${alert.title} / ${alert.message}`;
};

afterEach(() => {
  // The root's replay keeps retrying in the background after a test.
  stopSyncRetries();
  jest.restoreAllMocks();
});
beforeEach(async () => {
  // A test that wants a failing step or other documents calls the reset again with its own
  // options, before the press that needs them.
  resetPrinterBridge({ bleDevices: [BLE] });
  resetDocuments();
  resetReceiptImage();
  // Emptied in place, because the alert double pushes to this same imported array.
  shownAlerts.length = 0;
  // The service remembers connections across dialogs, so a printer connected in one test would
  // otherwise receive the next test's print.
  await printerService.disconnectAllPrinters();
});

it('shows a server sale as a tax invoice', async () => {
  const { onClose } = await open();
  for (const line of [
    'Himal Traders',
    'Nepal',
    '+977 9800000001',
    'Email: owner@himal.np',
    'VAT/PAN: 601234567',
    'Original Bill',
    'Sita Store',
    'Lalitpur',
  ]) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  expect(valueOf('Invoice No:')).toBe('INV-101');
  expect(valueOf('Transaction Date:')).toBe('13 Apr 2024');
  expect(valueOf('Issue At:')).toBe('12 Apr 2024');
  // The line total is worked out from the line itself: 2 × 150.00 is 300.00. The VAT cell shows
  // the rate, not an amount.
  expect(lineRow(1)).toEqual(['1', 'Tea Packet', 'TEA1', '2', 'Rs. 150.00', '13', 'Rs. 300.00']);
  // The zero discount comes out as "Rs. -.00", the way this invoice writes a zero amount.
  expect(
    ['Sub Total:', 'Discount:', 'Taxable Amount:', 'VAT:', 'Total:', 'Paid Amount:'].map(valueOf),
  ).toEqual(['Rs. 300.00', 'Rs. -.00', 'Rs. 300.00', 'Rs. 39.00', 'Rs. 339.00', 'Rs. 339.00']);

  await press('Close');
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('shows nothing without a sale', async () => {
  // The dialog is told to be visible here, so it is the missing sale alone that leaves the screen
  // empty.
  await open(null);
  expect(screen.queryByText('Tax Invoice')).toBeNull();
});

// Zero and a missing count both mean the original; 3 marks a copy and is shown in brackets.
it.each([
  [0, 'Original Bill'],
  [3, 'Copy of Original (3)'],
  // Recorded on this device: no print count yet, and never printed.
  [undefined, 'Original Bill'],
])('with printed %p shows "%s"', async (printed, mark) => {
  await open({ ...SALE, printed });
  expect(await screen.findByText(mark)).toBeTruthy();
});

// Only an amount above zero makes the bill CREDIT. A due of -5 stays DEBIT yet is still written in
// the row, while zero, missing and empty are drawn as "-.00". The text '1500' is read as a number
// and gets its thousands comma.
it.each([
  [0, 'DEBIT', 'Rs. -.00'],
  [undefined, 'DEBIT', 'Rs. -.00'],
  ['', 'DEBIT', 'Rs. -.00'],
  [-5, 'DEBIT', 'Rs. -5.00'],
  [46.5, 'CREDIT', 'Rs. 46.50'],
  ['1500', 'CREDIT', 'Rs. 1,500.00'],
])('with due amount %p the mode is %s and the due row %s', async (due, mode, dueText) => {
  await open({ ...SALE, due_amount: due });
  expect(valueOf('Payment Mode:')).toBe(mode);
  expect(valueOf('Due Amount:')).toBe(dueText);
});

it('shows a sale recorded on this device', async () => {
  // The line carries two names: the nested product's 'Tea Packet' and 'TEA1' must win over the
  // line's own 'stale name' and 'OLD'. Paying 100 of 300 leaves 200 due, hence the CREDIT mode
  // below.
  const sale = buildOfflineSale(
    {
      customer_id: 2,
      customer: { name: 'Sita Store' },
      transaction_date: new Date(2025, 0, 5, 10, 30),
      total_amount: '300',
      paid_amount: '100',
      discount: '0',
      products: [
        {
          id: 10,
          name: 'stale name',
          sku: 'OLD',
          quantity: '2',
          price: '150',
          vat: '0',
          product: { name: 'Tea Packet', code: 'TEA1' },
        },
      ],
    },
    -1,
    new Date(2025, 0, 5, 10, 31),
  );
  await open(sale);
  expect(await screen.findByText('Original Bill')).toBeTruthy();
  expect(valueOf('Transaction Date:')).toBe('05 Jan 2025');
  expect(valueOf('Issue At:')).toBe('-');
  expect(valueOf('VAT:')).toBe('Rs. -.00');
  expect(valueOf('Taxable Amount:')).toBe('Rs. 300.00');
  expect(valueOf('Payment Mode:')).toBe('CREDIT');
  expect(lineRow(1)).toEqual(['1', 'Tea Packet', 'TEA1', '2', 'Rs. 150.00', '0', 'Rs. 300.00']);
});

it('shows each quantity with its unit, line totals to the paisa, and how the bill was paid', async () => {
  // The bank list is stored as pages of records, and the dialog looks up `bank_id` 4 there to
  // write the account's name in the payment line.
  const banks = { pages: [{ data: [{ id: 4, bank_name: 'Nabil Bank' }] }], pageParams: [1] };
  await open(
    {
      ...SALE,
      products: [
        {
          product: { name: 'Basmati Rice', code: 'RICE' },
          quantity: 1.5,
          unit: 'kg',
          price: 117.6,
          vat: '0',
        },
      ],
      cash_amount: 300,
      bank_amount: 200,
      bank_id: 4,
      due_amount: 96.83,
    },
    { banks: JSON.stringify(banks) },
  );
  // 1.5 × 117.6 is 176.39999999999998 as a double: it is 176.40, as the service bills it.
  expect(lineRow(1)).toEqual([
    '1',
    'Basmati Rice',
    'RICE',
    '1.5 kg',
    'Rs. 117.60',
    '0',
    'Rs. 176.40',
  ]);
  expect(valueOf('Payment Mode:')).toBe('CREDIT');
  // The three parts come from separate fields: cash 300, bank 200 and the 96.83 still due. The due
  // part is named as credit.
  expect(valueOf('Payment:')).toBe(
    'Cash Rs. 300.00 · Bank (Nabil Bank) Rs. 200.00 · Credit Rs. 96.83',
  );
});

it('reads each line defensively', async () => {
  await open({
    ...SALE,
    products: [
      { name: 'Loose Sugar', sku: 'SG', quantity: ' 2 ', price: '45.5', vat: '0' },
      { product: { name: '', code: '' }, quantity: '1', price: '', vat: '13' },
      // Read leniently, "3 pcs" would be 3.
      { quantity: '3 pcs', price: '100' },
      { name: 'Bag', quantity: '3' },
      { quantity: '0', price: 10 },
    ],
  });
  // Names fall back from the nested product to the line and then to "-". The quantity is shown as
  // given, ' 2 ' with its spaces, yet still multiplies: 2 × 45.5 is 91. An unreadable or missing
  // factor and a product of zero both leave the total as "-.00", while the price of the last line
  // is still shown.
  expect([1, 2, 3, 4, 5].map(lineRow)).toEqual([
    ['1', 'Loose Sugar', 'SG', ' 2 ', 'Rs. 45.50', '0', 'Rs. 91.00'],
    ['2', '-', '-', '1', 'Rs. -.00', '13', 'Rs. -.00'],
    ['3', '-', '-', '3 pcs', 'Rs. 100.00', '', 'Rs. -.00'],
    ['4', 'Bag', '-', '3', 'Rs. -.00', '', 'Rs. -.00'],
    ['5', '-', '-', '0', 'Rs. 10.00', '', 'Rs. -.00'],
  ]);
});

describe('dates', () => {
  // The two dates fall on either side of the Nepali new year: 13 April 2024 is the first day of
  // 2081 and the day before is the thirtieth of the last month of 2080. A conversion off by one
  // day would show the wrong year.
  it('show in Bikram Sambat with the BS setting', async () => {
    await open(SALE, { [StorageKeys.SETTINGS]: BS });
    await screen.findByText('Tax Invoice');
    expect(valueOf('Transaction Date:')).toBe('२०८१ बैशाख १');
    expect(valueOf('Issue At:')).toBe('२०८० चैत्र ३०');
  });

  // Day comes first in these dates. The year-first form is refused rather than read wrongly, and
  // 31 February is no real day, so both show "-".
  it.each([
    ['05-01-2025', '05 Jan 2025'],
    ['2025-01-05 10:30:00', '-'],
    ['31-02-2025', '-'],
    ['', '-'],
    [undefined, '-'],
  ])('%p shows as %p', async (date, shown) => {
    await open({ ...SALE, transaction_date: date });
    await screen.findByText('Tax Invoice');
    expect(valueOf('Transaction Date:')).toBe(shown);
  });
});

it('follows the stored user when drawn again', async () => {
  const { redraw, store } = await open();
  expect(await screen.findByText('Himal Traders')).toBeTruthy();
  // Changes the stored record behind the mounted dialog; nothing tells the dialog of it, and the
  // next draw must read it again.
  store.set(
    StorageKeys.USER,
    JSON.stringify({ tenant: { ...USER.tenant, business_name: 'Everest Mart' } }),
  );
  // Closed and then opened with another sale, as happens between two sales of the same list.
  redraw(SALE, false);
  redraw({ ...SALE, reference_number: 'INV-102' });
  expect(await screen.findByText('Everest Mart')).toBeTruthy();
  expect(screen.queryByText('Himal Traders')).toBeNull();
});

describe('without a user record', () => {
  it('draws empty business details and refuses both prints', async () => {
    await open(SALE, { [StorageKeys.USER]: '' });
    await screen.findByText('Tax Invoice');
    expect(screen.getByText('Email:')).toBeTruthy();
    expect(screen.getByText('VAT/PAN:')).toBeTruthy();

    await press('PDF');
    // The two buttons have their own messages, so each press is checked before the next adds its
    // alert.
    expect(lastAlert()).toBe('Error / Unable to generate invoice. Missing data.');
    await press('Print');
    expect(lastAlert()).toBe('Error / Unable to print receipt. Missing data.');
    expect(shownAlerts).toHaveLength(2);
    // Both refusals come before any document step is started.
    expect(documentsDouble.calls).toEqual([]);
  });
});

describe('PDF', () => {
  it('opens the print dialog with the invoice of this sale', async () => {
    await open();
    await press('PDF');
    // The print step comes after others and is reached asynchronously, so the recorded steps are
    // polled until it appears.
    await waitFor(() => expect(documentsDouble.calls.map((c) => c.step)).toContain('print'));
    expect(documentsDouble.pages[0]).toContain('INV-101');
    expect(documentsDouble.pages[0]).toContain('Himal Traders');
    expect(shownAlerts).toEqual([]);
  });

  // Creating the file and opening the dialog are separate steps, and a failure in either must give
  // the same message and leave the invoice open.
  it.each(['documents.createFile', 'documents.print'])('tells of a failure in %s', async (step) => {
    resetPrinterBridge({ failing: [step] });
    await open();
    await press('PDF');
    await waitFor(() =>
      expect(lastAlert()).toBe('Error / Failed to print invoice. Please try again.'),
    );
    expect(screen.getByText('Tax Invoice')).toBeTruthy();
  });
});

describe('Print', () => {
  it('where the system has a print dialog and no printer is connected, offers it for the receipt roll', async () => {
    // Set before the dialog is drawn and used; the print handler asks at the press whether a
    // receipt can go through the system's dialog.
    resetDocuments(true, true);
    const NEPALI = {
      ...SALE,
      products: [
        { product: { name: 'Tea', secondary_name: 'चिया पत्ती' }, quantity: '2', price: '150' },
      ],
    };
    // The receipt's names are set to Nepali, so the product's `secondary_name` is what the preview
    // and the printed roll must show.
    await open(NEPALI as unknown as Sale, {
      [StorageKeys.SETTINGS]: JSON.stringify({ dateType: 'AD', receiptNames: 'Nepali' }),
    });
    // The preview draws the receipt as it prints, its words there for screen readers.
    expect(await screen.findByLabelText('Receipt preview')).toBeTruthy();
    // The preview and the printed page differ in width here: with no printer chosen or connected
    // the preview takes the printer settings' width, while the roll below uses 80 mm.
    expect(receiptImageDouble.drawn.at(-1)?.widthDots).toBe(384);
    // (The default matcher folds runs of spaces into one.)
    expect(screen.getByText(/1 चिया पत्ती 2 150.00 300.00/)).toBeTruthy();

    await press('Print');
    // Nothing is printed by the first press; it only offers the choice, and the second button
    // starts the print.
    expect(shownAlerts.at(-1)?.buttons?.map((b) => b.text)).toEqual([
      'Cancel',
      'Print receipt (system printer)',
    ]);
    await act(async () => pressAlertButton('Print receipt (system printer)'));
    await waitFor(() => expect(documentsDouble.pages).toHaveLength(1));
    const [page] = documentsDouble.pages;
    expect(page).toContain('@page{size:80mm ');
    expect(page).toContain('INV-101');
    // Each Devanagari word in the bundled font, in its own columns.
    expect(page).toMatch(/class="r d" style="width:[\d.]+mm">चिया</);
    expect(page).toMatch(/class="r d" style="width:[\d.]+mm">पत्ती</);
    // The system's dialog stands in for the thermal printer, so no printer connection received the
    // receipt.
    expect(printerDouble.printed).toEqual([]);
  });

  it('goes to the network printer when none is connected or chosen', async () => {
    await open();
    await press('Print');
    // With neither a choice nor a connection the dialog falls through to the network kind. The
    // message is the printer service's own, not the dialog's failure text.
    expect(lastAlert()).toBe(
      'Error / No Network printer connected. Please connect a Network printer first.',
    );
    expect(printerDouble.printed).toEqual([]);
  });

  it('prints on the connected printer with the date setting', async () => {
    // Connected before the dialog opens, because the dialog reads the connected printers when it
    // becomes visible.
    await printerService.connectNetPrinter({ device_name: 'Kitchen', host: '10.0.0.9' });
    await open(SALE, {
      [StorageKeys.SETTINGS]: BS,
      [StorageKeys.PRINTERS]: JSON.stringify([{ device_name: 'Kitchen', type: 'net' }]),
    });
    await screen.findByText('Tax Invoice');
    // The connected printer is the first entry: the neutral "Select Printer" entry is left out
    // once there is a printer to show.
    expect(screen.getByLabelText('Printer').props.selected).toBe(0);
    await press('Print');
    expect(lastAlert()).toBe('Success / Receipt printed successfully to Network printer!');
    expect(printerDouble.printed).toHaveLength(1);
    expect(printerDouble.printed[0].kind).toBe('net');
    expect(printerDouble.printed[0].text).toContain('INV-101');
    // The receipt follows the BS setting too, but in Latin letters and digits, unlike the date on
    // the screen.
    expect(printerDouble.printed[0].text).toContain('2081 Baisakh 1');
  });

  it('reconnects a saved Bluetooth Classic printer when chosen, and prints on it', async () => {
    await open(SALE, {
      [StorageKeys.PRINTERS]: JSON.stringify([
        { device_name: 'MTP-II', inner_mac_address: '66:22:01:AB:CD:EF', type: 'classic' },
      ]),
    });
    await screen.findByText('Tax Invoice');
    await choosePrinter('MTP-II');
    // The dialog does not wait for the connection it starts, so the test waits until the service
    // holds the printer before it prints.
    await waitFor(() => expect(printerService.getCurrentPrinters().classic).not.toBeNull());
    // The saved type leads to the Classic connection alone; no BLE call is made on the way.
    expect(printerDouble.calls).toEqual(['classic.connectPrinter']);
    await press('Print');
    expect(lastAlert()).toBe('Success / Receipt printed successfully to Bluetooth printer!');
    expect(printerDouble.printed.map((p) => p.kind)).toEqual(['classic']);
  });

  it('goes to the chosen printer, also for the next sale of the list', async () => {
    const { redraw } = await open(SALE, {
      [StorageKeys.PRINTERS]: JSON.stringify([SAVED_USB]),
    });
    await screen.findByText('Tax Invoice');
    await choosePrinter('Counter USB');
    // The connection is started at once; the service tells how it went.
    expect(lastAlert()).toBe('Error / USB printer support is temporarily disabled.');
    await press('Print');
    // The connection failed, yet the print still goes to the USB kind: the choice decides the
    // target, not what is connected.
    expect(lastAlert()).toBe(
      'Error / No USB printer connected. Please connect a USB printer first.',
    );

    // The dialog stays mounted while hidden, so its choice of printer must survive the close and
    // the new sale.
    redraw(SALE, false);
    redraw({ ...SALE, reference_number: 'INV-102' });
    await screen.findByText('INV-102');
    // Cleared so that the comparison below sees the second sale's message alone.
    shownAlerts.length = 0;
    await press('Print');
    expect(shownAlerts.map((a) => a.message)).toEqual([
      'No USB printer connected. Please connect a USB printer first.',
    ]);
  });

  it('adds a printer through the printer selection and then prints on it', async () => {
    await open();
    await screen.findByText('Tax Invoice');
    // With nothing connected the picker shows a neutral entry, so "Add Printer" is a change.
    expect(printerEntries()).toEqual(['Select Printer', 'Add Printer']);
    await choosePrinter('add');
    // The entry opened the printer selection, and its Connect button belongs to the BLE device
    // that the bridge reset supplied.
    const connect = await screen.findByRole('button', { name: 'Connect' });
    await act(async () => {
      fireEvent.press(connect);
    });
    // A successful connection closes the selection by itself, after which the dialog has read the
    // printers again.
    await waitFor(() => expect(screen.queryByText('Bluetooth Printers')).toBeNull());
    expect(shownAlerts.map((a) => a.message)).toContain('Connected to BLE printer: RPP02N');
    // Read again: the saved printer is listed and shown as the connected one.
    expect(printerEntries()).toEqual(['RPP02N', 'Add Printer']);

    await press('Print');
    expect(lastAlert()).toBe('Success / Receipt printed successfully to BLE printer!');
    // No printer was chosen in the picker here, so the target follows from the connection that was
    // just made.
    expect(printerDouble.printed.map((p) => p.kind)).toEqual(['ble']);
  });

  it('tells of a print that fails outright', async () => {
    // Network is the kind used when nothing is chosen or connected. The replacement takes effect
    // because the dialog looks the operation up at the press, and the rejection reaches its own
    // failure message.
    jest.spyOn(printerService, 'printToNetPrinter').mockRejectedValueOnce(new Error('boom'));
    await open();
    await press('Print');
    expect(lastAlert()).toBe('Error / Failed to print to thermal printer. Please try again.');
    expect(screen.getByText('Tax Invoice')).toBeTruthy();
  });
});

describe("a credit note's Print", () => {
  // One of the two packets comes back: 150 plus 19.50 VAT is 169.50, refunded wholly in cash.
  const NOTE = {
    id: 5,
    local_id: null,
    reference_number: 'CN-000004',
    reason: 'Leaking',
    cancels: false,
    lines: [{ sale_line_id: 1, name: 'Tea Packet', quantity: 1, price: 150, vat: '13' }],
    bill_amount: 150,
    discount: 0,
    vat_amount: 19.5,
    total_amount: 169.5,
    refund: { cash: 169.5, bank: 0, bank_id: null, to_balance: 0 },
    created_at: '14-04-2024 11:00:00',
  };
  const RETURNED = { ...SALE, returns: [NOTE] } as unknown as Sale;
  // The note's button carries its number in the accessible name, which tells it apart from the
  // receipt's Print.
  const printNote = () => press('Print credit note CN-000004');

  it('prints the page when no printer is connected', async () => {
    await open(RETURNED);
    await printNote();
    await waitFor(() => expect(documentsDouble.pages).toHaveLength(1));
    expect(documentsDouble.pages[0]).toContain('CN-000004');
    expect(documentsDouble.pages[0]).toContain('INV-101');
    // Unlike the receipt, a note needs no choice from the user when no printer is connected: it
    // goes straight to the page.
    expect(printerDouble.printed).toEqual([]);
  });

  it('prints the thermal text on the connected printer', async () => {
    await printerService.connectNetPrinter({ device_name: 'Kitchen', host: '10.0.0.9' });
    await open(RETURNED);
    await printNote();
    expect(lastAlert()).toBe('Success / Credit note printed successfully!');
    expect(printerDouble.printed).toHaveLength(1);
    // The pattern also checks the order: the title, then the note's number, then the invoice it
    // belongs to.
    expect(printerDouble.printed[0].text).toMatch(/Credit Note[\s\S]*CN-000004[\s\S]*INV-101/);
    // A connected printer takes the note instead of the page, never both.
    expect(documentsDouble.pages).toEqual([]);
  });

  it('tells of a page that fails', async () => {
    // The failure is placed in the system's print step, so the page is made and then fails to
    // print.
    resetPrinterBridge({ failing: ['documents.print'] });
    await open(RETURNED);
    await printNote();
    await waitFor(() =>
      expect(lastAlert()).toBe('Error / Failed to print the credit note. Please try again.'),
    );
  });
});
