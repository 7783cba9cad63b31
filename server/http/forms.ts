import { isUtf8 } from 'node:buffer';
import { Transform, type Readable } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError, unprocessable } from './errors';
import { OFFLINE_ID } from '../../contract/ids';
import { withDecimals } from '../../contract/vat';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_FIELD_BYTES = 1024 * 1024;
/** The whole of a multipart body, pictures included. */
export const MAX_BODY_BYTES = 12 * 1024 * 1024;
/** The whole of a JSON body (no pictures travel as JSON). */
export const MAX_JSON_BYTES = 2 * 1024 * 1024;
export const MAX_FIELDS = 100;
export const MAX_FILES = 6;
/** Deepest nesting of arrays and objects in any JSON the service reads. */
export const MAX_JSON_DEPTH = 32;

declare module 'fastify' {
  interface FastifyInstance {
    /** How long a request body may take to arrive. */
    bodyTiming: BodyTiming;
  }
}

export type UploadedFile = { field: string; filename: string; mimetype: string; data: Buffer };
export type Fields = Record<string, string>;
export type Form = { fields: Fields; files: UploadedFile[] };

const label = (field: string) => field.replace(/_/g, ' ');

const TOO_DEEP = 'The JSON text is nested too deeply.';
const LONE_SURROGATE_TEXT =
  'is not valid Unicode: it holds an unpaired surrogate (such as \\ud800)';

// Half of a UTF-16 pair without its other half: JSON can write one as an escape, but it names
// no character, and UTF-8 (SQLite's text) cannot hold it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a parsed JSON value holds an unpaired surrogate in any text, keys included. */
export function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(
      ([key, item]) => LONE_SURROGATE.test(key) || holdsLoneSurrogate(item),
    );
  }
  return false;
}

/**
 * How long a body may take to arrive: `graceMs`, and a further second for every
 * `bytesPerSecond` that have arrived. A slow but steady upload (a picture over a poor mobile
 * link) goes through; a body that trickles in or stalls is cut off and answered 408.
 */
export type BodyTiming = { graceMs: number; bytesPerSecond: number };
export const BODY_TIMING: BodyTiming = { graceMs: 30_000, bytesPerSecond: 8 * 1024 };
export const SLOW_BODY = 'The request arrived too slowly and was cut off. Please try again.';

/** Calls `stalled` once the body is later than its timing allows; the result stops watching. */
export function watchBody(
  timing: BodyTiming,
  received: () => number,
  stalled: () => void,
): () => void {
  const start = Date.now();
  let timer: NodeJS.Timeout | undefined;
  const check = () => {
    const left = start + timing.graceMs + (received() * 1000) / timing.bytesPerSecond - Date.now();
    if (left <= 0) {
      timer = undefined;
      stalled();
    } else {
      timer = setTimeout(check, left).unref();
    }
  };
  timer = setTimeout(check, timing.graceMs).unref();
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}

/**
 * Whether JSON text nests arrays and objects deeper than `max`, found by one pass over the
 * brackets outside strings, before any value is read; deep nesting costs the parser and every
 * walk over the result a frame per level.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * JSON text of a form field, parsed; text that is not JSON, nests too deeply or holds an
 * unpaired surrogate is a 400.
 */
export function parseJsonField(text: string, notJson: string): unknown {
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new HttpError(400, TOO_DEEP);
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, notJson);
  }
  if (text.includes('\\u') && holdsLoneSurrogate(value)) {
    throw new HttpError(400, `The JSON text ${LONE_SURROGATE_TEXT}.`);
  }
  return value;
}

/**
 * JSON bodies: bytes that are not UTF-8 and nesting deeper than `MAX_JSON_DEPTH` are refused
 * before parsing; the rest goes to Fastify's own parser, which refuses prototype poisoning.
 * The byte limit is counted while the body streams in.
 */
export function installJsonParser(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: MAX_JSON_BYTES },
    (request, body, done) => {
      const bytes = body as Buffer;
      if (!isUtf8(bytes)) {
        done(new HttpError(400, 'The request body is not valid UTF-8 text.'), undefined);
        return;
      }
      const text = bytes.toString('utf8');
      if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
        done(new HttpError(400, TOO_DEEP), undefined);
        return;
      }
      // The bytes are UTF-8, so an unpaired surrogate can only come from an escape.
      if (!text.includes('\\u')) {
        parse(request, text, done);
        return;
      }
      parse(request, text, (error: Error | null, value?: unknown) => {
        if (!error && holdsLoneSurrogate(value)) {
          done(new HttpError(400, `The request body ${LONE_SURROGATE_TEXT}.`), undefined);
        } else done(error, value);
      });
    },
  );
}

/** Whether a request's body is JSON, which Fastify parses before the handler runs. */
export const isJson = (contentType: string | undefined) =>
  /^\s*application\/json\s*(;|$)/i.test(contentType ?? '');

/**
 * Times out JSON bodies (see `BodyTiming`): the body is read through a stream that counts it
 * and, when the body is late, fails the parse with 408. Multipart bodies are read in the
 * handler, by `readForm`, which watches them itself.
 */
export function installBodyTimeout(app: FastifyInstance, timing: BodyTiming) {
  app.addHook('preParsing', async (request, reply, payload) => {
    if (request.raw.complete || !isJson(request.headers['content-type'])) return payload;
    let received = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        received += chunk.length;
        next(null, chunk);
      },
    });
    // A body the answer no longer waits for may still be cut off: its error goes nowhere.
    counted.on('error', () => undefined);
    const stop = watchBody(
      timing,
      () => received,
      () => {
        payload.unpipe(counted);
        counted.destroy(new HttpError(408, SLOW_BODY));
      },
    );
    payload.once('end', stop);
    reply.raw.once('close', stop);
    return payload.pipe(counted);
  });
}

function fieldText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

type Part = { fieldname: string; filename?: string; mimetype: string; file: Readable };

/**
 * Reads a multipart or JSON body into text fields and file parts.
 *
 * A multipart body is refused with 413 the moment it passes a limit (the whole body, one field
 * or picture, the number of fields or pictures), from the bytes read so far: nothing more of
 * it is read, and the service closes the connection after its answer. Every part is taken as
 * a stream, text fields too, so a field is measured while it arrives rather than after.
 * A body that cannot be read answers 400 rather than reaching the error handler as a fault of
 * ours.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const fields: Fields = {};
  const files: UploadedFile[] = [];
  if (!request.isMultipart()) {
    const body = request.body;
    if (body !== undefined && body !== null) {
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

  const guard = new BodyGuard(request);
  try {
    // Every part comes as a stream (busboy's `isPartAFile`), text fields too; the parser's own
    // limits are only a backstop behind the guard's.
    const options = {
      limits: {
        fileSize: MAX_BODY_BYTES,
        files: MAX_FIELDS + MAX_FILES,
        parts: MAX_FIELDS + MAX_FILES,
      },
      isPartAFile: () => true,
    } as Parameters<FastifyRequest['parts']>[0];
    const parts = request.parts(options)[Symbol.asyncIterator]();
    let fieldCount = 0;
    for (;;) {
      const next = await guard.next(parts);
      if (next.done) break;
      const part = next.value as Part;
      const isFile = part.filename !== undefined;
      if (isFile && files.length >= MAX_FILES) {
        guard.refuse(new HttpError(413, `The form has too many files: at most ${MAX_FILES}.`));
      }
      if (!isFile && ++fieldCount > MAX_FIELDS) {
        guard.refuse(new HttpError(413, `The form has too many fields: at most ${MAX_FIELDS}.`));
      }
      const data = await guard.read(
        part.file,
        isFile ? MAX_FILE_BYTES : MAX_FIELD_BYTES,
        isFile
          ? 'The file is too large: pictures may be at most 5 MB.'
          : `The ${label(part.fieldname)} field is too large.`,
      );
      if (isFile) {
        files.push({
          field: part.fieldname,
          filename: part.filename ?? '',
          mimetype: part.mimetype,
          data,
        });
      } else {
        if (!isUtf8(data)) {
          throw new HttpError(400, `The ${label(part.fieldname)} field is not valid UTF-8 text.`);
        }
        fields[part.fieldname] = data.toString('utf8');
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if ((error as { statusCode?: unknown }).statusCode === 413) {
      throw new HttpError(413, 'The form has too many parts.');
    }
    throw new HttpError(400, 'The form data could not be read: it is not well-formed multipart.');
  } finally {
    guard.release();
  }
  return { fields, files };
}

/**
 * Watches a multipart body while it streams: counts its bytes, and ends the reading the moment
 * a limit is passed, whether the parser is inside a part or between parts.
 */
class BodyGuard {
  private received = 0;
  private failure: HttpError | undefined;
  private wake: ((error: HttpError) => void) | undefined;
  private readonly count = (chunk: Buffer) => {
    this.received += chunk.length;
    if (this.received > MAX_BODY_BYTES) {
      this.stop(new HttpError(413, 'The request is too large.'));
    }
  };

  private readonly unwatch: () => void;

  constructor(private readonly request: FastifyRequest) {
    request.raw.on('data', this.count);
    this.unwatch = watchBody(
      request.server.bodyTiming,
      () => this.received,
      () => this.stop(new HttpError(408, SLOW_BODY)),
    );
  }

  private stop(error: HttpError) {
    if (this.failure) return;
    this.failure = error;
    // Nothing more of the body is read; the answer closes the connection.
    this.request.raw.unpipe();
    this.request.raw.pause();
    this.wake?.(error);
  }

  /** Refuses the body now. */
  refuse(error: HttpError): never {
    this.stop(error);
    throw error;
  }

  /** The next value of `source`, unless a limit is passed first. */
  async next<T>(source: AsyncIterator<T>): Promise<IteratorResult<T>> {
    if (this.failure) throw this.failure;
    const stopped = new Promise<never>((_resolve, reject) => {
      this.wake = reject;
    });
    let result: IteratorResult<T>;
    try {
      result = await Promise.race([source.next(), stopped]);
    } finally {
      this.wake = undefined;
    }
    if (this.failure) throw this.failure;
    return result;
  }

  /** One part's bytes, refused with `message` as soon as they pass `max`. */
  async read(stream: Readable, max: number, message: string): Promise<Buffer> {
    const chunks: Buffer[] = [];
    let size = 0;
    const reader = stream[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
    for (;;) {
      const next = await this.next(reader);
      if (next.done) break;
      size += next.value.length;
      if (size > max) this.refuse(new HttpError(413, message));
      chunks.push(next.value);
    }
    return Buffer.concat(chunks);
  }

  release() {
    this.unwatch();
    this.request.raw.removeListener('data', this.count);
  }
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const decimalsText = (places: number) => `${places} decimal${places === 1 ? '' : 's'}`;
export const tooManyDecimals = (what: string, places: number) =>
  `${what} may have at most ${decimalsText(places)}.`;

/** Reads one form's fields, refusing the first bad one with a message that names it. */
export class FieldReader {
  constructor(readonly fields: Fields) {}

  has(name: string): boolean {
    const value = this.fields[name];
    return value !== undefined && value.trim() !== '';
  }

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
    options: {
      required?: boolean;
      min?: number;
      /** Refused above this, with a message that says so (within the numbers read at all). */
      max?: number;
      positive?: boolean;
      fallback?: number;
      decimals?: number;
    } = {},
  ): number {
    const raw = (this.fields[name] ?? '').trim();
    if (raw === '') {
      if (options.required || options.fallback === undefined) {
        throw unprocessable(`The ${label(name)} field is required.`, name);
      }
      return options.fallback;
    }
    const value = Number(raw);
    if (!NUMBER.test(raw) || !Number.isFinite(value)) {
      throw unprocessable(`The ${label(name)} field must be a number.`, name);
    }
    if (options.max !== undefined && value > options.max) {
      throw unprocessable(
        `The ${label(name)} field must not be greater than ${options.max}.`,
        name,
      );
    }
    if (Math.abs(value) > 1e12) {
      throw unprocessable(`The ${label(name)} field must be a number.`, name);
    }
    if (options.positive && !(value > 0)) {
      throw unprocessable(`The ${label(name)} field must be greater than 0.`, name);
    }
    if (options.min !== undefined && value < options.min) {
      throw unprocessable(`The ${label(name)} field must be at least ${options.min}.`, name);
    }
    if (options.decimals === undefined) return value;
    const exact = withDecimals(value, options.decimals);
    if (exact === undefined) {
      throw unprocessable(tooManyDecimals(`The ${label(name)} field`, options.decimals), name);
    }
    return exact;
  }

  oneOf<T extends string>(name: string, values: readonly T[], fallback?: T): T {
    const raw = (this.fields[name] ?? '').trim();
    if (raw === '' && fallback !== undefined) return fallback;
    if (raw === '') throw unprocessable(`The ${label(name)} field is required.`, name);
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
    if (this.fields[name] === undefined) return undefined;
    const raw = this.fields[name].trim();
    if (raw === '') return [];
    const parsed = parseJsonField(
      raw,
      `The ${label(name)} field must be JSON text of a list of ids.`,
    );
    if (!Array.isArray(parsed)) {
      throw unprocessable(`The ${label(name)} field must be a list of ids.`, name);
    }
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
    return raw;
  }
}
