import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

import { StorageKeys, getItem, removeItem, setItem, storage } from '@/core/store/index';
import { isOrganizationKey } from '@/core/store/keys';
import { createApiClient, onSessionEnded, organizationBaseUrl } from '@/data/api/client';
import { forgetParsed } from '@/data/sync/localCopy';
import { countPendingChanges } from '@/data/sync/pendingCount';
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
      .filter(isOrganizationKey)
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
