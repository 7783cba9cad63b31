/*
 * Renders the real bank form and its edit dialog while the create and update hooks, the toasts and
 * the navigation are mocks, and checks both what is shown and what would be sent. A test renders
 * with `setup`, types through the placeholders, presses the submit button and then reads the calls
 * the mocks recorded. The save step between the form and the hooks is not mocked, so errors and
 * answers saying no are turned into texts by the real code. Successful answers are put back before
 * each test; a test about a failure sets its own answer before it presses.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Picker as RNPicker } from '@react-native-picker/picker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/data/api/client';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { restored, setup } from '@/test-utils';
import { saveTexts } from '@/data/entities/save';

import { AddEditBank } from './AddEditBank';
import { BankEditModal } from './BankEditModal';

const { noAnswer: NO_ANSWER, offline: OFFLINE_MESSAGE, saveFailed: SAVE_FAILED } = saveTexts.bank;

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * if the names begin with `mock`, so these names must keep that prefix.
 */
const mockCreate = jest.fn();
const mockUpdate = jest.fn();
const mockNavigate = jest.fn();
const mockSuccess = jest.fn();
const mockError = jest.fn();

// The rest of the module stays real; only the two hooks that would send a request are replaced.
jest.mock('@/data/entities/banks', () => ({
  ...jest.requireActual('@/data/entities/banks'),
  useCreateBank: () => ({ mutateAsync: mockCreate }),
  useUpdateBank: () => ({ mutateAsync: mockUpdate }),
}));
jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: mockNavigate }) }));
jest.mock('@/ui/toasts', () => ({
  // The wrapper looks up `mockSuccess` when a toast is shown. Passing the mock itself would read
  // the constant while the modules load, before it has a value.
  successToast: (text: string) => mockSuccess(text),
  errorToast: (text: string) => mockError(text),
  updateToast: jest.fn(),
}));

/**
 * `shownMessages` filters this list, so its results come in this order, whatever the order on the
 * screen. Expected lists must follow it.
 */
const MESSAGES = [
  'Bank name is required',
  'Bank account name is required',
  'Bank account number is required',
  'Bank branch is required',
];
/**
 * The keys are the placeholders by which `fill` finds the inputs, so they must match the field
 * labels exactly.
 */
const VALID = {
  'Bank Name': 'Nabil Bank',
  'Bank Account Name': 'Himalayan Kirana',
  'Bank Account Number': '0101017500123',
  'Bank Branch': 'Kamaladi',
};
/**
 * Carries an account type and a balance on purpose: the edit test checks that neither is sent.
 */
const BANK = {
  id: 9,
  bank_name: 'Global IME Bank',
  bank_branch: 'New Road',
  bank_account_name: 'Sushil Shrestha',
  bank_account_number: '2301010004567',
  bank_account_type: 'current',
  balance: 500,
};

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const fill = (values: Record<string, string>) =>
  Object.entries(values).forEach(([placeholder, text]) => type(placeholder, text));
const submitButton = (title: string) => screen.getByRole('button', { name: title });
/** Presses and lets the validation and the send (several steps that wait) run to their end. */
async function press(title: string) {
  await act(async () => {
    fireEvent.press(submitButton(title));
  });
  // 50 ms of real time, so this helper does not work under fake timers: the promise would not
  // settle unless the test moved the clock.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}
/**
 * Throws unless exactly one picker is drawn, so it suits add mode; the dialog test uses the query
 * form, which accepts none.
 */
const accountType = () => screen.UNSAFE_getByType(RNPicker);
const shownMessages = () => MESSAGES.filter((message) => screen.queryByText(message) !== null);

beforeAll(() => {
  MaterialCommunityIcons.loadFont();
});
beforeEach(() => {
  // Clears the recorded calls but not the answers set by an earlier test. A rejection set there
  // would live on, so both hooks get their successful answer again below.
  jest.clearAllMocks();
  mockCreate.mockResolvedValue({ success: true });
  mockUpdate.mockResolvedValue({ success: true });
});

describe('AddEditBank, add mode', () => {
  it('shows its texts, fields in order and the account type "savings"', async () => {
    setup(<AddEditBank />);
    await restored();
    expect(screen.getByText('Add a new bank to your business')).toBeTruthy();
    expect(
      screen.getByText(
        'Please fill in the information below. The field labels marked with * are required input fields.',
      ),
    ).toBeTruthy();
    // A label is drawn as its text followed by a star; the first child is the part before the
    // star, hence the blank at the end of each expected name.
    const labels = screen.getAllByText(/ \*$/).map((node) => node.props.children[0]);
    expect(labels).toEqual([
      'Bank Name ',
      'Bank Account Name ',
      'Bank Account Number ',
      'Bank Account Type ',
      'Bank Branch ',
    ]);
    expect(accountType().props.selectedValue).toBe('savings');
  });

  it.each([true, false])(
    'refuses an empty form with all four messages and no toast (online: %p)',
    async (online) => {
      setup(<AddEditBank />);
      // Validation comes before the connection matters: even offline, an empty form gives the four
      // messages and no toast.
      if (!online) act(() => reportConnectivity({ isConnected: false }));
      expect(shownMessages()).toEqual([]);
      await press('Add Bank');
      expect(shownMessages()).toEqual(MESSAGES);
      expect(mockError).not.toHaveBeenCalled();
      expect(mockCreate).not.toHaveBeenCalled();
    },
  );

  it('shows a message once a field is left, and only for that field', async () => {
    setup(<AddEditBank />);
    const name = screen.getByPlaceholderText('Bank Name');
    await act(async () => {
      // Focus and blur without typing are enough: leaving the field validates it and marks it as
      // touched. The other three are just as empty but untouched, so their messages stay hidden.
      fireEvent(name, 'focus');
      fireEvent(name, 'blur');
    });
    expect(shownMessages()).toEqual(['Bank name is required']);
    type('Bank Name', 'x');
    await waitFor(() => expect(shownMessages()).toEqual([]));
  });

  it('takes a text of blanks as empty', async () => {
    setup(<AddEditBank />);
    // The other two fields keep valid texts, so exactly two messages prove that blanks and a tab
    // count as nothing.
    fill({ ...VALID, 'Bank Name': '   ', 'Bank Branch': '\t ' });
    await press('Add Bank');
    expect(shownMessages()).toEqual(['Bank name is required', 'Bank branch is required']);
    expect(mockCreate).not.toHaveBeenCalled();
  });

  it('refuses offline with only the toast, keeps the values, and sends them once online', async () => {
    setup(<AddEditBank />);
    act(() => reportConnectivity({ isConnected: false }));
    fill(VALID);
    // The native picker passes the value and its index; the form uses the value alone.
    act(() => accountType().props.onValueChange('current', 1));
    await press('Add Bank');
    // Comparing the whole list of calls also proves that there was one toast and no second.
    expect(mockError.mock.calls).toEqual([[OFFLINE_MESSAGE]]);
    expect(mockCreate).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Nabil Bank')).toBeTruthy();

    act(() => reportConnectivity({ isConnected: true }));
    await press('Add Bank');
    expect(mockCreate).toHaveBeenCalledTimes(1);
    // Compares the whole object, so an `id` with a value would fail here: a new bank must not
    // carry one.
    expect(mockCreate.mock.calls[0][0]).toEqual({
      bank_name: 'Nabil Bank',
      bank_account_name: 'Himalayan Kirana',
      bank_account_number: '0101017500123',
      bank_branch: 'Kamaladi',
      bank_account_type: 'current',
    });
    expect(mockSuccess).toHaveBeenCalledWith('Bank added successfully');
    expect(mockNavigate).toHaveBeenCalledWith('Banks');
    // Empty again, the type back to savings, and no messages for the emptied fields.
    expect(screen.queryByDisplayValue('Nabil Bank')).toBeNull();
    expect(accountType().props.selectedValue).toBe('savings');
    expect(shownMessages()).toEqual([]);
  });

  // Three kinds of failure: an error without a status, a refusal whose body has a message, and one
  // whose body is plain text. The last has nothing fit to show, so the general text is expected.
  it.each([
    ['no answer', new ApiError('POST /banks got no answer'), NO_ANSWER],
    [
      'a refusal',
      new ApiError('POST /banks answered 422', 422, {
        message: 'The bank name field must not be greater than 255 characters.',
      }),
      'The bank name field must not be greater than 255 characters.',
    ],
    [
      'a refusal without message',
      new ApiError('POST /banks answered 500', 500, '<html>'),
      SAVE_FAILED,
    ],
  ])('after %s shows its message and keeps the values', async (_case, error, message) => {
    mockCreate.mockRejectedValue(error);
    setup(<AddEditBank />);
    fill(VALID);
    await press('Add Bank');
    expect(mockError.mock.calls).toEqual([[message]]);
    expect(mockSuccess).not.toHaveBeenCalled();
    expect(mockNavigate).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Kamaladi')).toBeTruthy();
  });

  it('does not report a 2xx answer saying no as a success', async () => {
    // The promise resolves here, so no error is thrown; the `success` field alone makes it a
    // refusal.
    mockCreate.mockResolvedValue({ success: false, message: 'Account already exists' });
    setup(<AddEditBank />);
    fill(VALID);
    await press('Add Bank');
    expect(mockError.mock.calls).toEqual([['Account already exists']]);
    expect(mockSuccess).not.toHaveBeenCalled();
  });

  it('sends odd texts exactly as typed: long, emoji, Devanagari, number-like', async () => {
    const long = 'क'.repeat(10_000);
    setup(<AddEditBank />);
    // Treated as numbers, `1e400` would become Infinity and `-0` would turn into 0, so any
    // conversion on the way would show in the comparison.
    fill({
      'Bank Name': long,
      'Bank Account Name': 'राम बहादुर 🙏',
      'Bank Account Number': '1e400',
      'Bank Branch': '-0',
    });
    await press('Add Bank');
    expect(mockCreate.mock.calls[0][0]).toMatchObject({
      bank_name: long,
      bank_account_name: 'राम बहादुर 🙏',
      bank_account_number: '1e400',
      bank_branch: '-0',
    });
  });

  it('sends one request for a double press', async () => {
    let finish: (value: unknown) => void = () => undefined;
    // The executor runs at once and replaces the empty `finish`, so the test decides when the
    // request ends and the form stays busy until then.
    mockCreate.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    setup(<AddEditBank />);
    fill(VALID);
    // Both presses fall in one `act`, before the button can be drawn again as busy. The guard must
    // therefore work without waiting for a render.
    await act(async () => {
      fireEvent.press(submitButton('Add Bank'));
      fireEvent.press(submitButton('Add Bank'));
    });
    // Validation is asynchronous. The wait lets a second submission, if there were one, reach
    // `mockCreate` before the first is answered.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    await act(async () => finish({ success: true }));
    expect(mockCreate).toHaveBeenCalledTimes(1);
  });
});

describe('BankEditModal', () => {
  it('shows nothing without a bank', async () => {
    // `visible` is set, so it is the missing bank alone that keeps the dialog away.
    setup(<BankEditModal visible bank={undefined} onClose={jest.fn()} />);
    await restored();
    expect(screen.queryByText('Edit Bank')).toBeNull();
  });

  it('edits four fields, sends no account type, and closes after the update', async () => {
    const onClose = jest.fn();
    setup(<BankEditModal visible bank={BANK} onClose={onClose} />);
    expect(screen.getByText('Edit Bank')).toBeTruthy();
    expect(screen.getByText('Edit a bank to your business')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(RNPicker)).toHaveLength(0);
    type('Bank Branch', 'Teku');
    await press('Update Bank');
    // Only the branch was typed; the other values come from `BANK`. The exact comparison shows
    // that the balance and the account type were left out.
    expect(mockUpdate.mock.calls[0][0]).toEqual({
      id: 9,
      bank_name: 'Global IME Bank',
      bank_branch: 'Teku',
      bank_account_name: 'Sushil Shrestha',
      bank_account_number: '2301010004567',
    });
    expect(mockSuccess).toHaveBeenCalledWith('Bank updated successfully');
    expect(onClose).toHaveBeenCalledTimes(1);
    // An edit ends by closing the dialog; going to the list belongs to add mode.
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  it('keeps the dialog open after a failed update, with no answer told as such', async () => {
    // No status is given, which marks a request without an answer, so the toast must not claim a
    // refusal.
    mockUpdate.mockRejectedValue(new ApiError('PUT /banks/9 timed out'));
    const onClose = jest.fn();
    setup(<BankEditModal visible bank={BANK} onClose={onClose} />);
    type('Bank Name', 'Global IME');
    await press('Update Bank');
    expect(mockError.mock.calls).toEqual([[NO_ANSWER]]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Global IME')).toBeTruthy();
  });

  it('refuses an update offline', async () => {
    setup(<BankEditModal visible bank={BANK} onClose={jest.fn()} />);
    act(() => reportConnectivity({ isConnected: false }));
    // Nothing was typed: the bank's own values already pass validation, so the press gets as far
    // as the connection check.
    await press('Update Bank');
    expect(mockError.mock.calls).toEqual([[OFFLINE_MESSAGE]]);
    expect(mockUpdate).not.toHaveBeenCalled();
    act(() => reportConnectivity({ isConnected: true }));
  });
});
