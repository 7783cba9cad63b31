/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ReactElement } from 'react';

import { StorageKeys, getItem } from '@/core/store/index';
import { localServiceForSuite } from '@/data/testService';
import { setup } from '@/test-utils';
import { saveTexts } from '@/data/entities/save';

import { AddEditBank } from './AddEditBank';
import { Banks } from './Banks';

const { noAnswer: NO_ANSWER } = saveTexts.bank;

const mockSuccess = jest.fn();
const mockError = jest.fn();
jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: jest.fn() }) }));
jest.mock('@/ui/toasts', () => ({
  successToast: (text: string) => mockSuccess(text),
  errorToast: (text: string) => mockError(text),
  updateToast: jest.fn(),
}));

jest.setTimeout(30_000);

/**
 * Both tests below use this one service, so they rely on the banks it holds rather than on mocked
 * hooks.
 */
const service = localServiceForSuite();
beforeEach(() => jest.clearAllMocks());

/**
 * The store content is awaited before the first render, so the screen starts with the session
 * already in place.
 */
async function signedIn(ui: ReactElement) {
  setup(ui, { stored: await service.signedInStore() });
}

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = (title: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: title }));
  });

// Inside act: the screen goes on drawing (a list's first frame, say) while the service answers.
const serviceBanks = () => act(readServiceBanks);
/**
 * Asks the service directly with the stored token, past the screen and its cache, so a match shows
 * what was really saved. The first `data` is the answer's envelope, the second the page's rows; a
 * bank beyond the 500th would not be found.
 */
async function readServiceBanks(): Promise<Record<string, unknown>[]> {
  const token = getItem<string>(StorageKeys.AUTH_TOKEN);
  const response = await fetch(`${service.orgUrl('demo')}/api/v2/banks?page=1&paginate=500`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: { data: [] } }).data.data;
}

/**
 * Leaves the account type alone, which is why the saved bank is expected to have the form's
 * default, savings.
 */
function fill(name: string) {
  type('Bank Name', name);
  type('Bank Account Name', 'राम बहादुर 🙏');
  type('Bank Account Number', '12abc');
  type('Bank Branch', 'ठमेल');
}

it('adds a bank with Devanagari and emoji as typed; a 10,000-letter name gets the server message', async () => {
  await signedIn(<AddEditBank />);
  // The form itself lets 10,000 letters through; the limit of 255 comes back as the service's
  // refusal, and its text is what the toast must show.
  fill('क'.repeat(10_000));
  await press('Add Bank');
  await waitFor(() => expect(mockError).toHaveBeenCalled(), { timeout: 5000 });
  expect(mockError.mock.calls[0][0]).toMatch(/bank name .*255 characters/);

  // Only the name is typed again. The other three values must have outlived the refusal, or the
  // bank read back below would lack them.
  type('Bank Name', 'नबिल बैंक 🏦');
  await press('Add Bank');
  await waitFor(() => expect(mockSuccess).toHaveBeenCalledWith('Bank added successfully'), {
    timeout: 5000,
  });
  expect(await serviceBanks()).toContainEqual(
    expect.objectContaining({
      bank_name: 'नबिल बैंक 🏦',
      bank_account_name: 'राम बहादुर 🙏',
      bank_account_number: '12abc',
      bank_branch: 'ठमेल',
      bank_account_type: 'savings',
    }),
  );
});

it('edits a listed bank through the dialog; no answer is told as such', async () => {
  await signedIn(<Banks />);
  await screen.findByText('Nabil Bank', undefined, { timeout: 5000 });
  // The row's test id is built from the bank's id, so the id is read from the service first.
  const id = (await serviceBanks()).find((bank) => bank.bank_name === 'Nabil Bank')!.id;
  fireEvent.press(within(screen.getByTestId(`${id}-actions`)).getByLabelText('More actions'));
  fireEvent.press(await screen.findByText('Edit'));
  await screen.findByText('Edit Bank');

  // The coming update gets no answer. The dialog must then stay open with its values, so that the
  // second press can send them again; that press is expected to succeed without the fault being
  // taken back.
  service.faults.dropAfterCommit(`PUT /api/v2/banks/${id}`);
  type('Bank Branch', 'Teku');
  await press('Update Bank');
  await waitFor(() => expect(mockError).toHaveBeenCalledWith(NO_ANSWER), { timeout: 5000 });
  expect(screen.getByText('Edit Bank')).toBeTruthy();

  type('Bank Branch', 'Kalimati');
  await press('Update Bank');
  await waitFor(() => expect(mockSuccess).toHaveBeenCalledWith('Bank updated successfully'), {
    timeout: 5000,
  });
  await waitFor(() => expect(screen.queryByText('Edit Bank')).toBeNull());
  // The list is fetched again and shows the change.
  expect(await screen.findByText('Kalimati', undefined, { timeout: 5000 })).toBeTruthy();
  const changed = (await serviceBanks()).find((bank) => bank.id === id);
  // The edit form has no account type field, so `current` here shows that the update left the
  // bank's own type as it was.
  expect(changed).toMatchObject({ bank_branch: 'Kalimati', bank_account_type: 'current' });
});
