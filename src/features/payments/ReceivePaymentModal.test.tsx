/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EPOCH_MARK } from '@/core/dates/timestamps';
import type { Customer } from '@/data/entities/customers';
import { paymentStore, type Payment } from '@/data/entities/payments';
import { saveTexts } from '@/data/entities/save';
import { localServiceForSuite } from '@/data/testService';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { restored, setup } from '@/test-utils';

import { ReceivePaymentModal, paymentTexts } from './ReceivePaymentModal';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock". The arrow functions in the factory read these constants when a
 * toast is shown, not while the modules are still loading.
 */
const mockSuccess = jest.fn();
const mockError = jest.fn();
jest.mock('@/ui/toasts', () => ({
  successToast: (text: string) => mockSuccess(text),
  errorToast: (text: string) => mockError(text),
  updateToast: jest.fn(),
}));

jest.setTimeout(30_000);

const service = localServiceForSuite();
/**
 * Held before beforeAll replaces it: the wrapper passes requests on to it, and afterAll puts it
 * back.
 */
const realFetch = globalThis.fetch;
/** The payments the device posted in this test, as "POST /path". */
let posts: string[] = [];
const onClose = jest.fn();

beforeAll(() => {
  // Watches the requests without changing them; each still goes to the real fetch.
  globalThis.fetch = (input, init) => {
    const method = init?.method ?? 'GET';
    const path = new URL(String(input)).pathname;
    // Noted before the answer comes, so a refused attempt counts as well. The pathname leaves out
    // host and query, which keeps the expected text short.
    if (method === 'POST' && path.endsWith('/payments')) posts.push(`POST ${path}`);
    return realFetch(input, init);
  };
});
beforeEach(() => {
  // Clears the recorded calls of the toasts and onClose, which the tests share; without it a later
  // "not called" check could see an earlier test's calls.
  jest.clearAllMocks();
  posts = [];
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

/**
 * The service's payments of the customer, newest last; inside act, as the screen goes on
 * drawing (the balance the answer moved, the lists it marked stale) while the service answers.
 */
const servicePayments = (customer: { id: unknown }) => act(() => readServicePayments(customer));
async function readServicePayments(customer: { id: unknown }): Promise<Payment[]> {
  const { body } = await service.call<{ data: Payment[] }>(
    `all-payments?limit=1000&from_date=${EPOCH_MARK}`,
  );
  // The list covers all customers, and the strict comparison needs the id in the type the service
  // gave it.
  return body.data.filter((payment) => payment.customer_id === customer.id);
}

/** Not one of the service's customers: the balance shown is the one given, never a listed copy. */
const stranger = { id: 9999, name: 'Hari Traders' };

/** One of the service's customers, for a payment the service records. */
async function serviceCustomer(): Promise<Customer> {
  const { body } = await service.call<{ data: { customers: Customer[] } }>(
    `all-customers?limit=1&from_date=${EPOCH_MARK}`,
  );
  return body.data.customers[0];
}

/** The form for a customer (the service's first with `ofService`), signed in; that customer. */
async function open(balance: number, { online = true, ofService = false } = {}) {
  // The order matters: the signed-in state must exist before the render that reads it, and the
  // connection is reported lost only after that state is restored.
  const stored = await service.signedInStore();
  const customer = ofService ? await serviceCustomer() : stranger;
  setup(
    <ReceivePaymentModal
      visible
      onClose={onClose}
      customer={{ id: customer.id, name: String(customer.name), balance }}
    />,
    { stored },
  );
  await restored();
  if (!online) act(() => reportConnectivity({ isConnected: false }));
  return customer;
}

const typeAmount = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Amount'), text);
/**
 * The async act lets the promise work started by the press run before the next check. An answer
 * from the service may still come later, so the online test also waits with findByText and
 * waitFor.
 */
const save = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  });

// 2000 against 1500 leaves 500 over, and an exact payment says nothing. 0.31 against 0.3 must give
// exactly one paisa, which a float subtraction would not. With -200 nothing is due, so the whole
// 100 is an advance.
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

it('asks for the amount, the account of a bank payment and a note the service keeps, before anything is saved', async () => {
  // Offline, so a payment that passes the checks lands in the queue, where the test can see
  // whether anything was kept.
  await open(100, { online: false });
  await save();
  expect(screen.getByText(paymentTexts.amountRequired)).toBeTruthy();
  typeAmount('50');
  // The amount is now valid, so the missing account is what stops the second save.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Bank' }));
  await save();
  expect(screen.getByText(paymentTexts.bankRequired)).toBeTruthy();
  // Going back to cash lifts the need for an account and leaves the note as the one remaining
  // problem.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Cash' }));
  // Longer than the service keeps: kept offline, it would be refused when sent, for good.
  fireEvent.changeText(screen.getByPlaceholderText('Note'), ` ${'n'.repeat(501)} `);
  await save();
  expect(screen.getByText(paymentTexts.noteTooLong)).toBeTruthy();
  // Three failed saves must have queued nothing and left the form open.
  expect(paymentStore.readQueue()).toEqual([]);
  expect(onClose).not.toHaveBeenCalled();
  // The spaces around it are not kept, there as here.
  fireEvent.changeText(screen.getByPlaceholderText('Note'), ` ${'n'.repeat(500)} `);
  await save();
  // 502 characters were typed, but the 500 left after trimming are exactly the limit, which is
  // allowed.
  expect(paymentStore.readQueue()).toHaveLength(1);
  expect(onClose).toHaveBeenCalled();
});

it('keeps a payment made offline on the device and says it will be sent', async () => {
  await open(100, { online: false });
  typeAmount('60.5');
  fireEvent.changeText(screen.getByPlaceholderText('Note'), 'first instalment');
  await save();
  expect(mockSuccess).toHaveBeenCalledWith(saveTexts.payment.keptOnDevice);
  // The amount is queued as the text typed, not as a number, and cash is the method when none is
  // picked. objectContaining leaves out the generated id and the day, which vary from run to run.
  expect(paymentStore.readQueue()).toEqual([
    expect.objectContaining({
      type: 'create',
      data: expect.objectContaining({
        customer_id: stranger.id,
        amount: '60.5',
        method: 'cash',
        note: 'first instalment',
      }),
    }),
  ]);
  expect(onClose).toHaveBeenCalled();
  expect(posts).toEqual([]);
});

it('sends a payment online, and shows a refusal under the field it names', async () => {
  const customer = await open(100, { ofService: true });
  // Read first because the customer may already have payments; the check at the end looks only at
  // what was added.
  const before = await servicePayments(customer);
  typeAmount('20.50');
  fireEvent.changeText(screen.getByPlaceholderText('Note'), 'second instalment');
  // A refusal of the day, as the service words one (its calendar table ends somewhere).
  const refusal = 'The date field must be a date in the form YYYY-MM-DD, such as 2025-01-31.';
  // Fails the next matching request only, so the same form can be saved again and succeed. The
  // error is keyed by `date`, a field the form knows, so it belongs under that field.
  service.faults.failNext(/^POST \/api\/v2\/customers\/[^/]+\/payments$/, 422, {
    success: false,
    message: refusal,
    errors: { date: [refusal] },
  });
  await save();
  await screen.findByText(refusal);
  // A refusal keeps the form open with its values, which the second save relies on.
  expect(onClose).not.toHaveBeenCalled();
  await save();
  await waitFor(() => expect(mockSuccess).toHaveBeenCalledWith('Payment recorded'));
  const path = `POST /api/v2/customers/${customer.id}/payments`;
  // The refused attempt and the accepted one, both to the same path.
  expect(posts).toEqual([path, path]);
  // Just one payment was added, so the refused attempt left no record. The slice relies on the
  // newest being last, and the typed '20.50' comes back as the number 20.5.
  expect((await servicePayments(customer)).slice(before.length)).toEqual([
    expect.objectContaining({ amount: 20.5, method: 'cash', note: 'second instalment' }),
  ]);
  expect(paymentStore.readQueue()).toEqual([]);
});

it('speaks Nepali when the settings say so: its labels, the advance and what it asks for', async () => {
  // Set up by hand rather than through `open`, because the language has to be in the stored
  // settings before the first render.
  const stored = await service.signedInStore();
  setup(
    <ReceivePaymentModal visible onClose={onClose} customer={{ ...stranger, balance: 1500 }} />,
    {
      stored: { ...stored, settings: JSON.stringify({ language: 'ne' }) },
    },
  );
  await restored();
  for (const text of ['भुक्तानी लिनुहोस्', 'रकम', 'माध्यम', 'मिति', 'टिप्पणी']) {
    // getByText would throw if a label appeared more than once on the form.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'सेभ गर्नुहोस्' }));
  });
  expect(screen.getByText('कृपया प्राप्त रकम लेख्नुहोस्।')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('रकम'), '2000');
  expect(screen.getByText('बाँकीभन्दा बढी रु. 500.00 पेस्कीका रूपमा राखिनेछ।')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('टिप्पणी'), 'n'.repeat(501));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'सेभ गर्नुहोस्' }));
  });
  expect(screen.getByText('टिप्पणी बढीमा 500 अक्षरको हुन सक्छ।')).toBeTruthy();
  // The empty amount and the 501-character note each stopped their save, so nothing was queued.
  expect(paymentStore.readQueue()).toEqual([]);
});
