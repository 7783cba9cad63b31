/*
 * Runs the bank list screen against a small server put in place of `fetch`, so the code that
 * fetches, pages, searches and stores is the real one. `fakeServer` notes each bank request in
 * `requests` and answers from `serverBanks`, which a test replaces before it renders if it needs
 * other rows. The tests then compare what is on the screen, which requests went out and which
 * pages the device keeps. Alerts, requests and banks are set back before each test.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BANKS_KEY } from '@/core/store/keys';
import { type Bank, type BankPages } from '@/data/entities/banks';
import { pressAlertButton, shownAlerts } from '@/platform/alert/testAlert';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { store } from '@/platform/store/memoryStore';
import { setup } from '@/test-utils';

import { BANK_SEARCH_DEBOUNCE_MS, Banks } from './Banks';

const mockNavigate = jest.fn();
jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: mockNavigate }) }));

/**
 * The given fields come last and win over the defaults. The account number follows the id, so bank
 * 2 has `002`, which the edit test looks for.
 */
const bank = (id: number, fields: Partial<Bank> = {}): Bank => ({
  id,
  bank_name: `Bank ${id}`,
  bank_branch: 'New Road',
  bank_account_name: 'Himalayan Kirana',
  bank_account_number: `00${id}`,
  balance: 1000,
  ...fields,
});

/** What the fake server holds; it pages and searches as the service does. */
let serverBanks: Bank[] = [];
/**
 * Emptied by setting its length, not replaced, so the array stays the same one throughout.
 */
const requests: URL[] = [];
let fetchSpy: jest.SpyInstance;

/**
 * The body passes through JSON as a real answer would: an undefined field disappears and -0
 * arrives as 0, which the balance cases depend on.
 */
function answer(body: unknown) {
  return { type: 'basic', status: 200, text: async () => JSON.stringify(body) } as Response;
}

/** While set, bank answers wait for it to be called. */
let held: Promise<void> | undefined;

async function fakeServer(input: RequestInfo | URL) {
  const url = new URL(String(input));
  // The other lists' fetches find no server, as everywhere in the screen tests.
  if (!url.pathname.endsWith('/banks')) throw new TypeError('fetch failed');
  // Noted before the wait, so a request that is being held already counts.
  requests.push(url);
  await held;
  const page = Number(url.searchParams.get('page'));
  const search = (url.searchParams.get('search') ?? '').toLowerCase();
  const found = serverBanks.filter((b) => String(b.bank_name).toLowerCase().includes(search));
  // 60 matches give two pages: page 1 takes rows 0 to 49, page 2 the remaining 10. No match still
  // gives one page, an empty one.
  const last = Math.max(1, Math.ceil(found.length / 50));
  return answer({
    success: true,
    data: { current_page: page, last_page: last, data: found.slice((page - 1) * 50, page * 50) },
  });
}

/**
 * The store holds JSON, hence the quotes inside the strings.
 */
const SIGNED_IN = { organization: '"demo"', auth_token: '"t0ken"' };
/**
 * Gives null while nothing is stored, and `storedIds` would then throw; tests read it once the
 * list has arrived.
 */
const storedPages = (): BankPages => JSON.parse(store.getString(BANKS_KEY) ?? 'null');
const storedIds = () => storedPages().pages.flatMap((page) => page.data.map((b) => b.id));
const bankRequests = () => requests;
const menuOf = (id: number) =>
  within(screen.getByTestId(`${id}-actions`)).getByLabelText('More actions');

beforeEach(() => {
  jest.clearAllMocks();
  shownAlerts.length = 0;
  requests.length = 0;
  serverBanks = [bank(1, { bank_name: 'Nabil Bank' }), bank(2, { bank_name: 'Global IME' })];
  // Put in place anew for each test, since the restore afterwards brings the real `fetch` back.
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(fakeServer);
});
afterEach(() => fetchSpy.mockRestore());

describe('Banks', () => {
  it('shows a spinner, then the table; refresh asks again and Add New Bank opens the form', async () => {
    let release: () => void = () => undefined;
    held = new Promise((resolve) => (release = resolve));
    setup(<Banks />, { stored: SIGNED_IN });
    expect(screen.getByLabelText('Loading banks')).toBeTruthy();
    expect(screen.queryByText('Bank Name')).toBeNull();
    // Lets later requests pass at once. The one already waiting keeps its own promise and goes on
    // only when `release` is called.
    held = undefined;
    await act(async () => release());
    expect(await screen.findByText('Nabil Bank')).toBeTruthy();
    for (const title of ['ID', 'Branch', 'Account Name', 'Account Number', 'Balance', 'Actions']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // Without a search the parameter is still sent, empty.
    expect(bankRequests()[0].search).toBe('?page=1&paginate=50&search=');

    fireEvent.press(screen.getByLabelText('Reload banks'));
    await waitFor(() => expect(bankRequests()).toHaveLength(2));
    fireEvent.press(screen.getByText('Add New Bank'));
    expect(mockNavigate).toHaveBeenCalledWith('AddEditBank');
  });

  it('sends one search for three quick keys, after the last one, and keeps the whole list', async () => {
    jest.useFakeTimers();
    try {
      setup(<Banks />, { stored: SIGNED_IN });
      await screen.findByText('Nabil Bank');
      expect(storedIds()).toEqual([1, 2]);
      const field = screen.getByPlaceholderText('Search Banks...');
      // The keys come 200 ms apart, less than the debounce, so each restarts the wait. After the
      // third, the one request is still the first load.
      for (const text of ['N', 'Na', 'Nab']) {
        fireEvent.changeText(field, text);
        await act(async () => {
          jest.advanceTimersByTime(200);
        });
      }
      expect(bankRequests()).toHaveLength(1);
      await act(async () => {
        // A full debounce after the last key sends the search, with `Nab` and none of the shorter
        // texts.
        jest.advanceTimersByTime(BANK_SEARCH_DEBOUNCE_MS);
      });
      await waitFor(() => {
        expect(screen.getByText('Nabil Bank')).toBeTruthy();
        expect(screen.queryByText('Global IME')).toBeNull();
      });
      // A search's result is not the list: the device still holds every bank.
      expect(storedIds()).toEqual([1, 2]);
      // The text goes as typed; the server matches it in any case.
      expect(bankRequests().map((url) => url.searchParams.get('search'))).toEqual(['', 'Nab']);
    } finally {
      // In `finally`, so that a failed check does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });

  it('loads the next page near the end, stores both, and asks nothing after the last', async () => {
    // With 50 to a page, 60 banks make exactly two pages, the second one short.
    serverBanks = Array.from({ length: 60 }, (_, i) => bank(i + 1));
    setup(<Banks />, { stored: SIGNED_IN });
    await screen.findByText('Bank 1');
    const list = screen.UNSAFE_getByType(FlashList);
    expect(list.props.onEndReachedThreshold).toBe(0.5);
    expect(list.props.showsVerticalScrollIndicator).toBe(false);

    // A list shorter than its window may ask by itself as well: either way, page 2 goes once.
    await act(async () => {
      // Called twice in the same `act`, before a render can show that page 2 is loading; one
      // request must still be all.
      list.props.onEndReached();
      list.props.onEndReached();
    });
    await waitFor(() => expect(storedPages().pages).toHaveLength(2));
    expect(bankRequests().map((url) => url.searchParams.get('page'))).toEqual(['1', '2']);
    expect(storedIds()).toHaveLength(60);

    // The list is looked up again because the earlier `props` belong to an older render, whose
    // callback may not know of page 2.
    await act(async () => screen.UNSAFE_getByType(FlashList).props.onEndReached());
    expect(bankRequests()).toHaveLength(2);
  });

  it('searches the stored copy offline in any case, and keeps the copy whole', async () => {
    setup(<Banks />, { stored: SIGNED_IN });
    await screen.findByText('Nabil Bank');
    act(() => reportConnectivity({ isConnected: false }));
    // Capitals against a stored `Nabil Bank`: the match must ignore case on the device too. The
    // request count below stays at one, so the server had no part in it.
    fireEvent.changeText(screen.getByPlaceholderText('Search Banks...'), 'NABIL');
    await waitFor(
      () => {
        expect(screen.getByText('Nabil Bank')).toBeTruthy();
        expect(screen.queryByText('Global IME')).toBeNull();
      },
      { timeout: 2000 },
    );
    expect(storedIds()).toEqual([1, 2]);
    expect(bankRequests()).toHaveLength(1);
    act(() => reportConnectivity({ isConnected: true }));
  });

  // Missing balances show as zero. Other text is grouped by its characters, the last three and
  // then pairs, so `1e400` becomes `1e,400`. The number 1e21, which JavaScript prints with an
  // exponent, must appear with all its digits.
  it.each([
    [1234.5, 'Rs. 1,234.50'],
    ['', 'Rs. 0.00'],
    [undefined, 'Rs. 0.00'],
    [null, 'Rs. 0.00'],
    [-0, 'Rs. 0.00'],
    ['1e400', 'Rs. 1e,400.00'],
    ['12abc', 'Rs. 12,abc.00'],
    [1e21, 'Rs. 1,00,00,00,00,00,00,00,00,00,000.00'],
  ])('shows the balance %p as %p', async (balance, text) => {
    // The cast lets values through that the type forbids but an answer could hold.
    serverBanks = [bank(7, { balance: balance as number })];
    setup(<Banks />, { stored: SIGNED_IN });
    const cell = await screen.findByTestId('7-balance');
    expect(within(cell).getByText(text)).toBeTruthy();
  });

  it('tells that banks cannot be deleted, and changes nothing', async () => {
    setup(<Banks />, { stored: SIGNED_IN });
    await screen.findByText('Nabil Bank');
    fireEvent.press(menuOf(1));
    fireEvent.press(await screen.findByText('Delete'));
    expect(shownAlerts).toEqual([
      {
        title: 'Delete Bank',
        message: 'Bank accounts cannot be deleted here.',
        buttons: [{ text: 'OK' }],
      },
    ]);
    act(() => pressAlertButton('OK'));
    // Uses the spy's calls rather than `requests`, because the method is in the second argument.
    // One GET, the first load, means that no delete was sent.
    const toBanks = fetchSpy.mock.calls.filter(([url]) => String(url).includes('/banks'));
    expect(toBanks.map(([, init]) => (init as RequestInit).method)).toEqual(['GET']);
    expect(screen.getByText('Nabil Bank')).toBeTruthy();
  });

  it('opens the edit dialog with the chosen bank, without the account type, and closes it', async () => {
    setup(<Banks />, { stored: SIGNED_IN });
    await screen.findByText('Global IME');
    fireEvent.press(menuOf(2));
    fireEvent.press(await screen.findByText('Edit'));
    expect(await screen.findByText('Edit Bank')).toBeTruthy();
    expect(screen.getByText('Edit a bank to your business')).toBeTruthy();
    expect(screen.getByDisplayValue('Global IME')).toBeTruthy();
    expect(screen.getByDisplayValue('002')).toBeTruthy();
    // This is how the label would read in add mode, star included.
    expect(screen.queryByText('Bank Account Type *')).toBeNull();
    expect(screen.getByText('Update Bank')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    // Waits, since the dialog need not be gone in the same moment as the press.
    await waitFor(() => expect(screen.queryByText('Edit Bank')).toBeNull());
  });
});
