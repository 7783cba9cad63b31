// Changes storage refuses, in the words the user reads. Storage knows no HTTP: the service's
// error handler gives each kind its status (http/errors.ts).

/**
 * Why a change was refused: it breaks a rule of the records, reuses an offline id, or names a
 * record that is not there (any more).
 */
export type RefusalKind = 'invalid' | 'conflict' | 'missing';

export class StorageRefusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** The form field the refusal is about, when there is one. */
    readonly field?: string,
  ) {
    super(message);
  }
}

/** A change that breaks a rule of the records, such as a sale whose sums do not add up. */
export const invalid = (message: string, field?: string) =>
  new StorageRefusal('invalid', message, field);

/** A create under an offline id already used for other content. */
export const conflict = (message: string) => new StorageRefusal('conflict', message);

/** A change of a record that is not there, or no longer: found missing inside its transaction. */
export const missing = (message: string) => new StorageRefusal('missing', message);

export const CUSTOMER_NOT_FOUND = 'Customer not found.';
export const SALE_NOT_FOUND = 'Sale not found.';

/** A bank payment into an account the organization does not have. */
export const unknownPaymentBank = (bankId: number) =>
  invalid(`The selected bank id ${bankId} is invalid.`, 'bank_id');

export const REUSED_OFFLINE_ID = 'This offline id was already used for another record.';

/**
 * The database cannot be used just now: its connection is lost, it stays locked past the wait,
 * or its disk fails or is full. Nothing is wrong with the request; it may be sent again.
 */
export class StorageUnavailable extends Error {}

export const STORAGE_UNAVAILABLE =
  'The service cannot reach its database just now. Please try again in a moment.';

/** The storage could not be opened at start; `address` names the database, password left out. */
export class StorageOpenFailure extends Error {
  constructor(
    readonly address: string,
    cause: unknown,
  ) {
    super(`Cannot open the database at ${address}: ${reasonOf(cause)}`, { cause });
  }
}

/** An error's own words; a failed connect to every address of a host has them in its parts. */
function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error.message) return error.message;
  const parts = error instanceof AggregateError ? error.errors.map(reasonOf) : [];
  return parts.join('; ') || (error as { code?: string }).code || error.name;
}

const SECRET_PARAM = /pass|secret|token|key/i;

/**
 * A database address fit to print: the password, and any parameter that may hold a secret,
 * replaced by ***. Takes URLs (postgres://user:password@host/db) and key=value texts.
 */
export function redactAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address.replace(/\b(\w*(?:pass|secret|token|key)\w*)\s*=\s*('[^']*'|\S+)/gi, '$1=***');
  }
  if (url.password) url.password = '***';
  for (const name of [...url.searchParams.keys()]) {
    if (SECRET_PARAM.test(name)) url.searchParams.set(name, '***');
  }
  return url.toString();
}

/**
 * The record an earlier create under the same offline id made (its row's id and digest), if
 * any. A repeat whose content differs is another record under a reused id, not a replay: it is
 * refused rather than answered with a record the device did not send. Records from before
 * digests were kept count as the same.
 */
export function earlierCreate(
  row: { id: number; local_digest: string | null } | undefined,
  digest: string,
): number | undefined {
  if (row && row.local_digest !== null && row.local_digest !== digest) {
    throw conflict(REUSED_OFFLINE_ID);
  }
  return row?.id;
}

/**
 * The payment an earlier create under the same offline id made, when this one repeats it: the
 * same content (`earlierCreate`) for the same customer, however the device names it (its
 * offline id before the customer was sent, its server id after). Otherwise it is refused.
 */
export function earlierPayment(
  row: { id: number; local_digest: string | null; customer_id: number },
  digest: string,
  customerId: number | undefined,
): number {
  earlierCreate(row, digest);
  if (customerId !== row.customer_id) throw conflict(REUSED_OFFLINE_ID);
  return row.id;
}
