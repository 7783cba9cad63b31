/** @jest-environment node */
import { formOf, startTestService, type TestService } from './testing';
import { isoMicros } from './times';

/**
 * One service is shared by the tests that don't start their own, and its records stay from one
 * test to the next. That is why the tests below take a mark first and check only what changes
 * after it.
 */
let svc: TestService;
let token: string;
/**
 * Reads `svc` and `token` at call time, so it works only once `beforeAll` has run. Without a
 * method, a call that carries a form goes out as POST and one without a body as GET.
 */
const api = (path: string, call: Parameters<TestService['api']>[3] = {}) =>
  svc.api('acme', token, path, call);
const EPOCH = '1970-01-01T00:00:00.000Z';

beforeAll(async () => {
  svc = await startTestService();
  token = await svc.login('acme', 'admin@acme.example');
});
afterAll(() => svc.stop());
// The service runs in this same process, so a mocked `Date.now` is its clock too. Left in place,
// it would freeze time for the tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * The mark has to be encoded because a bare `+` in a query string, as in `+05:45`, is read as a
 * space.
 */
const customerDelta = async (from: string) =>
  (await api(`/api/v2/all-customers?from_date=${encodeURIComponent(from)}`)).body.data;

describe('deltas', () => {
  it('miss no change, even many in one millisecond or with the clock stepping back', async () => {
    // The newest stamp among the live customers. Sorting as text gives time order here because the
    // stamps share one fixed-width UTC format.
    const mark = (await customerDelta(EPOCH)).customers
      .map((c: { updated_at: string }) => c.updated_at)
      .sort()
      .pop();
    const ids: number[] = [];
    const now = Date.now();
    // With the clock frozen, the customers made in the loop fall in one millisecond, so stamps
    // taken straight from the clock would be equal.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    for (let i = 0; i < 6; i++) {
      const made = await api('/api/v2/customers', {
        form: formOf({ name: `Same ms ${i}`, address: 'Patan', country: 'NEPAL' }),
      });
      ids.push(made.body.data.id);
      // After the fourth customer the clock falls back a minute. Stamps copied from it would put
      // the last two before `mark`, and the delta would leave them out.
      if (i === 3) clock.mockReturnValue(now - 60_000);
    }
    const changed = (await customerDelta(mark)).customers;
    // Compares order as well as content: the delta must list the customers in the order they were
    // made, although the clock ran backwards.
    expect(changed.map((c: { id: number }) => c.id)).toEqual(ids);
    const stamps: string[] = changed.map((c: { updated_at: string }) => c.updated_at);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // This check allows equal neighbours; the set size on the next line rules them out.
    expect([...stamps].sort()).toEqual(stamps);
    expect(new Set(stamps).size).toBe(stamps.length);
    // From each change's stamp, exactly the later ones follow.
    for (let i = 0; i < stamps.length; i++) {
      // The mark itself is excluded. From the stamp at index 2 the last three ids must come back,
      // and from the one at index 5 none.
      const later = (await customerDelta(stamps[i])).customers.map((c: { id: number }) => c.id);
      expect(later).toEqual(ids.slice(i + 1));
    }
  });

  it('report deletions to devices that synced before them, as tombstones', async () => {
    const made = await api('/api/v2/products', {
      form: formOf({
        name: 'Gone soon',
        cost_price: 1,
        wholesale_selling_price: 1,
        wholesale_profit_margin: 0,
        retail_selling_price: 1,
        retail_profit_margin: 0,
        buying_unit: 'pcs',
        selling_unit: 'pcs',
      }),
    });
    // `before` is the creation stamp, so it stands for a device that already holds the product.
    // The deletion must get a later stamp to show up from there.
    const { id, updated_at: before } = made.body.data;
    await api(`/api/v2/products/${id}`, { method: 'DELETE' });
    const products = async (from: string) =>
      (await api(`/api/v2/all-products?from_date=${encodeURIComponent(from)}`)).body.data;
    const old = await products(before);
    expect(old.deleted_items_ids).toEqual([id]);
    expect(old.products).toEqual([]);
    // A device starting from nothing is told of the deletion as well, though it never had the
    // product.
    const fromEpoch = await products(EPOCH);
    expect(fromEpoch.deleted_items_ids).toContain(id);
    expect(fromEpoch.products.map((p: { id: number }) => p.id)).not.toContain(id);
    const mark = fromEpoch.products
      .map((p: { updated_at: string }) => p.updated_at)
      .sort()
      .pop();
    // `mark` comes from live products only, so it may be older than the deleted one. In that case
    // the current time serves as a mark that lies past the deletion.
    const after = await products(mark > before ? mark : new Date().toISOString());
    expect(after.deleted_items_ids).toEqual([]);

    const customer = (await customerDelta(EPOCH)).customers[0];
    await api(`/api/v2/customers/${customer.id}`, { method: 'DELETE' });
    // The mark is the customer's own last stamp, which a delta excludes, so the id can appear only
    // if the deletion gave the record a newer one.
    expect((await customerDelta(customer.updated_at)).deleted_items_ids).toEqual([customer.id]);
  });

  it('of sales give the oldest changes first, `limit` at a time, so the mark never skips one', async () => {
    const products = (await api('/api/v2/all-products')).body.data.products;
    const cement = products.find((p: { code: string }) => p.code === 'CEM-50');
    const customer = (await customerDelta(EPOCH)).customers[0];
    const all = (await api('/api/v2/all-sales')).body.data;
    // Sales come as a plain array in `data`, with `last_updated_at` beside it in the body; the
    // product and customer lists keep both inside `data`.
    let mark: string = all
      .map((s: { updated_at: string }) => s.updated_at)
      .sort()
      .pop();
    const made: number[] = [];
    for (let i = 0; i < 5; i++) {
      // All five sales carry the same past transaction date, so it cannot be what puts them in
      // order or selects them after the mark.
      const answer = await api('/api/v2/sales', {
        form: formOf({
          customer_id: customer.id,
          transaction_date: '2025-01-31T14:05:09+05:45',
          discount: 0,
          bill_amount: 10,
          total_amount: 10,
          paid_amount: 10,
          credit_amount: 0,
          cash_amount: 10,
          bank_amount: 0,
          products: JSON.stringify([{ id: cement.id, quantity: 1, price: 10, vat: '0' }]),
        }),
      });
      made.push(answer.body.data.id);
    }
    const seen: number[] = [];
    // Five sales at two a page give 2, 2 and 1, and then an empty page once the mark has reached
    // the last of them.
    for (const size of [2, 2, 1, 0]) {
      const answer = (await api(`/api/v2/all-sales?from_date=${encodeURIComponent(mark)}&limit=2`))
        .body;
      const page = answer.data as { id: number; updated_at: string }[];
      expect(page).toHaveLength(size);
      seen.push(...page.map((s) => s.id));
      // On the empty page `page.at(-1)` is undefined, so the answer must carry no
      // `last_updated_at`. The mark then stays where it was, as the next line ensures.
      expect(answer.last_updated_at).toBe(page.at(-1)?.updated_at);
      if (page.length > 0) mark = answer.last_updated_at;
    }
    expect(seen).toEqual(made);
    // `mark` is taken from this list, so an empty one would have left it undefined from the start.
    expect(all.length).toBeGreaterThan(0);
    // A limit of zero is refused, whereas one that is too large is cut down to the maximum, as the
    // test of 1000 changes shows.
    expect((await api('/api/v2/all-sales?limit=0')).status).toBe(422);
  });

  it.each(['products', 'customers'])(
    'of %s count deletions as changes, in one order, `limit` at a time',
    async (entity) => {
      const path = `/api/v2/all-${entity}`;
      const make = (name: string) =>
        api(`/api/v2/${entity}`, {
          form: formOf(
            entity === 'products'
              ? {
                  name,
                  cost_price: 1,
                  wholesale_selling_price: 1,
                  wholesale_profit_margin: 0,
                  retail_selling_price: 1,
                  retail_profit_margin: 0,
                  buying_unit: 'pcs',
                  selling_unit: 'pcs',
                }
              : { name, address: 'Patan', country: 'NEPAL' },
          ),
        });
      // This record's own stamp is the starting mark. Since a mark excludes itself, the pages
      // below hold only what happens to A, B and C.
      const start: string = (await make('Mark')).body.data.updated_at;
      // The three are made at once, so their stamps may come in any order. `Promise.all` still
      // returns them by name, and the test relies only on both deletions coming after all three
      // creations.
      const [a, b, c] = await Promise.all(
        ['A', 'B', 'C'].map(async (n) => (await make(n)).body.data),
      );
      const pageFrom = async (mark: string) =>
        (await api(`${path}?from_date=${encodeURIComponent(mark)}&limit=2`)).body.data;
      // Deleted after C was made: their changes now come after C's.
      for (const gone of [a, b]) await api(`/api/v2/${entity}/${gone.id}`, { method: 'DELETE' });

      // A record appears once, at its latest change, so three changes follow `start`: C made, A
      // deleted, B deleted. A limit of two takes C and A's deletion and leaves B's for the next
      // page.
      const first = await pageFrom(start);
      expect(first[entity].map((r: { id: number }) => r.id)).toEqual([c.id]);
      expect(first.deleted_items_ids).toEqual([a.id]);
      expect(first.has_more).toBe(true);
      // A page of deletions only still moves the mark.
      const second = await pageFrom(first.last_updated_at);
      expect(second).toEqual({
        [entity]: [],
        deleted_items_ids: [b.id],
        last_updated_at: expect.stringMatching(/Z$/),
        has_more: false,
      });
      expect(second.last_updated_at > first.last_updated_at).toBe(true);
      // `toEqual` would fail on a defined `last_updated_at` here, so past the last change the
      // answer must offer no new mark.
      expect(await pageFrom(second.last_updated_at)).toEqual({
        [entity]: [],
        deleted_items_ids: [],
        has_more: false,
      });
    },
  );

  // Days are checked against their month and year: 2025 has no 29 February. JavaScript's own date
  // format accepts `24:00:00`, so `Date.parse` alone would not refuse that case.
  it.each([
    'yesterday',
    '2025-02-30T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2025-04-31T10:00:00Z',
    '2025-13-01T00:00:00Z',
    '2025-01-01T24:00:00Z',
    '2025-01-01T10:60:00Z',
    '2025-01-01T10:00:00+25:00',
  ])('refuse a from date that is no time: %s', async (mark) => {
    const answer = await api(`/api/v2/all-customers?from_date=${encodeURIComponent(mark)}`);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toMatch(/^The from date field must be an ISO 8601 time/);
  });

  // The counterparts of the refused forms: a real leap day, a fraction with an offset, a date
  // without a time, and the epoch.
  it.each(['2024-02-29T00:00:00Z', '2025-01-31T14:05:09.123+05:45', '2025-01-31', EPOCH])(
    'take a from date that is a time: %s',
    async (mark) => {
      expect((await api(`/api/v2/all-sales?from_date=${encodeURIComponent(mark)}`)).status).toBe(
        200,
      );
    },
  );
});

describe('stamps', () => {
  it('carry microseconds, and a mark of milliseconds is read as the time it names', async () => {
    // A millisecond ahead of every stamp so far, on the mocked clock.
    const now = Date.now() + 60_000;
    // The first stamp can end in `000` only if no earlier stamp has reached this millisecond,
    // which is why the clock is set a minute ahead.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    const made = [];
    for (const name of ['First', 'Second', 'Third']) {
      const answer = await api('/api/v2/customers', {
        form: formOf({ name, address: 'Patan', country: 'NEPAL' }),
      });
      made.push(answer.body.data);
    }
    const ms = new Date(now).toISOString(); // '…09.123Z', as a device's old mark reads
    const stamps = made.map((c) => c.updated_at);
    // The first 23 characters are the time down to milliseconds without its `Z`, so `…09.123Z`
    // becomes `…09.123000Z`, `…09.123001Z` and `…09.123002Z`.
    expect(stamps).toEqual(['000Z', '001Z', '002Z'].map((us) => ms.slice(0, 23) + us));
    // Parsing to a JavaScript date drops the microseconds: all three become the same number, and
    // their order survives only in the text.
    expect(stamps.map((s) => Date.parse(s))).toEqual([now, now, now]);
    const after = async (mark: string) =>
      (await customerDelta(mark)).customers.map((c: { name: string }) => c.name);
    // As text '…09.123Z' sorts after '…09.123001Z', though it is the earlier time.
    expect(await after(ms)).toEqual(['Second', 'Third']);
    // 345 minutes are 5 h 45 min. Shifting the clock reading by that much and writing the offset
    // in place of `Z` names the same instant in another zone.
    const kathmandu = new Date(now + 345 * 60_000).toISOString().replace('Z', '+05:45');
    expect(await after(kathmandu)).toEqual(['Second', 'Third']);
    expect(await after(stamps[1])).toEqual(['Third']);
    // Adds a seventh decimal, turning `…123001Z` into `…1230015Z`. That lies between the second
    // and third stamps, so it must neither bring Second back nor skip Third.
    expect(await after(stamps[1].replace('Z', '5Z'))).toEqual(['Third']);
    expect(await after(new Date(now + 1).toISOString())).toEqual([]);
  });
});

describe('pages', () => {
  it('hold at most 1000 changes, each sale with its own lines', async () => {
    // The bulk rows go into a service of their own, so the lists the other tests read stay small.
    const big = await startTestService();
    try {
      const t = await big.login('acme', 'admin@acme.example');
      const get = async (path: string) => (await big.api('acme', t, path)).body;
      const [{ id: org }] = await big.sql<{ id: number }>(
        "SELECT id FROM orgs WHERE name = 'acme'",
      );
      const customerId = (await get('/api/v2/all-customers')).data.customers[0].id;
      const productId = (await get('/api/v2/all-products')).data.products[0].id;
      // Made straight in the database, after every seeded change.
      const base = Date.now() * 1000 + 1_000_000;
      await big.sqlBatch(async (sql) => {
        for (let i = 0; i < 1200; i++) {
          // The rows bypass the API, so the stamps are supplied here, one microsecond apart. The
          // order expected later is therefore exactly that of `i`.
          const [{ id }] = await sql<{ id: number }>(
            `INSERT INTO sales (org_id, reference_number, customer_id, customer_json,
               transaction_ms, bill_p, discount_p, total_p, vat_p, vat_percent, total_with_vat_p,
               paid_p, due_p, cash_p, bank_p, account_type, check_quantity, description,
               added_by, created_ms, updated_at)
             VALUES (?, ?, ?, '{"id":1}', 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, '2', '0', '', 1, 0, ?)
             RETURNING id`,
            org,
            `BULK-${i}`,
            customerId,
            isoMicros(base + i),
          );
          // Lines in the reverse of their positions, so the page must put them in order.
          for (const position of [1, 0]) {
            // The name records both sale and position, such as `7/0` and `7/1`, so a line given to
            // the wrong sale or out of order is noticed.
            await sql(
              `INSERT INTO sale_lines (sale_id, position, product_id, name, sku, quantity, unit,
                 vat, price, product_json) VALUES (?, ?, ?, ?, '', 1, 'bag', '0', ?, '{}')`,
              id,
              position,
              productId,
              `${i}/${position}`,
              i,
            );
          }
          await sql(
            `INSERT INTO customers (org_id, name, address, country, created_ms, added_by,
               updated_by, updated_ms, updated_at) VALUES (?, ?, 'Patan', 'NEPAL', 0, 1, 1, 0, ?)`,
            org,
            `Bulk ${i}`,
            isoMicros(base + i),
          );
        }
        // Moves the organization's clock past the last stamp written by hand, `base + 1199`.
        await sql('UPDATE orgs SET clock_us = ? WHERE id = ?', base + 2000, org);
      });

      const first = await get('/api/v2/all-sales?limit=5000');
      expect(first.data).toHaveLength(1000);
      expect(first.last_updated_at).toBe(first.data[999].updated_at);
      // The mark can go into the query unencoded because a stamp ends in `Z` and holds no `+`.
      const rest = await get(`/api/v2/all-sales?from_date=${first.last_updated_at}`);
      const bulk = [...first.data, ...rest.data].filter((s: { reference_number: string }) =>
        s.reference_number.startsWith('BULK-'),
      );
      expect(bulk).toHaveLength(1200);
      // Comparing by index across the joined pages shows that none is lost, repeated or swapped
      // where the first page ends and the second begins.
      bulk.forEach((s: { reference_number: string; products: { name: string }[] }, i: number) => {
        expect(s.reference_number).toBe(`BULK-${i}`);
        expect(s.products.map((l) => l.name)).toEqual([`${i}/0`, `${i}/1`]);
      });
      expect(first.has_more).toBe(true);
      expect(rest.has_more).toBe(false);
      expect(await get(`/api/v2/all-sales?from_date=${rest.last_updated_at}`)).toEqual({
        success: true,
        data: [],
        has_more: false,
      });

      // The maximum holds both without a limit and with one above it.
      for (const query of ['', '?limit=5000']) {
        const customers = (await get(`/api/v2/all-customers${query}`)).data;
        expect(customers.customers).toHaveLength(1000);
        expect(customers.last_updated_at).toBe(customers.customers[999].updated_at);
      }
      expect((await get('/api/v2/all-products?limit=2')).data.products).toHaveLength(2);
    } finally {
      await big.stop();
    }
  });
});

describe('pages bounded by size', () => {
  // 65,536 bytes, small enough that size ends a page long before the count of 1000 does.
  const MAX = 64 * 1024;
  // Each character of these names is written as a six-byte escape (\u0001).
  const longName = (i: number) => `${i}:${'\u0001'.repeat(250)}`;

  it('stop before the record that would pass the limit, say that more follow, and miss none', async () => {
    const small = await startTestService({ maxPageBytes: MAX });
    try {
      const t = await small.login('acme', 'admin@acme.example');
      const get = (path: string) => small.api('acme', t, path);
      const [{ id: org }] = await small.sql<{ id: number }>(
        "SELECT id FROM orgs WHERE name = 'acme'",
      );
      const customerId = (await get('/api/v2/all-customers')).body.data.customers[0].id;
      const productId = (await get('/api/v2/all-products')).body.data.products[0].id;
      const base = Date.now() * 1000 + 1_000_000;
      // 150 sales of about 6 KB, and one of about 95 KB, larger than a page, among them.
      const lineCount = (i: number) => (i === 70 ? 60 : 4);
      await small.sqlBatch(async (sql) => {
        for (let i = 0; i < 151; i++) {
          const stamp = isoMicros(base + i);
          const [{ id }] = await sql<{ id: number }>(
            `INSERT INTO sales (org_id, reference_number, customer_id, customer_json,
               transaction_ms, bill_p, discount_p, total_p, vat_p, vat_percent, total_with_vat_p,
               paid_p, due_p, cash_p, bank_p, account_type, check_quantity, description,
               added_by, created_ms, updated_at)
             VALUES (?, ?, ?, '{"id":1}', 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, '2', '0', '', 1, 0, ?)
             RETURNING id`,
            org,
            `BIG-${i}`,
            customerId,
            stamp,
          );
          // An escaped name takes about 1,500 bytes, so sixty lines need some 90,000 for names
          // alone. Unescaped they would be about 15,000, so a size measured before escaping would
          // wrongly seem to fit.
          for (let p = 0; p < lineCount(i); p++) {
            await sql(
              `INSERT INTO sale_lines (sale_id, position, product_id, name, sku, quantity, unit,
                 vat, price, product_json) VALUES (?, ?, ?, ?, '', 1, 'bag', '0', 1, '{}')`,
              id,
              p,
              productId,
              longName(p),
            );
          }
          // Every third one a deletion, which a page carries by its id alone.
          const gone = i % 3 === 0 ? stamp : null;
          // JSON writes each quote as two bytes, so the description counts 4,000 bytes rather than
          // 2,000. The deletion shares the row's stamp and so keeps its place among the changes.
          await sql(
            `INSERT INTO customers (org_id, name, address, country, description, created_ms,
               added_by, updated_by, updated_ms, updated_at, deleted_at)
             VALUES (?, ?, 'Patan', 'NEPAL', ?, 0, 1, 1, 0, ?, ?)`,
            org,
            `Big ${i}`,
            '"'.repeat(2000),
            stamp,
            gone,
          );
        }
        await sql('UPDATE orgs SET clock_us = ? WHERE id = ?', base + 2000, org);
      });

      /** Reads a list as a device does, page after page while more follow. */
      async function readAll(path: string, records: (answer: { body: unknown }) => unknown[]) {
        const pages: { bytes: number; count: number; more: boolean }[] = [];
        const all: unknown[] = [];
        let mark = EPOCH;
        // Ends only when an answer says nothing more follows, so each page before that must move
        // the mark forward or the loop would not finish.
        for (;;) {
          const answer = await get(`${path}?from_date=${encodeURIComponent(mark)}`);
          expect(answer.status).toBe(200);
          const found = records(answer);
          const data = answer.body.data;
          // Finds the object that holds `has_more` and `last_updated_at`: the body itself for
          // sales, `data` for the other lists.
          const end = Array.isArray(data) ? answer.body : data;
          pages.push({
            bytes: Buffer.byteLength(answer.text),
            count: found.length,
            more: end.has_more,
          });
          all.push(...found);
          if (!end.has_more) return { pages, all };
          mark = end.last_updated_at;
        }
      }

      const sales = await readAll('/api/v2/all-sales', (a) =>
        (a.body as { data: { reference_number: string }[] }).data.filter((s) =>
          s.reference_number.startsWith('BIG-'),
        ),
      );
      expect(sales.all.map((s) => (s as { reference_number: string }).reference_number)).toEqual(
        Array.from({ length: 151 }, (_, i) => `BIG-${i}`),
      );
      // Seeded sales are filtered out, so index 70 is the large sale. It must arrive whole, with
      // all sixty lines, although it is bigger than a page.
      const huge = sales.all[70] as { products: { name: string }[] };
      expect(huge.products.map((l) => l.name)).toEqual(
        Array.from({ length: 60 }, (_, p) => longName(p)),
      );
      // Pages far below the count limit, each within the size but the one of the large sale.
      expect(sales.pages.length).toBeGreaterThan(10);
      for (const page of sales.pages) {
        // A page with a single record is exempt: a record larger than the limit could otherwise
        // never be sent, and reading would stop at it.
        if (page.count > 1) expect(page.bytes).toBeLessThanOrEqual(MAX + 100);
      }
      expect(sales.pages.filter((p) => p.bytes > MAX)).toHaveLength(1);
      // Each page but the last is short of 1000 records and still announces more, so it was the
      // size that ended it.
      expect(sales.pages.slice(0, -1).every((p) => p.more && p.count < 1000)).toBe(true);

      // Puts live customers in as names and deletions as ids, so the checks below can tell them
      // apart by type.
      const customers = await readAll('/api/v2/all-customers', (a) => {
        const data = (a.body as { data: { customers: { name: string }[]; deleted_items_ids: [] } })
          .data;
        return [
          ...data.customers.map((c) => c.name).filter((name) => name.startsWith('Big ')),
          ...data.deleted_items_ids,
        ];
      });
      expect(customers.all.filter((c) => typeof c === 'string')).toEqual(
        Array.from({ length: 151 }, (_, i) => i)
          .filter((i) => i % 3 !== 0)
          .map((i) => `Big ${i}`),
      );
      // Deletions are the multiples of 3 from 0 to 150, which makes 51 and leaves 100 live
      // customers.
      expect(customers.all.filter((c) => typeof c === 'number')).toHaveLength(51);
      // No exemption is needed here, as no single customer comes near the limit.
      for (const page of customers.pages) expect(page.bytes).toBeLessThanOrEqual(MAX + 100);
    } finally {
      await small.stop();
    }
  });
});
