/*
 * Tests the drawer menu inside the running app, from its header and items to logging out. Each
 * test seeds the store through signedIn, waits for a text of the drawer and then presses items by
 * label. Calls to the API stay pending, so what appears comes from the seeded store and not from a
 * server's answer. The logout tests read the store afterwards to see what was removed and what was
 * kept.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { queueAt } from '@/data/sync/queueStore';
import { pressAlertButton, shownAlerts } from '@/platform/alert/testAlert';
import { setup } from '@/test-utils';

jest.mock('@/data/api/client', () => ({
  ...jest.requireActual('@/data/api/client'),
  // Promises that stay pending bring neither data nor errors into a test, and still offer the
  // catch that logout chains onto its post. The module's other exports stay real.
  createApiClient: () => ({
    get: () => new Promise(() => undefined),
    post: () => new Promise(() => undefined),
  }),
}));

const DETAILS = {
  logo: 'https://example.test/logo.png',
  business_name: 'Himalayan Kirana Pasal',
  business_category: 'Grocery & General Store',
};

/**
 * Values go in as the JSON texts the store holds, so a plain string carries its own quotes.
 * Passing null leaves the details key out; undefined would bring back the default DETAILS.
 */
function signedIn(details: object | null = DETAILS, more: Record<string, string> = {}) {
  const stored: Record<string, string> = { organization: '"demo"', auth_token: '"t"', ...more };
  if (details) stored.organization_details = JSON.stringify(details);
  return setup(undefined, { stored });
}

const menuButton = (label: string) => screen.getByLabelText(label);

describe('DrawerMenu', () => {
  it('shows the header from the details, the top-level menu, the footer and no Home', async () => {
    signedIn();
    expect(await screen.findByText('Himalayan Kirana Pasal')).toBeTruthy();
    expect(screen.getByText('Grocery & General Store')).toBeTruthy();
    expect(screen.getByTestId('organization-logo').props.source).toEqual({ uri: DETAILS.logo });
    for (const label of ['Dashboard', 'Products', 'Customers', 'Sales', 'Banks', 'Settings']) {
      expect(menuButton(label)).toBeTruthy();
    }
    // Sub-items are not drawn until their parent is pressed, so a closed Products shows none of
    // them.
    expect(screen.queryByText('All Products')).toBeNull();
    expect(screen.queryByText('Home')).toBeNull();
    expect(screen.getByText('Tolvane Billing System')).toBeTruthy();
    expect(screen.getByText('Your bill management partner')).toBeTruthy();
    expect(screen.getByText(/Tolvane Billing\. All rights reserved\./)).toBeTruthy();
  });

  it('shows an empty picture and no texts without stored details', async () => {
    signedIn(null);
    // The footer text is what to wait for here, as there is no business name to look for.
    await screen.findByText('Tolvane Billing System');
    expect(screen.getByTestId('organization-logo').props.source).toBeUndefined();
    expect(screen.queryByText('Himalayan Kirana Pasal')).toBeNull();
  });

  it('opens and closes each item on its own', async () => {
    signedIn();
    await screen.findByText('Tolvane Billing System');
    fireEvent.press(menuButton('Products'));
    fireEvent.press(menuButton('Sales'));
    expect(screen.getByText('All Products')).toBeTruthy();
    expect(screen.getByText('Add Product')).toBeTruthy();
    expect(screen.getByText('All Sales')).toBeTruthy();
    expect(screen.getByText('Add Sale')).toBeTruthy();

    // The second press closes Products again while Sales stays open, which a menu allowing one
    // open item at a time would fail.
    fireEvent.press(menuButton('Products'));
    expect(screen.queryByText('All Products')).toBeNull();
    expect(screen.getByText('All Sales')).toBeTruthy();
    expect(screen.queryByText('All Customers')).toBeNull();
  });

  // A null opener marks a top-level item, pressed without opening a parent first.
  it.each([
    ['Banks', 'Add Bank', 'Add Bank'],
    ['Customers', 'Add Customer', 'Add Customer'],
    [null, 'Settings', 'Default Tax Rate'],
  ])('after %s, "%s" opens its screen', async (opener, item, shown) => {
    signedIn();
    await screen.findByText('Tolvane Billing System');
    if (opener) fireEvent.press(menuButton(opener));
    fireEvent.press(menuButton(item));
    // The text may appear more than once on the opened screen, where findByText would throw; the
    // heading check below settles which screen it is.
    expect(await screen.findAllByText(shown)).not.toHaveLength(0);
    expect(await screen.findByRole('heading', { name: item })).toBeTruthy();
  });

  it('logs out to the login screen of the same organization', async () => {
    const { store } = signedIn();
    await screen.findByText('Tolvane Billing System');
    fireEvent.press(screen.getByText('Logout'));
    expect(await screen.findByText('Enter your credentials to access your account')).toBeTruthy();
    expect(store.getString('auth_token')).toBeUndefined();
    // Logging out removes the token and the user but keeps the organization, which is why the
    // login screen follows and not the question for an organization.
    expect(store.getString('organization')).toBe('"demo"');
  });

  it('asks before logging out while changes wait, and keeps them either way', async () => {
    // Both entries sit in one array under the queue's key, and their number is the 2 in the
    // expected message.
    const queue = JSON.stringify([
      { type: 'create', data: { id: 1 }, timestamp: 1 },
      { type: 'create', data: { id: 2 }, timestamp: 2 },
    ]);
    // The list of alerts is shared by the whole test file, so it is emptied in place before this
    // test looks at the last one.
    shownAlerts.length = 0;
    const { store } = signedIn(DETAILS, { offline_sale_mutations: queue });
    await screen.findByText('Tolvane Billing System');
    fireEvent.press(screen.getByText('Logout'));
    expect(shownAlerts.at(-1)).toMatchObject({
      title: 'Unsent changes',
      message:
        '2 changes have not reached the server yet. They stay on this device and are sent after you sign in again.',
    });
    pressAlertButton('Cancel');
    expect(store.getString('auth_token')).toBe('"t"');

    fireEvent.press(screen.getByText('Logout'));
    act(() => pressAlertButton('Logout'));
    expect(await screen.findByText('Enter your credentials to access your account')).toBeTruthy();
    // Reads the queue through queueAt and not by its raw key, since entries are kept under keys of
    // their own once loaded. Matching against the array also demands the same length and order, so
    // a lost or doubled entry fails.
    expect(queueAt('offline_sale_mutations').all()).toMatchObject(JSON.parse(queue));
  });
});
