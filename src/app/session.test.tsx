/*
 * Tests the auth and settings providers together against a device store filled for each case. A
 * helper resets the store and then mounts both providers, so what is stored decides their first
 * state. The tests follow that state through sign-in, logout, a token the server refuses and
 * changes of settings, comparing what the hooks return with what lies in the store.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthProvider } from '@/app/AuthProvider';
import { SESSION_ENDED, useAuth } from '@/core/session';
import { DEFAULT_SETTINGS, SettingsProvider, useSettings } from '@/core/settings';
import { getItem, setItem } from '@/core/store/index';
import { createApiClient } from '@/data/api/client';
import { entryKey } from '@/core/store/keys';
import { queueAt } from '@/data/sync/queueStore';
import { resetDevice } from '@/testDevice';

const mockError = jest.fn();
jest.mock('@/ui/toasts', () => ({
  ...jest.requireActual('@/ui/toasts'),
  // The wrapper reads mockError only when a toast is raised. Handing mockError over directly would
  // read it while the modules load, before it is initialised.
  errorToast: (text: string) => mockError(text),
}));

const holders = ({ children }: { children: ReactNode }) => (
  <AuthProvider>
    <SettingsProvider>{children}</SettingsProvider>
  </AuthProvider>
);

/**
 * The store must be filled before the hooks mount. The result is a live holder: read
 * result.current again after each act, since an object taken from it earlier belongs to an older
 * render.
 */
function session(stored: Record<string, string>) {
  resetDevice(stored);
  return renderHook(() => ({ auth: useAuth(), settings: useSettings() }), { wrapper: holders })
    .result;
}

describe('restoring the session', () => {
  // Each row pairs the stored JSON texts with the fields they must produce. The last row shows
  // that a token alone makes the session authenticated, with no organization stored.
  it.each([
    [{}, { organization: null, organizationDetails: null, isAuthenticated: false }],
    [
      { organization: '""', auth_token: '""' },
      { organization: null, isAuthenticated: false },
    ],
    [{ organization: '"demo"' }, { organization: 'demo', isAuthenticated: false }],
    [
      { organization_details: '{"business_name":"Shop"}', auth_token: '"t"' },
      { organization: null, organizationDetails: { business_name: 'Shop' }, isAuthenticated: true },
    ],
  ])('from %j', (stored, expected) => {
    // toMatchObject compares only the fields a row names, so a row may leave out those it does not
    // care about.
    expect(session(stored).current.auth).toMatchObject(expected);
  });
});

it('stores each session change before readers see it, and keeps the rest over a logout', () => {
  const result = session({ settings: '{"defaultTaxRate":13,"dateType":"BS"}', printers: '[]' });
  act(() => result.current.auth.setOrganization('demo', { business_name: 'Shop' }));
  expect(result.current.auth).toMatchObject({ organization: 'demo', isAuthenticated: false });
  expect(getItem('organization_details')).toEqual({ business_name: 'Shop' });

  act(() => result.current.auth.login('secret-token', { name: 'Asha', token: 'secret-token' }));
  expect(result.current.auth.isAuthenticated).toBe(true);
  expect(getItem('auth_token')).toBe('secret-token');

  // Records and an unsent change are put in place before the logout because both must outlive it.
  setItem('sales', [{ id: 1 }]);
  const queued = queueAt('offline_sale_mutations').add({ type: 'create', data: { id: 1 } });
  act(() => result.current.auth.logout());
  expect(result.current.auth).toMatchObject({ organization: 'demo', isAuthenticated: false });
  expect([getItem('auth_token'), getItem('user')]).toEqual([null, null]);
  // The queued change lives under a key of its own, built from the queue's name and the timestamp
  // that add gave it.
  for (const kept of [
    'organization',
    'organization_details',
    'settings',
    'printers',
    'sales',
    entryKey('offline_sale_mutations', queued.timestamp),
  ]) {
    expect(getItem(kept)).not.toBeNull();
  }
  expect(queueAt('offline_sale_mutations').all()).toEqual([queued]);
});

it('ends the session when the server no longer takes the stored token, and keeps the queue', async () => {
  const realFetch = globalThis.fetch;
  const answers: number[] = [];
  // With no status waiting in answers, a request gets 401.
  globalThis.fetch = jest.fn(async () => {
    const status = answers.shift() ?? 401;
    return new Response(JSON.stringify({ message: 'Unauthenticated.' }), { status });
  }) as typeof fetch;
  try {
    // Here the queue is stored as one array under a single key, not one key per change, and
    // queueAt must still find its one entry after the session has ended.
    const result = session({
      organization: '"demo"',
      auth_token: '"old"',
      user: '{"name":"Asha"}',
      offline_sale_mutations: '[{"type":"create","data":{"id":1},"timestamp":1}]',
    });
    // A wrong token given for one call (a logout's own) is no end of the stored session.
    await expect(createApiClient({ token: 'other' }).get('all-sales')).rejects.toThrow();
    expect(result.current.auth.isAuthenticated).toBe(true);

    // The refusal changes the provider's state in the middle of a request, so act is needed to
    // have the new render in place before the checks.
    await act(async () => {
      await expect(createApiClient().get('all-sales')).rejects.toThrow();
    });
    expect(result.current.auth.isAuthenticated).toBe(false);
    expect([getItem('auth_token'), getItem('user')]).toEqual([null, null]);
    expect(queueAt('offline_sale_mutations').all()).toHaveLength(1);
    expect(mockError).toHaveBeenCalledWith(SESSION_ENDED);
  } finally {
    // Runs even when a check fails; otherwise the tests after this one would fetch from the stub.
    globalThis.fetch = realFetch;
  }
});

describe('settings', () => {
  it('start from the defaults without writing them, or from the stored record taken whole', () => {
    expect(session({}).current.settings.settings).toEqual(DEFAULT_SETTINGS);
    expect(getItem('settings')).toBeNull();
    // Not merged with the defaults: a record without a field stays without it.
    expect(session({ settings: '{"dateType":"BS"}' }).current.settings.settings).toEqual({
      dateType: 'BS',
    });
  });

  it('lay each change over the current record and store both fields', () => {
    const result = session({ settings: '{"defaultTaxRate":13,"dateType":"AD"}' });
    // Both changes run in one act, with no render between them. The second must build on the
    // first: laid over the settings of the last render, it would bring dateType back to 'AD'.
    act(() => {
      result.current.settings.updateSettings({ dateType: 'BS' });
      result.current.settings.updateSettings({ defaultTaxRate: 0 });
    });
    // A tax rate of 0 is a real value and must not be replaced by the old 13 or a default.
    expect(result.current.settings.settings).toEqual({ defaultTaxRate: 0, dateType: 'BS' });
    expect(getItem('settings')).toEqual({ defaultTaxRate: 0, dateType: 'BS' });
    // Unlike a first start, which leaves the store without a record, a reset writes the defaults
    // out.
    act(() => result.current.settings.resetSettings());
    expect(getItem('settings')).toEqual(DEFAULT_SETTINGS);
  });
});

// Titles use the row's index because the first value of each row is a function.
it.each([
  [useAuth, 'useAuth must be used within an AuthProvider'],
  [useSettings, 'useSettings must be used within a SettingsProvider'],
])('%# outside its holder fails with its message', (hook, message) => {
  function Reader() {
    hook();
    return null;
  }
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Reader />)).toThrow(message);
});
