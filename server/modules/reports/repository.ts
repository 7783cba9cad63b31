/*
 * Limits the reports routes to the storage's reports repository.
 */
import type { Storage } from '../../storage/types';

export type ReportsStorage = Pick<Storage, 'reports'>;
