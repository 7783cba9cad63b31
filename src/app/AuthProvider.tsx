import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

import { QUERY_CACHE_KEY } from '@/app/queryClient';
import { StorageKeys, getItem, removeItem, setItem, storage } from '@/core/store/index';
import { DASHBOARD_AT_KEY, DASHBOARD_KEY } from '@/features/dashboard/useDashboardData';
import { createApiClient, onSessionEnded, organizationBaseUrl } from '@/data/api/client';
import {
  BANKS_KEY,
  LAST_BANK_SYNC_DATE_KEY,
  OFFLINE_BANK_MUTATIONS_KEY,
} from '@/data/entities/banks';
import { LAST_CUSTOMER_SYNC_DATE_KEY } from '@/data/entities/customers';
import { forgetParsed } from '@/data/sync/localCopy';
import { countPendingChanges, QUEUE_KEYS } from '@/data/sync/pendingCount';
import { entryTimestamp, errorsKeyOf } from '@/core/store/queueKeys';
import { LAST_PRODUCT_SYNC_DATE_KEY } from '@/data/entities/products';
import { LAST_SALE_SYNC_DATE_KEY } from '@/data/entities/sales';
import { connectivity } from '@/platform/connectivity';
import { log } from '@/platform/log';
import { AuthContext, SESSION_ENDED, type OrganizationDetails, type Session } from '@/core/session';
import { errorToast } from '@/ui/toasts';

const present = (value: unknown) => value !== null && value !== '';

function restoreSession(): Session {
  const organization = getItem<string>(StorageKeys.ORGANIZATION);
  const organizationDetails = getItem<OrganizationDetails>(StorageKeys.ORGANIZATION_DETAILS);
  const token = getItem<string>(StorageKeys.AUTH_TOKEN);
  return {
    organization: present(organization) ? organization : null,
    organizationDetails: organizationDetails ?? null,
    isAuthenticated: present(token),
  };
}

/** The cached lists (with their parts), marks, queues (with their entries and sync errors) and copies of one organization's data. */
const LISTS = ['sales', 'customers', 'products'];
const ORGANIZATION_DATA = [
  StorageKeys.ORGANIZATION,
  StorageKeys.ORGANIZATION_DETAILS,
  StorageKeys.AUTH_TOKEN,
  StorageKeys.USER,
  StorageKeys.SALE_FORM_DATA,
  ...QUEUE_KEYS,
  ...QUEUE_KEYS.map(errorsKeyOf),
  OFFLINE_BANK_MUTATIONS_KEY,
  LAST_SALE_SYNC_DATE_KEY,
  LAST_CUSTOMER_SYNC_DATE_KEY,
  LAST_PRODUCT_SYNC_DATE_KEY,
  LAST_BANK_SYNC_DATE_KEY,
  BANKS_KEY,
  DASHBOARD_KEY,
  DASHBOARD_AT_KEY,
  QUERY_CACHE_KEY,
];

const QUEUES = [...QUEUE_KEYS, OFFLINE_BANK_MUTATIONS_KEY];

const isOrganizationData = (key: string) =>
  (ORGANIZATION_DATA as string[]).includes(key) ||
  LISTS.some((list) => key === list || key.startsWith(`${list}#`)) ||
  QUEUES.some((queue) => entryTimestamp(queue, key) !== undefined);

/** The organization's reachability check; null without a usable organization. */
const pingUrl = (organization: string | null) => {
  const base = organizationBaseUrl(organization);
  return base === null ? null : `${base}/ping`;
};

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState(restoreSession);

  const setOrganization = useCallback((name: string, details: OrganizationDetails) => {
    setItem(StorageKeys.ORGANIZATION, name);
    setItem(StorageKeys.ORGANIZATION_DETAILS, details);
    setSession((current) => ({ ...current, organization: name, organizationDetails: details }));
  }, []);

  const login = useCallback((token: string, user: object) => {
    setItem(StorageKeys.AUTH_TOKEN, token);
    setItem(StorageKeys.USER, user);
    setSession((current) => ({ ...current, isAuthenticated: true }));
  }, []);

  const logout = useCallback(() => {
    const token = getItem<string>(StorageKeys.AUTH_TOKEN);
    if (present(token)) {
      // The server forgets the token too; offline this fails at once and the device just
      // forgets it, as it always does.
      createApiClient({ token: token! })
        .post('auth/logout')
        .catch((error: unknown) => log.warn('Logout not sent to the server:', error));
    }
    removeItem(StorageKeys.AUTH_TOKEN);
    removeItem(StorageKeys.USER);
    setSession((current) => ({ ...current, isAuthenticated: false }));
  }, []);

  const changeOrganization = useCallback((queryClient: QueryClient) => {
    if (countPendingChanges() > 0) return false;
    storage
      .keys()
      .filter(isOrganizationData)
      .forEach((key) => storage.delete(key));
    // What was read from the store before stays in memory otherwise, and would be shown again.
    forgetParsed();
    queryClient.clear();
    setSession({ organization: null, organizationDetails: null, isAuthenticated: false });
    return true;
  }, []);

  // "Online" means that this organization's server answers.
  useEffect(() => connectivity.watchServer(pingUrl(session.organization)), [session.organization]);

  // The server no longer takes the token: back to the login screen. What waits to be sent stays
  // on the device and goes out after the next sign-in.
  useEffect(
    () =>
      onSessionEnded(() => {
        removeItem(StorageKeys.AUTH_TOKEN);
        removeItem(StorageKeys.USER);
        setSession((current) => ({ ...current, isAuthenticated: false }));
        errorToast(SESSION_ENDED);
      }),
    [],
  );

  const value = useMemo(
    () => ({ ...session, setOrganization, login, logout, changeOrganization }),
    [session, setOrganization, login, logout, changeOrganization],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
