import { randomBytes } from 'node:crypto';

const marker = `bigid-${randomBytes(8).toString('hex')}:`;
const markerPattern = new RegExp(`"${marker}(r?)(\\d+)"`, 'g');

// Texts of the `RawJson` values met by the `stringify` call under way.
let rawTexts: string[] = [];

/**
 * An id held as its decimal text; written into JSON as a bare number with every digit kept
 * (JSON allows any length), so a client that reads it into a double gets back the very double
 * it sent. The marker carries a per-process random part, so no user text can imitate it.
 */
export class BigId {
  constructor(readonly digits: string) {}
  toJSON(): string {
    return marker + this.digits;
  }
}

/**
 * JSON text the service stored itself (a customer or product as billed), written into an
 * answer as it is rather than parsed and written out again.
 */
export class RawJson {
  constructor(readonly text: string) {}
  toJSON(): string {
    rawTexts.push(this.text);
    return `${marker}r${rawTexts.length - 1}`;
  }
}

export function stringify(value: unknown): string {
  rawTexts = [];
  const text = JSON.stringify(value);
  const raw = rawTexts;
  rawTexts = [];
  return text.includes(marker)
    ? text.replace(markerPattern, (_match, isRaw: string, digits: string) =>
        isRaw ? raw[Number(digits)] : digits,
      )
    : text;
}
