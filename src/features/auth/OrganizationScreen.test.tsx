/*
 * Opens the app with no organization stored and checks how a typed name becomes the stored one.
 * `start` renders and settles the app, `submit` types a name and presses the button, and the
 * mocked `checkOrganization` gives the answer each test needs. A good answer must store the name
 * with its details and lead to the login screen; a refused name or failed check must raise a toast
 * and store nothing. Answers have to be set after `beforeEach`, which resets the mock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NO_ANSWER_TEXT } from '@/features/auth/AuthPanels';
import { EMPTY_NAME_TEXT, NOT_FOUND_TEXT } from '@/features/auth/OrganizationScreen';
import { ApiError, checkOrganization } from '@/data/api/client';
import { setup } from '@/test-utils';
import { errorToast } from '@/ui/toasts';

// `ApiError` stays the real class, so the rejected calls below are built from the same type the
// app uses.
jest.mock('@/data/api/client', () => ({
  ...jest.requireActual('@/data/api/client'),
  checkOrganization: jest.fn(),
  // The login screen that follows must not reach out to any server.
  createApiClient: () => ({ post: () => new Promise(() => undefined) }),
}));

// The toast host's own drawing is tested with it; here only what the screen raises counts.
jest.mock('@/ui/toasts', () => ({
  ...jest.requireActual('@/ui/toasts'),
  errorToast: jest.fn(),
  successToast: jest.fn(),
}));

/**
 * The import already is the `jest.fn()` from the factory above; the cast gives it the mock's
 * methods in the types.
 */
const check = checkOrganization as jest.MockedFunction<typeof checkOrganization>;

const DETAILS = { logo: 'https://example.test/logo.svg', business_name: 'Kirana Pasal' };

/** The root, settled: the snapshot restore and the replay's first look are done. */
async function start() {
  const rendered = setup();
  await act(async () => undefined);
  return rendered;
}

function submit(name: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Organization name'), name);
  fireEvent.press(screen.getByText('Continue'));
}

beforeEach(() => {
  check.mockReset();
  jest.mocked(errorToast).mockClear();
});

describe('OrganizationScreen', () => {
  it('stores the trimmed name and the whole details, then the login screen opens', async () => {
    check.mockResolvedValue({ success: true, data: DETAILS });
    const { store } = await start();
    // The spaces are cut before use: the call and the stored entry both get `demo`.
    submit('  demo ');
    expect(await screen.findByText('Enter your credentials to access your account')).toBeTruthy();
    expect(check).toHaveBeenCalledWith('demo');
    expect(store.getString('organization')).toBe('"demo"');
    expect(JSON.parse(store.getString('organization_details') ?? 'null')).toEqual(DETAILS);
    expect(screen.queryByText('Enter Organization')).toBeNull();
    expect(errorToast).not.toHaveBeenCalled();
  });

  // Three spaces trim to an empty name and get its toast; the last three rows are refused by their
  // form, with the same text as an unknown organization.
  it.each([
    ['an empty name', '', EMPTY_NAME_TEXT],
    ['only spaces', '   ', EMPTY_NAME_TEXT],
    // Names that are no host label would change which server the token goes to.
    ['a dotted name', 'demo.evil.example', NOT_FOUND_TEXT],
    ['a path', 'demo/../x', NOT_FOUND_TEXT],
    ['an inner space', 'my shop', NOT_FOUND_TEXT],
  ])('%s gives its toast without a call', async (_case, name, toast) => {
    const { store } = await start();
    submit(name);
    await waitFor(() => expect(errorToast).toHaveBeenCalledWith(toast));
    expect(check).not.toHaveBeenCalled();
    expect(store.getString('organization')).toBeUndefined();
  });

  // The 404 and the 429 both carry a message, but they are treated differently: `x` must give way
  // to the not-found text, while the 429's own words are shown because they say when to try again.
  it.each([
    ['an answer without data', () => check.mockResolvedValue({ success: false }), NOT_FOUND_TEXT],
    ['an answer with data null', () => check.mockResolvedValue({ data: null }), NOT_FOUND_TEXT],
    [
      'a 404',
      () => check.mockRejectedValue(new ApiError('not found', 404, { message: 'x' })),
      NOT_FOUND_TEXT,
    ],
    [
      'no answer',
      () => check.mockRejectedValue(new ApiError('GET /check-tenant got no answer')),
      NO_ANSWER_TEXT,
    ],
    [
      'a 429',
      () =>
        check.mockRejectedValue(
          new ApiError('too many', 429, { message: 'Too many requests. Try again in 1 minute.' }),
        ),
      'Too many requests. Try again in 1 minute.',
    ],
  ])('%s gives its toast, stores nothing and keeps the name', async (_case, answer, toast) => {
    // Set before the app opens and after the reset, so the answer is in place when the button is
    // pressed.
    answer();
    const { store } = await start();
    submit('nosuchorg');
    await waitFor(() => expect(errorToast).toHaveBeenCalledWith(toast));
    expect(check).toHaveBeenCalledWith('nosuchorg');
    expect(store.getString('organization')).toBeUndefined();
    expect(store.getString('organization_details')).toBeUndefined();
    expect(screen.getByPlaceholderText('Organization name').props.value).toBe('nosuchorg');

    // The button stays usable: another press is another check.
    fireEvent.press(screen.getByText('Continue'));
    // Two in total, the press in `submit` and the one above; the count would stay at one if the
    // screen remained busy after a failure.
    await waitFor(() => expect(check).toHaveBeenCalledTimes(2));
  });

  it('shows a spinner while the check runs and checks once for three presses', async () => {
    // The test keeps the promise's resolver, so the check stays under way until the test itself
    // answers.
    let answer!: (value: unknown) => void;
    check.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await start();
    submit('demo');
    const button = screen.getByLabelText('Continue');
    await waitFor(() => expect(button.props.accessibilityState).toMatchObject({ disabled: true }));
    expect(within(button).queryByText('Continue')).toBeNull();
    fireEvent.press(button);
    // Enter in the field does not pass through the disabled button, so this attempt tests that the
    // handler itself holds back while a check runs.
    fireEvent(screen.getByPlaceholderText('Organization name'), 'submitEditing');
    // Gives a wrongly started check time to show up before the calls are counted.
    await act(async () => undefined);
    expect(check).toHaveBeenCalledTimes(1);

    await act(async () => answer({ success: true, data: DETAILS }));
    // The business name comes from `DETAILS`, which shows that the one held answer was used.
    expect(await screen.findByText('Signing in to Kirana Pasal')).toBeTruthy();
  });

  it('opens with the name field focused, and Enter continues', async () => {
    check.mockResolvedValue({ success: true, data: DETAILS });
    await start();
    const name = screen.getByPlaceholderText('Organization name');
    expect(name.props).toMatchObject({ autoFocus: true, returnKeyType: 'go' });
    fireEvent.changeText(name, 'demo');
    fireEvent(name, 'submitEditing');
    await waitFor(() => expect(check).toHaveBeenCalledWith('demo'));
  });
});
