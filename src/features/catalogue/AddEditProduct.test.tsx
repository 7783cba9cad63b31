/*
 * Drives the real product form by typing and pressing, then compares the values it hands over.
 * Online saves and device saves go to separate mocks, so the mock that was called tells which
 * route a save took. Many expected values were never typed: an empty number reads as 0 and an
 * empty unit as pcs, as their placeholders say. Edit tests start from a server-like record passed
 * through `formulateInitialValues`. Before each test the mocks succeed, the refusal list is empty
 * and the connection is up, and tests change these as they need.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/data/api/client';
import type { Product } from '@/data/entities/products';
import { isOfflineId, newOfflineId } from '@/data/sync/offlineId';
import { stopSyncRetries } from '@/data/sync/useOfflineSync';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { restored, setup } from '@/test-utils';
import { saveTexts } from '@/data/entities/save';

import { AddEditProduct } from './AddEditProduct';
import { NOT_A_NUMBER, TOO_LARGE, formulateInitialValues } from './productForm';

const {
  keptOnDevice: SAVED_ON_DEVICE,
  notStored: NOT_STORED,
  noAnswer: NO_ANSWER,
} = saveTexts.product;

const mockCreate = jest.fn();
const mockUpdate = jest.fn();
const mockAdd = jest.fn();
const mockEdit = jest.fn();
/**
 * The mocked hook hands out this very array, so a test adds its refusal before rendering, and the
 * array is emptied in place between tests.
 */
const mockErrors: { id: unknown; error?: string }[] = [];
const mockNavigate = jest.fn();
const mockSuccess = jest.fn();
const mockError = jest.fn();

jest.mock('@/data/entities/products', () => ({
  ...jest.requireActual('@/data/entities/products'),
  // These two are the online route; the two offline hooks below write to the device. Keeping four
  // separate mocks lets a test assert that the other routes stayed unused.
  useCreateProduct: () => ({ mutateAsync: mockCreate, isPending: false }),
  useUpdateProduct: () => ({ mutateAsync: mockUpdate, isPending: false }),
  useAddOfflineProduct: () => ({ addProduct: mockAdd }),
  useUpdateOfflineProduct: () => ({ editProduct: mockEdit }),
  useErrorProducts: () => ({ errorProducts: mockErrors }),
}));
jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: mockNavigate }) }));
jest.mock('@/ui/toasts', () => ({
  // The wrapper reads the mock when a toast is shown. The factory itself runs during the imports,
  // before the mock has been assigned.
  successToast: (text: string) => mockSuccess(text),
  errorToast: (text: string) => mockError(text),
  updateToast: jest.fn(),
}));

/**
 * A record in the shapes the form has to convert: a price as text beside prices as numbers, and
 * images and categories as objects of which only the ids are sent. The margins fit the prices: 90
 * over a cost of 80 is 12.5%, and 100 over 80 is 25%.
 */
const SERVER_PRODUCT = {
  id: 42,
  name: 'Tea Packet',
  code: 'TEA1',
  secondary_name: 'चिया 🍵',
  cost_price: '80.00',
  wholesale_selling_price: 90,
  retail_selling_price: 100,
  wholesale_profit_margin: 12.5,
  retail_profit_margin: 25,
  buying_unit: 'box',
  selling_unit: 'pcs',
  buying_to_selling_unit_equivalence: 12,
  alert_quantity: 5,
  available_quantity: '20 box',
  images: [{ id: 7, path: 'https://x/7.png' }],
  categories: [{ id: 3, name: 'Drinks' }],
  created_at: '05-01-2025',
};

beforeAll(() => {
  // An icon loads its font when it mounts and redraws afterwards. Asking for the font here starts
  // that before the first form is drawn.
  MaterialIcons.loadFont();
});
// A change kept for want of an answer schedules a retry; it must not fire in a later test.
afterEach(stopSyncRetries);
beforeEach(() => {
  // Clears recorded calls but not implementations, so the default answers are set again below and
  // replace whatever the previous test chose.
  jest.clearAllMocks();
  // The array is a constant shared with the mocked hook, so it is emptied rather than replaced.
  mockErrors.length = 0;
  mockCreate.mockResolvedValue({ success: true });
  mockUpdate.mockResolvedValue({ success: true });
  mockAdd.mockResolvedValue({});
  mockEdit.mockResolvedValue({});
  // A test that goes offline would otherwise leave the following one offline too.
  act(() => reportConnectivity({ isConnected: true }));
});

// Fields are found by their accessibility labels: the placeholders show what an empty one saves.
const field = (label: string) => screen.getByLabelText(label);
/**
 * Waits inside `act` so that validation and the prices or margins derived from this field are
 * settled before the next text is typed.
 */
const type = (label: string, text: string) =>
  act(async () => {
    fireEvent.changeText(field(label), text);
  });
/**
 * The value as drawn in the input. It is an empty text when the field shows its placeholder, so ''
 * here can still be saved as 0 or pcs.
 */
const shown = (label: string) => field(label).props.value as string;
const submit = (title: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: title }));
  });
const openOptional = () =>
  act(async () => {
    fireEvent.press(screen.getByText('Optional Fields'));
  });
/**
 * The values of the first call. It throws when the mock was not called, so it also asserts that
 * something was sent.
 */
const sent = (mock: jest.Mock) => mock.mock.calls[0][0] as Record<string, unknown>;

function renderAdd() {
  return setup(<AddEditProduct />);
}

/**
 * Passes the record through `formulateInitialValues` first, so the conversion from stored to typed
 * values is tested along with the form. The returned mock shows whether the form closed.
 */
function renderEdit(product: Record<string, unknown> = SERVER_PRODUCT) {
  const onClose = jest.fn();
  setup(
    <AddEditProduct initialValues={formulateInitialValues(product as Product)} onClose={onClose} />,
  );
  return onClose;
}

/** No NaN or Infinity anywhere on the screen. */
function expectNoBadNumbers() {
  expect(screen.queryByText(/NaN|Infinity/)).toBeNull();
  // The text query above does not look into input values, so these are checked separately.
  const inputs = screen.root.findAll((node) => (node.type as unknown) === 'TextInput');
  // Without this, a screen where no input was found would pass the loop below without checking
  // anything.
  expect(inputs.length).toBeGreaterThan(0);
  for (const input of inputs) {
    expect(String(input.props.value)).not.toMatch(/NaN|Infinity/);
  }
}

/**
 * Holds for add mode with the optional section open; an edit has no initial quantity.
 */
const NUMBER_FIELDS = [
  'Cost Price',
  'Wholesale Selling Price',
  'Wholesale Profit Margin',
  'Retail Selling Price',
  'Retail Profit Margin',
  'Initial Quantity',
  'Alert Quantity',
];

/** What a new product sends when nothing but its name is typed. */
const UNTOUCHED = {
  cost_price: 0,
  wholesale_selling_price: 0,
  retail_selling_price: 0,
  wholesale_profit_margin: 0,
  retail_profit_margin: 0,
  buying_unit: 'pcs',
  selling_unit: 'pcs',
  buying_to_selling_unit_equivalence: 1,
  alert_quantity: 0,
  initial_quantity: 0,
};

/** Types each text in turn into its field: ['120', ''] is a value typed, then emptied. */
async function typeAll(edits: Record<string, string | string[]>) {
  // The entries run in the order they are written, which matters because a margin or price typed
  // after the cost is worked out from that cost.
  for (const [label, texts] of Object.entries(edits)) {
    // `concat` accepts a single text as well as a list, so both forms of an edit become a
    // sequence.
    for (const text of ([] as string[]).concat(texts)) await type(label, text);
  }
}

describe('AddEditProduct, add mode', () => {
  it('starts with empty fields whose placeholders show what they save, and plain labels', async () => {
    renderAdd();
    await restored();
    await openOptional();
    expect(screen.getByText('Add a new product to your business')).toBeTruthy();
    for (const label of NUMBER_FIELDS) {
      // The label is compared along with the props so that a failure names the field it is about.
      expect([label, field(label).props]).toMatchObject([
        label,
        { value: '', placeholder: '0', inputMode: 'decimal' },
      ]);
    }
    for (const label of ['Unit (Buying)', 'Unit (Selling)']) {
      expect([label, field(label).props]).toMatchObject([label, { value: '', placeholder: 'pcs' }]);
    }
    // Both units are pcs: there is no equivalence to state.
    expect(screen.queryByText(/Please specify how many/)).toBeNull();
    for (const label of ['Cost Price *', 'Wholesale Selling Price *', 'Retail Selling Price *']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  it('reads what is typed into an empty field as typed, with no 0 or pcs before it', async () => {
    renderAdd();
    await type('Cost Price', '120');
    await type('Unit (Buying)', 'carton');
    // Had the defaults been real values, the typed text would have joined them, as in 0120 or
    // pcscarton.
    expect([shown('Cost Price'), shown('Unit (Buying)')]).toEqual(['120', 'carton']);
    // The selling unit left empty is pcs: the equivalence is asked for in those words.
    expect(screen.getByText('1 carton =')).toBeTruthy();
    expect(screen.getByText('pcs')).toBeTruthy();
  });

  // Each row gives the edits and the full result. With a cost of 80, a margin of 25 makes the
  // wholesale price 100, and emptying the margin brings it back to 80, which is then saved. In the
  // decimals row the retail margin is (15.75 - 12.5) / 12.5 = 26%, and a wholesale price of 0
  // gives (0 - 12.5) / 12.5 = -100%.
  it.each<[string, Record<string, string | string[]>, Record<string, unknown>]>([
    ['nothing but the name', {}, UNTOUCHED],
    [
      'prices typed, then emptied',
      {
        'Cost Price': ['80', ''],
        'Wholesale Selling Price': ['100', ''],
        'Retail Selling Price': ['150', ''],
      },
      UNTOUCHED,
    ],
    [
      'margins typed, then emptied, over a cost',
      {
        'Cost Price': '80',
        'Wholesale Profit Margin': ['25', ''],
        'Retail Profit Margin': ['50', ''],
      },
      {
        ...UNTOUCHED,
        cost_price: 80,
        wholesale_selling_price: 80,
        retail_selling_price: 80,
      },
    ],
    [
      'quantities typed, then emptied',
      { 'Initial Quantity': ['10', ''], 'Alert Quantity': ['5', ''] },
      UNTOUCHED,
    ],
    [
      'units typed, then emptied',
      { 'Unit (Buying)': ['box', ''], 'Unit (Selling)': ['can', ''] },
      UNTOUCHED,
    ],
    [
      'a buying unit with the selling unit left empty',
      { 'Unit (Buying)': 'carton', 'Buying to selling unit equivalence': '12' },
      { ...UNTOUCHED, buying_unit: 'carton', buying_to_selling_unit_equivalence: 12 },
    ],
    [
      'decimals',
      { 'Cost Price': '12.5', 'Retail Selling Price': '15.75', 'Alert Quantity': '2.5' },
      {
        ...UNTOUCHED,
        cost_price: 12.5,
        retail_selling_price: 15.75,
        retail_profit_margin: 26,
        // The wholesale price left at 0 is under the cost.
        wholesale_profit_margin: -100,
        alert_quantity: 2.5,
      },
    ],
  ])('saves what the placeholders show for the fields left empty: %s', async (_n, edits, saved) => {
    renderAdd();
    await openOptional();
    await type('Name', 'Tea');
    await typeAll(edits);
    await submit('Add Product');
    // `toEqual` compares the whole object, so an extra or missing field fails too. The id is
    // generated, so it is compared with itself here and checked in other tests.
    expect(sent(mockCreate)).toEqual({
      id: sent(mockCreate).id,
      name: 'Tea',
      code: '',
      secondary_name: '',
      images: [],
      categories: [],
      ...saved,
    });
  });

  it('states the equivalence while the units differ and words the labels by the units', async () => {
    renderAdd();
    // Only the selling unit is typed. The buying unit is still the pcs of its placeholder, and
    // that is enough for the two to differ.
    await type('Unit (Selling)', 'box');
    expect(
      screen.getByText('* Please specify how many selling units are 1 buying unit.'),
    ).toBeTruthy();
    expect(screen.getByText('1 pcs =')).toBeTruthy();
    expect(screen.getByLabelText('Buying to selling unit equivalence').props.value).toBe('1');
    expect(screen.getByText('Wholesale Selling Price (pcs) *')).toBeTruthy();
    // A cost of 0 has no cost per selling unit.
    expect(screen.getByText('Cost Price *')).toBeTruthy();

    // Turns the units round: one box is bought and 12 pcs are sold from it, so a cost of 120 per
    // box is 120 / 12 = 10.00 per piece.
    await type('Unit (Buying)', 'box');
    await type('Unit (Selling)', 'pcs');
    fireEvent.changeText(screen.getByLabelText('Buying to selling unit equivalence'), '12');
    await type('Cost Price', '120');
    expect(screen.getByText('Cost Price (box) (1 pcs = Rs. 10.00) *')).toBeTruthy();

    // An equivalence of 0 or none gives no cost per selling unit, and never Infinity.
    for (const equivalence of ['0', '']) {
      await act(async () => {
        fireEvent.changeText(
          screen.getByLabelText('Buying to selling unit equivalence'),
          equivalence,
        );
      });
      expect(screen.getByText('Cost Price (box) *')).toBeTruthy();
      expectNoBadNumbers();
    }

    // Equal units put the equivalence back to 1. The field was left empty by the loop above, so
    // finding 1 when the units differ again shows that it was reset and not just hidden.
    await type('Unit (Selling)', 'box');
    expect(screen.queryByText(/Please specify how many/)).toBeNull();
    await type('Unit (Selling)', 'pcs');
    expect(screen.getByLabelText('Buying to selling unit equivalence').props.value).toBe('1');
  });

  // A typed price moves its margin and a typed margin moves its price, both measured on the cost.
  it('keeps prices and margins consistent as they are typed', async () => {
    renderAdd();
    await type('Cost Price', '80');
    // (100 - 80) / 80 is a margin of 25%.
    await type('Wholesale Selling Price', '100');
    expect(shown('Wholesale Profit Margin')).toBe('25');
    // 80 plus 12.5% of 80 is a price of 90.
    await type('Retail Profit Margin', '12.5');
    expect(shown('Retail Selling Price')).toBe('90');
    // A new cost keeps the prices and works the margins out again: wholesale (100 - 100) / 100 =
    // 0, retail (90 - 100) / 100 = -10%.
    await type('Cost Price', '100');
    // A margin of 0 shows as the placeholder that reads 0.
    expect(shown('Wholesale Profit Margin')).toBe('');
    expect(shown('Retail Profit Margin')).toBe('-10');
    expect(shown('Retail Selling Price')).toBe('90');
    // What is being typed stays as typed.
    await type('Cost Price', '12.');
    expect(shown('Cost Price')).toBe('12.');
    // A lone minus is no number yet, but it is how a negative margin begins, so it must not be
    // wiped while typing.
    await type('Retail Profit Margin', '-');
    expect(shown('Retail Profit Margin')).toBe('-');
    expectNoBadNumbers();
  });

  // Of all the fields left empty here only the name is missing: the numbers have a value to fall
  // back on.
  it('asks for what is missing and sends nothing', async () => {
    renderAdd();
    await type('Cost Price', '');
    await openOptional();
    await type('Alert Quantity', '');
    await type('Initial Quantity', '');
    await submit('Add Product');
    expect(screen.getByText('Name is required')).toBeTruthy();
    expect(mockCreate).not.toHaveBeenCalled();
    // A cleared cost or quantity is the 0 its placeholder shows.
    expect(screen.queryByText('Cost price is required')).toBeNull();
    expect(screen.queryAllByText(NOT_A_NUMBER)).toHaveLength(0);

    // The same form goes on after the refusal, so adding the name is all that is needed to send
    // it.
    await type('Name', 'Tea');
    await submit('Add Product');
    expect(sent(mockCreate)).toMatchObject({ alert_quantity: 0, initial_quantity: 0 });
  });

  // 1e400 is beyond what a double can hold and would be read as Infinity, so it gets a message of
  // its own, apart from texts that are no number. A single blank is not an empty field: it does
  // not fall back to 0.
  it.each<[string, string, string, string]>([
    ['a name of blanks', 'Name', '    ', 'Name is required'],
    ['a cost with letters', 'Cost Price', '12abc', NOT_A_NUMBER],
    ['a price too large for a double', 'Retail Selling Price', '1e400', TOO_LARGE],
    ['a margin too large for a double', 'Wholesale Profit Margin', '1e400', TOO_LARGE],
    ['a margin that is no number', 'Retail Profit Margin', 'abc', NOT_A_NUMBER],
    ['a blank alert quantity', 'Alert Quantity', ' ', NOT_A_NUMBER],
    ['an alert quantity with letters', 'Alert Quantity', '5kg', NOT_A_NUMBER],
    // Blanks hide the placeholder: they are not the pcs it shows.
    ['a blank unit', 'Unit (Buying)', '  ', 'Buying unit is required'],
    ['a blank selling unit', 'Unit (Selling)', ' ', 'Selling unit is required'],
  ])(
    'refuses %s with a message, shows no NaN and sends nothing',
    async (_name, input, text, message) => {
      renderAdd();
      await openOptional();
      await type('Name', 'Tea');
      await type(input, text);
      await submit('Add Product');
      expect(screen.getByText(message)).toBeTruthy();
      expect(mockCreate).not.toHaveBeenCalled();
      expectNoBadNumbers();
    },
  );

  // The equivalence has no fallback while the units differ: left empty, it is asked for, unlike
  // the prices and quantities.
  it('asks for an equivalence that was cleared', async () => {
    renderAdd();
    await type('Name', 'Tea');
    await type('Unit (Buying)', 'box');
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Buying to selling unit equivalence'), '');
    });
    await submit('Add Product');
    expect(screen.getByText('Buying to selling unit equivalence is required')).toBeTruthy();
    expect(mockCreate).not.toHaveBeenCalled();
  });

  it('refuses a name longer than the service keeps, before anything is saved', async () => {
    renderAdd();
    // Far over the limit of 255, so the check has to come from the form before any request is
    // made.
    await type('Name', 'x'.repeat(10_000));
    await submit('Add Product');
    expect(screen.getByText('Name must be at most 255 characters')).toBeTruthy();
    expect(mockCreate).not.toHaveBeenCalled();
  });

  it('sends odd but valid input unchanged, and a cost of 0 with finite margins', async () => {
    // 255 UTF-16 units at most, as the service counts them.
    const name = 'क'.repeat(215) + '🍵'.repeat(20);
    renderAdd();
    await openOptional();
    await type('Name', name);
    await type('Secondary Name', '  चिया पत्ती 🍵 ');
    await type('Product Code (SKU)', 'SKU-१२');
    await type('Wholesale Selling Price', '100');
    await type('Retail Selling Price', '150');
    // The prices are typed first and the cost then set to 0. A margin on a cost of 0 would divide
    // by zero, so both margins are saved as 0 while the prices stay 100 and 150.
    await type('Cost Price', '0');
    await type('Initial Quantity', '10');
    expect(shown('Wholesale Profit Margin')).toBe('');
    expectNoBadNumbers();
    await submit('Add Product');
    expect(isOfflineId(sent(mockCreate).id)).toBe(true);
    // The blanks around the secondary name and the Devanagari digits in the code must arrive
    // unchanged, with no trimming or conversion.
    expect(sent(mockCreate)).toEqual({
      id: sent(mockCreate).id,
      name,
      cost_price: 0,
      wholesale_selling_price: 100,
      retail_selling_price: 150,
      wholesale_profit_margin: 0,
      retail_profit_margin: 0,
      buying_unit: 'pcs',
      selling_unit: 'pcs',
      buying_to_selling_unit_equivalence: 1,
      alert_quantity: 0,
      initial_quantity: 10,
      code: 'SKU-१२',
      secondary_name: '  चिया पत्ती 🍵 ',
      images: [],
      categories: [],
    });
  });

  it('creates online, then starts afresh and opens the list', async () => {
    renderAdd();
    await type('Name', 'Tea');
    await type('Cost Price', '-0');
    await submit('Add Product');
    expect(mockSuccess).toHaveBeenCalledWith('Product added successfully');
    expect(mockNavigate).toHaveBeenCalledWith('Products');
    expect(mockAdd).not.toHaveBeenCalled();
    expect(String(sent(mockCreate).cost_price)).toBe('0');
    // The empty name after a success must not count as an error already: the fresh form shows no
    // message until it is used.
    expect(shown('Name')).toBe('');
    expect(shown('Cost Price')).toBe('');
    expect(screen.queryByText('Name is required')).toBeNull();
    // The next product is another one, under an id of its own.
    await type('Name', 'Sugar');
    await submit('Add Product');
    // Reads the id of both calls. The reset after the first save draws a new one, so the second
    // product cannot be taken for a repeat of the first.
    const [first, second] = mockCreate.mock.calls.map(([values]) => values.id);
    expect(isOfflineId(second)).toBe(true);
    expect(second).not.toBe(first);
  });

  it('a refusal shows its message and keeps the values, and the retry goes under the same id', async () => {
    // Only the first call is refused, so the second press meets the default success.
    mockCreate.mockRejectedValueOnce(new ApiError('refused', 422, { message: 'Name taken' }));
    renderAdd();
    await type('Name', 'Tea');
    await submit('Add Product');
    expect(mockError).toHaveBeenCalledWith('Name taken');
    expect(mockSuccess).not.toHaveBeenCalled();
    expect(mockNavigate).not.toHaveBeenCalled();
    expect(shown('Name')).toBe('Tea');
    await submit('Add Product');
    // The refused form was not reset, so the retry carries the id of the first attempt.
    const [first, retry] = mockCreate.mock.calls.map(([values]) => values.id);
    expect(retry).toBe(first);
  });

  it('says a product kept on the device for want of an answer is saved there', async () => {
    // With `queued` set, the mutation has already kept the product itself. The form must not call
    // `addProduct` as well, or the product would be stored twice.
    mockCreate.mockResolvedValue({ success: true, queued: true });
    renderAdd();
    await type('Name', 'Tea');
    await submit('Add Product');
    expect(mockAdd).not.toHaveBeenCalled();
    expect(mockError).not.toHaveBeenCalled();
    expect(mockSuccess).toHaveBeenCalledWith(SAVED_ON_DEVICE);
    expect(mockNavigate).toHaveBeenCalledWith('Products');
  });

  it('no answer and a device that cannot store it keeps the values', async () => {
    // A plain `Error`, not an `ApiError`: neither the server nor the device has the product, so
    // the typed values on screen must survive.
    mockCreate.mockRejectedValue(new Error('QuotaExceededError'));
    renderAdd();
    await type('Name', 'Tea');
    await submit('Add Product');
    expect(mockError).toHaveBeenCalledWith(NOT_STORED);
    expect(mockSuccess).not.toHaveBeenCalled();
    expect(shown('Name')).toBe('Tea');
  });

  it('sends once while a creation is on its way, with a spinner in the button', async () => {
    // Holds the promise's `resolve`, so the test decides when the creation ends and can press
    // again while it is still open.
    let answer: (value: unknown) => void = () => undefined;
    mockCreate.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderAdd();
    await type('Name', 'Tea');
    await submit('Add Product');
    // The second press falls while the first creation is pending; the single call and single toast
    // below show that it had no effect.
    fireEvent.press(screen.getByRole('button', { name: 'Add Product' }));
    expect(screen.getByRole('button', { name: 'Add Product' })).toBeDisabled();
    await act(async () => answer({ success: true }));
    expect(mockCreate).toHaveBeenCalledTimes(1);
    expect(mockSuccess).toHaveBeenCalledTimes(1);
  });

  it('stores on the device while offline', async () => {
    act(() => reportConnectivity({ isConnected: false }));
    renderAdd();
    act(() => reportConnectivity({ isConnected: false }));
    await type('Name', 'Tea');
    await submit('Add Product');
    // Offline the request is not even tried. The product goes to the device under an offline id,
    // with the same success text and the same way back to the list as online.
    expect(mockCreate).not.toHaveBeenCalled();
    expect(sent(mockAdd)).toMatchObject({ name: 'Tea', initial_quantity: 0 });
    expect(isOfflineId(sent(mockAdd).id)).toBe(true);
    expect(mockSuccess).toHaveBeenCalledWith('Product added successfully');
    expect(mockNavigate).toHaveBeenCalledWith('Products');
  });
});

describe('AddEditProduct, edit mode', () => {
  it('starts from the product, without the initial quantity, and updates it online', async () => {
    const onClose = renderEdit();
    expect(screen.getByText('Edit a product to your business')).toBeTruthy();
    // The stored text 80.00 is shown as the number 80.
    expect(shown('Cost Price')).toBe('80');
    expect(shown('Wholesale Profit Margin')).toBe('12.5');
    // The cost per piece is 80 / 12, rounded to 6.67.
    expect(screen.getByText('Cost Price (box) (1 pcs = Rs. 6.67) *')).toBeTruthy();
    await openOptional();
    expect(screen.queryByPlaceholderText('Initial Quantity')).toBeNull();
    expect(shown('Secondary Name')).toBe('चिया 🍵');

    // The retail margin follows as (120 - 80) / 80 = 50%, while the wholesale margin stays as
    // stored.
    await type('Retail Selling Price', '120');
    await submit('Update Product');
    // The exact comparison also shows what is left out: no initial quantity, available quantity or
    // creation date is sent, and images and categories are reduced to their ids.
    expect(sent(mockUpdate)).toEqual({
      id: 42,
      name: 'Tea Packet',
      code: 'TEA1',
      secondary_name: 'चिया 🍵',
      cost_price: 80,
      wholesale_selling_price: 90,
      retail_selling_price: 120,
      wholesale_profit_margin: 12.5,
      retail_profit_margin: 50,
      buying_unit: 'box',
      selling_unit: 'pcs',
      buying_to_selling_unit_equivalence: 12,
      alert_quantity: 5,
      images: [7],
      categories: [3],
    });
    expect(mockSuccess).toHaveBeenCalledWith('Product updated successfully');
    expect(onClose).toHaveBeenCalled();
    // An edit ends by closing itself; going to the list belongs to adding.
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  it('shows stored units as values and a stored 0 as the placeholder, which it saves', async () => {
    renderEdit({ ...SERVER_PRODUCT, wholesale_selling_price: 0, wholesale_profit_margin: 0 });
    await openOptional();
    expect(shown('Unit (Buying)')).toBe('box');
    expect(shown('Unit (Selling)')).toBe('pcs');
    expect(field('Wholesale Selling Price').props).toMatchObject({ value: '', placeholder: '0' });
    expect(shown('Alert Quantity')).toBe('5');
    // Emptied in an edit, too, a field saves what its placeholder shows.
    await typeAll({ 'Unit (Buying)': '', 'Alert Quantity': '', 'Retail Selling Price': '' });
    await submit('Update Product');
    expect(sent(mockUpdate)).toMatchObject({
      wholesale_selling_price: 0,
      wholesale_profit_margin: 0,
      buying_unit: 'pcs',
      selling_unit: 'pcs',
      buying_to_selling_unit_equivalence: 1,
      alert_quantity: 0,
      retail_selling_price: 0,
    });
  });

  it('shows the refusal of its queued change', async () => {
    // The refusal holds the id as text while the product has the number 42, and the two must still
    // be matched.
    mockErrors.push({ id: '42', error: 'Code already used' });
    renderEdit();
    await restored();
    expect(screen.getByText('Error: Code already used')).toBeTruthy();
  });

  it('changes only the device copy while offline', async () => {
    const onClose = renderEdit();
    // The connection goes after the form has opened, so the route has to be chosen when saving and
    // not when the form is drawn.
    act(() => reportConnectivity({ isConnected: false }));
    await submit('Update Product');
    expect(sent(mockEdit)).toMatchObject({ id: 42, name: 'Tea Packet' });
    expect(mockUpdate).not.toHaveBeenCalled();
    expect(mockCreate).not.toHaveBeenCalled();
    expect(mockSuccess).toHaveBeenCalledWith('Product updated successfully');
    expect(onClose).toHaveBeenCalled();
  });

  it('creates a product made on this device when saved online', async () => {
    // The server does not know a product with an offline id, so saving this edit is expected to
    // create it under that id, with the text for an added product, and to close the form rather
    // than open the list.
    const id = newOfflineId(1_735_000_000_000);
    const onClose = renderEdit({ ...SERVER_PRODUCT, id });
    await submit('Update Product');
    expect(sent(mockCreate)).toMatchObject({ id, name: 'Tea Packet' });
    expect(mockUpdate).not.toHaveBeenCalled();
    expect(mockSuccess).toHaveBeenCalledWith('Product added successfully');
    expect(onClose).toHaveBeenCalled();
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  it('says the server was not reached when an update gets no answer', async () => {
    // No status is given, which sets this apart from the 422 refusal: the user is told that no
    // answer came, and the form stays open for another try.
    mockUpdate.mockRejectedValue(new ApiError('timeout'));
    const onClose = renderEdit();
    await submit('Update Product');
    expect(mockError).toHaveBeenCalledWith(NO_ANSWER);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('refuses a stored price that is no number instead of sending it', async () => {
    // A stored text that cannot be read as a number must neither show as NaN nor be sent as some
    // other price; the save stops with a message.
    renderEdit({ ...SERVER_PRODUCT, retail_selling_price: 'n/a' });
    expectNoBadNumbers();
    await submit('Update Product');
    await waitFor(() => expect(screen.getByText(NOT_A_NUMBER)).toBeTruthy());
    expect(mockUpdate).not.toHaveBeenCalled();
  });
});
