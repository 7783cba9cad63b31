/*
 * Narrows the storage to what the bank routes use.
 */
import type { Storage } from '../../storage/types';

export type BanksStorage = Pick<Storage, 'banks'>;
