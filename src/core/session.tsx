import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext } from 'react';

// Who is signed in to which organization. The provider (in the composition root) signs in and
// out and forgets an organization's data; everything below reads the session from here.

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The tenant check's `data`, kept whole; the drawer reads these fields. */
export type OrganizationDetails = {
  logo?: string | null;
  business_name?: string | null;
  business_category?: string | null;
  [field: string]: unknown;
};

export type Session = {
  organization: string | null;
  organizationDetails: OrganizationDetails | null;
  isAuthenticated: boolean;
};

export type AuthContextValue = Session & {
  setOrganization(name: string, details: OrganizationDetails): void;
  login(token: string, user: object): void;
  logout(): void;
  /**
   * Forgets the organization and everything of it on the device, back to the organization
   * screen. Refused (false) while changes wait to be sent: they belong to its server.
   */
  changeOrganization(queryClient: QueryClient): boolean;
};

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
