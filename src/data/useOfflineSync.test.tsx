/**
 * @jest-environment node
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { customerStore } from '@/data/customers';
import { productStore } from '@/data/products';
import { saleStore } from '@/data/sales';
import { useOfflineSync } from '@/data/useOfflineSync';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';

import { signedInDevice, startLocalService, type LocalService } from './testService';

let service: LocalService;
let qc: QueryClient;
/**
 * Every request with a method other than GET, in the order sent, as "POST /path".
 */
let posts: string[] = [];
const realFetch = globalThis.fetch;

beforeAll(async () => {
  service = await startLocalService();
  // Installed after the service has started; it records and passes on, so the real service still
  // answers.
  globalThis.fetch = (input, init) => {
    if (init?.method && init.method !== 'GET')
      posts.push(`${init.method} ${new URL(String(input)).pathname}`);
    return realFetch(input, init);
  };
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await service.stop();
});

/**
 * Reads `qc` when it renders, so the client assigned inside the test is the one used.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={qc}>{children}</QueryClientProvider>
);

it('replays customers, then products, then sales, at start and each time the connection returns', async () => {
  qc = await signedInDevice(service);
  reportConnectivity({ isConnected: false });
  await customerStore.addOffline(qc, { name: 'Order Customer', address: 'Dang', country: 'NEPAL' });
  // Queued before the product on purpose: the order expected below must come from the hook, not
  // from the order of the changes.
  await saleStore.addOffline(qc, {
    customer_id: '1',
    total_amount: '0',
    paid_amount: '0',
    products: [],
  });
  await productStore.addOffline(qc, { name: 'Order Product' });
  // Drops the sign-in's POST, which went through the recorder as well.
  posts = [];
  reportConnectivity({ isConnected: true });

  const { unmount } = renderHook(() => useOfflineSync(), { wrapper });
  await waitFor(() => expect(posts).toHaveLength(3));
  expect(posts).toEqual(['POST /api/v2/customers', 'POST /api/v2/products', 'POST /api/v2/sales']);

  // The product and the sale were refused (missing fields); they wait for the next return.
  await waitFor(() => expect(customerStore.readQueue()).toEqual([]));
  expect(productStore.readQueue()).toHaveLength(1);
  posts = [];
  // Each report has its own `act` so that the hook renders offline in between; its effect runs
  // again only when `online` changes.
  act(() => reportConnectivity({ isConnected: false }));
  act(() => reportConnectivity({ isConnected: true }));
  // The exact list also proves that the accepted customer is not sent a second time.
  await waitFor(() => expect(posts).toEqual(['POST /api/v2/products', 'POST /api/v2/sales']));
  unmount();
});
