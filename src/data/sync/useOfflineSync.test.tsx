/**
 * @jest-environment node
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthProvider } from '@/app/AuthProvider';
import { useAuth } from '@/core/session';
import { StorageKeys, getItem, removeItem } from '@/core/store/index';
import { customerStore } from '@/data/entities/customers';
import { productStore } from '@/data/entities/products';
import { saleStore } from '@/data/entities/sales';
import {
  requestSync,
  retryClock,
  retrySoon,
  stopSyncRetries,
  useOfflineSync,
} from '@/data/sync/useOfflineSync';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { handOver } from '@/platform/store/memoryStore';
import { webAppCalls } from '@/platform/webApp/testWebApp';

import { signedInDevice, startLocalService, type LocalService } from '@/data/testService';

let service: LocalService;
/**
 * Read by `wrapper` at render, so each test assigns it before mounting the hook.
 */
let qc: QueryClient;
let calls: string[] = [];
/** While set, requests wait for it: a replay held in flight. */
let gate: Promise<void> | undefined;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  service = await startLocalService();
  // Records the call before waiting at the gate, so a test can see a request that is still held in
  // flight.
  globalThis.fetch = async (input, init) => {
    calls.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
    await gate;
    return realFetch(input, init);
  };
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await service.stop();
});
// The retry timer and its pause are module state; a timer left pending could otherwise fire into
// the next test.
afterEach(stopSyncRetries);

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={qc}>
    <AuthProvider>{children}</AuthProvider>
  </QueryClientProvider>
);

const posts = () => calls.filter((call) => call.startsWith('POST'));

it('replays customers, then products, then sales, at start and each time the connection returns', async () => {
  qc = await signedInDevice(service);
  reportConnectivity({ isConnected: false });
  await customerStore.addOffline(qc, { name: 'Order Customer', address: 'Dang', country: 'NEPAL' });
  // Queued before the product on purpose of the check: the expected order comes from the replay's
  // store list, not from when the changes were made.
  await saleStore.addOffline(qc, {
    customer_id: '1',
    total_amount: '0',
    paid_amount: '0',
    products: [],
  });
  await productStore.addOffline(qc, { name: 'Order Product' });
  calls = [];
  reportConnectivity({ isConnected: true });
  let release!: () => void;
  gate = new Promise((done) => (release = done));

  const { unmount } = renderHook(() => useOfflineSync(), { wrapper });
  // While changes are on their way, closing the tab asks first.
  await waitFor(() => expect(posts()).toHaveLength(1));
  const [leaving] = webAppCalls.leaveGuards;
  expect(leaving()).toBe(true);
  // Later requests find no gate, while `release` lets the one already waiting go on.
  gate = undefined;
  release();
  // A refused product does not stop the replay, so the sale is still sent after it.
  await waitFor(() => expect(posts()).toHaveLength(3));
  expect(posts()).toEqual([
    'POST /api/v2/customers',
    'POST /api/v2/products',
    'POST /api/v2/sales',
  ]);

  // The product and the sale were refused (missing fields); they wait for the next return.
  await waitFor(() => expect(customerStore.readQueue()).toEqual([]));
  expect(productStore.readQueue()).toHaveLength(1);
  // The guard answers from the running replay, which is cleared only once the whole run has ended,
  // so this may come a little after the last request.
  await waitFor(() => expect(leaving()).toBe(false));
  calls = [];
  // Each report has its own `act` so the hook renders offline in between; its effect replays only
  // when the online value changes.
  act(() => reportConnectivity({ isConnected: false }));
  act(() => reportConnectivity({ isConnected: true }));
  await waitFor(() => expect(posts()).toEqual(['POST /api/v2/products', 'POST /api/v2/sales']));
  unmount();
});

it('fetches the lists and sends what waits as soon as someone signs in', async () => {
  qc = await signedInDevice(service);
  // Kept before the token is removed, because the later `login` needs both.
  const token = getItem<string>(StorageKeys.AUTH_TOKEN)!;
  const user = getItem<object>(StorageKeys.USER)!;
  removeItem(StorageKeys.AUTH_TOKEN);
  reportConnectivity({ isConnected: false });
  await customerStore.addOffline(qc, { name: 'Before Sign In', address: 'Dang', country: 'NEPAL' });
  reportConnectivity({ isConnected: true });
  calls = [];

  const { result, unmount } = renderHook(
    () => {
      // Both hooks share one provider, so a `login` through the result is the sign-in that the
      // sync hook sees.
      useOfflineSync();
      return useAuth();
    },
    { wrapper },
  );
  // Without a session the replay stops at the first refusal and the lists stay as stored.
  await waitFor(() => expect(calls).toContain('GET /api/v2/all-sales'));
  await waitFor(() => expect(posts()).toEqual(['POST /api/v2/customers']));
  // A refusal for want of a session says nothing about the record: it stays queued and gets no
  // error mark.
  expect(customerStore.readQueue()).toHaveLength(1);
  expect(customerStore.syncErrors(qc)).toEqual([]);

  calls = [];
  // Turns `isAuthenticated` from false to true, the change on which the hook refetches the lists
  // and requests a replay.
  act(() => result.current.login(token, user));
  await waitFor(() => expect(customerStore.readQueue()).toEqual([]));
  // Only containment is checked, since the customer POST and other fetches are recorded in the
  // same array.
  await waitFor(() =>
    expect(calls).toEqual(
      expect.arrayContaining([
        'GET /api/v2/all-sales',
        'GET /api/v2/all-customers',
        'GET /api/v2/all-products',
      ]),
    ),
  );
  unmount();
});

it('sends what waits for a sign-in that comes while a replay without a session is still under way', async () => {
  qc = await signedInDevice(service);
  const token = getItem<string>(StorageKeys.AUTH_TOKEN)!;
  const user = getItem<object>(StorageKeys.USER)!;
  removeItem(StorageKeys.AUTH_TOKEN);
  reportConnectivity({ isConnected: false });
  await customerStore.addOffline(qc, { name: 'Signed In Late', address: 'Dang', country: 'NEPAL' });
  reportConnectivity({ isConnected: true });
  // The refusal of the replay without a session is held back: the sign-in comes meanwhile.
  service.faults.delay(300, 'POST /api/v2/customers', 1);
  calls = [];
  const { result, unmount } = renderHook(
    () => {
      useOfflineSync();
      return useAuth();
    },
    { wrapper },
  );
  await waitFor(() => expect(posts()).toEqual(['POST /api/v2/customers']));
  // The replay is still running, so this request only sets `again`. When the held refusal arrives,
  // the token differs from the one read at the start of the round, and the loop goes round once
  // more instead of stopping.
  act(() => result.current.login(token, user));
  // The longer limit leaves room for the delayed refusal and the second round after it.
  await waitFor(() => expect(customerStore.readQueue()).toEqual([]), { timeout: 3000 });
  unmount();
});

it('sends nothing more once another tab has taken the store over, from the replay under way on', async () => {
  qc = await signedInDevice(service);
  reportConnectivity({ isConnected: false });
  // Three changes, so a replay that went on after the takeover would show as a second POST.
  for (const name of ['Moved A', 'Moved B', 'Moved C']) {
    await customerStore.addOffline(qc, { name, address: 'Dang', country: 'NEPAL' });
  }
  reportConnectivity({ isConnected: true });
  calls = [];
  let release!: () => void;
  gate = new Promise((done) => (release = done));
  // Both retry paths schedule through this object, so the spy sees either of them.
  const schedule = jest.spyOn(retryClock, 'schedule');

  const { unmount } = renderHook(() => useOfflineSync(), { wrapper });
  await waitFor(() => expect(posts()).toHaveLength(1));
  // The first create is on its way when the other tab takes over; this tab's writes are dropped
  // from then on, so its queue stays as it was.
  handOver();
  // Taken while the first create is held, so that request counts as sent before and whatever
  // follows falls into the slice checked below.
  const sentBefore = calls.length;
  gate = undefined;
  release();
  // After the takeover `requestSync` starts nothing but still returns the running replay, so
  // awaiting it waits for that one to end.
  await act(() => requestSync(qc));

  // Nothing triggers a replay or a retry here any more.
  act(() => reportConnectivity({ isConnected: false }));
  act(() => reportConnectivity({ isConnected: true }));
  retrySoon(qc);
  await act(async () => {
    await requestSync(qc);
    // Gives a stray request or timer a moment to show itself before the calls are checked.
    await new Promise((done) => setTimeout(done, 100));
  });
  // Covers reads as well as writes: the reconnect must not lead to a fetch of the bank accounts
  // either.
  expect(calls.slice(sentBefore)).toEqual([]);
  expect(posts()).toEqual(['POST /api/v2/customers']);
  expect(schedule).not.toHaveBeenCalled();
  unmount();
});
