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
