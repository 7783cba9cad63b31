/*
 * Narrows the whole storage to the one repository the dashboard routes read.
 */
import type { Storage } from '../../storage/types';

export type DashboardStorage = Pick<Storage, 'dashboard'>;
