/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paymentStore } from '@/data/entities/payments';
import { saveTexts } from '@/data/entities/save';
import { fakePayments, type FakePayments } from '@/data/entities/testPayments';
import { localServiceForSuite } from '@/data/testService';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { restored, setup } from '@/test-utils';

import { ReceivePaymentModal, paymentTexts } from './ReceivePaymentModal';

const mockSuccess = jest.fn();
const mockError = jest.fn();
jest.mock('@/ui/toasts', () => ({
  successToast: (text: string) => mockSuccess(text),
  errorToast: (text: string) => mockError(text),
  updateToast: jest.fn(),
}));

jest.setTimeout(30_000);

const service = localServiceForSuite();
const realFetch = globalThis.fetch;
let fake: FakePayments;
const onClose = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  fake = fakePayments(realFetch);
  globalThis.fetch = fake.fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

// Not one of the service's customers: the balance shown is the one given, not a listed copy.
async function open(balance: number, { online = true } = {}) {
  setup(
    <ReceivePaymentModal
      visible
      onClose={onClose}
      customer={{ id: 9999, name: 'Hari Traders', balance }}
    />,
    { stored: await service.signedInStore() },
  );
  await restored();
  if (!online) act(() => reportConnectivity({ isConnected: false }));
}

const typeAmount = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Amount'), text);
const save = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  });

it.each([
  // balance, typed amount, what the form says before saving
  [1500, '2000', 'Rs. 500.00 more than the balance will be kept as an advance.'],
  [1500, '1500', undefined],
  [0.3, '0.31', 'Rs. 0.01 more than the balance will be kept as an advance.'],
  [-200, '100', 'Rs. 100.00 more than the balance will be kept as an advance.'],
])('balance %p, amount %p: says %p', async (balance, typed, said) => {
  await open(balance);
  typeAmount(typed);
  const advance = screen.queryByText(/kept as an advance/);
  if (said === undefined) expect(advance).toBeNull();
  else expect(advance).toHaveTextContent(said);
});

it('shows a negative balance as an advance, in its positive amount', async () => {
  await open(-200);
  expect(screen.getByText('Advance: Rs. 200.00')).toBeTruthy();
});

it('asks for the amount, and for the account of a bank payment, before anything is saved', async () => {
  await open(100, { online: false });
  await save();
  expect(screen.getByText(paymentTexts.amountRequired)).toBeTruthy();
  typeAmount('50');
  fireEvent.press(screen.getByRole('checkbox', { name: 'Bank' }));
  await save();
  expect(screen.getByText(paymentTexts.bankRequired)).toBeTruthy();
  expect(paymentStore.readQueue()).toEqual([]);
  expect(onClose).not.toHaveBeenCalled();
});

it('keeps a payment made offline on the device and says it will be sent', async () => {
  await open(100, { online: false });
  typeAmount('60.5');
  fireEvent.changeText(screen.getByPlaceholderText('Note'), 'first instalment');
  await save();
  expect(mockSuccess).toHaveBeenCalledWith(saveTexts.payment.keptOnDevice);
  expect(paymentStore.readQueue()).toEqual([
    expect.objectContaining({
      type: 'create',
      data: expect.objectContaining({
        customer_id: 9999,
        amount: '60.5',
        method: 'cash',
        note: 'first instalment',
      }),
    }),
  ]);
  expect(onClose).toHaveBeenCalled();
  expect(fake.posts).toEqual([]);
});

it('sends a payment online, and shows a refusal under the field it names', async () => {
  await open(100);
  typeAmount('20');
  fake.refuseNext({ amount: ['The amount field must be greater than 0.'] });
  await save();
  expect(screen.getByText('The amount field must be greater than 0.')).toBeTruthy();
  expect(onClose).not.toHaveBeenCalled();
  await save();
  await waitFor(() => expect(mockSuccess).toHaveBeenCalledWith('Payment recorded'));
  expect(fake.posts).toEqual([
    'POST /api/v2/customers/9999/payments',
    'POST /api/v2/customers/9999/payments',
  ]);
  expect(fake.records).toEqual([expect.objectContaining({ amount: 20, method: 'cash' })]);
  expect(paymentStore.readQueue()).toEqual([]);
});
