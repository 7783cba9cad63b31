import type { Storage } from '../../storage/types';

/** What signing in and out reads and writes. */
export type AuthStorage = Pick<Storage, 'orgs' | 'auth' | 'withTransaction'>;
