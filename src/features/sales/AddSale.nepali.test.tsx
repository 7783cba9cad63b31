// The counter in Nepali: the new sale, its pickers and its payment dialog speak the language the
// settings chose, their checks included.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { stopSyncRetries } from '@/data/sync/useOfflineSync';
import { setup } from '@/test-utils';

import { AddSale } from './AddSale';

const mockCustomers = [{ id: 1, name: 'Hari Traders', address: 'Kathmandu', balance: 0 }];
const mockProducts = [
  {
    id: 10,
    name: 'Tea Packet',
    code: 'TEA1',
    retail_selling_price: 150,
    available_selling_unit_quantity: 1,
    buying_unit: 'pcs',
    selling_unit: 'pcs',
  },
];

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
  useBanks: () => ({ banks: [] }),
}));
jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: jest.fn() }) }));

afterEach(stopSyncRetries);

const NEPALI = { settings: JSON.stringify({ defaultTaxRate: 13, dateType: 'AD', language: 'ne' }) };
const press = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(text));
  });

describe('AddSale in Nepali', () => {
  it('shows the form, its checks and the payment dialog in Nepali', async () => {
    setup(<AddSale />, { stored: NEPALI });
    expect(screen.getByPlaceholderText('स्क्यान गर्नुहोस् वा कोड/नाम टाइप गर्नुहोस्')).toBeTruthy();
    expect(screen.getByText('कुनै सामान छानिएको छैन')).toBeTruthy();

    // The form's checks are keys: shown in Nepali, not as the keys themselves.
    await press('सेभ गर्नुहोस्');
    expect(await screen.findByText('कृपया कम्तीमा एउटा सामान थप्नुहोस्')).toBeTruthy();

    await press('ग्राहक छान्नुहोस्');
    // Found before the press's act: a query waiting inside act turns React's act checks off
    // while the list's first-frame update may land.
    const hari = (await screen.findAllByLabelText('Hari Traders'))[0];
    await act(async () => {
      fireEvent.press(hari);
    });
    await press('सामान छान्नुहोस्');
    const tea = (await screen.findAllByLabelText('Tea Packet'))[0];
    await act(async () => {
      fireEvent.press(tea);
    });
    // One too many for the stock: the line form's check and the stock message both in Nepali.
    fireEvent.changeText(await screen.findByPlaceholderText('परिमाण'), '0');
    await press('थप्नुहोस्');
    expect(await screen.findByText('परिमाण ० भन्दा बढी हुनुपर्छ')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('परिमाण'), '2');
    await press('थप्नुहोस्');
    await waitFor(() => expect(screen.queryByPlaceholderText('परिमाण')).toBeNull());

    await press('सेभ गर्नुहोस्');
    for (const text of [
      'भुक्तानी विधि छान्नुहोस्',
      'नगद रकम',
      'उधारो रकम',
      'Tea Packet मौज्दातमा 1 pcs मात्र छ; कार्टमा 2 pcs छ।',
      'पुष्टि गर्नुहोस्',
    ]) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('नगद')).toBeTruthy();
    expect(screen.queryByText(/sales\./)).toBeNull();
  });
});
