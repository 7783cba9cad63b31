/*
 * Renders the app through `setup` over a seeded store, with the API client's `post` and `get`
 * replaced by mocks, and judges the sign-in by the screen, the store, the raised alerts and the
 * log. The first group follows the form from validation through each kind of answer to the guard
 * against sending twice. The second starts with one organization's data in the store and checks
 * when leaving it is refused and what remains afterwards. The last repeats the main texts in
 * Nepali. Mocks and recorded alerts are shared by the tests, so `beforeEach` must empty them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { NO_ANSWER_TEXT } from '@/features/auth/AuthPanels';
import {
  CHANGE_REFUSED_TEXT,
  LOGIN_FAILED_TEXT,
  LOGIN_FAILED_TITLE,
  SERVER_FAILED_TEXT,
} from '@/features/auth/LoginScreen';
import { ApiError } from '@/data/api/client';
import { entryKey } from '@/core/store/keys';
import { queueAt } from '@/data/sync/queueStore';
import { productStore } from '@/data/entities/products';
import { shownAlerts } from '@/platform/alert/testAlert';
import { watchedServer } from '@/platform/connectivity/testConnectivity';
import { logEntries } from '@/platform/log/testLog';
import { setup } from '@/test-utils';
import { errorToast } from '@/ui/toasts';

/**
 * Jest lifts `jest.mock` above the imports, and its factory may use variables of this file when
 * their names start with `mock`.
 */
const mockPost = jest.fn();
const mockGet = jest.fn();

jest.mock('@/data/api/client', () => ({
  ...jest.requireActual('@/data/api/client'),
  // The mocks are read when a client is created, not when the factory runs; by then both constants
  // have their values.
  createApiClient: () => ({ post: mockPost, get: mockGet }),
}));

// The toast host's own drawing is tested with it; here only what the screen raises counts.
jest.mock('@/ui/toasts', () => ({
  ...jest.requireActual('@/ui/toasts'),
  errorToast: jest.fn(),
  successToast: jest.fn(),
}));

/**
 * The store holds JSON text, so a string value carries its own quotes inside.
 */
const STORED = { organization: '"demo"' };
const USER = { name: 'Sushil', email: 'demo@example.com', token: 'tok-123', tenant: { id: 1 } };
const PASSWORD = 'secret-pass';

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * The form's title can read the same as its button; the button is drawn after it, so the last
 * match is the one to press.
 */
const signIn = () => fireEvent.press(screen.getAllByText('Sign In').at(-1)!);

/**
 * The blur marks a field as touched, which the screen needs before it shows that field's message
 * ahead of a submit.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(field('Email'), email);
  fireEvent(field('Email'), 'blur');
  fireEvent.changeText(field('Password'), password);
  fireEvent(field('Password'), 'blur');
}

beforeEach(() => {
  mockPost.mockReset();
  // A reset drops the mock's behaviour too, so the default comes after it: reads that stay
  // pending, which keeps the screen after the sign-in from receiving data.
  mockGet.mockReset().mockReturnValue(new Promise(() => undefined));
  // Emptied in place, because an imported array cannot be replaced by a new one from here.
  shownAlerts.length = 0;
  logEntries.length = 0;
  jest.mocked(errorToast).mockClear();
});

describe('LoginScreen', () => {
  it('signs in with the three fields and stores the token and the user', async () => {
    mockPost.mockResolvedValue({ status: 200, data: { user: USER } });
    const { store } = setup(undefined, { stored: STORED });
    fill('demo@example.com', PASSWORD);
    signIn();
    expect(await screen.findByText('You are online.')).toBeTruthy();
    // `device` has no field on the screen; it comes from the form's default values and is sent
    // along.
    expect(mockPost).toHaveBeenCalledWith('/auth/login', {
      email: 'demo@example.com',
      password: PASSWORD,
      device: 'mobile',
    });
    expect(store.getString('auth_token')).toBe('"tok-123"');
    // A missing entry becomes `null` here, so the comparison fails with a readable difference
    // instead of a parse error.
    expect(JSON.parse(store.getString('user') ?? 'null')).toEqual(USER);
  });

  it('shows both required messages on an empty submit and sends nothing', async () => {
    setup(undefined, { stored: STORED });
    // A submit counts both fields as touched, so the messages show without a blur.
    signIn();
    expect(await screen.findByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(mockPost).not.toHaveBeenCalled();
  });

  it.each([
    ['no domain part', 'demo', 'long-enough', 'Invalid email address'],
    ['no domain after @', 'demo@', 'long-enough', 'Invalid email address'],
    [
      'a 5-character password',
      'demo@example.com',
      '12345',
      'Password must be at least 6 characters',
    ],
  ])('%s shows its message once the field is left, and nothing is sent', async (...row) => {
    const [, email, password, message] = row;
    setup(undefined, { stored: STORED });
    // The form validates on change, so the error can exist after these two calls; the missing blur
    // is what keeps it hidden.
    fireEvent.changeText(field('Email'), email);
    fireEvent.changeText(field('Password'), password);
    // Not touched yet: no message.
    await act(async () => undefined);
    expect(screen.queryByText(message)).toBeNull();
    fill(email, password);
    expect(await screen.findByText(message)).toBeTruthy();
    signIn();
    // Validation is asynchronous: without this pause the check below could pass before a request
    // had its chance to go out.
    await act(async () => undefined);
    expect(mockPost).not.toHaveBeenCalled();
  });

  // The answers are functions because the table is built before `beforeEach` resets the mock; set
  // directly, they would be wiped. An `ApiError` without a status stands for a call that got no
  // answer.
  it.each([
    [
      'a 401',
      () => mockPost.mockRejectedValue(new ApiError('POST /auth/login answered 401', 401)),
      LOGIN_FAILED_TEXT,
    ],
    [
      'no answer',
      () => mockPost.mockRejectedValue(new ApiError('POST /auth/login got no answer')),
      NO_ANSWER_TEXT,
    ],
    [
      'a 429',
      () =>
        mockPost.mockRejectedValue(
          new ApiError('POST /auth/login answered 429', 429, {
            message: 'Too many attempts. Try again in 5 minutes.',
          }),
        ),
      'Too many attempts. Try again in 5 minutes.',
    ],
    [
      'a 500 without a message',
      () => mockPost.mockRejectedValue(new ApiError('POST /auth/login answered 500', 500)),
      SERVER_FAILED_TEXT,
    ],
    // A success without a token must not leave a half session behind.
    [
      'an answer without a token',
      () => mockPost.mockResolvedValue({ status: 200, data: {} }),
      SERVER_FAILED_TEXT,
    ],
  ])('%s gives its alert, keeps the values and stores nothing', async (_case, answer, text) => {
    answer();
    const { store } = setup(undefined, { stored: STORED });
    fill('demo@example.com', PASSWORD);
    signIn();
    await waitFor(() => expect(shownAlerts).toHaveLength(1));
    expect(shownAlerts[0]).toMatchObject({ title: LOGIN_FAILED_TITLE, message: text });
    expect(shownAlerts[0].buttons).toHaveLength(1);
    expect(field('Email').props.value).toBe('demo@example.com');
    expect(field('Password').props.value).toBe(PASSWORD);
    // Token and user are handed to one `login` call that comes after the token check, so a failed
    // sign-in must leave both entries absent.
    expect(store.getString('auth_token')).toBeUndefined();
    expect(store.getString('user')).toBeUndefined();
    // The screen does log the failure, with the error's message; what was typed must not travel
    // along.
    expect(JSON.stringify(logEntries)).not.toContain(PASSWORD);
  });

  it('shows a spinner while the request runs and sends one request for three presses', async () => {
    // A promise runs its executor at once, so `answer` is set before the test calls it; the `!`
    // tells the compiler so.
    let answer!: (value: unknown) => void;
    mockPost.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    setup(undefined, { stored: STORED });
    fill('demo@example.com', PASSWORD);
    signIn();
    await waitFor(() => expect(mockPost).toHaveBeenCalledTimes(1));
    // Found by its label, since the button's text is gone while the request runs.
    const button = screen.getByLabelText('Sign In');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(within(button).queryByText('Sign In')).toBeNull();
    // This press meets a disabled button, but the keyboard's submit calls the handler directly;
    // there the screen's `busy` ref holds back a second request.
    fireEvent.press(button);
    fireEvent(field('Password'), 'submitEditing');
    await act(async () => undefined);
    expect(mockPost).toHaveBeenCalledTimes(1);

    await act(async () => answer({ status: 200, data: { user: USER } }));
    expect(await screen.findByText('You are online.')).toBeTruthy();
  });

  it('opens in the e-mail field; Enter goes on to the password and submits from there', async () => {
    mockPost.mockResolvedValue({ status: 200, data: { user: USER } });
    setup(undefined, { stored: STORED });
    expect(field('Email').props).toMatchObject({ autoFocus: true, returnKeyType: 'next' });
    expect(field('Password').props.returnKeyType).toBe('go');
    // `focus` is already a mock here; clearing it drops earlier calls, so the count below starts
    // at zero.
    const focus = jest.mocked(TextInput.prototype.focus).mockClear();
    fireEvent.changeText(field('Email'), 'demo@example.com');
    fireEvent(field('Email'), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    // `contexts` keeps the `this` of each call, which tells which of the two inputs was given the
    // focus.
    expect((focus.mock.contexts[0] as TextInput).props.placeholder).toBe('Password');
    await act(async () => undefined);
    expect(mockPost).not.toHaveBeenCalled();

    fireEvent.changeText(field('Password'), PASSWORD);
    fireEvent(field('Password'), 'submitEditing');
    await waitFor(() => expect(mockPost).toHaveBeenCalledTimes(1));
  });

  it.each([
    [
      { organization_details: '{"business_name":"Himalayan Kirana Pasal"}' },
      'Himalayan Kirana Pasal',
    ],
    // Details without a name: the organization's own name still says where the sign-in goes.
    [{ organization_details: '{"logo":null}' }, 'demo'],
  ])('names the organization signed in to (%j)', async (stored, name) => {
    setup(undefined, { stored: { ...STORED, ...stored } });
    await act(async () => undefined);
    expect(screen.getByText(`Signing in to ${name}`)).toBeTruthy();
  });
});

describe('Change organization', () => {
  const OLD_PRODUCT = { id: 7, name: 'Old Shop Soap', updated_at: '2026-01-02T03:04:05.000000Z' };
  // Samples of what an organization leaves in the store: record lists, a sync date, a form draft,
  // a queue entry, refused records and cached queries. The last two entries belong to the device
  // and are the ones expected to stay.
  const OLD_SHOP = {
    ...STORED,
    organization_details: '{"business_name":"Himalayan Kirana Pasal"}',
    products: JSON.stringify([OLD_PRODUCT]),
    last_product_sync_date: '2026-01-02T03:04:05.000000Z',
    banks: JSON.stringify({
      pages: [{ data: [{ id: 1, bank_name: 'Old Bank' }] }],
      pageParams: [1],
    }),
    'dashboard-data': '{"totalSale":5}',
    sale_form_data: '{"customer_id":3}',
    // A queue's entries are kept each under a key of its own.
    [entryKey('offline_bank_mutations', 5)]: '{"type":"update","data":{"id":1},"timestamp":5}',
    // The records the service refused are kept beside their queue.
    'offline_product_mutations:errors': '[{"id":7,"error":"refused"}]',
    query_cache: '{"clientState":{"queries":[]}}',
    // The device's own entries outlive the organization.
    device_id: '"device-0123456789"',
    settings: '{"dateFormat":"BS"}',
  };

  const change = () => fireEvent.press(screen.getByText('Change organization'));

  it('forgets the organization and its data and returns to the organization screen', async () => {
    const { store, queryClient } = setup(undefined, { stored: OLD_SHOP });
    // The old products must be in memory first; otherwise their absence after the change would
    // prove nothing.
    await waitFor(() =>
      expect(queryClient.getQueryData<{ data: unknown[] }>(['products'])?.data).toEqual([
        OLD_PRODUCT,
      ]),
    );
    expect(productStore.syncErrors(queryClient)).toEqual([{ id: 7, error: 'refused' }]);
    // The watched host carries the organization's name: `demo` gives `api-demo`.
    expect(watchedServer()).toMatch(/^https?:\/\/api-demo\.[^/]+\/api\/v2\/ping$/);

    change();
    expect(await screen.findByText('Enter Organization')).toBeTruthy();
    // The list is exact, so an entry of the organization that outlives the change fails here
    // whatever its key.
    expect(store.getAllKeys().sort()).toEqual(['device_id', 'settings']);
    expect(productStore.syncErrors(queryClient)).toEqual([]);
    // Nothing in memory serves the old records again: the lists are read afresh, empty.
    await act(async () => undefined);
    expect(
      JSON.stringify(
        queryClient
          .getQueryCache()
          .getAll()
          .map((q) => q.state.data),
      ),
    ).not.toMatch(/Old Shop Soap|Old Bank/);
    expect(errorToast).not.toHaveBeenCalled();
    expect(watchedServer()).toBeNull();
  });

  it('refuses while a queue holds a change, and keeps everything', async () => {
    const queued = JSON.stringify({ type: 'create', data: { id: 'offline-1' }, timestamp: 1 });
    // The seed differs from the test above by one queued sale, so that entry is what turns the
    // change into a refusal.
    const { store } = setup(undefined, {
      stored: { ...OLD_SHOP, [entryKey('offline_sale_mutations', 1)]: queued },
    });
    // Opening the app writes to the store as well: `products#head` is expected below though the
    // seed has just `products`. The keys are therefore listed once that has settled, right before
    // the press.
    await act(async () => undefined);
    const kept = store.getAllKeys().sort();
    change();
    // Nothing is awaited: `changeOrganization` returns false within the press, and the toast
    // follows at once.
    expect(errorToast).toHaveBeenCalledWith(CHANGE_REFUSED_TEXT);
    expect(screen.getByText('Signing in to Himalayan Kirana Pasal')).toBeTruthy();
    expect(store.getAllKeys().sort()).toEqual(kept);
    // Shows that the compared list held the organization's data to begin with; two equally emptied
    // lists would match too.
    expect(kept).toEqual(expect.arrayContaining(['organization', 'products#head']));
    expect(queueAt('offline_sale_mutations').all()).toMatchObject([{ data: { id: 'offline-1' } }]);
  });
});

describe('LoginScreen in Nepali', () => {
  // No organization details are seeded, so the sign-in line below names `demo` itself.
  const NEPALI = { ...STORED, settings: JSON.stringify({ language: 'ne' }) };

  it('draws the welcome, the form and its required messages in Nepali', async () => {
    setup(undefined, { stored: NEPALI });
    for (const text of [
      'फेरि स्वागत छ',
      'आफ्नो खाता खोल्न इमेल र पासवर्ड लेख्नुहोस्',
      'demo मा साइन इन गर्दै',
    ]) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getAllByText('साइन इन').at(-1)!);
    expect(await screen.findByText('इमेल आवश्यक छ')).toBeTruthy();
    expect(screen.getByText('पासवर्ड आवश्यक छ')).toBeTruthy();
    // The submit above has already counted the field as touched; the new value swaps the required
    // message for the one about a malformed address.
    fireEvent.changeText(screen.getByPlaceholderText('इमेल'), 'demo');
    fireEvent(screen.getByPlaceholderText('इमेल'), 'blur');
    expect(await screen.findByText('इमेल ठेगाना मिलेन')).toBeTruthy();
  });

  // Plain error values will do here, since they touch no mock until the test body hands them over.
  it.each([
    [
      'a 401',
      new ApiError('POST /auth/login answered 401', 401),
      'इमेल वा पासवर्ड मिलेन। फेरि प्रयास गर्नुहोस्।',
    ],
    [
      'no answer',
      new ApiError('POST /auth/login got no answer'),
      'सर्भरसम्म पुग्न सकिएन। जडान जाँच गरेर फेरि प्रयास गर्नुहोस्।',
    ],
  ])('says %s in Nepali', async (_case, error, message) => {
    mockPost.mockRejectedValue(error);
    setup(undefined, { stored: NEPALI });
    // No blur is needed: the submit validates and reads the values that the change events set.
    fireEvent.changeText(await screen.findByPlaceholderText('इमेल'), 'demo@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('पासवर्ड'), PASSWORD);
    fireEvent.press(screen.getAllByText('साइन इन').at(-1)!);
    await waitFor(() => expect(shownAlerts).toHaveLength(1));
    expect(shownAlerts[0]).toMatchObject({ title: 'त्रुटि', message });
  });
});
