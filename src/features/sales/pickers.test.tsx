/*
 * Tests the product and customer pickers of a sale, first through the functions behind them and
 * then on the rendered `AddSale` screen. One set of customers and one of products feeds both the
 * direct calls and the mocked data hooks, so changing a record shifts expectations in several
 * suites. The screen tests open a picker by its button text, act through the small helpers and
 * read back what is shown or, for one edit, what the draft stored. Tests that pass the search
 * pause explicitly need the fake clock switched on before they render.
 */
import { Picker as RNPicker } from '@react-native-picker/picker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setup } from '@/test-utils';

import { AddSale } from './AddSale';
import { filterCustomers } from './customerFilter';
import { newLine } from './lineForm';
import { SEARCH_DEBOUNCE_MS } from './ProductSelectModal';
import { filterProducts, indexProducts } from './productFilter';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above these constants and lets a factory
 * refer to outer variables only under such a name. Sita has no e-mail, and "street" stands only in
 * her address; cases below depend on both.
 */
const mockCustomers = [
  { id: 1, name: 'Hari Traders', phone: '9841000001', email: 'hari@shop.np', address: 'Kathmandu' },
  { id: 2, name: 'Sita Store', phone: '9800111222', address: 'Lalitpur tea street' },
];
/**
 * The records differ on purpose. "tea" is in Sugar's description alone, Sugar's 1150 contains 150,
 * Loose Leaf has no price, and Green Tea buys and sells in different units.
 */
const mockProducts = [
  {
    id: 10,
    name: 'Tea Packet',
    code: 'TEA1',
    retail_selling_price: 150,
    available_quantity: '20 pcs',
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
  },
  {
    id: 12,
    name: 'Sugar',
    code: 'SG',
    retail_selling_price: 1150,
    description: 'white tea sugar',
    buying_unit: 'kg',
    selling_unit: 'kg',
  },
  { id: 13, name: 'Loose Leaf', secondary_name: 'chiya', buying_unit: 'kg', selling_unit: 'kg' },
];

jest.mock('@/data/entities/customers', () => ({
  ...jest.requireActual('@/data/entities/customers'),
  // The list is read when the hook runs, not when the factory does, so the constant is already set
  // by then.
  useCustomers: () => ({ data: mockCustomers }),
}));
jest.mock('@/data/entities/products', () => ({
  ...jest.requireActual('@/data/entities/products'),
  useProducts: () => ({ data: mockProducts }),
}));
jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: jest.fn() }) }));

// Runs after a failed test too, so a fake clock is not left on for the tests that rely on real
// time.
afterEach(() => jest.useRealTimers());

/**
 * The async `act` also lets promises started by the press settle before the test goes on. The text
 * must match exactly one element, or the lookup throws.
 */
const press = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(text));
  });
const pressLabel = (label: string, index = 0) =>
  act(async () => {
    fireEvent.press(screen.getAllByLabelText(label)[index]);
  });
/**
 * Found by component type and `testID` prop. The result is asserted to exist, so a missing picker
 * fails where its props are read.
 */
const picker = (testID: string) =>
  screen.UNSAFE_getAllByType(RNPicker).find((node) => node.props.testID === testID)!;
/**
 * Calls the handler directly with the value; the 0 merely fills the item index that the library
 * passes second.
 */
const choose = (testID: string, value: string) =>
  act(() => picker(testID).props.onValueChange(value, 0));
/** The search waits for a pause in typing; the test lets that pause pass on a fake clock. */
const debounced = () =>
  act(async () => {
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
  });
const names = (list: readonly Record<string, unknown>[]) => list.map((item) => item.name);
/**
 * Names come back in the order of the list given, so this proves which rows are shown, not how
 * they are ordered.
 */
const rowsShown = (all: readonly { name: string }[]) =>
  all.map((item) => item.name).filter((name) => screen.queryByLabelText(name));

describe('filterProducts', () => {
  const index = indexProducts(mockProducts);
  it.each([
    ['   ', ['Tea Packet', 'Green Tea', 'Sugar', 'Loose Leaf']],
    ['TEA', ['Tea Packet', 'Green Tea', 'Sugar']],
    ['chiya', ['Loose Leaf']],
    ['tea@', ['Tea Packet', 'Green Tea', 'Sugar']],
    ['@150', ['Tea Packet', 'Sugar']],
    ['tea@25', ['Green Tea']],
    ['@', ['Tea Packet', 'Green Tea', 'Sugar', 'Loose Leaf']],
    ['tea@150@9', ['Tea Packet', 'Sugar']],
    ['kathmandu', []],
  ])('%p lists %p', (text, expected) => {
    expect(names(filterProducts(index, text))).toEqual(expected);
  });
});

describe('filterCustomers', () => {
  // Phone matches anywhere: "11122" lies inside 9800111222. The e-mail matches in any case, "@"
  // has no price meaning here, and the address is not searched.
  it.each([
    ['11122', ['Sita Store']],
    ['HARI@SHOP', ['Hari Traders']],
    ['street', []],
    ['  ', ['Hari Traders', 'Sita Store']],
  ])('%p finds %p', (text, expected) => {
    expect(names(filterCustomers(mockCustomers, text))).toEqual(expected);
  });
});

describe('newLine', () => {
  // A rate of 0 is a real rate and must stay '0'; falling back on any falsy value would turn it
  // into '13'.
  it.each([
    [0, '0'],
    [13, '13'],
    [undefined, '13'],
  ])('starts a line for a default rate of %p at %p', (rate, vat) => {
    expect(newLine(mockProducts[0], rate)).toMatchObject({
      id: '10',
      quantity: '1',
      unit: 'pcs',
      vat,
      sku: 'TEA1',
      price: '150',
    });
  });
});

describe('ProductSelectModal', () => {
  it('searches, narrows by a price chip, and keeps the search when closed', async () => {
    jest.useFakeTimers();
    setup(<AddSale />);
    await press('Select Product');
    expect(screen.getByText('Ilam')).toBeTruthy();
    expect(screen.queryByText('@ Rs. 150.00')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search Products...'), 'tea');
    // The rows change after the typing pause; `waitFor` moves Jest's fake clock on while it polls.
    await waitFor(() =>
      expect(rowsShown(mockProducts)).toEqual(['Tea Packet', 'Green Tea', 'Sugar']),
    );
    await press('@ Rs. 150.00');
    // The chip shows 150.00 but writes 150, the form in which prices are indexed; "150.00" would
    // not be found in "150".
    expect(screen.getByDisplayValue('tea@150')).toBeTruthy();
    await waitFor(() => expect(rowsShown(mockProducts)).toEqual(['Tea Packet', 'Sugar']));

    await pressLabel('Close');
    await press('Select Product');
    expect(screen.getByDisplayValue('tea@150')).toBeTruthy();
    await pressLabel('Clear search');
    await debounced();
    expect(rowsShown(mockProducts)).toHaveLength(4);
  });

  it('adds a line once: the product is then "Already Added" and its row does nothing', async () => {
    setup(<AddSale />);
    await press('Select Product');
    await pressLabel('Sugar');
    // One unit when the product buys and sells in the same one.
    expect(picker('unit-picker').props.children).toHaveLength(1);
    await press('Add');
    await press('Select Product');
    // `getByText` also proves that no other row carries the mark.
    expect(screen.getByText('Already Added')).toBeTruthy();
    await pressLabel('Sugar');
    expect(screen.queryByPlaceholderText('Quantity')).toBeNull();
  });

  it('steps the quantity, never below 1, and refuses bad values with their messages', async () => {
    setup(<AddSale />);
    await press('Select Product');
    await pressLabel('Green Tea');
    expect(picker('unit-picker').props.children).toHaveLength(2);
    const quantity = () => screen.getByPlaceholderText('Quantity');
    // Already at 1, so the step down changes nothing; from an empty field, the step up gives 1.
    await pressLabel('Decrease quantity');
    expect(quantity().props.value).toBe('1');
    fireEvent.changeText(quantity(), '');
    await pressLabel('Increase quantity');
    expect(quantity().props.value).toBe('1');

    fireEvent.changeText(quantity(), '0');
    // Choosing -1 brings up the Custom Tax field that the next line fills.
    choose('tax-rate-picker', '-1');
    fireEvent.changeText(screen.getByPlaceholderText('Custom Tax'), '-0.5');
    // 1e999 overflows to Infinity in JavaScript, so it is refused for its size, not as a
    // non-number.
    fireEvent.changeText(screen.getByPlaceholderText('Price'), '1e999');
    await press('Add');
    expect(screen.getByText('Quantity must be greater than 0')).toBeTruthy();
    expect(screen.getByText('VAT must be 0 or greater, or select Custom Tax')).toBeTruthy();
    expect(screen.getByText('Price is too large')).toBeTruthy();

    // Finer than the service keeps: thousandths of a unit, paisa.
    fireEvent.changeText(quantity(), '0.3335');
    fireEvent.changeText(screen.getByPlaceholderText('Price'), '10.555');
    await press('Add');
    expect(screen.getByText('Quantity may have at most 3 decimals')).toBeTruthy();
    expect(screen.getByText('Price may have at most 2 decimals')).toBeTruthy();

    // Inner spaces are dropped and the exponent is read, so this is 10; "05" is read as 5. That
    // leaves the price as the one bad value.
    fireEvent.changeText(quantity(), ' 1 e1 ');
    fireEvent.changeText(screen.getByPlaceholderText('Custom Tax'), '05');
    fireEvent.changeText(screen.getByPlaceholderText('Price'), '--3');
    await press('Add');
    expect(screen.getByText(/^Price must be a `number` type/)).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Price'), '250.50');
    await press('Add');
    // 10 × 250.50 is 2,505.00, before the 5 percent tax.
    expect(screen.getAllByText('Rs. 2,505.00')).toHaveLength(2);
    // Stored as shortest texts, whatever was typed; the quantity shown with its unit.
    expect(screen.getByText('10 box')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
  });

  it('edits a custom-rate line with the custom field hidden, keeping the rate', async () => {
    const { store } = setup(<AddSale />);
    await press('Select Product');
    await pressLabel('Tea Packet');
    choose('tax-rate-picker', '-1');
    fireEvent.changeText(screen.getByPlaceholderText('Custom Tax'), '5');
    await press('Add');
    await pressLabel('More actions');
    await press('Edit');
    expect(screen.getByText('Edit Product')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Custom Tax')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Quantity'), '3');
    await press('Add');
    await waitFor(() => expect(screen.queryByText('Edit Product')).toBeNull());
    // Reads the stored draft, since the screen alone would not show that the rate survived. A
    // single product in the array proves the line was replaced, not added again.
    const { products } = JSON.parse(store.getString('sale_form_data')!);
    expect(products).toMatchObject([{ id: '10', quantity: '3', vat: '5' }]);
  });
});

describe('CustomerSelectModal', () => {
  it('shows each customer, tints the chosen one, and keeps its search text', async () => {
    jest.useFakeTimers();
    setup(<AddSale />);
    await press('Select Customer');
    expect(screen.getByText('Email: HARI@SHOP.NP')).toBeTruthy();
    // No e-mail: the label alone.
    expect(screen.getByText('Email: ')).toBeTruthy();
    await pressLabel('Sita Store');
    expect(screen.getAllByText('Sita Store')).toHaveLength(2);

    await press('Select Customer');
    expect(screen.getByLabelText('Sita Store').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // "0001" occurs in 9841000001 but not in 9800111222, so just Hari is left.
    fireEvent.changeText(screen.getByPlaceholderText('Search Customers...'), '0001');
    await debounced();
    expect(screen.queryByLabelText('Sita Store')).toBeNull();
    await pressLabel('Close');
    await press('Select Customer');
    expect(screen.getByDisplayValue('0001')).toBeTruthy();
    // The kept text must still filter after reopening, not merely sit in the field.
    expect(screen.queryByLabelText('Sita Store')).toBeNull();
    expect(screen.getByLabelText('Hari Traders')).toBeTruthy();
  });
});
