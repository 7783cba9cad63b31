import type { Storage } from '../../storage/types';

/** What the customer and product routes read and write, their pictures included. */
export type CatalogueStorage = Pick<
  Storage,
  'catalogue' | 'pages' | 'pictures' | 'withTransaction'
>;
