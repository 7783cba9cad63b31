import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { StorageKeys, getItem, removeItem, setItem } from '@/app/storage';
import { createApiClient, onSessionEnded } from '@/data/api';
import { log } from '@/platform/log';
import { errorToast } from '@/ui/toasts';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The tenant check's `data`, kept whole; the drawer reads these fields. */
export type OrganizationDetails = {
  logo?: string | null;
  business_name?: string | null;
  business_category?: string | null;
  [field: string]: unknown;
};

type Session = {
  organization: string | null;
  organizationDetails: OrganizationDetails | null;
  isAuthenticated: boolean;
};

export type AuthContextValue = Session & {
  setOrganization(name: string, details: OrganizationDetails): void;
  login(token: string, user: object): void;
  logout(): void;
};

const AuthContext = createContext<AuthContextValue | null>(null);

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
    () => ({ ...session, setOrganization, login, logout }),
    [session, setOrganization, login, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
