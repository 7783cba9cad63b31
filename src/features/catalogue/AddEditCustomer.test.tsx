/*
 * Runs the real customer form and checks what it sends, what it leaves in the offline queue and
 * what it tells the user. Only the create and update hooks of the customers module are mocked; its
 * store and `customerForm` are the actual ones, so the queue assertions read what a save really
 * kept. Before each test both calls are set to succeed, and a test that needs a refusal or a
 * missing answer changes that before it presses the button. The last group repeats some refusals
 * with Nepali as the stored language.
 */
import { Picker as RNPicker } from '@react-native-picker/picker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { ApiError } from '@/data/api/client';
import { customerForm, customerStore } from '@/data/entities/customers';
import { toFormData } from '@/data/api/formHelper';
import { isOfflineId, newOfflineId } from '@/data/sync/offlineId';
import { stopSyncRetries } from '@/data/sync/useOfflineSync';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { answerLibrary, resetLibrary } from '@/platform/pictures/testPictures';
import { setup } from '@/test-utils';
import { saveTexts } from '@/data/entities/save';

import { AddEditCustomer } from './AddEditCustomer';
import { PICTURE_TOO_LARGE, WEB_SCHEME, WRONG_PICTURE } from './customerForm';

/**
 * The expected wordings are taken from `saveTexts` itself, so rewording a message there does not
 * break these tests.
 */
const { keptOnDevice: SAVED_ON_DEVICE, noAnswer: NO_ANSWER } = saveTexts.customer;

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outside
 * variables only when the names begin with `mock`, so these prefixes have to stay.
 */
const mockCreate = jest.fn();
const mockUpdate = jest.fn();
const mockNavigate = jest.fn();
const mockSuccess = jest.fn();
const mockError = jest.fn();

jest.mock('@/data/entities/customers', () => ({
  ...jest.requireActual('@/data/entities/customers'),
  // The hook's object is built when the form calls the hook, by which time `mockCreate` exists.
  // The spread above keeps the rest of the module real.
  useCreateCustomer: () => ({ mutateAsync: mockCreate, isPending: false }),
  useUpdateCustomer: () => ({ mutateAsync: mockUpdate, isPending: false }),
}));
// Jest's stand-in for the files adapter is the browser's one, under the adapter's own name.
jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: mockNavigate }) }));
jest.mock('@/ui/toasts', () => ({
  // The wrapper looks `mockSuccess` up when a toast is shown. Passing the mock directly would read
  // it while the factory runs, during the imports and before it is assigned.
  successToast: (text: string) => mockSuccess(text),
  errorToast: (text: string) => mockError(text),
  updateToast: jest.fn(),
}));

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * The async `act` lets the promise work that a press starts, such as validation and saving, settle
 * before the test goes on.
 */
const press = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(text));
  });
/**
 * Looks for a button by its accessible name, so a heading or label with the same words is not
 * pressed by mistake.
 */
const pressButton = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
/**
 * Name and address are enough for a valid form: the third required field, the country, already
 * starts as NEPAL.
 */
const fillRequired = () => {
  type('Name', 'Hari Traders');
  type('Address', 'Kathmandu');
};

// A change kept for want of an answer schedules a retry; it must not fire in a later test.
afterEach(stopSyncRetries);
beforeEach(() => {
  // This empties the recorded calls but leaves implementations in place, so the default answers
  // are set again below; otherwise a rejection set by one test would carry over into the next.
  jest.clearAllMocks();
  resetLibrary();
  mockCreate.mockResolvedValue({ success: true });
  mockUpdate.mockResolvedValue({ success: true });
});

describe('AddEditCustomer validation', () => {
  it('starts with NEPAL and No, and sends its offline id with the typed values', async () => {
    setup(<AddEditCustomer />);
    expect(screen.getByDisplayValue('NEPAL')).toBeTruthy();
    await press('Optional Fields:');
    // '0' is the value behind No. It is read from the native picker's props, since the choice is
    // not an input with a display value.
    expect(screen.UNSAFE_getByType(RNPicker).props.selectedValue).toBe('0');
    // Devanagari and emoji are names like any other.
    type('Name', 'राम किराना 🛒');
    type('Address', 'Kathmandu');
    type('Website', 'tolvane.example/shop');
    await pressButton('Add Customer');
    await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(1));
    // Kept for the comparison at the end, where the second customer must carry a different id.
    const id = mockCreate.mock.calls[0][0].id;
    expect(isOfflineId(id)).toBe(true);
    expect(mockCreate.mock.calls[0][0]).toMatchObject({
      name: 'राम किराना 🛒',
      country: 'NEPAL',
      is_wholesale: '0',
      website: 'tolvane.example/shop',
    });
    expect(mockSuccess).toHaveBeenCalledWith('Customer added successfully');
    expect(mockNavigate).toHaveBeenCalledWith('Customers');
    // A successful save empties the form, which is why the required fields are filled again for
    // the second customer.
    expect(screen.getByPlaceholderText('Name').props.value).toBe('');
    // The next customer is another one, under an id of its own.
    fillRequired();
    await pressButton('Add Customer');
    await waitFor(() => expect(mockCreate).toHaveBeenCalledTimes(2));
    expect(isOfflineId(mockCreate.mock.calls[1][0].id)).toBe(true);
    expect(mockCreate.mock.calls[1][0].id).not.toBe(id);
  });

  // Each row spoils one field of an otherwise valid form, so the expected message can come only
  // from that field.
  it.each([
    ['an empty name', 'Name', '', 'Name is required'],
    ['a name of blanks', 'Name', '    ', 'Name is required'],
    [
      'a name of 10,000 characters',
      'Name',
      'x'.repeat(10_000),
      'Name must be at most 255 characters',
    ],
    ['an empty address', 'Address', '', 'Address is required'],
    ['an empty country', 'Country', '', 'Country is required'],
    ['an e-mail without @', 'Email', 'hari.shop.np', 'Invalid email'],
    ['a javascript: website', 'Website', 'javascript:alert(1)', WEB_SCHEME],
    ['a website with a blank', 'Website', 'shop example', 'Invalid website URL'],
    ['a data: page', 'Facebook', 'data:text/html,<b>x</b>', WEB_SCHEME],
    ['an intent: page', 'Facebook', 'intent://scan#Intent;end', WEB_SCHEME],
    ['a page without host', 'Facebook', 'https://', 'Invalid Facebook URL'],
  ])('%s is refused and nothing is sent', async (_case, field, text, message) => {
    reportConnectivity({ isConnected: true });
    setup(<AddEditCustomer />);
    await press('Optional Fields:');
    fillRequired();
    // Typed after `fillRequired`, because a row about the name or the address has to overwrite the
    // valid text.
    type(field, text);
    await pressButton('Add Customer');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(mockCreate).not.toHaveBeenCalled();
    // An offline save would go to the queue and not to `mockCreate`, so a refusal is proved only
    // when both are empty.
    expect(customerStore.readQueue()).toEqual([]);
  });
});

describe('AddEditCustomer picture', () => {
  // The first picture is accepted in spite of its capital extension, and each later answer must
  // leave it in place.
  it('keeps the previous picture when one is refused or the library is cancelled', async () => {
    setup(<AddEditCustomer />);
    await press('Optional Fields:');
    answerLibrary({ uri: 'file:///cache/Shop.PNG', fileName: 'Shop.PNG', type: 'image' });
    await press('Select Image');
    expect(screen.getByLabelText('Customer picture').props.source).toEqual({
      uri: 'file:///cache/Shop.PNG',
    });
    // One answer for each of the four presses below: two unsupported formats, a file of 6,000,000
    // bytes that is over the size limit, and null for a cancelled library.
    answerLibrary(
      { uri: 'file:///cache/b.heic', fileName: 'b.heic', type: 'image' },
      { uri: 'file:///cache/c.webp', fileName: 'c.webp', type: 'image' },
      { uri: 'file:///cache/big.jpg', fileName: 'big.jpg', type: 'image', fileSize: 6_000_000 },
      null,
    );
    for (let i = 0; i < 4; i += 1) await press('Select Image');
    // Four presses give three messages, in the order of the answers: cancelling is no error and
    // shows nothing.
    expect(mockError.mock.calls.map((call) => call[0])).toEqual([
      WRONG_PICTURE,
      WRONG_PICTURE,
      PICTURE_TOO_LARGE,
    ]);
    expect(screen.getByLabelText('Customer picture').props.source).toEqual({
      uri: 'file:///cache/Shop.PNG',
    });
    fillRequired();
    await pressButton('Add Customer');
    await waitFor(() => expect(mockCreate).toHaveBeenCalled());
    // The library said only `image`; the type sent is `image/png`, while the file name keeps its
    // capitals.
    expect(mockCreate.mock.calls[0][0].logo).toEqual({
      uri: 'file:///cache/Shop.PNG',
      name: 'Shop.PNG',
      type: 'image/png',
    });
  });

  it('queues an offline create with the picture bytes, which the replay sends as the file', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71, 0, 255, 1, 2]);
    // A browser's picked picture: a blob: address that a reload ends.
    const uri = NodeURL.createObjectURL(new NodeBlob([bytes], { type: 'image/png' }));
    setup(<AddEditCustomer />);
    // From here the save is expected to go to the queue, and `mockCreate` must stay unused until
    // the end.
    act(() => reportConnectivity({ isConnected: false }));
    await press('Optional Fields:');
    answerLibrary({ uri, fileName: 'shop.png', type: 'image', fileSize: bytes.length });
    await press('Select Image');
    fillRequired();
    await pressButton('Add Customer');
    await waitFor(() => expect(mockSuccess).toHaveBeenCalledWith('Customer added successfully'));
    // The blob address is dead from this point on, so the file checked below can only come from
    // bytes that were copied into the queue when the customer was saved.
    NodeURL.revokeObjectURL(uri);

    const [queued] = customerStore.readQueue();
    expect(queued.type).toBe('create');
    const logo = queued.data.logo as { uri: string; name: string; type: string };
    expect(logo.uri.startsWith('data:image/png;base64,')).toBe(true);
    // Builds the request body from the queued values alone, which shows that the data address
    // turns back into a file with the same name and bytes.
    const form = await toFormData(customerForm(queued.data, false));
    const file = form.get('logo') as File;
    expect(file.name).toBe('shop.png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(mockCreate).not.toHaveBeenCalled();
  });
});

describe('AddEditCustomer saving', () => {
  // The toast must carry the message from the response body, not the error's own text `refused`. A
  // refusal is final, so nothing is queued for another attempt.
  it('a refused create shows the reason and keeps the values', async () => {
    mockCreate.mockRejectedValue(
      new ApiError('refused', 422, { message: 'The name field is required.' }),
    );
    setup(<AddEditCustomer />);
    fillRequired();
    await pressButton('Add Customer');
    await waitFor(() => expect(mockError).toHaveBeenCalledWith('The name field is required.'));
    expect(mockSuccess).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Hari Traders')).toBeTruthy();
    expect(customerStore.readQueue()).toEqual([]);
  });

  it('says a customer kept on the device for want of an answer is saved there', async () => {
    // The call succeeds here, and the `queued` flag alone changes the wording: the form still
    // closes the entry and opens the list, as after a normal save.
    mockCreate.mockResolvedValue({ success: true, queued: true });
    setup(<AddEditCustomer />);
    fillRequired();
    await pressButton('Add Customer');
    await waitFor(() => expect(mockSuccess).toHaveBeenCalledWith(SAVED_ON_DEVICE));
    expect(mockError).not.toHaveBeenCalled();
    expect(mockNavigate).toHaveBeenCalledWith('Customers');
  });

  it('updates a server customer online and closes; no answer keeps it open', async () => {
    const onClose = jest.fn();
    // `balance` has no input on the form. It is here to show that values the form does not draw
    // still travel with the update.
    const record = { id: 12, name: 'Hari', address: 'Kathmandu', country: 'NEPAL', balance: 50 };
    setup(<AddEditCustomer initialValues={record} onClose={onClose} />);
    expect(screen.getByText('Edit Customer')).toBeTruthy();
    // An `ApiError` without a status means that no answer came. It is used up by the first press,
    // so the second meets the default success.
    mockUpdate.mockRejectedValueOnce(new ApiError('POST /customers/12 got no answer'));
    type('Name', 'Hari Traders');
    await pressButton('Update Customer');
    await waitFor(() => expect(mockError).toHaveBeenCalledWith(NO_ANSWER));
    expect(onClose).not.toHaveBeenCalled();
    await pressButton('Update Customer');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Index 1 is the second attempt. The name typed before the failure is still in it, so the
    // values survived.
    expect(mockUpdate.mock.calls[1][0]).toMatchObject({
      id: 12,
      name: 'Hari Traders',
      balance: 50,
    });
    expect(mockSuccess).toHaveBeenCalledWith('Customer updated successfully');
  });

  // An offline id is unknown to the server, so saving the edit has to create the customer under
  // that same id. The success text then says added, although the form was opened for editing.
  it('creates a customer made offline when its edit is saved online', async () => {
    const onClose = jest.fn();
    const id = newOfflineId();
    setup(
      <AddEditCustomer
        initialValues={{ id, name: 'Sita', address: 'Patan', country: 'NEPAL' }}
        onClose={onClose}
      />,
    );
    await pressButton('Update Customer');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(mockCreate.mock.calls[0][0]).toMatchObject({ id });
    expect(mockUpdate).not.toHaveBeenCalled();
    expect(mockSuccess).toHaveBeenCalledWith('Customer added successfully');
  });
});

describe('AddEditCustomer in Nepali', () => {
  // The schema's messages are read when it refuses, so in the language chosen then.
  it.each([
    ['an empty name', 'नाम', '', 'नाम आवश्यक छ'],
    ['a name too long', 'नाम', 'x'.repeat(300), 'नाम बढीमा 255 अक्षरको हुनुपर्छ'],
    ['an e-mail without @', 'इमेल', 'hari.shop.np', 'इमेल मिलेन'],
    [
      'a javascript: website',
      'वेबसाइट',
      'javascript:alert(1)',
      'http:// वा https:// बाट सुरु हुने वेब ठेगाना लेख्नुहोस्',
    ],
  ])('refuses %s in Nepali', async (_case, field, text, message) => {
    // The language comes from the stored settings, so the labels, the button and the messages must
    // all be found by their Nepali words.
    setup(<AddEditCustomer />, { stored: { settings: JSON.stringify({ language: 'ne' }) } });
    await press('थप विवरण:');
    type('नाम', 'Hari Traders');
    type('ठेगाना', 'Kathmandu');
    type(field, text);
    await pressButton('ग्राहक थप्नुहोस्');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(mockCreate).not.toHaveBeenCalled();
  });

  it('labels the wholesale choices and refuses a wrong picture in Nepali', async () => {
    setup(<AddEditCustomer />, { stored: { settings: JSON.stringify({ language: 'ne' }) } });
    await press('थप विवरण:');
    // The choices are the native picker's children, read in order: No comes first, then Yes.
    const items = screen.UNSAFE_getByType(RNPicker).props.children as {
      props: { label: string };
    }[];
    expect(items.map((item) => item.props.label)).toEqual(['होइन', 'हो']);
    // This asset has no `type` at all and a name ending in .txt, and it must be refused with the
    // list of accepted extensions.
    answerLibrary({ uri: 'file:///notes.txt', fileName: 'notes.txt' });
    await press('तस्बिर छान्नुहोस्');
    expect(mockError).toHaveBeenCalledWith(
      'कृपया मिल्ने तस्बिर फाइल छान्नुहोस् (jpg, jpeg, png, gif, svg)',
    );
  });
});
