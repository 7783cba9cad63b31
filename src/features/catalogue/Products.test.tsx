/*
 * Drives the whole product list screen through its visible texts, row menus and alerts, with the
 * product hooks, navigation, toasts and window size replaced by mocks. The replaced hooks read
 * shared arrays and objects that `beforeEach` refills, so a test changes the data by altering
 * these before it renders. The search, the marks, the column choice, the delete path and the
 * pending changes dialog run as real code between those mocks and the assertions. Connectivity is
 * reported by hand, which decides whether a delete reaches the server mock or the offline one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Root } from '@/app/Root';
import { ApiError } from '@/data/api/client';
import { newOfflineId } from '@/data/sync/offlineId';
import { OFFLINE_PRODUCT_MUTATIONS_KEY } from '@/core/store/keys';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { pressAlertButton, shownAlerts } from '@/platform/alert/testAlert';
import { setup } from '@/test-utils';

import { Products } from './Products';
import { LIST_SEARCH_DEBOUNCE_MS } from './RecordListScreen';

/**
 * Two different times give two different ids, so the unsent and the refused product can stand in
 * the same list.
 */
const OFFLINE_ID = newOfflineId(1_735_000_000_000);
const REFUSED_ID = newOfflineId(1_735_000_000_999);
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories name outer variables
 * that begin with `mock`; keep that prefix. The values are read inside functions, at call time,
 * when these constants already exist.
 */
const mockProducts: Record<string, unknown>[] = [];
const mockErrors: { id: unknown; error?: string }[] = [];
const mockList = { isLoading: false, isFetching: false, isError: false, refetch: jest.fn() };
const mockDelete = jest.fn();
const mockDeleteOffline = jest.fn();
const mockNavigate = jest.fn();
const mockSuccess = jest.fn();
const mockError = jest.fn();
/**
 * Wider than tall by default, so the full set of columns is drawn unless a test asks for portrait.
 */
const mockSize = jest.fn(() => ({ width: 1280, height: 800 }));

// The actual module is spread first, so whatever is not replaced below, such as the `productStore`
// that reads the queue, still works on the test's store.
jest.mock('@/data/entities/products', () => ({
  ...jest.requireActual('@/data/entities/products'),
  // A new list object at each draw, as a fetch brings one.
  useProducts: () => ({ data: [...mockProducts], ...mockList }),
  useErrorProducts: () => ({ errorProducts: mockErrors }),
  useDeleteProduct: () => ({ mutateAsync: mockDelete }),
  useDeleteOfflineProduct: () => ({ deleteProduct: mockDeleteOffline }),
}));
jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: mockNavigate }) }));
jest.mock('@/ui/toasts', () => ({
  successToast: (text: string) => mockSuccess(text),
  errorToast: (text: string) => mockError(text),
  updateToast: jest.fn(),
}));
// The hook's own module is replaced, as a default export, so `mockSize` can turn the window
// between renders. `__esModule` makes the default import resolve to the function.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ scale: 1, fontScale: 1, ...mockSize() }),
}));

/**
 * Each row covers a different shape: a picked picture as a single object with stock as text, an
 * empty brand list, a server record with lists, and a record with an empty name.
 */
const PRODUCTS = [
  {
    id: OFFLINE_ID,
    name: 'Green Tea',
    code: 'GT',
    cost_price: 1200,
    retail_selling_price: 1500,
    available_quantity: '10 box',
    selling_unit: 'box',
    images: { uri: 'file:///picked.jpg' },
  },
  { id: REFUSED_ID, name: 'Sugar', code: 'SG', description: 'white cane', brand: [] },
  {
    id: 12345,
    name: 'tea packet',
    code: 'TEA1',
    secondary_name: 'चिया',
    brand: [{ name: 'Ilam' }],
    categories: [{ id: 3, name: 'Drinks' }],
    images: [{ id: 7, path: 'https://img/7.png' }],
  },
  { id: 7, name: '', code: 'X 1' },
];
const ALL = [OFFLINE_ID, REFUSED_ID, 12345, 7];

/**
 * Finds a record's image cell, where the mark is drawn; its presence also serves as the sign that
 * the row is listed.
 */
const row = (id: number) => screen.getByTestId(`${id}-image`);
const cell = (id: number, key: string) => within(screen.getByTestId(`${id}-${key}`));

/**
 * The menu button has the same label in every row, so it is looked up within the row's own actions
 * cell. The entry is then awaited on the whole screen, since the menu opens outside that cell's
 * query.
 */
async function chooseInRow(id: number, action: string) {
  fireEvent.press(within(screen.getByTestId(`${id}-actions`)).getByLabelText('More actions'));
  fireEvent.press(await screen.findByText(action));
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so a rejection set by one test would
  // last into the next; that is why the window size and both delete results are set again below.
  jest.clearAllMocks();
  // Emptied and refilled in place, because the mocked hooks hold these very arrays; the constants
  // cannot be reassigned.
  mockProducts.splice(0, mockProducts.length, ...PRODUCTS);
  // The refused id is given as text while the record's id is a number: the red mark appears only
  // if both are brought to one form before they are compared.
  mockErrors.splice(0, mockErrors.length, { id: String(REFUSED_ID), error: 'Code taken' });
  Object.assign(mockList, { isLoading: false, isFetching: false, isError: false });
  mockSize.mockReturnValue({ width: 1280, height: 800 });
  mockDelete.mockResolvedValue({ success: true });
  mockDeleteOffline.mockResolvedValue(undefined);
  shownAlerts.length = 0;
  act(() => reportConnectivity({ isConnected: true }));
});

describe('Products', () => {
  it('marks products made on the device orange, refused ones red, server ones not at all', async () => {
    const { rerender, queryClient } = setup(<Products />);
    expect(await within(row(OFFLINE_ID)).findByLabelText('Not sent yet')).toBeTruthy();
    expect(within(row(REFUSED_ID)).getByLabelText('Refused by the server')).toBeTruthy();
    expect(within(row(12345)).queryByLabelText(/Not sent yet|Refused/)).toBeNull();
    expect(mockList.refetch).toHaveBeenCalledTimes(1);

    // The server's copy of the device product replaces it: the mark goes with it.
    mockProducts[0] = { ...PRODUCTS[0], id: 999, local_id: OFFLINE_ID };
    // `rerender` replaces the whole tree, so the app root is given again, with the same query
    // client.
    rerender(
      <Root queryClient={queryClient}>
        <Products />
      </Root>,
    );
    // The record still carries the device id in `local_id`, so this proves that the mark follows
    // `id` alone.
    expect(within(row(999)).queryByLabelText(/Not sent yet|Refused/)).toBeNull();
  });

  it('shows the cells by their rules', async () => {
    setup(<Products />);
    await screen.findByText('Green Tea');
    expect(cell(OFFLINE_ID, 'cost_price').getByText('Rs. 1,200.00')).toBeTruthy();
    expect(cell(OFFLINE_ID, 'retail_selling_price').getByText('Rs. 1,500.00')).toBeTruthy();
    expect(cell(OFFLINE_ID, 'available_quantity').getByText('10 box')).toBeTruthy();
    // A picked picture is a single object read by `uri`; the server's, checked next, is a list
    // whose first entry is read by `path`.
    expect(cell(OFFLINE_ID, 'image').getByLabelText('Green Tea').props.source).toEqual({
      uri: 'file:///picked.jpg',
    });
    expect(cell(12345, 'image').getByLabelText('tea packet').props.source).toEqual({
      uri: 'https://img/7.png',
    });
    expect(cell(12345, 'brand').getByText('Ilam')).toBeTruthy();
    expect(cell(12345, 'categories').getByText('Drinks')).toBeTruthy();
    expect(cell(REFUSED_ID, 'brand').getByText('-')).toBeTruthy();
    expect(cell(7, 'name').getByText('-')).toBeTruthy();
    expect(cell(7, 'categories').getByText('-')).toBeTruthy();
  });

  // Case is ignored, but a space at the end counts: "tea " is found in "tea packet" and not in
  // "Green Tea", which ends there. A text of spaces alone filters nothing.
  it.each([
    ['TEA', [OFFLINE_ID, 12345]],
    ['tea1', [12345]],
    ['cane', [REFUSED_ID]],
    ['चिया', [12345]],
    ['x ', [7]],
    ['tea ', [12345]],
    ['   ', ALL],
    ['nothing like it', []],
  ])('a search for %p lists %p', async (text, ids) => {
    // Switched on before rendering, so the debounce timer started by the typing runs on the fake
    // clock.
    jest.useFakeTimers();
    try {
      setup(<Products />);
      await screen.findByText('Green Tea');
      fireEvent.changeText(screen.getByPlaceholderText('Search Products...'), text);
      await act(async () => {
        jest.advanceTimersByTime(LIST_SEARCH_DEBOUNCE_MS + 10);
      });
      // Checks each id both ways, so a row wrongly kept fails as surely as one wrongly dropped.
      for (const id of ALL) {
        expect(screen.queryByTestId(`${id}-image`) !== null).toBe(ids.includes(id));
      }
    } finally {
      jest.useRealTimers();
    }
  });

  // Ten columns less the three hidden ones leave seven.
  it('has seven columns in portrait', async () => {
    mockSize.mockReturnValue({ width: 390, height: 844 });
    setup(<Products />);
    await screen.findByText('Green Tea');
    for (const title of ['Image', 'Code', 'Name', 'Cost', 'Quantity', 'Unit', 'Actions']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    for (const title of ['Brand', 'Categories', 'Price']) {
      expect(screen.queryByText(title)).toBeNull();
    }
  });

  it('shows the header row alone for no products, and the fetch failure', async () => {
    mockProducts.length = 0;
    mockList.isError = true;
    setup(<Products />);
    expect(await screen.findByText('Quantity')).toBeTruthy();
    expect(screen.getByText('List of all your products')).toBeTruthy();
    expect(mockError).toHaveBeenCalledWith('Failed to fetch products');
    fireEvent.press(screen.getByText('Add New Product'));
    expect(mockNavigate).toHaveBeenCalledWith('AddProduct');
  });

  // The failure cases differ in the error's body: a `message` in it is shown as it is, and an
  // empty body falls back to the general text. Offline, the delete counts as a success at once.
  it.each([
    ['online, accepted', true, () => undefined, 'Product deleted successfully', undefined],
    [
      'online, refused',
      true,
      () => mockDelete.mockRejectedValue(new ApiError('refused', 422, { message: 'In use' })),
      undefined,
      'In use',
    ],
    [
      'online, refused without a reason',
      true,
      () => mockDelete.mockRejectedValue(new ApiError('refused', 500, {})),
      undefined,
      'Failed to delete product',
    ],
    ['offline', false, () => undefined, 'Product deleted successfully', undefined],
  ])('deletes %s after asking', async (_name, online, arrange, success, failure) => {
    arrange();
    setup(<Products />);
    // Reported after mounting, so the offline case is a screen that was online and then lost its
    // connection.
    act(() => reportConnectivity({ isConnected: online }));
    await screen.findByText('Green Tea');
    await chooseInRow(12345, 'Delete');
    expect(shownAlerts.at(-1)).toMatchObject({
      title: 'Delete Product',
      message: 'Are you sure you want to delete this product?',
    });
    // Cancel comes first and must reach neither delete path; the same alert is then answered with
    // Delete.
    act(() => pressAlertButton('Cancel'));
    expect(mockDelete).not.toHaveBeenCalled();
    expect(mockDeleteOffline).not.toHaveBeenCalled();

    // The async `act` lets the delete's promise settle, so the toast has been raised before it is
    // checked.
    await act(async () => pressAlertButton('Delete'));
    expect(online ? mockDelete : mockDeleteOffline).toHaveBeenCalledWith(12345);
    expect(online ? mockDeleteOffline : mockDelete).not.toHaveBeenCalled();
    if (success) expect(mockSuccess).toHaveBeenCalledWith(success);
    else expect(mockSuccess).not.toHaveBeenCalled();
    if (failure) expect(mockError).toHaveBeenCalledWith(failure);
  });

  it('lists the queued product changes read when the dialog opens', async () => {
    const queue = [
      { type: 'create', data: { id: OFFLINE_ID }, timestamp: 1_700_000_000_000 },
      { type: 'delete', data: { id: 12345 }, timestamp: 1_700_000_000_001 },
    ];
    const { store } = setup(<Products />);
    await screen.findByText('Green Tea');
    // Written after the screen is drawn: the entries can show up only if the queue is read when
    // the dialog opens.
    store.set(OFFLINE_PRODUCT_MUTATIONS_KEY, JSON.stringify(queue));
    fireEvent.press(screen.getByLabelText('Show pending changes'));
    expect(await screen.findByText('New Product')).toBeTruthy();
    expect(screen.getByText('Delete Product: 12345')).toBeTruthy();
  });

  it('opens the details and the edit form of the chosen product', async () => {
    setup(<Products />);
    await screen.findByText('Green Tea');
    await chooseInRow(12345, 'View');
    expect(await screen.findByText('CATEGORY 3')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));

    // An unsent product, known by its device id, must be editable like a server one.
    await chooseInRow(OFFLINE_ID, 'Edit');
    expect(await screen.findByText('Edit Product')).toBeTruthy();
    expect(screen.getByPlaceholderText('Name').props.value).toBe('Green Tea');
  });
});

describe('Products in Nepali', () => {
  const NEPALI = { settings: JSON.stringify({ language: 'ne' }) };

  it('draws its header, search and columns in Nepali', async () => {
    setup(<Products />, { stored: NEPALI });
    await screen.findByText('Green Tea');
    // `getAllByText` allows a word to stand in more than one place on the screen.
    for (const text of ['सामानहरू', 'तपाईंका सबै सामानको सूची', 'कोड', 'लागत', 'एकाइ']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByPlaceholderText('सामान खोज्नुहोस्...')).toBeTruthy();
    expect(screen.queryByText('Products')).toBeNull();
  });

  it('says a failed fetch in Nepali', async () => {
    mockList.isError = true;
    setup(<Products />, { stored: NEPALI });
    await screen.findByText('Green Tea');
    expect(mockError).toHaveBeenCalledWith('सामानहरू ल्याउन सकिएन');
  });

  it('with ०-९ chosen, shows the stock in them and names the pending changes in Nepali', async () => {
    const settings = { language: 'ne', digits: 'devanagari' };
    const { store } = setup(<Products />, { stored: { settings: JSON.stringify(settings) } });
    await screen.findByText('Green Tea');
    // The digits change but the unit "box" stays as written, since it is data and not a message.
    expect(cell(OFFLINE_ID, 'available_quantity').getByText('१० box')).toBeTruthy();
    store.set(
      OFFLINE_PRODUCT_MUTATIONS_KEY,
      JSON.stringify([{ type: 'create', data: { id: OFFLINE_ID }, timestamp: 1_700_000_000_000 }]),
    );
    fireEvent.press(screen.getByLabelText('बाँकी परिवर्तन देखाउनुहोस्'));
    expect(await screen.findByText('नयाँ सामान')).toBeTruthy();
  });
});
