/** @jest-environment node */
import { formOf, PNG, startTestService, SVG, type TestService } from './testing';

/**
 * The service and acme's token are shared, and records made by one test stay for the next. Tests
 * that need exact totals compare before and after, or start their own service.
 */
let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startTestService();
  token = await svc.login('acme', 'admin@acme.example');
});
afterAll(() => svc.stop());

/**
 * Calls as acme's admin. The type of call is taken from the helper's fourth parameter and so
 * follows any change to it.
 */
const api = (path: string, call: Parameters<TestService['api']>[3] = {}) =>
  svc.api('acme', token, path, call);

/**
 * A customer with the required fields filled in. The refusal tests spoil one field at a time, so
 * the message they get can only be about that field. An id of 0 is accepted for a new record.
 */
const CUSTOMER = { id: 0, name: 'Pemba Sherpa', address: 'Namche-1, Solukhumbu', country: 'NEPAL' };

describe('customers', () => {
  it('are created with a logo, changed, and deleted', async () => {
    const made = await api('/api/v2/customers', {
      form: formOf({
        ...CUSTOMER,
        is_wholesale: '1',
        phone: '9841000000',
        logo: new File([PNG], 'face.png', { type: 'image/png' }),
      }),
    });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ success: true, message: expect.any(String) });
    const customer = made.body.data;
    expect(customer).toMatchObject({
      name: 'Pemba Sherpa',
      is_wholesale: '1',
      balance: 0,
      floating_balance: 0,
      local_id: null,
      added_by: { name: 'Acme Admin', email: 'admin@acme.example' },
    });
    // The two times differ in form: this one is day first and has no zone, while updated_at is ISO
    // time in UTC with six decimals.
    expect(customer.added_by.at).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
    expect(customer.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/);
    const logo = new URL(customer.logo);
    // The logo comes back as a whole URL; its path and host are passed separately, and no token is
    // sent with them.
    const picture = await svc.call(logo.pathname, { host: logo.host });
    expect(picture.headers['content-type']).toBe('image/png');

    // The device sends the whole record back; the balance is the service's, not the device's.
    const changed = await api(`/api/v2/customers/${customer.id}`, {
      form: formOf({ ...CUSTOMER, id: customer.id, city: 'Namche', balance: '99999', email: '' }),
    });
    // The form has no phone, and the old one stays: a field left out is not cleared. The balance
    // of 99999 sent along is ignored.
    expect(changed.body.data).toMatchObject({ city: 'Namche', balance: 0, phone: '9841000000' });
    expect(changed.body.data.logo).toBe(customer.logo);
    // Comparing the strings gives the order in time, because the format has a fixed width and is
    // always in UTC.
    expect(changed.body.data.updated_at > customer.updated_at).toBe(true);

    expect((await api(`/api/v2/customers/${customer.id}`, { method: 'DELETE' })).body.success).toBe(
      true,
    );
    // The form is a valid one, so the 404 comes from the deletion and not from a field.
    const gone = await api(`/api/v2/customers/${customer.id}`, {
      method: 'POST',
      form: formOf(CUSTOMER),
    });
    expect(gone.status).toBe(404);
    expect(gone.body.message).toBe('Customer not found.');
    // Sent again (its answer was lost): done already, so it succeeds.
    const again = await api(`/api/v2/customers/${customer.id}`, { method: 'DELETE' });
    expect([again.status, again.body.success]).toEqual([200, true]);
    // An id that never existed is still 404, so the service has to tell deleted customers from
    // unknown ones.
    expect((await api('/api/v2/customers/999999', { method: 'DELETE' })).status).toBe(404);
  });

  // An address of blanks alone counts as empty, and the name of 256 characters is one over the
  // limit.
  it.each([
    [{ name: '' }, 'The name field is required.'],
    [{ address: '   ' }, 'The address field is required.'],
    [{ country: '' }, 'The country field is required.'],
    [{ email: 'not-an-address' }, 'The email field must be a valid email address.'],
    [{ is_wholesale: '2' }, 'The is wholesale field must be one of: 0, 1.'],
    [{ id: '42' }, 'The id field must be empty, 0 or an offline id ("1234" and 13 digits).'],
    [{ name: 'x'.repeat(256) }, 'The name field must not be greater than 255 characters.'],
  ])('refuses %j: %s', async (change, message) => {
    const answer = await api('/api/v2/customers', { form: formOf({ ...CUSTOMER, ...change }) });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
  });

  // Neither the file's name nor the type sent with it is believed: the bytes have to match the
  // ending. The last file starts as a real PNG and is over 5 MB by just the size of that PNG, so
  // only its size can refuse it, with 413 instead of 422.
  it.each([
    [
      'a program',
      new File([Buffer.from('MZ\x90\x00')], 'logo.exe'),
      422,
      /must be a file of type: jpg, jpeg, png, gif, svg/,
    ],
    [
      'a PNG named .svg',
      new File([PNG], 'logo.svg', { type: 'image/svg+xml' }),
      422,
      /not a valid svg picture/,
    ],
    [
      'text named .png',
      new File(['<html>'], 'logo.png', { type: 'image/png' }),
      422,
      /not a valid png picture/,
    ],
    [
      'a picture over 5 MB',
      new File([PNG, Buffer.alloc(5 * 1024 * 1024)], 'big.png'),
      413,
      /at most 5 MB/,
    ],
  ])('refuses %s as a logo, storing nothing', async (_what, file, status, message) => {
    // Counted before and after, since earlier tests may have left customers behind.
    const before = (await api('/api/v2/all-customers')).body.data.customers.length;
    const answer = await api('/api/v2/customers', { form: formOf({ ...CUSTOMER, logo: file }) });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
    expect((await api('/api/v2/all-customers')).body.data.customers.length).toBe(before);
  });

  it('accepts an SVG logo, served so that its script cannot run', async () => {
    const made = await api('/api/v2/customers', {
      form: formOf({ ...CUSTOMER, logo: new File([SVG], 'x.svg', { type: 'image/svg+xml' }) }),
    });
    const logo = new URL(made.body.data.logo);
    expect(logo.host).toBe(svc.host('acme'));
    const picture = await svc.call(logo.pathname, { host: logo.host });
    // default-src 'none' and a sandbox without allow-scripts keep scripts from running when the
    // picture is opened as a page; inline styles stay allowed, so a drawing can still be styled.
    expect(picture.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    );
  });

  it('refuses a multipart body that ends in the middle', async () => {
    // Written by hand because the closing "--XyZ--" has to be missing. "Ram" may be only the start
    // of a name, so it must not be taken as a complete field.
    const answer = await api('/api/v2/customers', {
      raw: {
        type: 'multipart/form-data; boundary=XyZ',
        data: '--XyZ\r\nContent-Disposition: form-data; name="name"\r\n\r\nRam',
      },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/not well-formed multipart/);
  });
});

/**
 * The figures fit together: 400 plus 10% is 440, and plus 20% is 480. One bundle holds 10 pcs, and
 * the initial quantity is counted in bundles. Lists are sent as JSON text.
 */
const PRODUCT = {
  id: 0,
  name: 'PVC Pipe 1 inch',
  cost_price: 400,
  wholesale_selling_price: 440,
  wholesale_profit_margin: 10,
  retail_selling_price: 480,
  retail_profit_margin: 20,
  buying_unit: 'bundle',
  selling_unit: 'pcs',
  buying_to_selling_unit_equivalence: 10,
  alert_quantity: 2,
  initial_quantity: 5,
  code: 'PVC-1',
  images: '[]',
  categories: '[]',
};

describe('products', () => {
  it('are created with pictures and stock, changed without touching stock, and deleted', async () => {
    const made = await api('/api/v2/products', {
      form: formOf({ ...PRODUCT, images: new File([PNG], 'pipe.png', { type: 'image/png' }) }),
    });
    expect(made.status).toBe(200);
    const product = made.body.data;
    // 5 bundles of 10 make 50 pcs; the readable quantity is given in the buying unit.
    expect(product).toMatchObject({
      name: 'PVC Pipe 1 inch',
      available_quantity: '5 bundle',
      available_buying_unit_quantity: 5,
      available_selling_unit_quantity: 50,
      buying_to_selling_unit_equivalence: 10,
      latest_buying_unit: 'bundle',
      brand: [],
      categories: [],
      images: [{ id: expect.any(Number), path: expect.stringContaining('/uploads/') }],
    });
    expect(product.created_at).toMatch(/^\d{2}-\d{2}-\d{4}/);

    // Looked up, because the id depends on the seed data.
    const [{ id: category }] = await svc.sql<{ id: number }>(
      'SELECT id FROM categories WHERE org_id = 2 ORDER BY id LIMIT 1',
    );
    // On a change, images lists the ids of the pictures to keep instead of carrying a file. The
    // product's own code is sent back and must not count as taken.
    const changed = await api(`/api/v2/products/${product.id}`, {
      form: formOf({
        ...PRODUCT,
        id: product.id,
        name: 'PVC Pipe 1"',
        initial_quantity: 999,
        images: JSON.stringify([product.images[0].id]),
        categories: JSON.stringify([category]),
      }),
    });
    expect(changed.status).toBe(200);
    // An initial quantity of 999 would make 9990 pcs; the stock still being 50 shows that a change
    // ignores it.
    expect(changed.body.data).toMatchObject({
      name: 'PVC Pipe 1"',
      available_selling_unit_quantity: 50,
      images: product.images,
      categories: [{ id: category, name: expect.any(String) }],
    });

    expect((await api(`/api/v2/products/${product.id}`, { method: 'DELETE' })).status).toBe(200);
    // Deleting a second time succeeds, as it does for customers.
    expect((await api(`/api/v2/products/${product.id}`, { method: 'DELETE' })).status).toBe(200);
  });

  // The unit equivalence must be above 0, while prices and quantities may be 0. The code CEM-50
  // has to belong to a product in acme's seed data. The last two rows are well-formed JSON with
  // unusable content, hence 422.
  it.each([
    [{ name: '' }, 'The name field is required.'],
    [{ cost_price: '' }, 'The cost price field is required.'],
    [{ cost_price: 'abc' }, 'The cost price field must be a number.'],
    [{ retail_selling_price: '-1' }, 'The retail selling price field must be at least 0.'],
    [{ wholesale_profit_margin: '' }, 'The wholesale profit margin field is required.'],
    [{ buying_unit: '' }, 'The buying unit field is required.'],
    [
      { buying_to_selling_unit_equivalence: '0' },
      'The buying to selling unit equivalence field must be greater than 0.',
    ],
    [{ initial_quantity: '-3' }, 'The initial quantity field must be at least 0.'],
    [{ code: 'CEM-50' }, 'The code has already been taken.'],
    [{ categories: '[999]' }, 'The selected category 999 is invalid.'],
    [{ images: '["a"]' }, 'The images field must be a list of ids.'],
  ])('refuses %j: %s', async (change, message) => {
    const answer = await api('/api/v2/products', { form: formOf({ ...PRODUCT, ...change }) });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
  });

  // Text that cannot be parsed at all gets 400, unlike a parsed list with wrong ids, which gets
  // 422 above.
  it('refuses a list field that is not JSON with 400', async () => {
    const answer = await api('/api/v2/products', {
      form: formOf({ ...PRODUCT, categories: '[1,' }),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/categories/);
  });
});

describe('banks', () => {
  // The refusal test below empties these five fields one by one, and each turns out to be
  // required.
  const BANK = {
    bank_name: 'Rastriya Banijya Bank',
    bank_branch: 'Singha Durbar',
    bank_account_name: 'Acme Hardware Traders',
    bank_account_number: '1234567',
    bank_account_type: 'current',
  };

  it('are created and changed through forms', async () => {
    const made = await api('/api/v2/banks', { form: formOf(BANK) });
    // The form sends no balance; a new account starts at 0.
    expect(made.body).toMatchObject({ success: true, data: { ...BANK, balance: 0 } });
    // Only the branch is sent, and the other fields must keep their values.
    const changed = await api(`/api/v2/banks/${made.body.data.id}`, {
      method: 'PUT',
      form: formOf({ id: made.body.data.id, bank_branch: 'Teku' }),
    });
    expect(changed.body.data).toMatchObject({ ...BANK, bank_branch: 'Teku' });
    // A complete form, so that only the unknown id can be the reason for the 404.
    expect((await api('/api/v2/banks/99999', { method: 'PUT', form: formOf(BANK) })).status).toBe(
      404,
    );
  });

  it.each([
    ['bank_name', 'The bank name field is required.'],
    ['bank_branch', 'The bank branch field is required.'],
    ['bank_account_name', 'The bank account name field is required.'],
    ['bank_account_number', 'The bank account number field is required.'],
    ['bank_account_type', 'The bank account type field is required.'],
  ])('refuses a bank without %s', async (field, message) => {
    // The field is sent but empty, which counts the same as leaving it out.
    const answer = await api('/api/v2/banks', { form: formOf({ ...BANK, [field]: '' }) });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
  });

  it('come in pages, searched literally in name, branch, account name and number', async () => {
    // The page numbers below need exactly the seeded account plus the six added here, and the test
    // above leaves a bank on the shared service.
    const acme = await startTestService();
    try {
      const t = await acme.login('acme', 'admin@acme.example');
      const names = [
        'Sanima Bank',
        'Siddhartha Bank',
        'Kumari Bank',
        'Prabhu Bank',
        'Laxmi & Sunrise',
        'NMB 100% Bank',
      ];
      for (const name of names) {
        // Added one after another, because the third page expects them in the order of this list.
        await acme.api('acme', t, '/api/v2/banks', { form: formOf({ ...BANK, bank_name: name }) });
      }
      const page = (query: string) =>
        acme.api('acme', t, `/api/v2/banks?${query}`).then((a) => a.body.data);
      // An empty search filters nothing: 7 accounts in pages of 3 make pages of 3, 3 and 1, so the
      // last page is 3.
      const first = await page('page=1&paginate=3&search=');
      expect(first).toMatchObject({ current_page: 1, last_page: 3 });
      expect(first.data).toHaveLength(3);
      const third = await page('page=3&paginate=3');
      // The seeded account comes first: 7 accounts in pages of 3.
      expect(third.data.map((b: { bank_name: string }) => b.bank_name)).toEqual(['NMB 100% Bank']);
      // The text must be encoded: a bare "&" would end the parameter, and "%" would begin an
      // escape.
      const search = async (text: string) =>
        (await page(`page=1&paginate=50&search=${encodeURIComponent(text)}`)).data.map(
          (b: { bank_name: string }) => b.bank_name,
        );
      expect(await search('laxmi & sun')).toEqual(['Laxmi & Sunrise']);
      expect(await search('0% b')).toEqual(['NMB 100% Bank']);
      // Taken as an SQL wildcard, "%" would match all 7 accounts, and "_" below would match any
      // character. Both must be searched for as plain characters.
      expect(await search('%')).toEqual(['NMB 100% Bank']);
      expect(await search('_')).toEqual([]);
      // Blanks around the text are dropped and case is ignored.
      expect(await search('  kumari ')).toEqual(['Kumari Bank']);
      // Finds the seeded account by its number; the six added ones share 1234567, which does not
      // contain these digits.
      expect(await search('01900123')).toEqual(['Himalayan Bank']);
      expect(await search('no such bank')).toEqual([]);
      // A page past the last one is an empty list, not an error.
      expect((await page('page=9&paginate=3')).data).toEqual([]);
    } finally {
      await acme.stop();
    }
  });
});
