/*
 * Covers two things: which top-level screen a stored session leads to, and how the connectivity
 * hook turns device reports into a boolean. The gate tests run the app from stored values, while
 * the hook is rendered on its own. Both feed reports through the same test connectivity.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';

import { OFFLINE_TEXT, ONLINE_TEXT } from '@/app/NetworkStatusLine';
import { useNetworkStatus } from '@/core/connectivity';
import {
  connectivitySubscribers,
  reportConnectivity,
} from '@/platform/connectivity/testConnectivity';
import { setup } from '@/test-utils';
import { resetDevice } from '@/testDevice';

describe('the gate', () => {
  const SCREENS = ['Enter Organization', 'Sign In', 'Dashboard'];

  // The rows add one stored value at a time: no organization, an organization without a token,
  // then both. The inner quotes belong to the values, which are JSON text.
  it.each([
    [{}, 'Enter Organization'],
    [{ organization: '"demo"' }, 'Sign In'],
    [{ organization: '"demo"', auth_token: '"t"' }, 'Dashboard'],
  ])('with the store %j shows %s', async (stored, title) => {
    setup(undefined, { stored });
    expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
    // The two other titles must be absent, which shows that the gate draws one screen and not a
    // stack of them.
    for (const other of SCREENS.filter((t) => t !== title)) {
      expect(screen.queryByText(other)).toBeNull();
    }
  });

  it('opens the main screens with the header line, and goes to Login at once on logout', async () => {
    setup(undefined, { stored: { organization: '"demo"', auth_token: '"t"' } });
    await screen.findByText(ONLINE_TEXT);
    act(() => reportConnectivity({ isConnected: false }));
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();

    fireEvent.press(screen.getByText('Logout'));
    expect((await screen.findAllByText('Sign In')).length).toBeGreaterThan(0);
    // Logout drops the sign-in but keeps the organization, so the gate falls back one step, not
    // two.
    expect(screen.queryByText('Enter Organization')).toBeNull();
  });
});

describe('useNetworkStatus', () => {
  beforeEach(() => resetDevice());

  it('starts true, follows each report (an unknown state counts as offline) and unsubscribes', () => {
    const { result, unmount } = renderHook(() => useNetworkStatus());
    expect(result.current).toBe(true);
    const reports: [object, boolean][] = [
      [{ isConnected: false }, false],
      [{ isConnected: true }, true],
      [{ isConnected: null }, false],
      [{}, false],
    ];
    for (const [report, expected] of reports) {
      act(() => reportConnectivity(report));
      expect(result.current).toBe(expected);
    }
    unmount();
    // A listener left behind would go on setting state for a component that is gone.
    expect(connectivitySubscribers()).toBe(0);
  });

  it('shows true while offline until the first report arrives', () => {
    // Sent before the hook mounts, so the hook has not heard it and still holds its starting
    // value.
    reportConnectivity({ isConnected: false });
    const { result } = renderHook(() => useNetworkStatus());
    expect(result.current).toBe(true);
  });
});
