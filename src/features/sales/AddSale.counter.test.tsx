/*
 * Plays a cashier with a scanner on the new-sale screen: text goes into the scan field, Enter
 * follows, and the outcome is read from the screen and from the draft stored under sale_form_data.
 * Customers, products and the save itself are doubles, so the checks cover the screen's own work
 * up to the call that would save. Each test starts through open, which seeds a user and settings
 * and waits for the stored state to be restored. The window size is a double as well, which lets
 * the last group draw the phone layout.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StorageKeys } from '@/core/store/index';
import { stopSyncRetries } from '@/data/sync/useOfflineSync';
import { documentsDouble, resetDocuments } from '@/platform/printer/testPrinter';
import { cameraOpen, resetScanner, showToCamera } from '@/platform/scanner/testScanner';
import { restored, setup } from '@/test-utils';

import { AddSale } from './AddSale';
import { SCAN_PLACEHOLDER } from './ScanField';

const mockCustomers = [
  { id: 1, name: 'Hari Traders', address: 'Kathmandu', balance: 1500 },
  { id: 7, name: 'Walk-in Customer', address: 'Kalanki, Kathmandu', balance: 0 },
];
/**
 * The names and codes overlap on purpose: "tea" is found in two products, "sugar" in one, and 8901
 * is both a whole code and the start of another.
 */
const mockProducts = [
  { id: 10, name: 'Tea Packet', code: 'TEA1', retail_selling_price: 150, buying_unit: 'pcs' },
  { id: 11, name: 'Green Tea', code: 'GT', retail_selling_price: 250, buying_unit: 'box' },
  { id: 12, name: 'Sugar', code: '8901', retail_selling_price: 100, buying_unit: 'kg' },
  // Its code holds Sugar's: the exact code must still find Sugar.
  { id: 13, name: 'Salt', code: '89012', retail_selling_price: 20, buying_unit: 'kg' },
];
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer only to outer
 * variables whose names begin with "mock", so the prefix must stay.
 */
const mockSize = jest.fn(() => ({ width: 1280, height: 800 }));
const mockCreate = jest.fn();
const mockSuccess = jest.fn();

jest.mock('@/data/entities/customers', () => ({
  ...jest.requireActual('@/data/entities/customers'),
  useCustomers: () => ({ data: mockCustomers }),
}));
jest.mock('@/data/entities/products', () => ({
  ...jest.requireActual('@/data/entities/products'),
  useProducts: () => ({ data: mockProducts }),
}));
jest.mock('@/data/entities/sales', () => ({
  ...jest.requireActual('@/data/entities/sales'),
  // The arrow looks mockCreate up when a sale is saved. The factory itself can run while the
  // imports load, before that constant has its value.
  useAddSale: () => (values: { id: number }) => mockCreate(values),
}));
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // The size is asked for at each drawing, so a test that changes mockSize before it opens the
  // screen gets the other layout.
  default: () => ({ scale: 1, fontScale: 1, ...mockSize() }),
}));
jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: jest.fn() }) }));
jest.mock('@/ui/toasts', () => ({
  successToast: (text: string) => mockSuccess(text),
  errorToast: jest.fn(),
  updateToast: jest.fn(),
}));

const USER = { business_name: 'Tolvane Mart', email: 'shop@tolvane.np' };

beforeAll(() => {
  MaterialCommunityIcons.loadFont();
});
afterEach(stopSyncRetries);
beforeEach(() => {
  // This forgets the recorded calls but keeps the implementations, so a changed mockSize outlives
  // its test unless it is set back.
  jest.clearAllMocks();
  resetDocuments();
  // The answer echoes the sale sent and adds an invoice number, giving the steps after the save a
  // complete sale to work with.
  mockCreate.mockImplementation(async (values: { id: number }) => ({
    success: true,
    data: { ...values, reference_number: 'INV-900' },
  }));
});

/**
 * A tax rate of 0 keeps the amounts equal to price times quantity; a test's own settings are
 * spread last and win over these.
 */
async function open(settings: Record<string, unknown> = {}) {
  const view = setup(<AddSale />, {
    stored: {
      [StorageKeys.USER]: JSON.stringify(USER),
      [StorageKeys.SETTINGS]: JSON.stringify({ defaultTaxRate: 0, dateType: 'AD', ...settings }),
    },
  });
  await restored();
  return view;
}

/**
 * Looked up anew at each use, so its props are those of the latest drawing.
 */
const field = () => screen.getByPlaceholderText(SCAN_PLACEHOLDER);
/** A scanner's burst: the code typed, then Enter. */
const scan = (code: string) =>
  act(async () => {
    fireEvent.changeText(field(), code);
    // As in React Native, the submit event carries the text itself, beside the change event before
    // it.
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: code } });
  });
/**
 * Pairs of product id and quantity, both strings, in the order the draft holds its lines.
 */
const cart = (store: { getString(key: string): string | undefined }) =>
  (
    JSON.parse(store.getString('sale_form_data')!) as {
      products: { id: string; quantity: string }[];
    }
  ).products.map((line) => [line.id, line.quantity]);

describe('AddSale at the counter', () => {
  it('starts with the walk-in customer chosen, and no error for it', async () => {
    const { store } = await open();
    expect(screen.getAllByText('Walk-in Customer').length).toBeGreaterThan(0);
    expect(JSON.parse(store.getString('sale_form_data')!)).toMatchObject({ customer_id: 7 });
    // The cart is empty at this point, but its error has to wait until the form has been used.
    expect(screen.queryByText('Please add at least one product')).toBeNull();
  });

  it('adds a scanned code or typed name on Enter, once more when scanned again, and clears the field', async () => {
    const { store } = await open();
    await scan('8901');
    expect(cart(store)).toEqual([['12', '1']]);
    expect(field().props.value).toBe('');
    await scan('8901');
    expect(cart(store)).toEqual([['12', '2']]);
    // Any case; a name found alone counts as found.
    await scan('tea1');
    await scan('sugar');
    // A new product goes to the front, so Tea Packet stands before Sugar; scanning Sugar a third
    // time raises its quantity without moving its line.
    expect(cart(store)).toEqual([
      ['10', '1'],
      ['12', '3'],
    ]);

    // An unknown code is named in the message and cleared from the field, ready for the next scan,
    // while the two lines stay as they were.
    await scan('XYZ-1');
    expect(screen.getByText('No product found for XYZ-1')).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(cart(store)).toHaveLength(2);
  });

  it('lists the matches of a text found in several products, to choose one by a tap', async () => {
    const { store } = await open();
    await scan('tea');
    expect(screen.getByText('2 products match tea: choose one')).toBeTruthy();
    expect(cart(store)).toEqual([]);
    await act(async () => fireEvent.press(screen.getByLabelText('Add Green Tea')));
    expect(cart(store)).toEqual([['11', '1']]);
    expect(screen.queryByLabelText('Add Tea Packet')).toBeNull();
  });

  it('goes on to payment on Enter in the empty field, once the cart holds something', async () => {
    await open();
    // With nothing in the cart, the same Enter that later opens the payment has to do nothing.
    await scan('');
    expect(screen.queryByText('Choose Payment Method')).toBeNull();
    await scan('GT');
    await scan('');
    expect(await screen.findByText('Choose Payment Method')).toBeTruthy();
  });

  it('reads a code with the camera where there is one, and offers none where there is not', async () => {
    const { store } = await open();
    await act(async () => fireEvent.press(screen.getByLabelText('Scan barcode')));
    expect(cameraOpen()).toBe(true);
    // One code read is enough: Salt goes into the cart by its full code and the camera closes by
    // itself.
    await act(async () => showToCamera('89012'));
    expect(cart(store)).toEqual([['13', '1']]);
    expect(cameraOpen()).toBe(false);

    // A device without a camera (asked at each drawing; typing draws the field again).
    resetScanner(false);
    await act(async () => fireEvent.changeText(field(), 'S'));
    expect(screen.queryByLabelText('Scan barcode')).toBeNull();
  });

  it.each([
    ['nothing', false, false],
    ['show', true, false],
    ['print', false, true],
  ])(
    'after Confirm with "%s" chosen: a fresh sale, and the receipt as chosen',
    async (afterSale, shown, printed) => {
      const { store } = await open({ afterSale });
      await scan('GT');
      // Typed but never entered: the next sale's search starts empty all the same.
      fireEvent.changeText(field(), 'Su');
      await act(async () => fireEvent.press(screen.getByText('Save')));
      await screen.findByText('Choose Payment Method');
      await act(async () => fireEvent.press(screen.getByText('Confirm')));
      await waitFor(() => expect(mockSuccess).toHaveBeenCalledWith('Sales added successfully'));

      expect(cart(store)).toEqual([]);
      // The next sale begins with the walk-in customer again, just as the first one did.
      expect(JSON.parse(store.getString('sale_form_data')!)).toMatchObject({ customer_id: 7 });
      expect(field().props.value).toBe('');
      // The invoice's own buttons tell it is shown.
      expect(screen.queryByText('PDF') !== null).toBe(shown);
      if (printed) {
        // The page may come after the success message, so it is waited for.
        await waitFor(() => expect(documentsDouble.pages).toHaveLength(1));
        expect(documentsDouble.pages[0]).toContain('Green Tea');
      } else {
        expect(documentsDouble.pages).toEqual([]);
      }
    },
  );
});

describe('the cart on a phone', () => {
  beforeEach(() => mockSize.mockReturnValue({ width: 390, height: 844 }));
  // Put back by hand, because clearing the mocks leaves a return value in place.
  afterEach(() => mockSize.mockReturnValue({ width: 1280, height: 800 }));

  it('shows each line as a card whose stepper changes the quantity, never below 1', async () => {
    const { store } = await open();
    await scan('TEA1');
    expect(screen.queryByText('SKU')).toBeNull();
    expect(screen.getByText('pcs · Rs. 150.00')).toBeTruthy();

    await act(async () =>
      fireEvent.press(screen.getByLabelText('Increase quantity of Tea Packet')),
    );
    expect(cart(store)).toEqual([['10', '2']]);
    expect(screen.getAllByText('Rs. 300.00').length).toBeGreaterThan(0);
    // From 2, the first press gives 1 and the other two must leave it there.
    for (let i = 0; i < 3; i++) {
      await act(async () =>
        fireEvent.press(screen.getByLabelText('Decrease quantity of Tea Packet')),
      );
    }
    expect(cart(store)).toEqual([['10', '1']]);
    expect(screen.getByText('Grand Total:')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
  });
});
