import dns from 'node:dns';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { QueryClient } from '@tanstack/react-query';

import { setServiceForTests } from '@/core/config';
import { StorageKeys, getItem, setItem } from '@/core/store/index';
import { DEVICE_ID_HEADER, deviceId } from '@/data/api/client';
import { forgetParsed } from '@/data/sync/localCopy';
import { stopSyncRetries } from '@/data/sync/useOfflineSync';
import { store } from '@/platform/store/memoryStore';
import { resetDevice } from '@/testDevice';

import { startService, type Service } from '../../server/service';

type Lookup = typeof dns.lookup;
let patched = false;

/** Node does not resolve *.localhost as browsers do; the organization hosts live on loopback. */
function resolveLocalhostNames() {
  if (patched) return;
  patched = true;
  const original = dns.lookup.bind(dns) as (...args: unknown[]) => void;
  (dns as { lookup: Lookup }).lookup = ((host: string, options: unknown, callback?: unknown) => {
    const done = (typeof options === 'function' ? options : callback) as (
      error: Error | null,
      address: unknown,
      family?: number,
    ) => void;
    const wantsAll =
      typeof options === 'object' && options !== null && 'all' in options && options.all;
    if (/(^|\.)localhost$/i.test(host)) {
      return wantsAll
        ? done(null, [{ address: '127.0.0.1', family: 4 }])
        : done(null, '127.0.0.1', 4);
    }
    return original(host, options, callback);
  }) as Lookup;
}

export type LocalService = Service & { stop(): Promise<void> };

/** The local billing service on a free port with its fault switches, and the app pointed at it. */
export async function startLocalService(
  options: { maxPageBytes?: number } = {},
): Promise<LocalService> {
  resolveLocalhostNames();
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-data-'));
  const service = await startService({ dataDir, faults: true, seed: true, ...options });
  setServiceForTests(service.domain);
  return {
    ...service,
    stop: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh device signed in to `organization` (the token from a real login). */
export async function signedInDevice(service: Service, organization = 'demo') {
  resetDevice();
  forgetParsed();
  const email = organization === 'demo' ? 'demo@example.com' : `admin@${organization}.example`;
  const response = await fetch(`${service.orgUrl(organization)}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234', device: 'mobile' }),
  });
  const { user } = (await response.json()) as { user: { token: string } };
  setItem(StorageKeys.ORGANIZATION, organization);
  setItem(StorageKeys.AUTH_TOKEN, user.token);
  setItem(StorageKeys.USER, user);
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

/**
 * One local service for a screen suite: started before its tests and stopped after them, with
 * the faults and any pending retry cleared around each test.
 */
export function localServiceForSuite() {
  let service: LocalService | undefined;
  // Taken now: a test may put a recorder of the device's requests in front of it.
  const direct = globalThis.fetch;
  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service?.stop());
  beforeEach(() => service?.faults.clear());
  afterEach(stopSyncRetries);
  const started = () => {
    if (!service) throw new Error('The local service is not started yet');
    return service;
  };
  return {
    get faults() {
      return started().faults;
    },
    orgUrl: (organization: string) => started().orgUrl(organization),
    /** A fresh device signed in to `organization`; its query client. */
    signedInDevice: (organization = 'demo') => signedInDevice(started(), organization),
    /**
     * A call to the service as the signed-in device, past the device's own client and any
     * recorder of its requests: the answer's status and parsed body.
     */
    async call<T = unknown>(
      path: string,
      init: { method?: string; body?: unknown; organization?: string } = {},
    ): Promise<{ status: number; body: T }> {
      const { method = 'GET', body, organization = 'demo' } = init;
      const headers: Record<string, string> = {
        Accept: 'application/json',
        Authorization: `Bearer ${getItem<string>(StorageKeys.AUTH_TOKEN)}`,
        [DEVICE_ID_HEADER]: deviceId(),
      };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const response = await direct(`${started().orgUrl(organization)}/api/v2/${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as T };
    },
    /** The raw texts of a device signed in to the demo organization, for `setup`'s `stored`. */
    async signedInStore(): Promise<Record<string, string>> {
      await signedInDevice(started());
      return Object.fromEntries(store.getAllKeys().map((key) => [key, store.getString(key)!]));
    },
  };
}
