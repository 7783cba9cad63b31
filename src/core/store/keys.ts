/**
 * Every key the application keeps in the local store, and which of them hold one
 * organization's data. Devices hold data under these names: they never change.
 *
 * This module imports nothing: the store's open needs it (`isDeferredKey`) before any other
 * module of the data layer may run.
 */

// The session, the device and its settings -------------------------------------------------

export const StorageKeys = {
  ORGANIZATION: 'organization',
  ORGANIZATION_DETAILS: 'organization_details',
  AUTH_TOKEN: 'auth_token',
  USER: 'user',
  /** The new-sale form as last typed, until it is saved. */
  SALE_FORM_DATA: 'sale_form_data',
  PRINTERS: 'printers',
  SETTINGS: 'settings',
  /** This installation's random id, sent with every request to the organization's server. */
  DEVICE_ID: 'device_id',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

// Record lists ------------------------------------------------------------------------------

/**
 * A cached list is kept in parts, "<list>#part_<n>", beside a small "<list>#head". A part is
 * written with at most 500 records (a delta's records, or a merge of smaller parts) and may
 * also list removed ids that hide older copies. The parts are large and read only by the lists'
 * own restore, so the store's open leaves them unread. The list's own key ("sales") held the
 * whole list as one array before; such an entry is read once, into parts.
 */
export const SALES_KEY = 'sales';
export const CUSTOMERS_KEY = 'customers';
export const PRODUCTS_KEY = 'products';
export const PAYMENTS_KEY = 'payments';
export const LIST_KEYS = [SALES_KEY, CUSTOMERS_KEY, PRODUCTS_KEY, PAYMENTS_KEY] as const;

const PART = '#part_';

export const partKey = (list: string, n: number): string => `${list}${PART}${n}`;

export const headKey = (list: string): string => `${list}#head`;

/** The number of `list`'s part stored under `key`, or undefined when `key` is not one. */
export function partNumber(list: string, key: string): number | undefined {
  const prefix = `${list}${PART}`;
  if (!key.startsWith(prefix)) return undefined;
  const digits = key.slice(prefix.length);
  return /^\d{1,15}$/.test(digits) ? Number(digits) : undefined;
}

const LISTS: ReadonlySet<string> = new Set(LIST_KEYS);

/** The keys that hold list data, which the store's open may leave unread. */
export function isDeferredKey(key: string): boolean {
  return LISTS.has(key) || /#part_\d+$/.test(key);
}

/** Whether `key` is a list's own key or one of its parts or its head. */
const isListKey = (key: string) =>
  LIST_KEYS.some((list) => key === list || key.startsWith(`${list}#`));

// Queues of changes waiting for the service ---------------------------------------------------

export const OFFLINE_SALE_MUTATIONS_KEY = 'offline_sale_mutations';
export const OFFLINE_CUSTOMER_MUTATIONS_KEY = 'offline_customer_mutations';
export const OFFLINE_PRODUCT_MUTATIONS_KEY = 'offline_product_mutations';
export const OFFLINE_PAYMENT_MUTATIONS_KEY = 'offline_payment_mutations';
/** Returns, cancels and prints of sales, in the order they were done. */
export const OFFLINE_SALE_ACTION_MUTATIONS_KEY = 'offline_sale_action_mutations';

/**
 * The queues, in the order they are replayed; the sale replay reads the customers' and the
 * products' to keep it, the payment replay the customers', the sale actions' the sales'.
 */
export const QUEUE_KEYS = [
  OFFLINE_CUSTOMER_MUTATIONS_KEY,
  OFFLINE_PRODUCT_MUTATIONS_KEY,
  OFFLINE_SALE_MUTATIONS_KEY,
  OFFLINE_PAYMENT_MUTATIONS_KEY,
  OFFLINE_SALE_ACTION_MUTATIONS_KEY,
] as const;

/**
 * A queue keeps each entry under its own key, "<queue>#<timestamp>", so a change of one entry
 * writes that entry alone. The queue's own key held the whole queue as one array before; such
 * an entry is read once and moved to entry keys.
 */
export const entryKey = (queue: string, timestamp: number): string => `${queue}#${timestamp}`;

/** The timestamp of `queue`'s entry stored under `key`, or undefined when `key` is not one. */
export function entryTimestamp(queue: string, key: string): number | undefined {
  if (key.length <= queue.length + 1 || !key.startsWith(queue) || key[queue.length] !== '#') {
    return undefined;
  }
  const digits = key.slice(queue.length + 1);
  if (!/^\d{1,16}$/.test(digits)) return undefined;
  const timestamp = Number(digits);
  return Number.isSafeInteger(timestamp) ? timestamp : undefined;
}

/** Where a queue's sync errors (the service's refusals, by record) are kept: one small list. */
export const errorsKeyOf = (queue: string): string => `${queue}:errors`;

// Last-sync marks (plain texts: the newest `updated_at` the service sent) ---------------------

export const LAST_SALE_SYNC_DATE_KEY = 'last_sale_sync_date';
export const LAST_CUSTOMER_SYNC_DATE_KEY = 'last_customer_sync_date';
export const LAST_PRODUCT_SYNC_DATE_KEY = 'last_product_sync_date';
export const LAST_PAYMENT_SYNC_DATE_KEY = 'last_payment_sync_date';

// Other copies of the service's data --------------------------------------------------------

/** The bank list's pages as last loaded without a search. */
export const BANKS_KEY = 'banks';
/** The dashboard report last answered, and when (ISO time). */
export const DASHBOARD_KEY = 'dashboard-data';
export const DASHBOARD_AT_KEY = 'dashboard-data-at';
/**
 * The snapshot of the query cache (not the record lists). It held the sync errors too before
 * they moved beside their queues; the first start moves them out.
 */
export const QUERY_CACHE_KEY = 'query_cache';

// Left by earlier versions ------------------------------------------------------------------

/**
 * Nothing writes these any more, but a device may still hold them from an earlier version:
 * a queue of bank changes (never added to) and a bank sync mark. They stay named here so that a
 * change of organization deletes them with the rest.
 */
const EARLIER_QUEUES = ['offline_bank_mutations'] as const;
const EARLIER_KEYS = ['last_bank_sync_date'] as const;

// Backups -----------------------------------------------------------------------------------
// A damaged entry's text is copied to "<key>_damaged_<ms>" (see localCopy's setAside), for a
// person to look at. A change of organization keeps them, except the copies of a list's parts
// ("sales#part_3_damaged_<ms>"), which go with the list's other "<list>#" keys.

// One organization's data -------------------------------------------------------------------

const ORGANIZATION_KEYS: ReadonlySet<string> = new Set<string>([
  StorageKeys.ORGANIZATION,
  StorageKeys.ORGANIZATION_DETAILS,
  StorageKeys.AUTH_TOKEN,
  StorageKeys.USER,
  StorageKeys.SALE_FORM_DATA,
  ...QUEUE_KEYS,
  ...QUEUE_KEYS.map(errorsKeyOf),
  ...EARLIER_QUEUES,
  LAST_SALE_SYNC_DATE_KEY,
  LAST_CUSTOMER_SYNC_DATE_KEY,
  LAST_PRODUCT_SYNC_DATE_KEY,
  LAST_PAYMENT_SYNC_DATE_KEY,
  ...EARLIER_KEYS,
  BANKS_KEY,
  DASHBOARD_KEY,
  DASHBOARD_AT_KEY,
  QUERY_CACHE_KEY,
]);

const ORGANIZATION_QUEUES = [...QUEUE_KEYS, ...EARLIER_QUEUES];

/**
 * Whether `key` holds data of the organization signed in to: its session, cached lists (with
 * their parts), marks, queues (with their entries and sync errors) and copies. A change of organization deletes
 * exactly these; the printers, the settings and the device id stay with the device.
 */
export function isOrganizationKey(key: string): boolean {
  return (
    ORGANIZATION_KEYS.has(key) ||
    isListKey(key) ||
    ORGANIZATION_QUEUES.some((queue) => entryTimestamp(queue, key) !== undefined)
  );
}
