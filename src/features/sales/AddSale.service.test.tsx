/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StorageKeys, getItem } from '@/core/store/index';
import { saleStore } from '@/data/entities/sales';
import { localServiceForSuite } from '@/data/testService';
import { store } from '@/platform/store/memoryStore';
import { freshQueryClient, setup } from '@/test-utils';
import { saveTexts } from '@/data/entities/save';

import { AddSale } from './AddSale';

const { keptOnDevice: SAVED_ON_DEVICE } = saveTexts.sale;

const mockNavigate = jest.fn();
const mockSuccess = jest.fn();
jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: mockNavigate }) }));
jest.mock('@/ui/toasts', () => ({
  successToast: (text: string) => mockSuccess(text),
  errorToast: jest.fn(),
  updateToast: jest.fn(),
}));

jest.setTimeout(30_000);

const service = localServiceForSuite();
beforeEach(() => jest.clearAllMocks());

const press = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(text));
  });
// The row comes first; a product's picture carries its name too.
const pressLabel = (label: string) =>
  act(async () => {
    fireEvent.press(screen.getAllByLabelText(label)[0]);
  });

/**
 * The sales the service holds for the organization, as the device would fetch them; inside act,
 * as the screen goes on drawing (a list's first frame, say) while the service answers.
 */
const serviceSales = () => act(readServiceSales);
async function readServiceSales(): Promise<{ local_id?: unknown; total_amount?: unknown }[]> {
  const token = getItem<string>(StorageKeys.AUTH_TOKEN);
  const response = await fetch(
    `${service.orgUrl('demo')}/api/v2/all-sales?limit=1000&from_date=1970-01-01T00:00:00.000Z`,
    { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } },
  );
  return ((await response.json()) as { data: [] }).data;
}

/** A signed-in device on the new-sale screen, one line in the cart, at the payment dialog. */
async function atPayment() {
  setup(<AddSale />, { stored: await service.signedInStore() });
  await press('Select Customer');
  await screen.findAllByLabelText('Ram Bahadur Thapa', undefined, { timeout: 5000 });
  await pressLabel('Ram Bahadur Thapa');
  await press('Select Product');
  await screen.findAllByLabelText('Basmati Rice', undefined, { timeout: 5000 });
  await pressLabel('Basmati Rice');
  await press('Add');
  await press('Save');
  await screen.findByText('Choose Payment Method');
  return JSON.parse(store.getString('sale_form_data')!).id as number;
}

it('makes one sale of a double Confirm', async () => {
  const id = await atPayment();
  const before = (await serviceSales()).length;
  service.faults.delay(200, 'POST /api/v2/sales');
  const confirm = screen.getByText('Confirm');
  await act(async () => {
    fireEvent.press(confirm);
    fireEvent.press(confirm);
  });
  await waitFor(() => expect(mockSuccess).toHaveBeenCalled(), { timeout: 5000 });
  const after = await serviceSales();
  expect(after).toHaveLength(before + 1);
  expect(after.filter((sale) => String(sale.local_id) === String(id))).toHaveLength(1);
});

it('makes one sale when its answer is dropped, and the queued copy is taken as the same', async () => {
  const id = await atPayment();
  const before = (await serviceSales()).length;
  service.faults.dropAfterCommit('POST /api/v2/sales');
  await press('Confirm');
  await waitFor(() => expect(mockSuccess).toHaveBeenCalledWith(SAVED_ON_DEVICE), {
    timeout: 5000,
  });
  expect(saleStore.readQueue()).toMatchObject([{ type: 'create', data: { id } }]);

  // The connection is back: the queued create goes again, under the same id.
  await act(() => saleStore.replay(freshQueryClient()));
  expect(saleStore.readQueue()).toEqual([]);
  const after = await serviceSales();
  expect(after).toHaveLength(before + 1);
  expect(after.filter((sale) => String(sale.local_id) === String(id))).toHaveLength(1);
});
