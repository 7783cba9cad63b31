/*
 * Turns a request body into named text fields and uploaded files, then reads typed values out of
 * those fields. Multipart and JSON bodies end in the same `Form`, so a route need not know which
 * one the client sent. A route first awaits `readForm` and then wraps the resulting fields in a
 * `FieldReader`, whose methods throw at the first bad value. The reader keeps no state besides the
 * fields, so its methods can be called in whatever order should decide which error is reported
 * first.
 */
import type { FastifyRequest } from 'fastify';

import { HttpError, OFFLINE_ID, unprocessable } from './http';

/**
 * The refusal in `readForm` spells this limit out as 5 MB, so the two must change together.
 */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_FIELD_BYTES = 1024 * 1024;
export const MAX_BODY_BYTES = 12 * 1024 * 1024;

export type UploadedFile = { field: string; filename: string; mimetype: string; data: Buffer };
export type Fields = Record<string, string>;
export type Form = { fields: Fields; files: UploadedFile[] };

/**
 * Makes a field name readable in messages: "customer_id" becomes "customer id".
 */
const label = (field: string) => field.replace(/_/g, ' ');

/**
 * Gives a JSON value the text a form would have carried: 5 becomes "5", false becomes "false", and
 * a list or object becomes JSON text. Null counts as absent, so the field is left out.
 */
function fieldText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Reads a multipart or JSON body into text fields and file parts. Multipart limits answer 413;
 * a body that cannot be read at all answers 400 rather than reaching the error handler as a
 * fault of ours.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const fields: Fields = {};
  const files: UploadedFile[] = [];
  // Other bodies have been parsed by the time they get here; a missing one gives an empty form,
  // leaving the complaint to the required fields.
  if (!request.isMultipart()) {
    const body = request.body;
    if (body !== undefined && body !== null) {
      // An array is also of type "object", so it needs its own test; its indexes would otherwise
      // become field names.
      if (typeof body !== 'object' || Array.isArray(body)) {
        throw new HttpError(400, 'The request body must be a form or a JSON object.');
      }
      for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
        const text = fieldText(value);
        if (text !== undefined) fields[key] = text;
      }
    }
    return { fields, files };
  }
  // The loop stays inside the try because a broken or oversized body shows itself only while the
  // parts are being read.
  try {
    // 210 parts is more than 200 fields and 6 files together, so the separate counts are reached
    // first.
    const parts = request.parts({
      limits: {
        fileSize: MAX_FILE_BYTES,
        fieldSize: MAX_FIELD_BYTES,
        fields: 200,
        files: 6,
        parts: 210,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        // The file must be read to its end before the loop can move to the next part. Its whole
        // content is held in memory, and going over `fileSize` throws here.
        const data = await part.toBuffer();
        files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data,
        });
      } else {
        // An overlong field does not throw; it arrives cut short with this flag, and without the
        // check the shortened text would be taken as complete.
        if (part.valueTruncated) {
          throw new HttpError(413, `The ${label(part.fieldname)} field is too large.`);
        }
        // When a name is repeated, the last value wins.
        fields[part.fieldname] = fieldText(part.value) ?? '';
      }
    }
  } catch (error) {
    // Keeps the message naming the oversized field, which a general one below would otherwise
    // replace.
    if (error instanceof HttpError) throw error;
    const status = (error as { statusCode?: unknown }).statusCode;
    if (status === 413) {
      const code = (error as { code?: unknown }).code;
      throw new HttpError(
        413,
        code === 'FST_REQ_FILE_TOO_LARGE'
          ? 'The file is too large: pictures may be at most 5 MB.'
          : 'The form has too many parts.',
      );
    }
    throw new HttpError(400, 'The form data could not be read: it is not well-formed multipart.');
  }
  return { fields, files };
}

/**
 * Needed beside Number(), which also reads "0x10" as 16. "12", "12.", ".5" and "-1e3" match;
 * "0x10", "1,000" and "Infinity" do not.
 */
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads one form's fields, refusing the first bad one with a message that names it. */
export class FieldReader {
  constructor(readonly fields: Fields) {}

  /**
   * A field holding only spaces counts as not given, in line with the trimming in the readers
   * below.
   */
  has(name: string): boolean {
    const value = this.fields[name];
    return value !== undefined && value.trim() !== '';
  }

  /**
   * Trims before measuring, so outer spaces do not count towards `max`. A blank optional field
   * gives "", never undefined.
   */
  text(name: string, options: { required?: boolean; max?: number } = {}): string {
    const value = (this.fields[name] ?? '').trim();
    if (value === '') {
      if (options.required) throw unprocessable(`The ${label(name)} field is required.`, name);
      return '';
    }
    const max = options.max ?? 255;
    if (value.length > max) {
      throw unprocessable(
        `The ${label(name)} field must not be greater than ${max} characters.`,
        name,
      );
    }
    return value;
  }

  number(
    name: string,
    options: { required?: boolean; min?: number; positive?: boolean; fallback?: number } = {},
  ): number {
    const raw = (this.fields[name] ?? '').trim();
    if (raw === '') {
      // A blank number is an error unless a fallback is given, even when `required` is not set;
      // `required` overrides the fallback. The fallback is returned without the range checks
      // below.
      if (options.required || options.fallback === undefined) {
        throw unprocessable(`The ${label(name)} field is required.`, name);
      }
      return options.fallback;
    }
    const value = Number(raw);
    // The bound applies to both signs and includes its end: 1e12 passes, 1e13 and -1e13 are
    // refused.
    if (!NUMBER.test(raw) || !Number.isFinite(value) || Math.abs(value) > 1e12) {
      throw unprocessable(`The ${label(name)} field must be a number.`, name);
    }
    if (options.positive && !(value > 0)) {
      throw unprocessable(`The ${label(name)} field must be greater than 0.`, name);
    }
    // `min` itself is accepted, whereas `positive` above refuses 0.
    if (options.min !== undefined && value < options.min) {
      throw unprocessable(`The ${label(name)} field must be at least ${options.min}.`, name);
    }
    return value;
  }

  oneOf<T extends string>(name: string, values: readonly T[], fallback?: T): T {
    const raw = (this.fields[name] ?? '').trim();
    if (raw === '' && fallback !== undefined) return fallback;
    if (raw === '') throw unprocessable(`The ${label(name)} field is required.`, name);
    // The comparison is exact, so a value in another letter case is refused.
    if (!(values as readonly string[]).includes(raw)) {
      throw unprocessable(`The ${label(name)} field must be one of: ${values.join(', ')}.`, name);
    }
    return raw as T;
  }

  email(name: string): string {
    const value = this.text(name);
    if (value !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) {
      throw unprocessable(`The ${label(name)} field must be a valid email address.`, name);
    }
    return value;
  }

  /** A JSON list of whole-number ids ("[1,2]"); an absent field gives `undefined`. */
  idList(name: string): number[] | undefined {
    // Absent and blank differ: undefined lets a caller tell "not sent" from an explicitly empty
    // list.
    if (this.fields[name] === undefined) return undefined;
    const raw = this.fields[name].trim();
    if (raw === '') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new HttpError(400, `The ${label(name)} field must be JSON text of a list of ids.`);
    }
    if (!Array.isArray(parsed)) {
      throw unprocessable(`The ${label(name)} field must be a list of ids.`, name);
    }
    // Digits in quotes are accepted, so [1,"2"] gives [1, 2]; 0, -1, 1.5 and null are refused.
    // Order and duplicates are kept.
    return parsed.map((item) => {
      const id = Number(item);
      if (!Number.isSafeInteger(id) || id <= 0) {
        throw unprocessable(`The ${label(name)} field must be a list of ids.`, name);
      }
      return id;
    });
  }

  /**
   * The device's offline id of a record it created offline: `undefined` for none ("", "0"),
   * its decimal text otherwise. Any other id on a create is refused rather than guessed at.
   */
  offlineId(name = 'id'): string | undefined {
    const raw = (this.fields[name] ?? '').trim();
    if (raw === '' || raw === '0') return undefined;
    if (!OFFLINE_ID.test(raw)) {
      throw unprocessable(
        `The ${label(name)} field must be empty, 0 or an offline id ("1234" and 13 digits).`,
        name,
      );
    }
    // Stays text because 17 digits go beyond 2^53, where a number can no longer hold each integer
    // exactly.
    return raw;
  }
}
