/*
 * Registers the HTTP routes of a sales service for many organizations on Fastify, and checks the
 * bearer token of an organization's call. A change takes the organization and the actor from the
 * request, reads the form into a checked input, hands it to the storage functions and answers with
 * the record read back from the database. Creates of sales, customers and products carry a digest
 * of their content beside the device's offline id, so a repeat can be told from a different record
 * under the same id. Sent pictures are written to disk before the database change and removed
 * again if it is refused. `request.site` and `request.device` must be set before a handler runs,
 * and `authenticate` fills `request.actor`.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DB } from './storage/sqlite/schema';
import { checkBsRange } from './calendar';
import {
  FieldReader,
  parseJsonField,
  readForm,
  tooManyDecimals,
  withDecimals,
  type Fields,
  type Form,
} from './http/forms';
import { HttpError, notFound, unprocessable } from './http/errors';
import { AttemptWindow, tryAgainIn } from './http/limits';
import type { PageReaders } from './storage/sqlite/pages';
import {
  PAGE_LIMIT,
  bankJson,
  bankPage,
  bankRow,
  customerJson,
  customerRow,
  dashboard,
  productJson,
  productRow,
  saleJson,
  type PageKind,
  type View,
} from './storage/sqlite/reads';
import {
  createBank,
  createCustomer,
  createProduct,
  createSale,
  requireLive,
  resolveId,
  saleNotes,
  wasDeleted,
  softDelete,
  updateBank,
  updateCustomer,
  updateProduct,
  type Actor,
  type BankInput,
  type CustomerInput,
  type OfflineKey,
  type ProductInput,
  type SaleInput,
  type SaleLineInput,
} from './storage/sqlite/writes';
import type { Clock } from './times';
import { isoMicros, parseIsoWithOffset, parseMark } from './times';
import { checkPicture, storePicture, uploadsDir } from './storage/pictures';

/**
 * `details` is JSON text holding the organization's other fields; `tenantJson` parses it for each
 * answer.
 */
export type OrgRow = { id: number; name: string; details: string };

export type Site = { kind: 'main' } | { kind: 'org'; org: OrgRow };

/**
 * This adds to Fastify's types only and creates no values, so the fields must be set on each
 * request before the code below reads them.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null is treated like the main site by `orgOf`: both give 404 on an organization's route.
     */
    site: Site | null;
    /** The installation's id from `X-Device-Id`; '' when the request names none. */
    device: string;
    /**
     * Null until `authenticate` succeeds. The token's hash is kept with it so that logout can
     * delete exactly the token this call came with.
     */
    actor: (Actor & { name: string; email: string; tokenHash: string }) | null;
  }
  interface FastifyContextConfig {
    site?: 'main' | 'org';
    /**
     * The login and ping routes set this to false, because a device calls them before it has a
     * token.
     */
    auth?: boolean;
  }
}

export type Context = {
  db: DB;
  dataDir: string;
  /**
   * Used for the transaction date check and for building records. Login attempts and token ages
   * use `Date.now()` directly, so a replaced clock does not move them.
   */
  times: Clock;
  /** http://api-<org>.<domain>, known once the service listens. */
  orgUrl(name: string): string;
  /** A token unused for this long no longer signs in. */
  tokenIdleMs: number;
  pages: PageReaders;
};

// ---- passwords and tokens ----

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/**
 * The stored password text does not record N, r and p, so changing `SCRYPT` makes every stored
 * password fail to verify. These values need 128 × 16384 × 8 bytes = 16 MiB per call, which fits
 * Node's default memory limit for scrypt.
 */
function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (e, key) =>
      e ? reject(e) : resolve(key),
    ),
  );
}

/**
 * Stores scheme, salt and key joined by `$`, a character base64 does not use, so `verifyPassword`
 * can split them again. The fresh salt gives two users with the same password different texts.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Derives the key again from the stored salt and compares. A text with another scheme or a missing
 * part counts as a wrong password and does not throw.
 */
async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64'));
  // The lengths are compared first because `timingSafeEqual` throws on buffers of different
  // lengths.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * The tokens table holds this digest and not the token itself. Login and `authenticate` must both
 * go through here, or an issued token would not be found again.
 */
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

// A token's last use is written at most this often, not on every call.
const TOKEN_USE_STEP_MS = 60 * 60_000;

// ---- helpers ----

const LOGIN_WINDOW_MS = 15 * 60_000;
/** Attempts at one account from one address, and from all addresses together. */
const LOGIN_ATTEMPTS_PER_ADDRESS = 10;
const LOGIN_ATTEMPTS_PER_ACCOUNT = 50;

/** The digest of a create's normalised content, kept with the record its offline id made. */
const digestOf = (value: unknown) =>
  createHash('sha256').update(JSON.stringify(value)).digest('hex');
/**
 * Pictures enter a create's digest by their bytes, so the same picture sent again matches whatever
 * its file was called.
 */
const fileDigests = (files: { data: Buffer }[]) =>
  files.map((file) => createHash('sha256').update(file.data).digest('hex'));

/**
 * Without an offline id there is no key, and the create cannot be matched to an earlier one.
 * `content` must be the normalised input, built in a fixed property order: the digest is taken
 * over its JSON text, so a new or moved field stops repeats of creates recorded earlier from
 * matching.
 */
function offlineKey(r: FieldReader, content: unknown): OfflineKey | undefined {
  const id = r.offlineId();
  return id === undefined ? undefined : { id, digest: digestOf(content) };
}

/** An id in a path: plain digits only, else no such record. */
function pathId(text: string, what: string): string {
  // The id is returned as text because 17 digits can exceed 2^53 and would lose their last digits
  // as a number. Anything else, such as `12a` or `-1`, is answered as an unknown record.
  if (!/^\d{1,17}$/.test(text)) throw notFound(`${what} not found.`);
  return text;
}

/**
 * Gathers what the JSON builders need for one organization, with picture links made on that
 * organization's own host.
 */
function viewOf(ctx: Context, request: FastifyRequest): View {
  const org = orgOf(request);
  return {
    db: ctx.db,
    orgId: org.id,
    times: ctx.times,
    pictureUrl: (file) => `${ctx.orgUrl(org.name)}/uploads/${file}`,
  };
}

/** A delta call's answer: the oldest changes after the device's mark, as many as fit a page. */
async function sendPage(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  kind: PageKind,
) {
  const q = query(request);
  const org = orgOf(request);
  // The mark and the limit are checked while these arguments are built, so a bad one gives 422
  // before any reading starts.
  const chunks = await ctx.pages.read(viewOf(ctx, request), {
    kind,
    orgId: org.id,
    from: fromDate(q),
    limit: pageLimit(q),
    maxBytes: ctx.pages.maxBytes,
    pictureBase: `${ctx.orgUrl(org.name)}/uploads/`,
  });
  // Sent chunk by chunk as it was built: the page is never joined into one copy.
  const body = Readable.from(
    chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength)),
    { objectMode: false },
  );
  // The type is set by hand because Fastify sends a stream as it is and does not serialise it. The
  // buffers above are views on the chunks' own memory and not copies.
  return reply.type('application/json; charset=utf-8').send(body);
}

/**
 * An organization's route reached through the main site answers 404, as if it did not exist there.
 */
function orgOf(request: FastifyRequest): OrgRow {
  if (request.site?.kind !== 'org') throw notFound('Not found.');
  return request.site.org;
}

/**
 * Turns a missing actor into a 401, so handlers can rely on one. Calling it first refuses the
 * request before its body is read.
 */
function actorOf(request: FastifyRequest): Actor {
  if (!request.actor) throw new HttpError(401, 'Unauthenticated.');
  return request.actor;
}

/**
 * Flattens the query to one text per name. A repeated parameter keeps its first value, so
 * `limit=5&limit=9` reads as '5', and values of other kinds are dropped.
 */
function query(request: FastifyRequest): Fields {
  const out: Fields = {};
  for (const [key, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value;
    else if (Array.isArray(value) && typeof value[0] === 'string') out[key] = value[0];
  }
  return out;
}

/**
 * The device's mark as a stamp of the service's own form (six fraction digits), so that the
 * delta's text comparison is a comparison of times whatever the mark's precision.
 */
function fromDate(fields: Fields): string {
  // A missing or blank mark is accepted as none. Any other text that cannot be parsed is refused,
  // not taken as no mark, which would silently send the device everything again.
  const raw = (fields.from_date ?? '').trim();
  if (raw === '') return '';
  const us = parseMark(raw);
  if (us === undefined) {
    throw unprocessable(
      'The from date field must be an ISO 8601 time such as 2025-01-31T08:20:09.000Z.',
      'from_date',
    );
  }
  // As text, `09Z` sorts after `09.500000Z`, since Z comes after the dot, although it is the
  // earlier time. Writing all six digits removes that trap.
  return isoMicros(us);
}

/** Page size of a delta: 1000 unless asked for fewer. */
function pageLimit(fields: Fields): number {
  const raw = (fields.limit ?? '').trim();
  if (raw === '') return PAGE_LIMIT;
  // Zero and anything but one to nine digits are refused, while a number above the page size is
  // lowered without complaint: 5000 gives 1000.
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    throw unprocessable('The limit field must be a whole number of at least 1.', 'limit');
  }
  return Math.min(Number(raw), PAGE_LIMIT);
}

/**
 * Unlike `pageLimit`, this refuses a number above its maximum: with a maximum of 500, 501 gives
 * 422. A missing or blank field gives the fallback.
 */
function wholeNumber(fields: Fields, name: string, fallback: number, max: number): number {
  const raw = (fields[name] ?? '').trim();
  if (raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw unprocessable(`The ${name} field must be a whole number from 1 to ${max}.`, name);
  }
  return Number(raw);
}

/** Pictures sent for one record; every other file part is refused. */
function pictures(form: Form, accept: (field: string) => boolean) {
  // The field name is checked before the picture itself. Routes that take no files pass a function
  // that is false for every field and ignore the result.
  return form.files.map((file) => {
    if (!accept(file.field)) {
      throw unprocessable(`The ${file.field} field does not take a file.`, file.field);
    }
    return { data: file.data, ext: checkPicture(file) };
  });
}

/**
 * The stored names come back in the order of the files, which lets the customer routes take the
 * first as the logo.
 */
function saved(ctx: Context, orgId: number, files: { data: Buffer; ext: string }[]): string[] {
  return files.map((file) => storePicture(ctx.dataDir, orgId, file.ext, file.data));
}

/**
 * Failures to delete are ignored, so that tidying up cannot replace the error `withPictures` is
 * about to pass on.
 */
function discard(ctx: Context, orgId: number, names: string[]) {
  for (const name of names) {
    try {
      unlinkSync(join(uploadsDir(ctx.dataDir, orgId), name));
    } catch {
      // already gone
    }
  }
}

/** Stores pictures, runs the change, and takes the pictures back if the change is refused. */
function withPictures<T>(
  ctx: Context,
  orgId: number,
  files: { data: Buffer; ext: string }[],
  change: (names: string[]) => T,
  unused: (result: T) => boolean = () => false,
): T {
  // The files are stored first because the change writes their names into the record. `change`
  // must be synchronous: a promise would be returned as a success, and its later failure would
  // leave the files behind.
  const names = saved(ctx, orgId, files);
  try {
    const result = change(names);
    // A create that turns out to be a repeat succeeds without using the new names, so these copies
    // belong to no record and are removed.
    if (unused(result)) discard(ctx, orgId, names);
    return result;
  } catch (error) {
    discard(ctx, orgId, names);
    throw error;
  }
}

/**
 * The logo is a parameter because it is a stored file's name and not a form field: null while the
 * digest is made, then the new or the old name.
 */
function customerInput(r: FieldReader, logo: string | null): CustomerInput {
  return {
    name: r.text('name', { required: true }),
    business_id: r.text('business_id', { max: 50 }),
    phone: r.text('phone', { max: 30 }),
    address: r.text('address', { required: true }),
    city: r.text('city', { max: 100 }),
    country: r.text('country', { required: true, max: 100 }),
    email: r.email('email'),
    description: r.text('description', { max: 2000 }),
    website: r.text('website'),
    facebook: r.text('facebook'),
    is_wholesale: r.oneOf('is_wholesale', ['0', '1'] as const, '0'),
    logo,
  };
}

/**
 * Shared by create and update, which is why brand and description are passed in: an update keeps
 * the stored ones. `newImages` starts empty and the caller fills it once the files have names.
 */
function productInput(r: FieldReader, brand: string, description: string): ProductInput {
  // The units are read before the rest because they decide the equivalence. When both are the same
  // it is 1 and a sent value is ignored; when they differ, a positive number is required.
  const buying = r.text('buying_unit', { required: true, max: 30 });
  const selling = r.text('selling_unit', { required: true, max: 30 });
  return {
    name: r.text('name', { required: true }),
    secondary_name: r.text('secondary_name'),
    code: r.text('code', { max: MAX_CODE }),
    description,
    brand,
    cost_price: r.number('cost_price', { required: true, min: 0 }),
    retail_selling_price: r.number('retail_selling_price', { required: true, min: 0 }),
    wholesale_selling_price: r.number('wholesale_selling_price', { required: true, min: 0 }),
    retail_profit_margin: r.number('retail_profit_margin', { required: true }),
    wholesale_profit_margin: r.number('wholesale_profit_margin', { required: true }),
    buying_unit: buying,
    selling_unit: selling,
    equivalence:
      buying === selling
        ? 1
        : r.number('buying_to_selling_unit_equivalence', { required: true, positive: true }),
    alert_quantity: r.number('alert_quantity', { min: 0, fallback: 0 }),
    imageIds: r.idList('images'),
    categoryIds: r.idList('categories'),
    newImages: [],
  };
}

/**
 * On an update `type` is the stored account type and serves as the fallback when none is sent. The
 * cast only satisfies the compiler; the value may just as well be 'current'.
 */
function bankInput(r: FieldReader, type?: string): BankInput {
  return {
    bank_name: r.text('bank_name', { required: true }),
    bank_branch: r.text('bank_branch', { required: true }),
    bank_account_name: r.text('bank_account_name', { required: true }),
    bank_account_number: r.text('bank_account_number', { required: true, max: 50 }),
    bank_account_type:
      type === undefined
        ? r.oneOf('bank_account_type', ['savings', 'current'] as const)
        : r.oneOf('bank_account_type', ['savings', 'current'] as const, type as 'savings'),
  };
}

/** Longest name and code of a record or a sale's line, as the catalogue's forms take them. */
const MAX_NAME = 255;
/**
 * Limits both a product's code and the SKU on a sale's line. `productInput` stands above this line
 * but reads it only when called, after the module has loaded.
 */
const MAX_CODE = 64;
/** Quantities are counted to the gram or millilitre, money to the paisa. */
const QUANTITY_DECIMALS = 3;
/**
 * Applies to line prices and to a sale's discount, cash and bank amounts.
 */
const AMOUNT_DECIMALS = 2;

/**
 * Narrower than `Number()`, which reads an empty text as 0 and '0x10' as 16. It accepts '5', '.5',
 * '5.' and '1e3', with blanks around them.
 */
const LINE_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
function lineNumber(value: unknown): number | undefined {
  // Numbers and texts share one path. Null, booleans and lists become an empty text, which the
  // pattern refuses.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const n = Number(text);
  // The size limit is exclusive, so 1e12 itself is refused.
  return LINE_NUMBER.test(text) && Number.isFinite(n) && Math.abs(n) < 1e12 ? n : undefined;
}

/**
 * Turns the JSON text of the products field into checked lines, in the order sent. The first fault
 * found is thrown, and faults within a line name its position, counted from 1.
 */
function saleLines(r: FieldReader): SaleLineInput[] {
  const raw = (r.fields.products ?? '').trim();
  if (raw === '') throw unprocessable('Please add at least one product.', 'products');
  const parsed = parseJsonField(raw, "The products field must be JSON text of the sale's lines.");
  if (!Array.isArray(parsed)) {
    throw unprocessable("The products field must be a list of the sale's lines.", 'products');
  }
  if (parsed.length === 0) throw unprocessable('Please add at least one product.', 'products');
  // Checked before the lines are looked at, so an oversized list costs no work per line.
  if (parsed.length > 500) {
    throw unprocessable('A sale may have at most 500 lines.', 'products');
  }
  return parsed.map((item: unknown, index) => {
    // An entry that is no object, such as null or a number, becomes an empty line and is refused
    // below for its missing product id instead of failing on a property read.
    const line = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const name = typeof line.name === 'string' ? line.name.trim() : '';
    // Each line is written into every page that carries its sale: its texts are bounded here,
    // as the catalogue's own are.
    if (name.length > MAX_NAME) {
      throw unprocessable(
        `The name of line ${index + 1} must not be greater than ${MAX_NAME} characters.`,
        'products',
      );
    }
    const what = `line ${index + 1}${name ? ` (${name})` : ''}`;
    // The id may come as a number or as text and goes on as text. A number such as 1.5 or -3 fails
    // the digit pattern below.
    const id = typeof line.id === 'number' ? String(line.id) : line.id;
    if (typeof id !== 'string' || !/^\d{1,17}$/.test(id.trim())) {
      throw unprocessable(`The product id of ${what} is missing or not an id.`, 'products');
    }
    const quantityRead = lineNumber(line.quantity);
    // Zero is refused here, while a price of 0 is allowed further down.
    if (quantityRead === undefined || !(quantityRead > 0)) {
      throw unprocessable(`The quantity of ${what} must be a number greater than 0.`, 'products');
    }
    // Too fine a quantity is refused and not rounded: 2.125 passes, 0.0001 does not.
    const quantity = withDecimals(quantityRead, QUANTITY_DECIMALS);
    if (quantity === undefined) {
      throw unprocessable(
        tooManyDecimals(`The quantity of ${what}`, QUANTITY_DECIMALS),
        'products',
      );
    }
    const priceRead = lineNumber(line.price);
    if (priceRead === undefined || priceRead < 0) {
      throw unprocessable(`The price of ${what} must be a number of at least 0.`, 'products');
    }
    const price = withDecimals(priceRead, AMOUNT_DECIMALS);
    if (price === undefined) {
      throw unprocessable(tooManyDecimals(`The price of ${what}`, AMOUNT_DECIMALS), 'products');
    }
    // The VAT is kept as the text that was sent, and its number serves only for the range check. A
    // missing VAT is refused and not taken as 0, so a line without tax must say '0'.
    const vatText = typeof line.vat === 'number' ? String(line.vat) : line.vat;
    const vat = lineNumber(vatText);
    if (
      typeof vatText !== 'string' ||
      vatText.trim().length > 20 ||
      vat === undefined ||
      vat < 0 ||
      vat > 100
    ) {
      throw unprocessable(`The VAT of ${what} must be a percentage from 0 to 100.`, 'products');
    }
    // A blank unit becomes undefined, which JSON leaves out of the digest's text, so sending it
    // blank and not sending it give the same digest.
    const unit = typeof line.unit === 'string' && line.unit.trim() ? line.unit.trim() : undefined;
    const sku = typeof line.sku === 'string' ? line.sku.trim() : '';
    if (sku.length > MAX_CODE) {
      throw unprocessable(
        `The SKU of ${what} must not be greater than ${MAX_CODE} characters.`,
        'products',
      );
    }
    // Trimmed and converted, so a repeat that writes a quantity as '2' where the first call wrote
    // 2 still has the same digest.
    return { productId: id.trim(), quantity, price, vat: vatText.trim(), unit, name, sku };
  });
}

function saleInput(r: FieldReader, times: Clock): SaleInput {
  const customerId = r.text('customer_id', { required: true, max: 20 });
  const dateText = r.text('transaction_date', { required: true, max: 40 });
  // The offset is required because a local time alone does not name one instant: 14:05:09+05:45 is
  // 08:20:09 in UTC.
  const transactionMs = parseIsoWithOffset(dateText);
  if (transactionMs === undefined) {
    throw unprocessable(
      'The transaction date field must be an ISO 8601 date and time with its offset, such as 2025-01-31T14:05:09+05:45.',
      'transaction_date',
    );
  }
  // Its result is not used; a date it does not accept has to be refused by throwing, under the
  // field name given here.
  checkBsRange(transactionMs, times, 'transaction_date');
  // The totals are the service's own sums, compared within a paisa; what the device sends for
  // them may be an unrounded double. The amounts it keeps as sent are whole paisa.
  const amount = { required: true, min: 0, decimals: AMOUNT_DECIMALS };
  // This object is also what the sale's offline digest is made from, so a change to its fields or
  // their order changes the digest of the same form.
  return {
    customerId,
    transactionMs,
    discount: r.number('discount', amount),
    billAmount: r.number('bill_amount', { required: true }),
    totalAmount: r.number('total_amount', { required: true }),
    paidAmount: r.number('paid_amount', { required: true }),
    creditAmount: r.number('credit_amount', { required: true }),
    cashAmount: r.number('cash_amount', amount),
    bankAmount: r.number('bank_amount', amount),
    bankId: r.text('bank_id', { max: 20 }),
    lines: saleLines(r),
    checkQuantity: r.oneOf('check_quantity', ['0', '1'] as const, '0'),
    accountType: r.text('account_type', { max: 20 }) || '2',
    description: r.text('description', { max: 2000 }),
  };
}

/**
 * The logo's file name is taken out of the details and given as a full link, or null without a
 * logo. `logo` is set last, so it wins over a field of that name in the details.
 */
function tenantJson(ctx: Context, org: OrgRow) {
  const details = JSON.parse(org.details) as Record<string, unknown> & { logo_file?: string };
  const { logo_file: logoFile, ...rest } = details;
  return {
    name: org.name,
    ...rest,
    logo: logoFile ? `${ctx.orgUrl(org.name)}/uploads/${logoFile}` : null,
  };
}

/**
 * A repeat is still a success for the device, which can then stop sending the record. Only the
 * message tells it apart from a fresh create.
 */
const created = (what: string, data: unknown, fresh: boolean) => ({
  success: true,
  message: fresh ? `${what} created successfully.` : `${what} was already recorded.`,
  data,
});

// ---- routes ----

export function registerRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx;
  // One pair of counters serves all organizations of this app, which is why the keys used at login
  // begin with the organization's id.
  const attemptsFromAddress = new AttemptWindow(LOGIN_ATTEMPTS_PER_ADDRESS, LOGIN_WINDOW_MS);
  const attemptsAtAccount = new AttemptWindow(LOGIN_ATTEMPTS_PER_ACCOUNT, LOGIN_WINDOW_MS);
  const org = { config: { site: 'org' as const } };
  const open = { config: { site: 'org' as const, auth: false } };

  /** A customer's or product's delete: soft, and a repeat of one already done is its success. */
  const deleteRoute = (table: 'customers' | 'products', what: string) =>
    app.delete<{ Params: { id: string } }>(`/api/v2/${table}/:id`, org, async (request) => {
      const actor = actorOf(request);
      const deleted = { success: true, message: `${what} deleted successfully.` };
      // Asked first, so that a repeated delete returns here and neither the live check nor the
      // delete runs a second time.
      if (wasDeleted(db, table, actor, pathId(request.params.id, what))) {
        return { ...deleted, data: { id: request.params.id } };
      }
      // The id in the path need not be the service's own, so the delete and the answer use the one
      // returned here.
      const id = requireLive(db, table, actor, pathId(request.params.id, what), what);
      softDelete(db, actor, table, id);
      return { ...deleted, data: { id } };
    });

  app.get<{ Params: { name: string } }>(
    '/check-tenant/:name',
    { config: { site: 'main' } },
    async (request) => {
      // Lower-cased before the look-up, so `Acme` finds the organization stored as `acme`. A name
      // over 100 characters is answered as unknown without a query.
      const name = request.params.name.trim().toLowerCase();
      if (name.length > 100) throw notFound('Organization not found.');
      const row = db.prepare('SELECT * FROM orgs WHERE name = ?').get(name) as OrgRow | undefined;
      if (!row) throw notFound('Organization not found.');
      // Anyone may ask, so the answer names no one: the owner's e-mail address would tell a
      // stranger which account to try passwords on. Signed-in users get it with their record.
      const data: Record<string, unknown> = tenantJson(ctx, row);
      delete data.created_by;
      return { success: true, data };
    },
  );

  // The devices' reachability check: cheap, without a token, and with nothing to read.
  app.get('/api/v2/ping', open, async (_request, reply) => reply.code(204).send());

  app.post('/api/v2/auth/login', open, async (request, reply) => {
    const tenant = orgOf(request);
    const r = new FieldReader((await readForm(request)).fields);
    // Lower-cased so that the look-up and the attempt counters treat `A@x` and `a@x` as one
    // account. The second read of the field is there for its format check alone.
    const email = r.text('email', { required: true }).toLowerCase();
    r.email('email');
    // Taken straight from the form and not through `r.text`, since a password has to be compared
    // exactly as it was sent.
    const password = r.fields.password ?? '';
    if (password === '') throw unprocessable('The password field is required.', 'password');
    // Refused before any key is derived from it, and before the attempt is counted.
    if (password.length > 1024) throw unprocessable('The password is too long.', 'password');

    // An unknown address is not refused here. It goes through the same counting and the same
    // password check as a known one, and fails only after them.
    const user = db
      .prepare('SELECT * FROM users WHERE org_id = ? AND email = ?')
      .get(tenant.id, email) as
      { id: number; name: string; email: string; password_hash: string } | undefined;
    // A device that has signed in to this account before is the account's own: the count of
    // all addresses together, which anyone can run up, does not stop it (its address's does).
    const knownDevice =
      user !== undefined &&
      request.device !== '' &&
      db
        .prepare('SELECT 1 FROM login_devices WHERE user_id = ? AND device_id = ?')
        .get(user.id, request.device) !== undefined;

    // Counted before the password is checked, with nothing awaited in between, so that many
    // attempts sent at once are limited as if they came one after another.
    const now = Date.now();
    // The same address may have an account in two organizations, so both keys include the
    // organization. An attempt counts even when no such account exists.
    const fromHere = `${tenant.id}|${email}|${request.ip}`;
    const account = `${tenant.id}|${email}`;
    // The longer of the two waits applies. With 3 minutes left for the address and 8 for the
    // account, an unknown device waits 8 and a known one 3.
    const wait = Math.max(
      attemptsFromAddress.wait(fromHere, now),
      knownDevice ? 0 : attemptsAtAccount.wait(account, now),
    );
    if (wait > 0) {
      const { message, seconds } = tryAgainIn(wait);
      reply.header('Retry-After', String(seconds));
      throw new HttpError(429, message);
    }
    // Reached only by attempts that are let through, so calls refused with 429 do not lengthen the
    // wait.
    attemptsFromAddress.add(fromHere, now);
    if (!knownDevice) attemptsAtAccount.add(account, now);

    // A wrong e-mail address costs as much as a wrong password, so neither can be told apart.
    const ok = await verifyPassword(
      password,
      user?.password_hash ?? 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$' + 'A'.repeat(86) + '==',
    );
    if (!user || !ok) throw new HttpError(401, 'These credentials do not match our records.');
    // A success forgets all attempts from this address but takes only itself off the account's
    // count. Otherwise one good login would also wipe out the failures from other addresses.
    attemptsFromAddress.clear(fromHere);
    if (!knownDevice) attemptsAtAccount.remove(account, now);
    // 32 random bytes give 43 characters without blanks, so the token fits the header pattern in
    // `authenticate`.
    const token = randomBytes(32).toString('base64url');
    // Read again because the password check takes time. It is both the creation and the last use,
    // so the idle time starts at the login.
    const issued = Date.now();
    // The token and the device are written together or not at all. `transaction` only builds a
    // function; the call at the end runs it.
    db.transaction(() => {
      db.prepare(
        'INSERT INTO tokens (hash, org_id, user_id, created_ms, used_ms) VALUES (?, ?, ?, ?, ?)',
      ).run(tokenHash(token), tenant.id, user.id, issued, issued);
      // Written only after a correct password, so a device becomes known by signing in and not by
      // trying. A later login just renews the time.
      if (request.device !== '') {
        db.prepare(
          `INSERT INTO login_devices (user_id, device_id, signed_in_ms) VALUES (?, ?, ?)
           ON CONFLICT (user_id, device_id) DO UPDATE SET signed_in_ms = excluded.signed_in_ms`,
        ).run(user.id, request.device, issued);
      }
    })();
    // The token itself is given out only in this answer, at two places; afterwards the service has
    // just its digest.
    return {
      success: true,
      message: 'Logged in successfully.',
      token,
      user: {
        id: user.id,
        name: user.name,
        email: user.email,
        token,
        tenant: tenantJson(ctx, tenant),
      },
    };
  });

  app.post('/api/v2/auth/logout', org, async (request) => {
    // Read directly because `actorOf` returns the narrower type without the token's hash. Only
    // this one token is deleted, so the user's other devices stay signed in.
    const actor = request.actor;
    if (!actor) throw new HttpError(401, 'Unauthenticated.');
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(actor.tokenHash);
    return { success: true, message: 'Logged out successfully.' };
  });

  app.get('/api/v2/dashboard-report', org, async (request) => ({
    success: true,
    data: dashboard(db, orgOf(request).id),
  }));

  // ---- sales ----

  app.get('/api/v2/all-sales', org, (request, reply) => sendPage(ctx, request, reply, 'sales'));

  app.post('/api/v2/sales', org, async (request) => {
    const actor = actorOf(request);
    const form = await readForm(request);
    // Called only for its refusal: a sale takes no files, so one that is sent gives 422 and is not
    // silently dropped.
    pictures(form, () => false);
    const r = new FieldReader(form.fields);
    const input = saleInput(r, ctx.times);
    // The key is made from the checked input and not from the raw form, so differences in writing
    // that the reader evens out do not turn a repeat into a conflict.
    const result = createSale(db, actor, input, offlineKey(r, input));
    const view = viewOf(ctx, request);
    // The record is read after the create. For a repeat it is the sale as it stands now, with
    // whatever changed since the first call.
    const answer = created('Sale', saleJson(view, result.id), result.created);
    // Read from the record, so a repeat whose first answer was lost hears the same notes.
    const notes = saleNotes(db, actor.orgId, result.id);
    // The notes are given twice: joined to the message for devices that show only that, and as a
    // list.
    return { ...answer, message: [answer.message, ...notes].join(' '), notes };
  });

  // What the service holds under an id: a device that got 409 for an offline id asks here
  // whether its create was made after all, rather than sending it as a new record.
  app.get<{ Params: { id: string } }>('/api/v2/sales/:id', org, async (request) => {
    const actor = actorOf(request);
    // An id that resolves to nothing and a sale that cannot be read both end in the same 404.
    const id = resolveId(db, 'sales', actor, pathId(request.params.id, 'Sale'));
    const sale = id === undefined ? undefined : saleJson(viewOf(ctx, request), id);
    if (sale === undefined) throw notFound('Sale not found.');
    return { success: true, data: sale };
  });

  // ---- customers ----

  app.get('/api/v2/all-customers', org, (request, reply) =>
    sendPage(ctx, request, reply, 'customers'),
  );

  app.post('/api/v2/customers', org, async (request) => {
    const actor = actorOf(request);
    const form = await readForm(request);
    // Every sent file is checked, but only the first is kept. Cutting the list here means the
    // digest covers exactly the picture that is stored.
    const files = pictures(form, (field) => field === 'logo').slice(0, 1);
    const r = new FieldReader(form.fields);
    // Built with a null logo because the stored name does not exist yet. The digest takes the
    // picture's bytes in its place, so the same form with another picture is not a repeat.
    const content = customerInput(r, null);
    const local = offlineKey(r, { ...content, logo: fileDigests(files) });
    const result = withPictures(
      ctx,
      actor.orgId,
      files,
      ([logo]) => createCustomer(db, actor, { ...content, logo: logo ?? null }, local),
      (outcome) => !outcome.created,
    );
    const row = customerRow(db, actor.orgId, result.id)!;
    return created('Customer', customerJson(viewOf(ctx, request), row), result.created);
  });

  app.post<{ Params: { id: string } }>('/api/v2/customers/:id', org, async (request) => {
    const actor = actorOf(request);
    // Resolved before the form is read, so an unknown customer is refused without taking in its
    // pictures.
    const id = requireLive(
      db,
      'customers',
      actor,
      pathId(request.params.id, 'Customer'),
      'Customer',
    );
    const form = await readForm(request);
    const files = pictures(form, (field) => field === 'logo');
    // Read after the form has arrived. Nothing is awaited from here to the update, so no other
    // request in this process can change the row between reading the old values and writing them
    // back.
    const old = customerRow(db, actor.orgId, id)!;
    // The device sends the whole record back; what it leaves out stays as it was, and what the
    // service keeps (balances, stamps, the stored picture) is not taken from it.
    const base: Fields = {
      name: old.name,
      business_id: old.business_id,
      phone: old.phone,
      address: old.address,
      city: old.city,
      country: old.country,
      email: old.email,
      description: old.description,
      website: old.website,
      facebook: old.facebook,
      is_wholesale: old.is_wholesale,
    };
    // Only fields named in `base` are taken. A form with just a phone number changes that and
    // writes the other values back as they were, through the same checks as a create.
    const r = new FieldReader({ ...base, ...pick(form.fields, Object.keys(base)) });
    withPictures(ctx, actor.orgId, files.slice(0, 1), ([logo]) =>
      updateCustomer(db, actor, id, customerInput(r, logo ?? old.logo)),
    );
    // Done after the update has succeeded: removing the old picture earlier would lose it if the
    // change were refused. Without a new file the old logo stays.
    if (files.length > 0 && old.logo) discard(ctx, actor.orgId, [old.logo]);
    const row = customerRow(db, actor.orgId, id)!;
    return {
      success: true,
      message: 'Customer updated successfully.',
      data: customerJson(viewOf(ctx, request), row),
    };
  });

  deleteRoute('customers', 'Customer');

  // ---- products ----

  app.get('/api/v2/all-products', org, (request, reply) =>
    sendPage(ctx, request, reply, 'products'),
  );

  // Accepts `image`, `images`, `images[]` and `images[0]`, but not `images[a]`.
  const isImageField = (field: string) => /^images?(\[\d*\])?$/.test(field);

  app.post('/api/v2/products', org, async (request) => {
    const actor = actorOf(request);
    const form = await readForm(request);
    const files = pictures(form, isImageField);
    const r = new FieldReader(form.fields);
    const input = productInput(r, '', r.text('description', { max: 2000 }));
    // Read apart from the product's input because only a create takes it; the update route does
    // not look at it.
    const initial = r.number('initial_quantity', { min: 0, fallback: 0 });
    // The opening quantity and the pictures' bytes are part of the digest, so the same form with a
    // different quantity is not taken for a repeat.
    const local = offlineKey(r, { ...input, initial, newImages: fileDigests(files) });
    const result = withPictures(
      ctx,
      actor.orgId,
      files,
      (names) => createProduct(db, actor, { ...input, newImages: names }, initial, local),
      (outcome) => !outcome.created,
    );
    const row = productRow(db, actor.orgId, result.id)!;
    return created('Product', productJson(viewOf(ctx, request), row), result.created);
  });

  app.post<{ Params: { id: string } }>('/api/v2/products/:id', org, async (request) => {
    const actor = actorOf(request);
    const id = requireLive(db, 'products', actor, pathId(request.params.id, 'Product'), 'Product');
    const form = await readForm(request);
    const files = pictures(form, isImageField);
    const old = productRow(db, actor.orgId, id)!;
    // The reader works on texts, so the stored numbers are written as text and parsed again; 12.5
    // passes through '12.5' unchanged.
    const base: Fields = {
      name: old.name,
      secondary_name: old.secondary_name,
      code: old.code,
      cost_price: String(old.cost_price),
      retail_selling_price: String(old.retail_selling_price),
      wholesale_selling_price: String(old.wholesale_selling_price),
      retail_profit_margin: String(old.retail_profit_margin),
      wholesale_profit_margin: String(old.wholesale_profit_margin),
      buying_unit: old.buying_unit,
      selling_unit: old.selling_unit,
      buying_to_selling_unit_equivalence: String(old.equivalence),
      alert_quantity: String(old.alert_quantity),
    };
    // `images` and `categories` have no old value in `base`, so the reader sees what was sent for
    // them or nothing at all.
    const fields = {
      ...base,
      ...pick(form.fields, [...Object.keys(base), 'images', 'categories']),
    };
    const r = new FieldReader(fields);
    // Brand and description are carried over from the stored row, as they are not among the fields
    // picked above.
    const input = productInput(r, old.brand, old.description);
    withPictures(ctx, actor.orgId, files, (names) =>
      updateProduct(db, actor, id, { ...input, newImages: names }),
    );
    const row = productRow(db, actor.orgId, id)!;
    return {
      success: true,
      message: 'Product updated successfully.',
      data: productJson(viewOf(ctx, request), row),
    };
  });

  deleteRoute('products', 'Product');

  // ---- banks ----

  app.get('/api/v2/banks', org, async (request) => {
    const q = query(request);
    // Without parameters this is the first page of 50. A request for more than 500 per page is
    // refused and not lowered.
    const page = wholeNumber(q, 'page', 1, 1_000_000);
    const perPage = wholeNumber(q, 'paginate', 50, 500);
    const search = (q.search ?? '').trim();
    if (search.length > 100) {
      throw unprocessable('The search field must not be greater than 100 characters.', 'search');
    }
    return { success: true, data: bankPage(viewOf(ctx, request), search, page, perPage) };
  });

  app.post('/api/v2/banks', org, async (request) => {
    const actor = actorOf(request);
    const form = await readForm(request);
    pictures(form, () => false);
    // No offline key is passed for a bank, so the answer is always worded as a fresh create.
    const id = createBank(db, actor, bankInput(new FieldReader(form.fields)));
    return created('Bank', bankJson(bankRow(db, actor.orgId, id)!), true);
  });

  app.put<{ Params: { id: string } }>('/api/v2/banks/:id', org, async (request) => {
    const actor = actorOf(request);
    const idText = request.params.id;
    // Unlike the other records, a bank is found by the service's own number only. At most 15
    // digits keeps `Number` exact, and anything else gives 404.
    const old = /^\d{1,15}$/.test(idText) ? bankRow(db, actor.orgId, Number(idText)) : undefined;
    if (!old) throw notFound('Bank not found.');
    const form = await readForm(request);
    pictures(form, () => false);
    // The account type has no old value here; the stored one goes to `bankInput` as its fallback,
    // so a type that is sent still wins.
    const fields = {
      bank_name: old.bank_name,
      bank_branch: old.bank_branch,
      bank_account_name: old.bank_account_name,
      bank_account_number: old.bank_account_number,
      ...pick(form.fields, [
        'bank_name',
        'bank_branch',
        'bank_account_name',
        'bank_account_number',
        'bank_account_type',
      ]),
    };
    updateBank(db, actor, old.id, bankInput(new FieldReader(fields), old.bank_account_type));
    return {
      success: true,
      message: 'Bank updated successfully.',
      data: bankJson(bankRow(db, actor.orgId, old.id)!),
    };
  });
}

/** The named fields that were sent with a value; an empty text leaves the old value. */
function pick(fields: Fields, names: string[]): Fields {
  const out: Fields = {};
  for (const name of names) {
    // Blanks alone count as not sent. The value is copied untrimmed, and the reader's own checks
    // apply to it later.
    const value = fields[name];
    if (value !== undefined && value.trim() !== '') out[name] = value;
  }
  return out;
}

/**
 * Checks the bearer token of an organization call; a token of another organization, a revoked
 * one, or one left unused for longer than the idle time fails.
 */
export function authenticate(db: DB, request: FastifyRequest, idleMs: number): void {
  // On a site that is no organization's this throws 404 before any token is looked at.
  const org = orgOf(request);
  const header = request.headers.authorization ?? '';
  // The scheme may be written in any case, and the token must be a single word without blanks.
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw new HttpError(401, 'Unauthenticated.');
  const hash = tokenHash(match[1]);
  // The organization is part of the condition, so a token issued elsewhere is simply not found and
  // gets the same answer as a missing one.
  const row = db
    .prepare(
      `SELECT u.id, u.name, u.email, t.used_ms FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.org_id = ?`,
    )
    .get(hash, org.id) as { id: number; name: string; email: string; used_ms: number } | undefined;
  if (!row) throw new HttpError(401, 'Unauthenticated.');
  const now = Date.now();
  // A token unused for exactly the idle time still passes. An expired one is deleted, so raising
  // the limit later does not bring it back.
  if (now - row.used_ms > idleMs) {
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash);
    throw new HttpError(401, 'Unauthenticated.');
  }
  // The stored time can lag behind the real last use by up to an hour, so the idle time must be
  // clearly longer than that. With 30 minutes, a token used every 10 minutes would still expire,
  // because its time is not renewed before the hour is over.
  if (now - row.used_ms > TOKEN_USE_STEP_MS) {
    db.prepare('UPDATE tokens SET used_ms = ? WHERE hash = ?').run(now, hash);
  }
  // Set last, so a failed check leaves the actor null. The device comes from the request and not
  // from the token, so offline ids are matched under the device named in each call.
  request.actor = {
    orgId: org.id,
    userId: row.id,
    device: request.device,
    name: row.name,
    email: row.email,
    tokenHash: hash,
  };
}
