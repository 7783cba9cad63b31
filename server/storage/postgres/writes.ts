// The changes, on PostgreSQL. Each function runs inside a write transaction that holds the
// organization's lock (see index.ts): one organization's writes follow one another, as they do
// on SQLite's single connection, so what a change reads (stock, balances, an earlier create
// under the same offline id) is what it changes, and its stamps come in commit order.
import { nextStamp, nextStamps, type Db } from './schema';
import {
  conflict,
  CUSTOMER_NOT_FOUND,
  earlierCreate,
  REUSED_OFFLINE_ID,
  SALE_NOT_FOUND,
  earlierPayment,
  invalid,
  missing,
  unknownPaymentBank,
} from '../errors';
import { OFFLINE_ID, SERVICE_ID } from '../../../contract/ids';
import { rupeesText } from '../../money';
import {
  BUYER_COLUMNS,
  checkStock,
  lineValues,
  paymentReference,
  priceLine,
  referenceNumber,
  saleAmounts,
  saleBankId,
  SOLD_PRODUCT_COLUMNS,
  unknownBank,
  unknownCustomer,
  type Buyer,
  type SoldProduct,
} from '../pricing';
import {
  EARLIER_REFUNDS_SQL,
  effectStamps,
  LINES_LEFT_SQL,
  planCancel,
  planReturn,
  RETURN_SALE_COLUMNS,
  type EarlierRefund,
  type ReturnPlan,
  type ReturnSale,
  type SaleLineLeft,
} from '../returns';
import { creditNoteNumber } from '../../../contract/returns';
import type {
  Actor,
  BankInput,
  CreateResult,
  CustomerInput,
  EarlierPayment,
  OfflineKey,
  PaymentInput,
  ProductInput,
  ReturnInput,
  SaleChange,
  SaleInput,
} from '../types';

/**
 * These names are spliced into the SQL text of the lookups below, because a placeholder can stand
 * for a value but not for a table. The closed union keeps any other text out of that position, so
 * a caller must choose the table itself and never pass one on from a request.
 */
export type Table = 'customers' | 'products' | 'sales' | 'payments';

/**
 * Gives undefined when no row matches, which callers use as their "not found". The cast to `Row`
 * is unchecked: the type argument has to agree with the columns named in the statement.
 */
const first = async <Row>(db: Db, text: string, values: unknown[]) =>
  (await db.query(text, values)).rows[0] as Row | undefined;

/**
 * A record's row by its server id or by the offline id this device created it with (see the
 * SQLite engine's `resolveId`), with the columns asked for.
 */
export async function findRow<Row>(
  db: Db,
  table: Table,
  actor: Actor,
  idText: string,
  withDeleted: boolean,
  columns: string,
): Promise<Row | undefined> {
  // The deletion filter applies to customers and products alone. Sales and payments are looked up
  // without it whatever `withDeleted` says; a cancelled sale, for one, is marked by `cancelled_ms`
  // and is still found.
  const live =
    table === 'sales' || table === 'payments' || withDeleted ? '' : ' AND deleted_at IS NULL';
  // An offline id is matched together with the device, so the same id from two devices names two
  // different records. A missing device becomes '' here exactly as it does in the inserts; if the
  // two differed, a record created without a device could not be found again.
  if (OFFLINE_ID.test(idText)) {
    return first<Row>(
      db,
      `SELECT ${columns} FROM ${table} WHERE org_id = $1 AND device_id = $2 AND local_id = $3${live}`,
      [actor.orgId, actor.device ?? '', idText],
    );
  }
  // Text of neither form ends here as "not found". Sent on, it would reach PostgreSQL as a
  // malformed number, and a failed statement there also spoils the rest of the transaction.
  if (!SERVICE_ID.test(idText)) return undefined;
  return first<Row>(db, `SELECT ${columns} FROM ${table} WHERE org_id = $1 AND id = $2${live}`, [
    actor.orgId,
    idText,
  ]);
}

/**
 * Turns the id text of a request into the server id the other statements use. Deleted customers
 * and products count as unknown unless the caller passes `withDeleted`; undefined is returned
 * rather than thrown, so each caller picks its own error.
 */
export async function resolveId(
  db: Db,
  table: Table,
  actor: Actor,
  idText: string,
  withDeleted = false,
): Promise<number | undefined> {
  return (await findRow<{ id: number }>(db, table, actor, idText, withDeleted, 'id'))?.id;
}

/** The record an earlier create with this offline id made, if any (see `earlierCreate`). */
async function existingByLocalId(
  db: Db,
  table: Table,
  actor: Actor,
  local: OfflineKey | undefined,
) {
  // Without an offline id a repeat cannot be told from a new record, so the create goes ahead.
  if (local === undefined) return undefined;
  // There is no `deleted_at` condition: a create repeated after its record was deleted still finds
  // the tombstone instead of inserting a second record.
  const row = await first<{ id: number; local_digest: string | null }>(
    db,
    `SELECT id, local_digest FROM ${table} WHERE org_id = $1 AND device_id = $2 AND local_id = $3`,
    [actor.orgId, actor.device ?? '', local.id],
  );
  return earlierCreate(row, local.digest);
}

/**
 * For INSERT statements ending in `RETURNING id`. A plain single-row insert either returns its row
 * or throws, which is what the `!` relies on; adding ON CONFLICT DO NOTHING to such a statement
 * would break that.
 */
const inserted = async (db: Db, text: string, values: unknown[]) =>
  (await first<{ id: number }>(db, text, values))!.id;

// ---- customers ----

export async function createCustomer(
  db: Db,
  actor: Actor,
  input: CustomerInput,
  local?: OfflineKey,
  createdMs?: number,
): Promise<CreateResult> {
  // Asked before a stamp is taken, so a repeated request changes nothing and is answered with the
  // id of the first one.
  const existing = await existingByLocalId(db, 'customers', actor, local);
  if (existing !== undefined) return { id: existing, created: false };
  const stamp = await nextStamp(db, actor.orgId);
  // `$18` fills both `added_by` and `updated_by`, so the values after it are one number behind
  // their columns. `created_ms` takes the caller's time when one is given, while `updated_ms` and
  // `updated_at` come from the stamp, since deltas are selected by `updated_at`.
  const id = await inserted(
    db,
    `INSERT INTO customers (org_id, device_id, local_id, local_digest, name, business_id, phone,
       address, city, country, email, description, website, facebook, is_wholesale, logo,
       created_ms, added_by, updated_by, updated_ms, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18,
       $18, $19, $20)
     RETURNING id`,
    [
      actor.orgId,
      actor.device ?? '',
      local?.id ?? null,
      local?.digest ?? null,
      input.name,
      input.business_id,
      input.phone,
      input.address,
      input.city,
      input.country,
      input.email,
      input.description,
      input.website,
      input.facebook,
      input.is_wholesale,
      input.logo,
      createdMs ?? stamp.ms,
      actor.userId,
      stamp.ms,
      stamp.iso,
    ],
  );
  return { id, created: true };
}

export async function updateCustomer(
  db: Db,
  actor: Actor,
  id: number,
  input: CustomerInput,
): Promise<void> {
  const stamp = await nextStamp(db, actor.orgId);
  // A customer that is deleted or belongs to another organization matches no row, and the function
  // still returns normally. `balance_p` is not in the list: it moves with sales, payments and
  // returns, not with edits.
  await db.query(
    `UPDATE customers SET name = $3, business_id = $4, phone = $5, address = $6, city = $7,
       country = $8, email = $9, description = $10, website = $11, facebook = $12,
       is_wholesale = $13, logo = $14, updated_by = $15, updated_ms = $16, updated_at = $17
     WHERE id = $1 AND org_id = $2 AND deleted_at IS NULL`,
    [
      id,
      actor.orgId,
      input.name,
      input.business_id,
      input.phone,
      input.address,
      input.city,
      input.country,
      input.email,
      input.description,
      input.website,
      input.facebook,
      input.is_wholesale,
      input.logo,
      actor.userId,
      stamp.ms,
      stamp.iso,
    ],
  );
}

/**
 * Deletes keep the row as a tombstone, so deltas from before report the id. A customer who
 * owes or is owed money stays: deleting it would hide the debt from every list.
 */
export async function softDelete(
  db: Db,
  actor: Actor,
  table: 'customers' | 'products',
  id: number,
): Promise<void> {
  // The balance is read under the organization's lock, so no sale or payment can change it between
  // this check and the update below.
  if (table === 'customers') {
    const row = await first<{ balance_p: number }>(
      db,
      'SELECT balance_p FROM customers WHERE id = $1 AND org_id = $2',
      [id, actor.orgId],
    );
    // An unknown id counts as a zero balance and passes; the update then matches no row.
    const balance = row?.balance_p ?? 0;
    // A positive balance is money the customer owes, a negative one money held for them. A balance
    // of -500 skips this test, is caught by the next one and is shown there as 500; exactly 0
    // passes both.
    if (balance > 0) {
      throw invalid(`This customer still owes ${rupeesText(balance)}.`, 'balance');
    }
    if (balance < 0) {
      throw invalid(`This customer has an advance of ${rupeesText(-balance)}.`, 'balance');
    }
  }
  const stamp = await nextStamp(db, actor.orgId);
  // `deleted_at` and `updated_at` share one stamp, so the tombstone is itself a change that the
  // next delta selects. The `deleted_at IS NULL` condition keeps the first deletion's time when
  // the delete is repeated.
  await db.query(
    `UPDATE ${table} SET deleted_at = $3, updated_at = $3, updated_by = $4, updated_ms = $5
     WHERE id = $1 AND org_id = $2 AND deleted_at IS NULL`,
    [id, actor.orgId, stamp.iso, actor.userId, stamp.ms],
  );
}

// ---- products ----

export const PRODUCT_CODE_CLASH_SQL = `SELECT id FROM products
  WHERE org_id = $1 AND code = $2 AND deleted_at IS NULL AND code <> ''
    AND id IS DISTINCT FROM $3`;

/**
 * Throws at the first reference that cannot be used: the code, then the categories, then the
 * images. Both callers run it before they take a stamp or write, and `writeProductLinks` relies on
 * it, because that function does not check the organization of the ids it links.
 */
async function checkProductRefs(db: Db, orgId: number, input: ProductInput, productId?: number) {
  // An empty code means the product has none, so many products may share it.
  if (input.code !== '') {
    // `IS DISTINCT FROM` treats null as an ordinary value. On a create `$3` is null and each live
    // product with the code is a clash; on an update of product 7, row 7 is left out, so a product
    // may keep its own code.
    const clash = await first(db, PRODUCT_CODE_CLASH_SQL, [orgId, input.code, productId ?? null]);
    if (clash) throw invalid('The code has already been taken.', 'code');
  }
  for (const id of input.categoryIds ?? []) {
    const found = await first(db, 'SELECT 1 FROM categories WHERE id = $1 AND org_id = $2', [
      id,
      orgId,
    ]);
    if (!found) throw invalid(`The selected category ${id} is invalid.`, 'categories');
  }
  for (const id of input.imageIds ?? []) {
    // An image can be used if it is attached to nothing or already belongs to this product. On a
    // create `$3` is null and both conditions come to `product_id IS NULL`, so another product's
    // picture cannot be taken over.
    const found = await first(
      db,
      `SELECT 1 FROM product_images WHERE id = $1 AND org_id = $2
         AND (product_id IS NOT DISTINCT FROM $3 OR product_id IS NULL)`,
      [id, orgId, productId ?? null],
    );
    if (!found) throw invalid(`The selected image ${id} is invalid.`, 'images');
  }
}

/**
 * For both lists undefined means "leave as it is" and an empty list means "remove all". The
 * product row must exist already, and the kept images are placed before the new ones, because the
 * new ones are numbered after them.
 */
async function writeProductLinks(db: Db, orgId: number, productId: number, input: ProductInput) {
  if (input.categoryIds !== undefined) {
    // The links are replaced as a whole. ON CONFLICT DO NOTHING lets a list that names a category
    // twice pass without failing the statement.
    await db.query('DELETE FROM product_categories WHERE product_id = $1', [productId]);
    if (input.categoryIds.length > 0) {
      await db.query(
        `INSERT INTO product_categories (product_id, category_id)
         SELECT $1, unnest($2::bigint[]) ON CONFLICT DO NOTHING`,
        [productId, input.categoryIds],
      );
    }
  }
  let position = 0;
  if (input.imageIds !== undefined) {
    // Every image is detached first, then the listed ones are attached again. An image left out
    // keeps its row with no product, and so can be chosen for a product later.
    await db.query('UPDATE product_images SET product_id = NULL WHERE product_id = $1', [
      productId,
    ]);
    if (input.imageIds.length > 0) {
      // The order of the list becomes the display order. WITH ORDINALITY counts from 1 and
      // positions from 0, so the list [31, 12] puts image 31 at 0 and image 12 at 1.
      await db.query(
        `UPDATE product_images i SET product_id = $1, position = k.position - 1
         FROM unnest($2::bigint[]) WITH ORDINALITY AS k (id, position) WHERE i.id = k.id`,
        [productId, input.imageIds],
      );
    }
    position = input.imageIds.length;
  } else {
    // With no list given, the images stay attached where they are, and their count serves as the
    // first position for new ones.
    const row = await first<{ n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM product_images WHERE product_id = $1',
      [productId],
    );
    position = row!.n;
  }
  // New files continue from `position`: with two images kept, two new files get 2 + 1 - 1 = 2 and
  // 2 + 2 - 1 = 3.
  if (input.newImages.length > 0) {
    await db.query(
      `INSERT INTO product_images (org_id, product_id, file, position)
       SELECT $1, $2, file, $3 + n - 1 FROM unnest($4::text[]) WITH ORDINALITY AS f (file, n)`,
      [orgId, productId, position, input.newImages],
    );
  }
}

export async function createProduct(
  db: Db,
  actor: Actor,
  input: ProductInput,
  initialQuantity: number,
  local?: OfflineKey,
  createdMs?: number,
): Promise<CreateResult> {
  // This has to come before `checkProductRefs`. A repeated create would otherwise find the code
  // taken by the very product its first attempt made, and be refused.
  const existing = await existingByLocalId(db, 'products', actor, local);
  if (existing !== undefined) return { id: existing, created: false };
  await checkProductRefs(db, actor.orgId, input);
  const stamp = await nextStamp(db, actor.orgId);
  // `$15` is used twice, as the buying unit and as `latest_buying_unit`, and `$22` fills both
  // `added_by` and `updated_by`. With an opening quantity of 3 and an equivalence of 12,
  // `initial_quantity` stores 3 and `stock_selling` 36.
  const id = await inserted(
    db,
    `INSERT INTO products (org_id, device_id, local_id, local_digest, name, secondary_name, code,
       description, brand, cost_price, retail_selling_price, wholesale_selling_price,
       retail_profit_margin, wholesale_profit_margin, buying_unit, selling_unit, equivalence,
       alert_quantity, initial_quantity, stock_selling, latest_buying_unit, created_ms, added_by,
       updated_by, updated_ms, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19,
       $20, $15, $21, $22, $22, $23, $24)
     RETURNING id`,
    [
      actor.orgId,
      actor.device ?? '',
      local?.id ?? null,
      local?.digest ?? null,
      input.name,
      input.secondary_name,
      input.code,
      input.description,
      input.brand,
      input.cost_price,
      input.retail_selling_price,
      input.wholesale_selling_price,
      input.retail_profit_margin,
      input.wholesale_profit_margin,
      input.buying_unit,
      input.selling_unit,
      input.equivalence,
      input.alert_quantity,
      initialQuantity,
      // The opening stock is counted in buying units; stock is held in selling units.
      initialQuantity * input.equivalence,
      createdMs ?? stamp.ms,
      actor.userId,
      stamp.ms,
      stamp.iso,
    ],
  );
  // The links need the new id, so they follow the insert. They belong to the same transaction, and
  // a failure here takes the product back out with them.
  await writeProductLinks(db, actor.orgId, id, input);
  return { id, created: true };
}

/** An update keeps the description and brand the product was created with. */
export async function updateProduct(
  db: Db,
  actor: Actor,
  id: number,
  input: ProductInput,
): Promise<void> {
  // The product's own id is passed so that its present code and its present images do not count as
  // taken.
  await checkProductRefs(db, actor.orgId, input, id);
  const stamp = await nextStamp(db, actor.orgId);
  // Stock is not in the list: `stock_selling` is set at creation and then moved by sales and
  // returns, so an edit sent from an old copy of the product cannot overwrite what was sold
  // meanwhile.
  await db.query(
    `UPDATE products SET name = $3, secondary_name = $4, code = $5, cost_price = $6,
       retail_selling_price = $7, wholesale_selling_price = $8, retail_profit_margin = $9,
       wholesale_profit_margin = $10, buying_unit = $11, selling_unit = $12, equivalence = $13,
       alert_quantity = $14, updated_by = $15, updated_ms = $16, updated_at = $17
     WHERE id = $1 AND org_id = $2 AND deleted_at IS NULL`,
    [
      id,
      actor.orgId,
      input.name,
      input.secondary_name,
      input.code,
      input.cost_price,
      input.retail_selling_price,
      input.wholesale_selling_price,
      input.retail_profit_margin,
      input.wholesale_profit_margin,
      input.buying_unit,
      input.selling_unit,
      input.equivalence,
      input.alert_quantity,
      actor.userId,
      stamp.ms,
      stamp.iso,
    ],
  );
  // Categories or images missing from the input keep their present links; see `writeProductLinks`
  // for undefined against an empty list.
  await writeProductLinks(db, actor.orgId, id, input);
}

// ---- banks ----

export async function createBank(db: Db, actor: Actor, input: BankInput): Promise<number> {
  // Banks take no offline id, so a repeated request makes a second account.
  const stamp = await nextStamp(db, actor.orgId);
  return inserted(
    db,
    `INSERT INTO banks (org_id, bank_name, bank_branch, bank_account_name, bank_account_number,
       bank_account_type, created_ms, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
    [
      actor.orgId,
      input.bank_name,
      input.bank_branch,
      input.bank_account_name,
      input.bank_account_number,
      input.bank_account_type,
      stamp.ms,
      stamp.iso,
    ],
  );
}

export async function updateBank(
  db: Db,
  actor: Actor,
  id: number,
  input: BankInput,
): Promise<void> {
  const stamp = await nextStamp(db, actor.orgId);
  // The balance is left out of the update, since sales, payments and returns move it by relative
  // amounts. An id from another organization matches no row.
  await db.query(
    `UPDATE banks SET bank_name = $3, bank_branch = $4, bank_account_name = $5,
       bank_account_number = $6, bank_account_type = $7, updated_at = $8
     WHERE id = $1 AND org_id = $2`,
    [
      id,
      actor.orgId,
      input.bank_name,
      input.bank_branch,
      input.bank_account_name,
      input.bank_account_number,
      input.bank_account_type,
      stamp.iso,
    ],
  );
}

// ---- sales ----

/**
 * Records a sale and its effects in one transaction: stock of the sold products goes down,
 * the customer owes the due amount, the bank account receives the bank part. Amounts are
 * recomputed from the lines (pricing.ts).
 */
export async function createSale(
  db: Db,
  actor: Actor,
  input: SaleInput,
  local?: OfflineKey,
): Promise<CreateResult> {
  // The guard against counting a sale twice: a device that repeats the request gets the first
  // sale's id, and stock, balance and invoice number stay as they are.
  const existing = await existingByLocalId(db, 'sales', actor, local);
  if (existing !== undefined) return { id: existing, created: false };

  // A customer or product another device deleted is still the organization's: a sale made
  // offline before the deletion reached this device is recorded against the tombstone.
  const customer = await findRow<Buyer>(
    db,
    'customers',
    actor,
    input.customerId,
    true,
    BUYER_COLUMNS,
  );
  // From here to the bank lookup nothing is written. All the refusals come before the stamps and
  // the invoice number are taken.
  if (customer === undefined) throw unknownCustomer(input);

  const lines = [];
  // Lines are read one after another and keep their order, which later becomes `position`. An
  // unknown product is not refused here: `priceLine` receives undefined along with the line's
  // index.
  for (const [index, line] of input.lines.entries()) {
    const product = await findRow<SoldProduct>(
      db,
      'products',
      actor,
      line.productId,
      true,
      SOLD_PRODUCT_COLUMNS,
    );
    lines.push(priceLine(line, index, product));
  }
  checkStock(input, lines);
  // The bank depends on the amounts and the amounts on the priced lines, so these calls cannot
  // change places.
  const amounts = saleAmounts(input, lines);
  const bankId = saleBankId(input, amounts);
  // The organization is checked here because the balance update further down finds the bank by id
  // alone.
  if (
    bankId !== null &&
    !(await first(db, 'SELECT id FROM banks WHERE id = $1 AND org_id = $2', [bankId, actor.orgId]))
  ) {
    throw unknownBank(input);
  }

  // The sale's stamp, then one for every record it changes, so the devices' deltas bring them.
  const changed = lines.length + (amounts.dueP !== 0 ? 1 : 0) + (bankId !== null ? 1 : 0);
  // The count must match the updates below. Three lines, an amount due and a bank part make
  // changed = 3 + 1 + 1 = 5, so six stamps are taken: 0 for the sale, 1 to 3 for the products, 4
  // for the customer, 5 for the bank.
  const stamps = await nextStamps(db, actor.orgId, 1 + changed);
  const [stamp] = stamps;
  // The number is raised and read in one statement. Being part of the transaction, the increase is
  // undone if the sale fails, and the number goes to the next sale.
  const { invoice_seq: seq } = (await first<{ invoice_seq: number }>(
    db,
    'UPDATE orgs SET invoice_seq = invoice_seq + 1 WHERE id = $1 RETURNING invoice_seq',
    [actor.orgId],
  ))!;
  // `customer_json` is a copy of the buyer as they are now, so later edits of the customer do not
  // alter this sale; reports take their buyer fields from it. `created_ms` takes the device's time
  // when given, but `updated_at` is the server's stamp, which deltas depend on.
  const saleId = await inserted(
    db,
    `INSERT INTO sales (org_id, device_id, local_id, local_digest, reference_number, customer_id,
       customer_json, transaction_ms, bill_p, discount_p, total_p, vat_p, vat_percent,
       total_with_vat_p, paid_p, due_p, cash_p, bank_p, bank_id, account_type, check_quantity,
       description, added_by, created_ms, updated_at, free_p)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19,
       $20, $21, $22, $23, $24, $25, $26)
     RETURNING id`,
    [
      actor.orgId,
      actor.device ?? '',
      local?.id ?? null,
      local?.digest ?? null,
      referenceNumber(seq),
      customer.id,
      JSON.stringify(customer),
      input.transactionMs,
      amounts.billP,
      amounts.discountP,
      amounts.totalP,
      amounts.vatP,
      amounts.vatPercent,
      amounts.withVatP,
      amounts.paidP,
      amounts.dueP,
      amounts.cashP,
      amounts.bankP,
      bankId,
      input.accountType,
      input.checkQuantity,
      input.description,
      actor.userId,
      input.createdMs ?? stamp.ms,
      stamp.iso,
      amounts.freeP,
    ],
  );

  const values = lines.map(lineValues);
  // All lines go in with one statement, as one array per column that `unnest` joins by index. The
  // arrays must have equal length and follow the order of the `AS l` names; a shorter one would be
  // filled up with nulls. `n - 1` makes positions start at 0.
  await db.query(
    `INSERT INTO sale_lines (sale_id, position, product_id, name, sku, quantity, unit, vat, price,
       product_json, stock_out)
     SELECT $1, n - 1, product_id, name, sku, quantity, unit, vat, price, product_json, stock_out
     FROM unnest($2::bigint[], $3::text[], $4::text[], $5::float8[], $6::text[], $7::text[],
       $8::float8[], $9::text[], $10::float8[]) WITH ORDINALITY
       AS l (product_id, name, sku, quantity, unit, vat, price, product_json, stock_out, n)`,
    [
      saleId,
      values.map((v) => v.productId),
      values.map((v) => v.name),
      values.map((v) => v.sku),
      values.map((v) => v.quantity),
      values.map((v) => v.unit),
      values.map((v) => v.vat),
      values.map((v) => v.price),
      values.map((v) => v.productJson),
      lines.map((l) => l.out),
    ],
  );

  // Stamp 0 went to the sale. The updates below take the rest in turn, under the same conditions
  // that `changed` counted; an extra update would run past the end of the array and throw.
  let next = 1;
  // The subtraction is relative, so a product on two lines is reduced twice and ends with the
  // later stamp. `l.out` is the same amount stored as the line's `stock_out`.
  for (const l of lines) {
    await db.query(
      'UPDATE products SET stock_selling = stock_selling - $1, updated_at = $2 WHERE id = $3',
      [l.out, stamps[next++].iso, l.product.id],
    );
  }
  // The unpaid part is added to what the customer owes. A sale paid in full leaves the customer's
  // row and its stamp untouched.
  if (amounts.dueP !== 0) {
    await db.query(
      'UPDATE customers SET balance_p = balance_p + $1, updated_at = $2 WHERE id = $3',
      [amounts.dueP, stamps[next++].iso, customer.id],
    );
  }
  if (bankId !== null) {
    await db.query('UPDATE banks SET balance_p = balance_p + $1, updated_at = $2 WHERE id = $3', [
      amounts.bankP,
      stamps[next++].iso,
      bankId,
    ]);
  }
  return { id: saleId, created: true };
}

/**
 * What a sale's answer should tell the device beyond its record: the deleted customer or
 * products it was recorded against, each once.
 */
export async function saleNotes(db: Db, orgId: number, saleId: number): Promise<string[]> {
  // The customer, then the products in the order of the lines: one round trip for both.
  const { rows } = await db.query<{ what: string; name: string }>(
    `SELECT 'Customer' AS what, c.name, -1 AS place FROM sales s
       JOIN customers c ON c.id = s.customer_id
       WHERE s.id = $1 AND s.org_id = $2 AND c.deleted_at IS NOT NULL
     UNION ALL
     SELECT 'Product', p.name, MIN(l.position) FROM sale_lines l
       JOIN products p ON p.id = l.product_id
       WHERE l.sale_id = $1 AND p.org_id = $2 AND p.deleted_at IS NOT NULL
       GROUP BY p.id, p.name
     ORDER BY place`,
    [saleId, orgId],
  );
  // The customer's `place` of -1 sorts it before the products, whose positions start at 0. A
  // product on several lines appears once, at its first position, and grouping by id keeps two
  // products of the same name apart. With nothing deleted the list is empty.
  return rows.map(
    (row) => `${row.what} ${row.name} was deleted on the server; the sale is recorded against it.`,
  );
}

// ---- payments ----

/**
 * Records a payment and its effects in one transaction: the customer owes the amount less, a
 * bank payment's account holds it more. Each record changed gets its own stamp.
 */
export async function createPayment(
  db: Db,
  actor: Actor,
  customerIdText: string,
  input: PaymentInput,
  local?: OfflineKey,
): Promise<CreateResult> {
  // This reads the earlier row itself instead of using `existingByLocalId`, because a repeat has
  // to be compared by customer as well as by digest.
  if (local !== undefined) {
    const earlier = await first<EarlierPayment>(
      db,
      `SELECT id, local_digest, customer_id FROM payments
       WHERE org_id = $1 AND device_id = $2 AND local_id = $3`,
      [actor.orgId, actor.device ?? '', local.id],
    );
    if (earlier !== undefined) {
      // Deleted customers are included here, unlike for a new payment: a repeat must still be
      // recognised when the customer was deleted after the first attempt.
      const named = await resolveId(db, 'customers', actor, customerIdText, true);
      return { id: earlierPayment(earlier, local.digest, named), created: false };
    }
  }
  // A payment is taken for a live customer only (see SQLite's `createPayment`).
  const customerId = await resolveId(db, 'customers', actor, customerIdText);
  if (customerId === undefined) throw missing(CUSTOMER_NOT_FOUND);
  // The bank is optional. When one is named, its organization is checked now, as the balance
  // update below goes by id alone.
  if (
    input.bankId !== null &&
    !(await first(db, 'SELECT id FROM banks WHERE id = $1 AND org_id = $2', [
      input.bankId,
      actor.orgId,
    ]))
  ) {
    throw unknownPaymentBank(input.bankId);
  }
  // Stamp 0 is the payment's, 1 the customer's, and 2 the bank's, which is taken only when there
  // is a bank.
  const stamps = await nextStamps(db, actor.orgId, input.bankId === null ? 2 : 3);
  const { payment_seq: seq } = (await first<{ payment_seq: number }>(
    db,
    'UPDATE orgs SET payment_seq = payment_seq + 1 WHERE id = $1 RETURNING payment_seq',
    [actor.orgId],
  ))!;
  // `date` is the day given in the input, while `created_ms` is the server's time, so a payment
  // entered late keeps both.
  const id = await inserted(
    db,
    `INSERT INTO payments (org_id, device_id, local_id, local_digest, reference_number,
       customer_id, amount_p, method, bank_id, date, note, added_by, created_ms, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)
     RETURNING id`,
    [
      actor.orgId,
      actor.device ?? '',
      local?.id ?? null,
      local?.digest ?? null,
      paymentReference(seq),
      customerId,
      input.amountP,
      input.method,
      input.bankId,
      input.date,
      input.note,
      actor.userId,
      stamps[0].ms,
      stamps[0].iso,
    ],
  );
  // The result may fall below zero: a payment of 1500 against a balance of 1000 leaves -500, which
  // `softDelete` reads as an advance.
  await db.query('UPDATE customers SET balance_p = balance_p - $1, updated_at = $2 WHERE id = $3', [
    input.amountP,
    stamps[1].iso,
    customerId,
  ]);
  if (input.bankId !== null) {
    await db.query('UPDATE banks SET balance_p = balance_p + $1, updated_at = $2 WHERE id = $3', [
      input.amountP,
      stamps[2].iso,
      input.bankId,
    ]);
  }
  return { id, created: true };
}

// ---- returns, cancellations and prints ----

/** A statement written with `?` placeholders (shared with SQLite), in PostgreSQL's own. */
const numbered = (sql: string) => {
  // Turns `a = ? AND b = ?` into `a = $1 AND b = $2`. Each question mark is replaced, even one
  // inside a quoted text or an operator, so the shared statements must use it for placeholders
  // alone, and a value needed twice has to be passed twice.
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/**
 * A return names its lines; a cancellation carries just a reason, and its lines are worked out
 * from what is left of the sale.
 */
export type ReturnRequest =
  { kind: 'return'; input: ReturnInput } | { kind: 'cancel'; reason: string };

/**
 * Records a return (or a cancellation) of the sale and its effects (see SQLite's `addReturn`).
 * The organization's lock is held, so what is left to return is what this change reduces.
 */
export async function addReturn(
  db: Db,
  actor: Actor,
  saleIdText: string,
  request: ReturnRequest,
  local?: OfflineKey,
): Promise<SaleChange> {
  // An unknown sale is not refused yet, because the check for a repeat below needs the resolved id
  // to compare with and comes first.
  const saleId = await resolveId(db, 'sales', actor, saleIdText);
  if (local !== undefined) {
    const earlier = await first<{ id: number; local_digest: string | null; sale_id: number }>(
      db,
      `SELECT id, local_digest, sale_id FROM returns
       WHERE org_id = $1 AND device_id = $2 AND local_id = $3`,
      [actor.orgId, actor.device ?? '', local.id],
    );
    if (earlier !== undefined) {
      // Called for its comparison of the digests. The id it returns is not needed, since the
      // answer names the sale and not the return.
      earlierCreate(earlier, local.digest);
      // The same offline id used for another sale, or for one that cannot be found, is a conflict
      // and not a repeat.
      if (earlier.sale_id !== saleId) throw conflict(REUSED_OFFLINE_ID);
      return { saleId, created: false };
    }
  }
  if (saleId === undefined) throw missing(SALE_NOT_FOUND);
  // The id alone is enough here, and the row must exist: `resolveId` has just found it within the
  // organization.
  const sale = (await first<ReturnSale>(
    db,
    `SELECT ${RETURN_SALE_COLUMNS} FROM sales WHERE id = $1`,
    [saleId],
  ))!;
  const lines = (await db.query(numbered(LINES_LEFT_SQL), [saleId])).rows as SaleLineLeft[];
  let plan: ReturnPlan;
  if (request.kind === 'cancel') {
    // A cancellation also needs what earlier returns already paid back, so that the plan can take
    // it into account.
    const earlier = (await db.query(numbered(EARLIER_REFUNDS_SQL), [saleId]))
      .rows as EarlierRefund[];
    plan = planCancel(sale, lines, earlier, request.reason);
  } else {
    const products = [];
    // The ids are kept in the order of the requested lines, with undefined for an unknown product,
    // so index i of `products` belongs to line i. Deleted products are included: goods sold before
    // a deletion can still come back.
    for (const l of request.input.lines) {
      products.push(await resolveId(db, 'products', actor, l.productId, true));
    }
    plan = planReturn(sale, lines, request.input, products);
  }
  if (
    plan.bankId !== null &&
    !(await first(db, 'SELECT id FROM banks WHERE id = $1 AND org_id = $2', [
      plan.bankId,
      actor.orgId,
    ]))
  ) {
    throw unknownPaymentBank(plan.bankId);
  }

  // The return's stamp, one for every record it changes, and the sale's last.
  const stamps = await nextStamps(db, actor.orgId, 2 + effectStamps(plan));
  // Two stamps are fixed, the return's and the sale's; `effectStamps` must equal the number of
  // updates between them. Two lines with a bank refund and nothing to the balance need 3, so five
  // are taken: 0 the return, 1 and 2 the products, 3 the bank, 4 the sale.
  const [stamp] = stamps;
  const { return_seq: seq } = (await first<{ return_seq: number }>(
    db,
    'UPDATE orgs SET return_seq = return_seq + 1 WHERE id = $1 RETURNING return_seq',
    [actor.orgId],
  ))!;
  // The refund is stored in its three parts, cash, bank and balance, beside the totals. `bill_p`
  // receives the plan's gross amount, and `cancels` is kept as 1 or 0.
  const returnId = await inserted(
    db,
    `INSERT INTO returns (org_id, device_id, local_id, local_digest, sale_id, reference_number,
       reason, cancels, bill_p, discount_p, vat_p, total_p, cash_p, bank_p, bank_id,
       to_balance_p, added_by, created_ms, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19)
     RETURNING id`,
    [
      actor.orgId,
      actor.device ?? '',
      local?.id ?? null,
      local?.digest ?? null,
      sale.id,
      creditNoteNumber(seq),
      plan.reason,
      plan.cancels ? 1 : 0,
      plan.grossP,
      plan.discountP,
      plan.vatP,
      plan.totalP,
      plan.refund.cashP,
      plan.refund.bankP,
      plan.bankId,
      plan.refund.toBalanceP,
      actor.userId,
      stamp.ms,
      stamp.iso,
    ],
  );
  // A plan may have no lines, and then no line rows are written. Each row points to the sale line
  // it reduces and copies that line's name, unit, price and VAT; as in `createSale`, the arrays
  // are joined by index and positions start at 0.
  if (plan.lines.length > 0) {
    await db.query(
      `INSERT INTO return_lines (return_id, position, sale_line_id, product_id, name, unit,
         quantity, price, vat, stock_back)
       SELECT $1, n - 1, sale_line_id, product_id, name, unit, quantity, price, vat, stock_back
       FROM unnest($2::bigint[], $3::bigint[], $4::text[], $5::text[], $6::float8[],
         $7::float8[], $8::text[], $9::float8[]) WITH ORDINALITY
         AS l (sale_line_id, product_id, name, unit, quantity, price, vat, stock_back, n)`,
      [
        returnId,
        plan.lines.map((l) => l.line.id),
        plan.lines.map((l) => l.line.product_id),
        plan.lines.map((l) => l.line.name),
        plan.lines.map((l) => l.line.unit),
        plan.lines.map((l) => l.quantity),
        plan.lines.map((l) => l.line.price),
        plan.lines.map((l) => l.line.vat),
        plan.lines.map((l) => l.stockBack),
      ],
    );
  }
  let next = 1;
  // The reverse of the sale's stock update. Here too a product on two lines is raised twice and
  // keeps the later stamp.
  for (const l of plan.lines) {
    await db.query(
      'UPDATE products SET stock_selling = stock_selling + $1, updated_at = $2 WHERE id = $3',
      [l.stockBack, stamps[next++].iso, l.line.product_id],
    );
  }
  // This part of the refund reduces what the customer owes instead of being paid out: with a
  // balance of 800 and 300 put to it, 500 is left.
  if (plan.refund.toBalanceP > 0) {
    await db.query(
      'UPDATE customers SET balance_p = balance_p - $1, updated_at = $2 WHERE id = $3',
      [plan.refund.toBalanceP, stamps[next++].iso, sale.customer_id],
    );
  }
  if (plan.bankId !== null) {
    await db.query('UPDATE banks SET balance_p = balance_p - $1, updated_at = $2 WHERE id = $3', [
      plan.refund.bankP,
      stamps[next++].iso,
      plan.bankId,
    ]);
  }
  // `next` now points at the last stamp, provided the updates above used as many as `effectStamps`
  // counted. The sale's `updated_at` is therefore the latest of this change.
  const saleStamp = stamps[next];
  // `cancelled_ms` is what takes the sale out of the chart's period, and it carries the same stamp
  // as `updated_at`.
  if (plan.cancels) {
    await db.query(
      'UPDATE sales SET cancelled_ms = $1, cancel_reason = $2, updated_at = $3 WHERE id = $4',
      [saleStamp.ms, plan.reason, saleStamp.iso, sale.id],
    );
  } else {
    // No other column of the sale changes, but its answer includes its returns. Without a new
    // `updated_at` the devices' deltas would not bring the return.
    await db.query('UPDATE sales SET updated_at = $1 WHERE id = $2', [saleStamp.iso, sale.id]);
  }
  return { saleId, created: true };
}

/** Counts a print of the sale, once per offline id (see SQLite's `countPrint`). */
export async function countPrint(
  db: Db,
  actor: Actor,
  saleIdText: string,
  local?: OfflineKey,
): Promise<SaleChange> {
  const saleId = await resolveId(db, 'sales', actor, saleIdText);
  // Without an offline id there is nothing to recognise a repeat by, and each call counts as a
  // print.
  if (local !== undefined) {
    const earlier = await first<{ sale_id: number }>(
      db,
      'SELECT sale_id FROM sale_prints WHERE org_id = $1 AND device_id = $2 AND local_id = $3',
      [actor.orgId, actor.device ?? '', local.id],
    );
    if (earlier !== undefined) {
      // As in `addReturn`, an offline id already used for another sale is refused rather than
      // taken for a repeat.
      if (earlier.sale_id !== saleId) throw conflict(REUSED_OFFLINE_ID);
      return { saleId, created: false };
    }
  }
  if (saleId === undefined) throw missing(SALE_NOT_FOUND);
  const stamp = await nextStamp(db, actor.orgId);
  // The new `updated_at` makes the print count part of the next sales delta.
  await db.query('UPDATE sales SET printed = printed + 1, updated_at = $1 WHERE id = $2', [
    stamp.iso,
    saleId,
  ]);
  // This row is what the check above looks for. It is written in the same transaction as the
  // increase, so a print is either counted and remembered or neither, and a repeat does not count
  // twice.
  if (local !== undefined) {
    await db.query(
      `INSERT INTO sale_prints (org_id, device_id, local_id, sale_id, created_ms)
       VALUES ($1, $2, $3, $4, $5)`,
      [actor.orgId, actor.device ?? '', local.id, saleId, stamp.ms],
    );
  }
  return { saleId, created: true };
}
