/*
 * Renders a product's detail and edit dialogs on their own from one shared fixture and checks
 * their texts, pictures and ways of closing. The two helpers behind them, the date text and the
 * form's starting values, are also called directly, without rendering. Rendered tests wait for
 * `restored()` before they look, and variations are spread copies, so no test changes the fixture
 * for the next.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Modal as RNModal } from 'react-native';

import { convertADtoBS } from '@/ui/calendar';
import type { Product } from '@/data/entities/products';
import { restored, setup } from '@/test-utils';

import { ProductDetailModal, creationDateText } from './ProductDetailModal';
import { ProductEditModal, formulateInitialValues } from './ProductEditModal';

/**
 * Picture 9 has neither `path` nor `uri`: the strip must leave it out, while the edit values must
 * keep its id. Picture 2 has a `uri` in place of a `path`, so both address forms are covered.
 */
const PRODUCT: Product = {
  id: 42,
  name: 'Tea Packet',
  code: 'TEA1',
  cost_price: 80,
  wholesale_selling_price: 90,
  retail_selling_price: 1234.5,
  buying_unit: 'box',
  selling_unit: 'pcs',
  buying_to_selling_unit_equivalence: 12,
  wholesale_profit_margin: 12.5,
  retail_profit_margin: 25,
  available_quantity: 12,
  alert_quantity: 5,
  secondary_name: 'चिया',
  images: [
    { id: 1, path: 'https://img/1.png' },
    { id: 2, uri: 'file:///2.jpg' },
    { id: 9 },
    { id: 3, path: 'https://img/3.png' },
  ],
  categories: [{ id: 3, name: 'Drinks' }],
  added_by: { name: 'Sita Sharma' },
  created_at: '05-01-2025 10:20:00',
};

jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: jest.fn() }) }));

describe('ProductDetailModal', () => {
  it('shows the product with all its pictures, prices, units, stock and who added it', async () => {
    setup(<ProductDetailModal visible onClose={jest.fn()} record={PRODUCT} />);
    await restored();
    expect(screen.getByText('Tea Packet')).toBeTruthy();
    expect(screen.getByText('CATEGORY 3')).toBeTruthy();
    expect(screen.getByText('Retail Price: Rs. 1,234.50')).toBeTruthy();
    expect(screen.getByText('Buying Unit: box')).toBeTruthy();
    // Counted in the unit it is bought in, named once.
    expect(screen.getByText('Available Quantity: 12 box')).toBeTruthy();
    expect(screen.getByText('Alert Quantity: 5')).toBeTruthy();
    expect(screen.getByText('Added By: SITA SHARMA (05 Jan 2025)')).toBeTruthy();
    expect(screen.getByLabelText('Tea Packet').props.source).toEqual({ uri: 'https://img/1.png' });
    const strip = within(screen.getByTestId('picture-strip'));
    // Four entries give three images: the one without an address leaves no gap, and the order of
    // the rest is kept.
    expect(strip.getAllByLabelText(/^Picture/).map((image) => image.props.source.uri)).toEqual([
      'https://img/1.png',
      'file:///2.jpg',
      'https://img/3.png',
    ]);
  });

  it('shows initials, an empty strip and no badge for a bare product; BS dates by the setting', async () => {
    setup(
      <ProductDetailModal
        visible
        onClose={jest.fn()}
        record={{ ...PRODUCT, images: [], categories: [], added_by: undefined }}
      />,
      { stored: { settings: JSON.stringify({ defaultTaxRate: 0, dateType: 'BS' }) } },
    );
    await restored();
    expect(screen.getByText('TP')).toBeTruthy();
    expect(within(screen.getByTestId('picture-strip')).queryAllByLabelText(/^Picture/)).toEqual([]);
    expect(screen.queryByText(/CATEGORY/)).toBeNull();
    // The stored date is day first, so 05-01-2025 is converted as year 2025, month 1, day 5; read
    // month first it would be 1 May.
    const bs = convertADtoBS(2025, 1, 5).dateFormat;
    expect(screen.getByText(`Added By: - (${bs})`)).toBeTruthy();
  });

  it('shows nothing without a product, and closes by its icon only', async () => {
    const onClose = jest.fn();
    const empty = setup(<ProductDetailModal visible onClose={onClose} />);
    await restored();
    expect(screen.queryByLabelText('Close')).toBeNull();
    empty.unmount();
    setup(<ProductDetailModal visible onClose={onClose} record={PRODUCT} />);
    await restored();
    // Without this handler the system's back action does not close the details, unlike the edit
    // dialog below.
    expect(screen.UNSAFE_getByType(RNModal).props.onRequestClose).toBeUndefined();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Both accepted date forms must give the same text, and a missing or unreadable value a dash.
  // The stamp is at 06:00 UTC, so it is still the 17th in zones from UTC-6 to UTC+14.
  it.each([
    ['the server day first form', '17-03-2025', '17 Mar 2025'],
    ['a device stamp', '2025-03-17T06:00:00.000Z', '17 Mar 2025'],
    ['no date', undefined, '-'],
    ['no day at all', 'soon', '-'],
  ])('writes %s as %p', (_name, value, text) => {
    expect(creationDateText(value, 'AD')).toBe(text);
  });
});

describe('ProductEditModal', () => {
  it('builds the edit values: ids of pictures and categories, no initial quantity', () => {
    // `toEqual` fails on an extra key with a defined value, so this also proves that the stock,
    // the starting quantity, the empty brand list, the adder and the creation date stay out.
    expect(formulateInitialValues({ ...PRODUCT, initial_quantity: 3, brand: [] })).toEqual({
      id: 42,
      name: 'Tea Packet',
      code: 'TEA1',
      secondary_name: 'चिया',
      cost_price: 80,
      wholesale_selling_price: 90,
      retail_selling_price: 1234.5,
      buying_unit: 'box',
      selling_unit: 'pcs',
      buying_to_selling_unit_equivalence: 12,
      wholesale_profit_margin: 12.5,
      retail_profit_margin: 25,
      alert_quantity: 5,
      images: [1, 2, 9, 3],
      categories: [3],
    });
    // Values of unexpected shape: a price as text must become the number 12.5, and pictures or
    // categories that are not lists must become empty lists.
    const bare = formulateInitialValues({
      id: 1,
      cost_price: '12.50',
      images: { uri: 'x' },
      categories: null,
    } as unknown as Product);
    expect(bare).toMatchObject({ cost_price: 12.5, images: [], categories: [] });
  });

  it('hosts the form in edit mode; the icon and the back action close it', async () => {
    const onClose = jest.fn();
    setup(<ProductEditModal visible onClose={onClose} record={PRODUCT} />);
    await restored();
    expect(screen.getByText('Edit Product')).toBeTruthy();
    expect(screen.getByPlaceholderText('Name').props.value).toBe('Tea Packet');
    fireEvent.press(screen.getByLabelText('Close'));
    // `onClose` is a mock, so `visible` stays true after the icon is pressed and the dialog is
    // still there for the back action: two calls in all.
    screen.UNSAFE_getByType(RNModal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
