/*
 * Tests of the customer list from its drawn cells to search, deletion, dialogs and payments. The
 * customer and toast modules are mocked, and each test starts from the same four customers, put
 * into shared arrays and objects that the mocked hooks read. The payment code is not mocked here,
 * so an offline payment really goes through its queue and comes back in the row and among the
 * pending changes. Tests wait for a known name before touching rows, since the list is not assumed
 * to be there right after setup.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { newOfflineId } from '@/data/sync/offlineId';
import { pressAlertButton, shownAlerts } from '@/platform/alert/testAlert';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { setup } from '@/test-utils';
import { palette } from '@/ui';

import { Customers } from './Customers';
import { LIST_SEARCH_DEBOUNCE_MS } from './RecordListScreen';

/**
 * Ids of two customers made on the device, built from fixed times so each run gets the same ones.
 * The first is merely waiting to be sent; the second also has an entry among the errors.
 */
const OFFLINE_ID = newOfflineId(1_735_000_000_000);
const REFUSED_ID = newOfflineId(1_735_000_000_999);
/**
 * The names begin with "mock" because Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outer variables with that prefix.
 */
const mockCustomers: Record<string, unknown>[] = [];
const mockErrors: { id: unknown; error?: string }[] = [];
/**
 * Spread into the result of useCustomers at each call, so a test can change isError before
 * rendering and the hook reports it.
 */
const mockList = { isLoading: false, isFetching: false, isError: false, refetch: jest.fn() };
const mockDeleteOnline = jest.fn();
const mockDeleteOffline = jest.fn();
const mockSuccess = jest.fn();
const mockError = jest.fn();

// Only the hooks are replaced; the rest of the module stays real, including the reader of the
// offline customer queue that the screen passes on.
jest.mock('@/data/entities/customers', () => ({
  ...jest.requireActual('@/data/entities/customers'),
  useCustomers: () => ({ data: mockCustomers, ...mockList }),
  useErrorCustomers: () => ({ errorCustomers: mockErrors }),
  useDeleteCustomer: () => ({ mutateAsync: mockDeleteOnline }),
  useDeleteOfflineCustomer: () => ({ deleteCustomer: mockDeleteOffline }),
}));
jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: jest.fn() }) }));
// The arrow functions look up mockSuccess and mockError only when a toast is raised. Naming the
// mocks directly would read them while the factory runs, which can be before these constants are
// initialised.
jest.mock('@/ui/toasts', () => ({
  successToast: (text: string) => mockSuccess(text),
  errorToast: (text: string) => mockError(text),
  updateToast: jest.fn(),
}));

/**
 * Each customer covers different cases: a picked picture file against a picture address, wholesale
 * against retail, and an e-mail that is absent, empty or filled. The last two have no logo or no
 * type at all in one field or another, which tests the fallbacks.
 */
const CUSTOMERS = [
  {
    id: OFFLINE_ID,
    name: 'Sita Store',
    phone: '9800111222',
    address: 'Lalitpur',
    city: 'Patan',
    country: 'NEPAL',
    is_wholesale: '0',
    logo: { uri: 'file:///pictures/sita.png', name: 'sita.png', type: 'image/png' },
    balance: 0,
  },
  { id: REFUSED_ID, name: 'Ram Kirana', address: 'Pokhara', country: 'NEPAL', balance: 0 },
  {
    id: 12,
    name: 'Hari Traders',
    business_id: 'PAN-60977',
    phone: '9841000001',
    email: 'hari@shop.np',
    address: 'Kathmandu',
    city: 'Kathmandu',
    country: 'NEPAL',
    is_wholesale: '1',
    logo: 'https://pictures.example/hari.png',
    balance: 2260.5,
  },
  { id: 13, name: 'Gita Pasal', email: '', is_wholesale: '', balance: 10 },
];
const ALL = [OFFLINE_ID, REFUSED_ID, 12, 13];

/**
 * Narrows a query to one cell through its test id, which joins the row's id and the column's key,
 * for example "12-balance". Without it, texts that occur in several rows would be ambiguous.
 */
const cell = (id: unknown, key: string) => within(screen.getByTestId(`${id}-${key}`));
/**
 * Opens the row's menu and presses an option by its visible text. The label of the menu button is
 * a parameter because it is translated too, so the Nepali test has to pass its own.
 */
const chooseRow = async (id: unknown, option: string, more = 'More actions') => {
  fireEvent.press(cell(id, 'actions').getByLabelText(more));
  fireEvent.press(await screen.findByText(option));
};

// The arrays are refilled in place, as the mocked hooks hold on to these very objects. Clearing
// the mocks removes their recorded calls but not their behaviour, so the delete results are set
// again; otherwise a rejection set by one test would carry over to the next.
beforeEach(() => {
  jest.clearAllMocks();
  mockCustomers.splice(0, mockCustomers.length, ...CUSTOMERS);
  // The error's id is given as a string on purpose, so that a match with the row must not depend
  // on the type of the id.
  mockErrors.splice(0, mockErrors.length, { id: String(REFUSED_ID), error: 'Name taken' });
  mockList.isError = false;
  mockDeleteOnline.mockResolvedValue({ success: true });
  mockDeleteOffline.mockResolvedValue(undefined);
  shownAlerts.length = 0;
});

describe('Customers', () => {
  it('draws the type, e-mail, balance and the marks by their rules', async () => {
    setup(<Customers />);
    await screen.findByText('Hari Traders');
    expect(cell(12, 'is_wholesale').getByText('Wholesale')).toHaveStyle({
      color: palette.light.positive,
    });
    // The three rows hold '0', no value and an empty string for is_wholesale, and each must read
    // as Retail.
    for (const id of [OFFLINE_ID, REFUSED_ID, 13]) {
      expect(cell(id, 'is_wholesale').getByText('Retail')).toHaveStyle({
        color: palette.light.primary,
      });
    }
    expect(cell(13, 'email').getByText('-')).toBeTruthy();
    expect(cell(REFUSED_ID, 'email').getByText('-')).toBeTruthy();
    expect(cell(12, 'balance').getByText('Rs. 2,260.50')).toHaveStyle({ fontWeight: '700' });
    // A customer without a picture shows its initials.
    expect(cell(13, 'image').getByText('GP')).toBeTruthy();

    expect(cell(OFFLINE_ID, 'image').getByLabelText('Not sent yet')).toBeTruthy();
    expect(cell(REFUSED_ID, 'image').getByLabelText('Refused by the server')).toBeTruthy();
    expect(cell(12, 'image').queryByLabelText(/Not sent yet|Refused/)).toBeNull();
  });

  // Part of a field is enough and case is ignored: "0111" lies inside 9800111222, and "pan-609"
  // finds PAN-60977. "HARI@" can only match the e-mail. A search of spaces alone counts as no
  // search and lists everyone.
  it.each([
    ['0111', [OFFLINE_ID]],
    ['pan-609', [12]],
    ['HARI@', [12]],
    // The city is not searched: Patan is only Sita's city.
    ['patan', []],
    ['kathmandu', []],
    ['   ', ALL],
  ])('a search for %p lists %p', async (text, ids) => {
    // The search is applied after a debounce, so the clock is faked and moved just past it. The
    // finally block brings the real timers back even when an expectation fails, which keeps later
    // tests from hanging.
    jest.useFakeTimers();
    try {
      setup(<Customers />);
      await screen.findByText('Hari Traders');
      fireEvent.changeText(screen.getByPlaceholderText('Search Customers...'), text);
      await act(async () => {
        jest.advanceTimersByTime(LIST_SEARCH_DEBOUNCE_MS + 10);
      });
      // Goes through all four ids, so a row that should have been filtered out fails the test just
      // as a missing one does.
      for (const id of ALL) {
        expect(screen.queryByTestId(`${id}-name`) !== null).toBe(ids.includes(id));
      }
    } finally {
      jest.useRealTimers();
    }
  });

  // Each case names the delete function that must be called and the one that must not, so the same
  // steps prove the choice in both directions.
  it.each([
    ['online', true, mockDeleteOnline, mockDeleteOffline],
    ['offline', false, mockDeleteOffline, mockDeleteOnline],
  ])('deletes %s after asking', async (_mode, online, used, unused) => {
    setup(<Customers />);
    act(() => reportConnectivity({ isConnected: online }));
    await screen.findByText('Hari Traders');
    await chooseRow(12, 'Delete');
    expect(shownAlerts.at(-1)).toMatchObject({
      title: 'Delete Customer',
      message: 'Are you sure you want to delete this customer?',
    });
    act(() => pressAlertButton('Delete'));
    await waitFor(() => expect(mockSuccess).toHaveBeenCalledWith('Customer deleted successfully'));
    expect(used).toHaveBeenCalledWith(12);
    expect(unused).not.toHaveBeenCalled();
  });

  // The failed fetch still comes with customers in data, so the test expects the error toast and
  // the rows together. The deletion then fails on its own, and no success message may appear.
  it('reports a refused delete and a failed fetch', async () => {
    mockDeleteOnline.mockRejectedValue(new Error('refused'));
    mockList.isError = true;
    setup(<Customers />);
    await screen.findByText('Hari Traders');
    expect(mockError).toHaveBeenCalledWith('Failed to fetch customers');
    await chooseRow(12, 'Delete');
    act(() => pressAlertButton('Delete'));
    await waitFor(() => expect(mockError).toHaveBeenCalledWith('Failed to delete customer'));
    expect(mockSuccess).not.toHaveBeenCalled();
  });

  // The first customer has a sync error, so its text must reach the details. The dialog is closed
  // before the edit form of another customer is opened.
  it('opens the details and the edit form of the chosen customer', async () => {
    setup(<Customers />);
    await screen.findByText('Hari Traders');
    await chooseRow(REFUSED_ID, 'View');
    expect(await screen.findByText(`Ram Kirana ${REFUSED_ID}`)).toBeTruthy();
    expect(screen.getByText('Error: Name taken')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await chooseRow(12, 'Edit');
    expect(await screen.findByText('Edit Customer')).toBeTruthy();
    expect(screen.getByDisplayValue('Hari Traders')).toBeTruthy();
  });

  // Paying 3000 against a balance of 2260.50 leaves 739.50 over, announced in the form before
  // saving and then shown as the advance in the row. The mocked customer itself still has its old
  // balance, so the new figure must come from the queued payment.
  it('receives a payment from the row menu; kept offline, it is among the pending changes', async () => {
    setup(<Customers />);
    await screen.findByText('Hari Traders');
    act(() => reportConnectivity({ isConnected: false }));
    await chooseRow(12, 'Receive Payment');
    expect(await screen.findByText('Balance: Rs. 2,260.50')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Amount'), '3000');
    expect(
      screen.getByText('Rs. 739.50 more than the balance will be kept as an advance.'),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    });
    expect(mockSuccess).toHaveBeenCalledWith('Payment saved offline; it will be sent when online.');
    // The row shows the advance at once, marked as not sent.
    expect(cell(12, 'balance').getByText('Advance: Rs. 739.50')).toBeTruthy();
    expect(cell(12, 'balance').getByLabelText('Not sent yet')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Show pending changes'));
    expect(await screen.findByText('New Payment')).toBeTruthy();
  });

  // The same payment as above, typed as ३०००. The expected advance of ७३९.५० proves that the
  // digits were read as 3000 and that amounts are written back in the chosen digits.
  it('in Nepali with ०-९, takes an amount typed in ०-९ and names the pending payment in Nepali', async () => {
    setup(<Customers />, {
      stored: {
        settings: JSON.stringify({
          defaultTaxRate: 0,
          dateType: 'AD',
          language: 'ne',
          digits: 'devanagari',
        }),
      },
    });
    await screen.findByText('Hari Traders');
    act(() => reportConnectivity({ isConnected: false }));
    await chooseRow(12, 'भुक्तानी लिनुहोस्', 'थप कार्यहरू');
    fireEvent.changeText(await screen.findByPlaceholderText('रकम'), '३०००');
    expect(screen.getByDisplayValue('३०००')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'सेभ गर्नुहोस्' }));
    });
    expect(mockError).not.toHaveBeenCalled();
    expect(cell(12, 'balance').getByText('पेस्की: रु. ७३९.५०')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('बाँकी परिवर्तन देखाउनुहोस्'));
    expect(await screen.findByText('नयाँ भुक्तानी')).toBeTruthy();
  });
});
