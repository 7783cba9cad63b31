/*
 * Takes the new-sale screen from an empty form through customer, cart and payment dialog to the
 * values handed to the save, and on to the fresh form that follows. The lists of customers,
 * products and banks are fixed doubles, and the save is mockSave, which picks mockCreate when
 * online and mockAddSale when offline, so a test steers the outcome by what those two answer. The
 * screen mirrors its form to the stored draft, and many checks read that draft to see whether a
 * sale was kept, replaced or given another id. Most payment tests begin at readyToConfirm, whose
 * bill is 100, and their amounts follow from that figure.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Picker as RNPicker } from '@react-native-picker/picker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/data/api/client';
import { stopSyncRetries } from '@/data/sync/useOfflineSync';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { pressAlertButton, shownAlerts } from '@/platform/alert/testAlert';
import { logEntries } from '@/platform/log/testLog';
import { restored, setup } from '@/test-utils';
import { saveTexts } from '@/data/entities/save';

import { AddSale } from './AddSale';
import {
  BANK_REQUIRED,
  CASH_IN_PAISA,
  KEEP_AS_ADVANCE,
  STOCK_REFUSED,
} from './ChoosePaymentMethodModal';

/**
 * Taken from the texts the app itself shows, so a change of wording there does not break these
 * tests.
 */
const {
  keptOnDevice: SAVED_ON_DEVICE,
  notStored: NOT_STORED,
  saveFailed: SAVE_FAILED,
} = saveTexts.sale;

/**
 * There is no walk-in customer in this list, so a new form starts with none chosen and customer_id
 * stays an empty string.
 */
const mockCustomers = [
  {
    id: 1,
    name: 'Hari Traders',
    business_id: 'B-77',
    phone: '9841000001',
    email: 'hari@shop.np',
    address: 'Kathmandu',
    balance: 1500,
  },
  { id: 2, name: 'Sita Store', phone: '9800111222', address: 'Lalitpur tea street', balance: 0 },
];
/**
 * Tea Packet has a stock of 20 to go beyond, Green Tea comes in boxes of 10 pcs to test prices by
 * unit, and Sugar at 100 makes a round bill.
 */
const mockProducts = [
  {
    id: 10,
    name: 'Tea Packet',
    code: 'TEA1',
    retail_selling_price: 150,
    available_quantity: '20 pcs',
    available_selling_unit_quantity: 20,
    buying_unit: 'pcs',
    selling_unit: 'pcs',
    brand: [{ name: 'Ilam' }],
  },
  {
    id: 11,
    name: 'Green Tea',
    code: 'GT',
    retail_selling_price: 250,
    buying_unit: 'box',
    selling_unit: 'pcs',
    buying_to_selling_unit_equivalence: 10,
  },
  {
    id: 12,
    name: 'Sugar',
    code: 'SG',
    retail_selling_price: 100,
    description: 'white cane',
    buying_unit: 'kg',
    selling_unit: 'kg',
  },
];
const mockBanks = [{ id: 5, bank_name: 'Nabil Bank' }];
const mockCreate = jest.fn();
const mockAddSale = jest.fn();
const mockNavigate = jest.fn();
const mockSuccess = jest.fn();
const mockError = jest.fn();

jest.mock('@/data/entities/customers', () => ({
  ...jest.requireActual('@/data/entities/customers'),
  useCustomers: () => ({ data: mockCustomers }),
}));
jest.mock('@/data/entities/products', () => ({
  ...jest.requireActual('@/data/entities/products'),
  useProducts: () => ({ data: mockProducts }),
}));
jest.mock('@/data/entities/banks', () => ({
  ...jest.requireActual('@/data/entities/banks'),
  useBanks: () => ({ banks: mockBanks }),
}));
// The store's own choice: sent when online, else kept with the draft's removal in one run.
const mockSave = async (
  values: { id: number },
  options: { online: boolean; inSameRun?: () => void },
) => {
  // Online, the answer or the error of mockCreate reaches the screen unchanged; nothing here falls
  // back to the device.
  if (options.online) return mockCreate(values);
  await mockAddSale(values);
  // Runs only once the device store has taken the sale. If mockAddSale rejects, this is skipped
  // and the draft survives.
  options.inSameRun?.();
  return { success: true, queued: true };
};
jest.mock('@/data/entities/sales', () => ({
  ...jest.requireActual('@/data/entities/sales'),
  useAddSale: () => mockSave,
}));
jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: mockNavigate }) }));
jest.mock('@/ui/toasts', () => ({
  successToast: (text: string) => mockSuccess(text),
  errorToast: (text: string) => mockError(text),
  updateToast: jest.fn(),
}));

beforeAll(() => {
  MaterialCommunityIcons.loadFont();
});
// A change kept for want of an answer schedules a retry; it must not fire in a later test.
afterEach(stopSyncRetries);
beforeEach(() => {
  // Calls are forgotten but implementations stay, so the default answers are set again below;
  // otherwise a refusal set up by one test would carry into the next.
  jest.clearAllMocks();
  // Emptied in place, because the alert double goes on adding to this same array.
  shownAlerts.length = 0;
  mockCreate.mockResolvedValue({ success: true });
  mockAddSale.mockImplementation(async (values: { id: number }) => ({ ...values }));
});

/**
 * The async act lets the promises and state changes that a press sets off settle before the test
 * looks at the screen.
 */
const press = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(text));
  });
/**
 * The index picks one of several equal labels, such as the "More actions" button of the second
 * cart line.
 */
const pressLabel = (label: string, index = 0) =>
  act(async () => {
    fireEvent.press(screen.getAllByLabelText(label)[index]);
  });
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * Found by component type and testID. A wrong testID gives undefined, which shows up as an error
 * where the props are read.
 */
const picker = (testID: string) =>
  screen.UNSAFE_getAllByType(RNPicker).find((node) => node.props.testID === testID)!;
/**
 * Calls the picker's handler directly with 0 as the item index, whatever the value, so the screen
 * has to work from the value alone.
 */
const choose = (testID: string, value: string) =>
  act(() => picker(testID).props.onValueChange(value, 0));
/**
 * Gives null when no draft is stored, so a check on a missing draft fails plainly and not inside
 * the JSON parser.
 */
const draft = (store: { getString(key: string): string | undefined }) =>
  JSON.parse(store.getString('sale_form_data') ?? 'null');

async function pickCustomer(name = 'Hari Traders') {
  await press('Select Customer');
  await screen.findByLabelText(name);
  await pressLabel(name);
}

/**
 * Puts one product in the cart through its line form. The edit callback runs while that form is
 * open, before Add, and the wait for the Quantity field to vanish makes sure the form has closed
 * before the next step.
 */
async function addProduct(name: string, edit?: () => void) {
  await press('Select Product');
  await screen.findByLabelText(name);
  await pressLabel(name);
  await screen.findByPlaceholderText('Quantity');
  edit?.();
  await press('Add');
  await waitFor(() => expect(screen.queryByPlaceholderText('Quantity')).toBeNull());
}

describe('AddSale', () => {
  it('refuses Save on an empty form and shows both errors; the payment stays closed', async () => {
    setup(<AddSale />);
    await press('Save');
    expect(await screen.findByText('Please select a customer')).toBeTruthy();
    expect(screen.getByText('Please add at least one product')).toBeTruthy();
    expect(screen.queryByText('Choose Payment Method')).toBeNull();
  });

  it('validates the whole form on every change: a customer alone shows the cart error', async () => {
    setup(<AddSale />);
    // Nothing is flagged before the first change; choosing a customer is what brings out the error
    // of the untouched cart.
    expect(screen.queryByText('Please add at least one product')).toBeNull();
    await pickCustomer();
    expect(await screen.findByText('Please add at least one product')).toBeTruthy();
    expect(screen.getByText('Customer Address:')).toBeTruthy();
    expect(screen.getByText('Kathmandu')).toBeTruthy();
    expect(screen.getByText('Rs. 1,500.00')).toBeTruthy();
  });

  it('rings up a sale online: totals, the split, the sent values, and a fresh sale ready', async () => {
    const { store } = setup(<AddSale />);
    // Kept from before the sale, to show that the sale is sent under the draft's id and that the
    // form after it has another.
    const id = draft(store).id;
    await pickCustomer();
    await addProduct('Tea Packet', () => {
      fireEvent.press(screen.getByLabelText('Increase quantity'));
      choose('tax-rate-picker', '13');
    });
    // The line total and the sub total.
    expect(screen.getAllByText('Rs. 300.00')).toHaveLength(2);
    // Two packets at 150 make 300, 13 % of that is 39, and the grand total is 339.
    expect(screen.getByText('Rs. 39.00')).toBeTruthy();
    expect(screen.getByText('Rs. 339.00')).toBeTruthy();

    await press('Save');
    await screen.findByText('Choose Payment Method');
    // The payment starts as cash for the whole total, nothing owed.
    expect(screen.getByDisplayValue('Rs. 339.00')).toBeTruthy();
    // The editable field holds the bare number, while the total and the amount owed are shown as
    // formatted rupees.
    expect(screen.getByPlaceholderText('Cash Amount').props.value).toBe('339');
    expect(screen.getByDisplayValue('Rs. 0.00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Bank'));
    // The leading zero is dropped as it is typed, so the field reads 5.
    type('Cash Amount', '05');
    expect(screen.getByDisplayValue('5')).toBeTruthy();
    type('Cash Amount', '200');
    choose('bank-picker', '5');
    type('Bank Amount', '100');
    // What cash and bank leave open is owed: 339 - 200 - 100 = 39.
    expect(screen.getByDisplayValue('Rs. 39.00')).toBeTruthy();
    await press('Confirm');

    await waitFor(() => expect(mockSuccess).toHaveBeenCalledWith('Sales added successfully'));
    // The counter stays on the new-sale screen for the next sale.
    expect(mockNavigate).not.toHaveBeenCalled();
    expect(screen.getByText('No products selected')).toBeTruthy();
    expect(mockCreate).toHaveBeenCalledTimes(1);
    // Amounts and line values go out as strings. The bill_amount is the 300 before tax,
    // total_amount includes the tax, and paid_amount is cash and bank together.
    expect(mockCreate.mock.calls[0][0]).toMatchObject({
      id,
      customer_id: 1,
      cash_amount: '200',
      bank_amount: '100',
      bank_id: '5',
      paid_amount: '300',
      credit_amount: '39',
      total_amount: '339',
      bill_amount: '300.00',
      discount: '0',
      products: [{ id: '10', quantity: '2', vat: '13', price: '150', unit: 'pcs', sku: 'TEA1' }],
    });
    expect(mockSuccess).toHaveBeenCalledWith('Sales added successfully');
    // The draft holds a fresh, empty form under a new sale id.
    const fresh = draft(store);
    expect(fresh).toMatchObject({ customer_id: '', products: [], cash_amount: '0' });
    expect(fresh.id).not.toBe(id);
    // Resetting the form must not run its checks visibly: the next sale starts without errors
    // although it is empty.
    expect(screen.queryByText('Please select a customer')).toBeNull();
  });

  it('prices a line in the unit chosen, and shows the unit with the quantity', async () => {
    setup(<AddSale />);
    await pickCustomer();
    await addProduct('Green Tea', () => {
      const price = () => screen.getByPlaceholderText('Price').props.value;
      // The price is per box at first; a box holds 10 pcs, so choosing pcs gives 250 / 10 = 25,
      // and going back to the box restores 250.
      expect(price()).toBe('250');
      choose('unit-picker', 'pcs');
      expect(price()).toBe('25');
      choose('unit-picker', 'box');
      expect(price()).toBe('250');
      choose('unit-picker', 'pcs');
      fireEvent.press(screen.getByLabelText('Increase quantity'));
    });
    expect(screen.getByText('2 pcs')).toBeTruthy();
    expect(screen.getByText('Rs. 25.00')).toBeTruthy();
    // Two pieces at 25 each; the amount may stand in the line and in the totals, so any number of
    // matches will do.
    expect(screen.getAllByText('Rs. 50.00').length).toBeGreaterThan(0);
  });

  it('mirrors every change to the draft and restores it, edits and deletions included', async () => {
    const first = setup(<AddSale />);
    await pickCustomer();
    await addProduct('Tea Packet');
    await addProduct('Sugar');
    // The newest line stands first, so index 1 is Tea Packet and index 0, deleted further down, is
    // Sugar.
    await pressLabel('More actions', 1);
    await press('Edit');
    await screen.findByText('Edit Product');
    // The choice -1 stands for a rate typed by hand; the line stores the typed 5, not the -1.
    choose('tax-rate-picker', '-1');
    type('Custom Tax', '5');
    await press('Add');
    await waitFor(() => expect(screen.queryByText('Edit Product')).toBeNull());
    await pressLabel('More actions', 0);
    await press('Delete');
    expect(shownAlerts.at(-1)).toMatchObject({
      title: 'Delete Product',
      message: 'Are you sure you want to delete this product?',
    });
    // The line goes only when the question is answered, so the test has to press the alert's own
    // button.
    act(() => pressAlertButton('Delete'));

    // The raw text is taken before the screen is closed, then given to a second screen as its only
    // stored state.
    const stored = first.store.getString('sale_form_data')!;
    expect(JSON.parse(stored)).toMatchObject({
      customer_id: 1,
      customer: { name: 'Hari Traders' },
      products: [{ id: '10', vat: '5' }],
    });
    // The date is stored as an ISO string in UTC, so it survives the trip through JSON.
    expect(JSON.parse(stored).transaction_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    first.unmount();

    setup(<AddSale />, { stored: { sale_form_data: stored } });
    await restored();
    // Beside the button and in the customer's details.
    expect(screen.getAllByText('Hari Traders')).toHaveLength(2);
    expect(screen.getByText('Tea Packet')).toBeTruthy();
    expect(screen.queryByText('Sugar')).toBeNull();
    // The edited rate came back too: 5 % of 150 is 7.50.
    expect(screen.getByText('Rs. 7.50')).toBeTruthy();
  });

  it('gives a draft whose sale was saved already a fresh id, keeping its contents', async () => {
    const first = setup(<AddSale />);
    await pickCustomer();
    const stored = first.store.getString('sale_form_data')!;
    const { id } = JSON.parse(stored) as { id: number };
    first.unmount();
    // A queued create under the draft's id means that this sale was already kept on the device.
    // Using the id again would make the next sale look like the same one.
    const queued = [{ type: 'create', data: { id, customer_id: 1 }, timestamp: 1 }];
    const { store } = setup(<AddSale />, {
      stored: { sale_form_data: stored, offline_sale_mutations: JSON.stringify(queued) },
    });
    await restored();
    expect(screen.getAllByText('Hari Traders')).toHaveLength(2);
    // Only the id changes; the customer chosen before is still there.
    expect(draft(store).id).not.toBe(id);
  });

  // Three depths of damage: text that does not parse, an object without the fields expected now,
  // and a products list whose entry is null.
  it.each([
    ['not JSON', '{"customer_id": 1'],
    ['an older shape', JSON.stringify({ customer_id: 1, products: [] })],
    ['a damaged line', JSON.stringify({ products: [null] })],
  ])('opens a fresh form on a draft that is %s and keeps the text aside', async (_name, text) => {
    const { store } = setup(<AddSale />, { stored: { sale_form_data: text } });
    await restored();
    expect(screen.getByText('No products selected')).toBeTruthy();
    // Only the start of the backup's key is fixed, so it is searched for by prefix. With no match
    // the next check compares undefined with the text and fails.
    const backup = store.getAllKeys().find((key) => key.startsWith('sale_form_data_damaged_'));
    expect(backup && store.getString(backup)).toBe(text);
    expect(draft(store)).toMatchObject({ customer_id: '', products: [] });
    expect(logEntries.at(-1)).toMatchObject({
      level: 'error',
      prefix: expect.stringContaining('Failed to read the stored sale_form_data'),
    });
  });

  // One Sugar at 100 with no tax, so the bill is 100 and the dialog opens with 100 in cash.
  async function readyToConfirm() {
    const view = setup(<AddSale />);
    await pickCustomer();
    await addProduct('Sugar');
    await press('Save');
    await screen.findByText('Choose Payment Method');
    return view;
  }

  it('sends one create for a double Confirm, with a spinner while it runs', async () => {
    // Holds the resolver of the pending create, so that the test decides when the answer comes and
    // can look at the screen before it.
    let answer: (value: unknown) => void = () => undefined;
    mockCreate.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await readyToConfirm();
    // The button is looked up once and pressed twice within one act, so the second press must be
    // stopped even if the screen has not been drawn again.
    const confirmButton = screen.getByText('Confirm');
    await act(async () => {
      fireEvent.press(confirmButton);
      fireEvent.press(confirmButton);
    });
    await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Confirm')).toBeNull();
    await act(async () => answer({ success: true }));
    expect(mockCreate).toHaveBeenCalledTimes(1);
    expect(mockSuccess).toHaveBeenCalledTimes(1);
  });

  it('says a sale kept for want of an answer is on the device, and starts a new one', async () => {
    // The save was tried online but came back as queued, which calls for a different message from
    // that of a sale the service answered.
    mockCreate.mockResolvedValue({ success: true, queued: true });
    const { store } = await readyToConfirm();
    const id = draft(store).id;
    await press('Confirm');
    await waitFor(() => expect(mockSuccess).toHaveBeenCalled());
    expect(mockCreate).toHaveBeenCalledWith(expect.objectContaining({ id, total_amount: '100' }));
    expect(mockSuccess).toHaveBeenCalledWith(SAVED_ON_DEVICE);
    expect(draft(store).id).not.toBe(id);
  });

  it('sends a sale whose id another sale took under an id of its own, once', async () => {
    // Only the first call is refused; the second falls back to the default success. The 409 with
    // this message means the id is taken, so the screen sends the sale again under a new id
    // without asking the cashier.
    mockCreate.mockRejectedValueOnce(
      new ApiError('taken', 409, {
        message: 'This offline id was already used for another record.',
      }),
    );
    await readyToConfirm();
    await press('Confirm');
    await waitFor(() => expect(mockSuccess).toHaveBeenCalled());
    const [first, second] = mockCreate.mock.calls.map(([values]) => values.id);
    expect(mockCreate).toHaveBeenCalledTimes(2);
    expect(second).not.toBe(first);
    expect(mockSuccess).toHaveBeenCalledWith('Sales added successfully');
  });

  // The service's own message is shown when the error carries one; otherwise the general text is
  // used.
  it.each([
    [
      'with its message',
      new ApiError('refused', 422, { message: 'Customer not found.' }),
      'Customer not found.',
    ],
    ['without a message', new ApiError('refused', 500, {}), SAVE_FAILED],
  ])('keeps the dialog and the draft on a refusal %s', async (_name, error, toast) => {
    mockCreate.mockRejectedValue(error);
    const { store } = await readyToConfirm();
    const before = draft(store);
    await press('Confirm');
    await waitFor(() => expect(mockError).toHaveBeenCalledWith(toast));
    expect(screen.getByText('Choose Payment Method')).toBeTruthy();
    // The id stays the same, so pressing Confirm again would send the same sale and not a second
    // one.
    expect(draft(store)).toMatchObject({ id: before.id, customer_id: 1 });
    // A refusal is an answer, so the sale must not be kept on the device as if the connection had
    // failed.
    expect(mockAddSale).not.toHaveBeenCalled();
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  it('saves offline through the device store, and keeps the draft when that store fails', async () => {
    const view = await readyToConfirm();
    act(() => reportConnectivity({ isConnected: false }));
    // Fails the first save only; the second Confirm then uses the default, which succeeds.
    mockAddSale.mockRejectedValueOnce(new Error('QuotaExceededError'));
    await press('Confirm');
    await waitFor(() => expect(mockError).toHaveBeenCalledWith(NOT_STORED));
    // The sale is stored nowhere else at this point, so the draft is the only copy and the
    // dialog's Confirm can still be tried again.
    expect(draft(view.store)).toMatchObject({ customer_id: 1 });
    expect(mockNavigate).not.toHaveBeenCalled();

    await press('Confirm');
    await waitFor(() => expect(mockSuccess).toHaveBeenCalled());
    expect(mockCreate).not.toHaveBeenCalled();
    expect(mockAddSale).toHaveBeenCalledTimes(2);
    // Saving while known to be offline gives the plain success text; the kept-on-device text
    // belongs to a sale that was tried online and then queued.
    expect(mockSuccess).toHaveBeenCalledWith('Sales added successfully');
  });

  it('refuses a bank amount without a bank account, and sends nothing', async () => {
    await readyToConfirm();
    fireEvent.press(screen.getByLabelText('Bank'));
    type('Bank Amount', '40');
    await press('Confirm');
    expect(await screen.findByText(BANK_REQUIRED)).toBeTruthy();
    expect(mockCreate).not.toHaveBeenCalled();
    choose('bank-picker', '5');
    // Choosing the account clears the error at once, without another Confirm.
    expect(screen.queryByText(BANK_REQUIRED)).toBeNull();
    await press('Confirm');
    await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(1));
    // The cash the dialog filled in follows the bank part: what the bank leaves is cash.
    expect(mockCreate.mock.calls[0][0]).toMatchObject({
      bank_id: '5',
      bank_amount: '40',
      cash_amount: '60',
      credit_amount: '0',
    });
  });

  it('refuses a cash amount finer than a paisa at the field, and sends nothing until it is mended', async () => {
    await readyToConfirm();
    type('Cash Amount', '10.555');
    expect(screen.getByText(CASH_IN_PAISA)).toBeTruthy();
    // Both ways of confirming, the button and Enter in the cash field, must be held back by the
    // same check.
    await press('Confirm');
    fireEvent(screen.getByPlaceholderText('Cash Amount'), 'submitEditing');
    expect(mockCreate).not.toHaveBeenCalled();
    type('Cash Amount', '10.55');
    expect(screen.queryByText(CASH_IN_PAISA)).toBeNull();
    await press('Confirm');
    await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(1));
    expect(mockCreate.mock.calls[0][0]).toMatchObject({ cash_amount: '10.55' });
  });

  it('opens every payment afresh as cash for the total, whatever the last one chose', async () => {
    await readyToConfirm();
    // Leaves the dialog with Cash off and Bank on, the opposite of how it should open next time.
    fireEvent.press(screen.getByLabelText('Cash'));
    fireEvent.press(screen.getByLabelText('Bank'));
    expect(screen.getByRole('checkbox', { name: 'Cash' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
    await press('Cancel');
    await press('Save');
    await screen.findByText('Choose Payment Method');
    const checked = (name: string) =>
      screen.getByRole('checkbox', { name }).props.accessibilityState.checked;
    expect([checked('Cash'), checked('Bank')]).toEqual([true, false]);
    expect(screen.getByPlaceholderText('Cash Amount').props.value).toBe('100');
    // Enter in the cash field confirms.
    fireEvent(screen.getByPlaceholderText('Cash Amount'), 'submitEditing');
    await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(1));
    expect(mockCreate.mock.calls[0][0]).toMatchObject({
      paid_amount: '100',
      cash_amount: '100',
      credit_amount: '0',
    });
  });

  it('books credit only for what the cashier leaves unpaid; Exact pays the rest', async () => {
    await readyToConfirm();
    type('Cash Amount', '30');
    expect(screen.getByDisplayValue('Rs. 70.00')).toBeTruthy();
    // Sets the cash to whatever the bill needs, here from 30 up to 100, which leaves nothing owed.
    await press('Exact');
    expect(screen.getByPlaceholderText('Cash Amount').props.value).toBe('100');
    type('Cash Amount', '30');
    await press('Confirm');
    await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(1));
    // 30 of 100 is paid, so 70 is booked as credit.
    expect(mockCreate.mock.calls[0][0]).toMatchObject({
      cash_amount: '30',
      paid_amount: '30',
      credit_amount: '70',
    });
  });

  // Both cases pay 150 on a bill of 100. As change, the sale records 100 in cash, 150 tendered and
  // 50 given back; as an advance, it records the full 150 and a credit of -50. The credit field
  // shows zero either way.
  it.each([
    ['gives change and records the bill as paid', false, '100', '0', 'Rs. 0.00'],
    ['keeps the change as the advance when asked', true, '150', '-50', 'Rs. 0.00'],
  ])('for cash beyond the bill %s', async (_case, advance, cashSent, creditSent, creditShown) => {
    await readyToConfirm();
    // The switch has no meaning until the cash exceeds the bill, so it is absent at first.
    expect(screen.queryByLabelText(KEEP_AS_ADVANCE)).toBeNull();
    type('Cash Amount', '150');
    expect(screen.getByText('Change: Rs. 50.00')).toBeTruthy();
    if (advance) {
      fireEvent(screen.getByLabelText(KEEP_AS_ADVANCE), 'valueChange', true);
      expect(screen.queryByText('Change: Rs. 50.00')).toBeNull();
      expect(screen.getByText('Advance: Rs. 50.00')).toBeTruthy();
    }
    expect(screen.getByDisplayValue(creditShown)).toBeTruthy();
    await press('Confirm');
    await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(1));
    expect(mockCreate.mock.calls[0][0]).toMatchObject({
      cash_amount: cashSent,
      credit_amount: creditSent,
      ...(advance ? {} : { tendered_amount: '150', change_amount: '50' }),
    });
  });

  // The last value is the check_quantity expected and also tells the two cases apart further down:
  // "0" is sent after a warning, while "1" marks the case where nothing is sent.
  it.each([
    ['warns of', undefined, '0'],
    [
      'refuses, when Settings say so,',
      JSON.stringify({ defaultTaxRate: 0, dateType: 'AD', refuseBeyondStock: true }),
      '1',
    ],
  ])('%s a sale beyond the stock, naming the line', async (_case, settings, checkQuantity) => {
    setup(<AddSale />, settings ? { stored: { settings } } : {});
    await pickCustomer();
    // 25 against a stock of 20.
    await addProduct('Tea Packet', () => type('Quantity', '25'));
    await press('Save');
    await screen.findByText('Choose Payment Method');
    const warning = 'Only 20 pcs of Tea Packet in stock; the cart has 25 pcs.';
    expect(screen.getByText(warning)).toBeTruthy();
    await press('Confirm');
    if (checkQuantity === '1') {
      expect(screen.getByText(STOCK_REFUSED)).toBeTruthy();
      expect(mockCreate).not.toHaveBeenCalled();
      // Ends here because a refused sale has no sent values to look at.
      return;
    }
    await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(1));
    expect(mockCreate.mock.calls[0][0]).toMatchObject({ check_quantity: '0' });
  });

  it('asks the service to hold a sale within the stock to it when Settings refuse beyond it', async () => {
    setup(<AddSale />, {
      stored: {
        settings: JSON.stringify({ defaultTaxRate: 0, dateType: 'AD', refuseBeyondStock: true }),
      },
    });
    await pickCustomer();
    await addProduct('Tea Packet');
    await press('Save');
    await screen.findByText('Choose Payment Method');
    await press('Confirm');
    await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(1));
    // One packet is within the 20 known to the device, so the screen lets it through, but the flag
    // still goes along for the service to check against its own stock.
    expect(mockCreate.mock.calls[0][0]).toMatchObject({ check_quantity: '1' });
  });

  // Characters that are not part of a plain number are dropped: "1e5" loses its letter and becomes
  // 15, " 1 500 " becomes 1500 and is recorded as the 100 billed, and a lone point counts as 0.
  it.each([
    ['letters and signs', 'abc--3', '3'],
    ['an exponent', '1e5', '15'],
    ['a lone point', '.', '0'],
    // Beyond the bill of 100, the rest is change.
    ['blanks in pasted text', ' 1 500 ', '100'],
    // Kept to twenty digits, the number stays finite.
    ['forty digits', '9'.repeat(40), '100'],
  ])('keeps a typed cash amount of %s a finite number', async (_name, typed, sent) => {
    await readyToConfirm();
    type('Cash Amount', typed);
    await press('Confirm');
    await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(1));
    const sale = mockCreate.mock.calls[0][0];
    expect(sale.cash_amount).toBe(sent);
    for (const field of ['cash_amount', 'paid_amount', 'credit_amount']) {
      // JavaScript writes numbers from 1e21 upwards with an exponent, so the "e" here catches an
      // amount that grew too large as well as one that is no number.
      expect(sale[field]).not.toMatch(/NaN|Infinity|e/);
    }
  });
});
