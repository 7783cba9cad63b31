// Changes storage refuses, in the words the user reads. Storage knows no HTTP: the service's
// error handler gives each kind its status (http/errors.ts).

/** Why a change was refused: it breaks a rule of the records, or reuses an offline id. */
export type RefusalKind = 'invalid' | 'conflict';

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

export const REUSED_OFFLINE_ID = 'This offline id was already used for another record.';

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
