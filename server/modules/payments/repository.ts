import type { Storage } from '../../storage/types';

/** What the payments routes read and write: the payments, and their delta pages. */
export type PaymentsStorage = Pick<Storage, 'payments' | 'pages'>;
