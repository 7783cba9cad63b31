/*
 * Tells the page's host and scheme, or null where the location has no host.
 */
import type { Page, PageLocation } from './types';

export const page = {
  location(): PageLocation | null {
    const where = globalThis.location;
    if (!where?.host) return null;
    return { host: where.host, scheme: where.protocol === 'http:' ? 'http' : 'https' };
  },
} satisfies Page;
