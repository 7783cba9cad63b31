/*
 * Drives the login screen through the test setup, with the API client replaced by two mocks. The
 * cases cover a sign-in that succeeds, an empty submit, the messages of single fields and three
 * kinds of failed answer. Alerts and log entries collect in shared arrays, which are emptied
 * before each test along with the mocks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LOGIN_FAILED_TEXT, LOGIN_FAILED_TITLE } from '@/app/screens/LoginScreen';
import { ApiError } from '@/data/api';
import { shownAlerts } from '@/platform/alert/testAlert';
import { logEntries } from '@/platform/log/testLog';
import { setup } from '@/test-utils';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outer variables only if
 * their names begin with "mock".
 */
const mockPost = jest.fn();
const mockGet = jest.fn();

jest.mock('@/data/api', () => ({
  ...jest.requireActual('@/data/api'),
  // The mocks are read when a client is created, not when the module loads, so they are
  // initialised by then.
  createApiClient: () => ({ post: mockPost, get: mockGet }),
}));

/**
 * Stored values are JSON text, hence the inner quotes; the token is expected back in the same
 * form.
 */
const STORED = { organization: '"demo"' };
const USER = { name: 'Sushil', email: 'demo@example.com', token: 'tok-123', tenant: { id: 1 } };
const PASSWORD = 'secret-pass';

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * The form's title and its button share this text. The button is drawn later, so the last match is
 * the one to press.
 */
const signIn = () => fireEvent.press(screen.getAllByText('Sign In').at(-1)!);

/**
 * The blur is what marks a field as touched; before that, or a submit, its message stays hidden.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(field('Email'), email);
  fireEvent(field('Email'), 'blur');
  fireEvent.changeText(field('Password'), password);
  fireEvent(field('Password'), 'blur');
}

beforeEach(() => {
  mockPost.mockReset();
  // A get that never settles keeps the screens opened after the sign-in waiting, instead of
  // handing them an undefined answer.
  mockGet.mockReset().mockReturnValue(new Promise(() => undefined));
  // An imported binding cannot be reassigned, so the shared array is emptied in place.
  shownAlerts.length = 0;
  logEntries.length = 0;
});

describe('LoginScreen', () => {
  it('signs in with the three fields and stores the token and the user', async () => {
    mockPost.mockResolvedValue({ status: 200, data: { user: USER } });
    const { store } = setup(undefined, { stored: STORED });
    fill('demo@example.com', PASSWORD);
    signIn();
    expect(await screen.findByText('You are online.')).toBeTruthy();
    expect(mockPost).toHaveBeenCalledWith('/auth/login', {
      email: 'demo@example.com',
      password: PASSWORD,
      device: 'mobile',
    });
    expect(store.getString('auth_token')).toBe('"tok-123"');
    expect(JSON.parse(store.getString('user') ?? 'null')).toEqual(USER);
  });

  it('shows both required messages on an empty submit and sends nothing', async () => {
    setup(undefined, { stored: STORED });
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
    fireEvent.changeText(field('Email'), email);
    fireEvent.changeText(field('Password'), password);
    // Not touched yet: no message.
    await act(async () => undefined);
    // The form validates on change, so the error already exists here; only the touched flag holds
    // its message back.
    expect(screen.queryByText(message)).toBeNull();
    fill(email, password);
    expect(await screen.findByText(message)).toBeTruthy();
    signIn();
    // Validation is asynchronous: without this wait the check below could pass before a post had
    // its chance.
    await act(async () => undefined);
    expect(mockPost).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal',
      () => mockPost.mockRejectedValue(new ApiError('POST /auth/login answered 401', 401)),
    ],
    ['no answer', () => mockPost.mockRejectedValue(new ApiError('POST /auth/login got no answer'))],
    // A success without a token must not leave a half session behind.
    ['an answer without a token', () => mockPost.mockResolvedValue({ status: 200, data: {} })],
  ])('%s gives the alert, keeps the values and stores nothing', async (_case, answer) => {
    // Set inside the test because beforeEach resets the mock and would wipe an answer given
    // earlier.
    answer();
    const { store } = setup(undefined, { stored: STORED });
    fill('demo@example.com', PASSWORD);
    signIn();
    await waitFor(() => expect(shownAlerts).toHaveLength(1));
    expect(shownAlerts[0]).toMatchObject({ title: LOGIN_FAILED_TITLE, message: LOGIN_FAILED_TEXT });
    expect(shownAlerts[0].buttons).toHaveLength(1);
    expect(field('Email').props.value).toBe('demo@example.com');
    expect(field('Password').props.value).toBe(PASSWORD);
    expect(store.getString('auth_token')).toBeUndefined();
    expect(store.getString('user')).toBeUndefined();
    // Searching the whole log as text finds the password at any depth of an entry.
    expect(JSON.stringify(logEntries)).not.toContain(PASSWORD);
  });
});
