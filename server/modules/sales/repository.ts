import type { Storage } from '../../storage/types';

/** What the sales routes read and write: the sales, and their delta pages. */
export type SalesStorage = Pick<Storage, 'sales' | 'pages'>;
