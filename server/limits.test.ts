/** @jest-environment node */
import { connect } from 'node:net';

import { formOf, PASSWORD, send, startTestService, type TestService } from './testing';

/**
 * Counted in binary, as the limits in the tests below are: 12 * MB is 12,582,912 bytes.
 */
const MB = 1024 * 1024;
const BOUNDARY = 'limitsBoundary';
/**
 * The header must name the same boundary as the one fields() writes between the parts, or no field
 * would be found in the body.
 */
const MULTIPART = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };

/** A multipart body of `count` text fields of `size` bytes each, sent in 64 KiB pieces. */
function* fields(count: number, size: number, name = (i: number) => `field${i}`) {
  // One piece is made and yielded again and again, so a body of 200 MB takes 64 KiB of memory
  // here. A field of 10 bytes gets a piece of 10.
  const piece = Buffer.alloc(Math.min(size, 64 * 1024), 'a');
  for (let i = 0; i < count; i++) {
    yield `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name(i)}"\r\n\r\n`;
    // A field of 100 KiB goes out as 64 KiB and then a cut piece of 36 KiB, which takes left below
    // zero and ends the loop. A field of 1 MB is 16 whole pieces.
    for (let left = size; left > 0; left -= piece.length) {
      yield left >= piece.length ? piece : piece.subarray(0, left);
    }
    yield '\r\n';
  }
  // The two dashes after the boundary end the form, so whatever is to belong to it has to come
  // before this.
  yield `--${BOUNDARY}--\r\n`;
}

/** `count` small fields, then one of 40 MB that is still arriving when they have been read. */
function* smallFieldsThenMore(count: number) {
  // Each field is three chunks and the closing boundary one more: 150 fields make 451. Dropping
  // the last chunk keeps the form open, so the large field that follows belongs to it.
  const small = [...fields(count, 10)];
  yield* small.slice(0, -1);
  yield* fields(1, 40 * MB, () => 'rest');
}

/** A JSON text that never seems to end: one long string value. */
function* endlessJson(size: number) {
  yield '{"email":"';
  const piece = Buffer.alloc(64 * 1024, 'a');
  // The size is rounded up to whole pieces: 40 MB is 640 of them. The string stays open until the
  // last one, so a reader cannot finish the value early.
  for (let sent = 0; sent < size; sent += piece.length) yield piece;
  yield '"}';
}

describe('bodies', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.stop());

  // What the service read can be at most the limit plus what the sockets hold in between.
  const SLACK = 12 * MB;

  // The columns are the case, its headers, its body, the bytes the service may take in before it
  // refuses, and the message. The body is a function because a generator can be run through once.
  // The small fields have a limit of 0: they come to a few kilobytes, which the slack covers.
  it.each<[string, Record<string, string>, () => Iterable<Buffer | string>, number, string]>([
    ['200 fields of 1 MB', MULTIPART, () => fields(200, MB), 12 * MB, 'The request is too large.'],
    [
      'one field of 40 MB',
      MULTIPART,
      () => fields(1, 40 * MB, () => 'email'),
      MB,
      'The email field is too large.',
    ],
    [
      // Then a long last field, so that the body is still arriving when the refusal is sent,
      // however long the service took to look up the organization before reading the form.
      '150 small fields',
      MULTIPART,
      () => smallFieldsThenMore(150),
      0,
      'The form has too many fields: at most 100.',
    ],
    [
      'a JSON body of 40 MB',
      { 'content-type': 'application/json' },
      () => endlessJson(40 * MB),
      2 * MB,
      'The request is too large.',
    ],
  ])('are refused while they stream in: %s', async (_what, headers, body, limit, message) => {
    // The upload is handed an iterable rather than a finished body, so how much of it went out can
    // be measured.
    const answer = await svc.upload('demo', '/api/v2/auth/login', headers, body());
    expect(answer.status).toBe(413);
    expect(answer.body.message).toBe(message);
    // This is what shows that the refusal did not wait for the end: with a limit of 12 MB fewer
    // than 24 MB of the 200 may have gone out, and for the single field fewer than 13 of 40.
    expect(answer.sent).toBeLessThan(limit + SLACK);
    expect(answer.closed).toBe(true);
  });

  it('of 30 clients at once, each too large, are all refused and the service goes on', async () => {
    // Each client gets a generator of its own. Together they offer about 6,000 MB, far more than a
    // service that held the bodies could keep.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        svc.upload('demo', '/api/v2/auth/login', MULTIPART, fields(200, MB)),
      ),
    );
    // Comparing whole lists shows, on a failure, which of the answers had another status.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 413));
    // A login and a report afterwards need the database and the password check, so they show more
    // than an open port.
    const token = await svc.login('demo', 'demo@example.com');
    expect((await svc.api('demo', token, '/api/v2/dashboard-report')).status).toBe(200);
  });

  it('within the limits are read whole, pictures included', async () => {
    // Both large parts lie within their limits: the description has exactly the 2,000 characters
    // customerInput allows, and the logo, padded with spaces, is a little over 4 MB.
    const token = await svc.login('acme', 'admin@acme.example');
    const answer = await svc.api('acme', token, '/api/v2/customers', {
      form: formOf({
        name: 'Large Logo',
        address: 'Lalitpur',
        country: 'NEPAL',
        description: 'd'.repeat(2000),
        logo: new File([Buffer.from('<svg>'), Buffer.alloc(4 * MB, ' '), '</svg>'], 'big.svg', {
          type: 'image/svg+xml',
        }),
      }),
    });
    expect(answer.status).toBe(200);
    // The full length must come back, so a text cut short without an error would fail here.
    expect(answer.body.data.description).toHaveLength(2000);
  });
});

describe('JSON nested deeper than 32 levels', () => {
  let svc: TestService;
  let token: string;
  beforeAll(async () => {
    svc = await startTestService();
    token = await svc.login('acme', 'admin@acme.example');
  });
  afterAll(() => svc.stop());

  // nested(3) is '[[[]]]', which is valid JSON at any depth, so a refusal can be due to the depth
  // but not to the syntax.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // These are the fields productInput requires. Both units are the same, so no equivalence is
  // needed and the nested list is what is left to object to.
  const PRODUCT = {
    name: 'Deep',
    cost_price: 1,
    wholesale_selling_price: 1,
    wholesale_profit_margin: 0,
    retail_selling_price: 1,
    retail_profit_margin: 0,
    buying_unit: 'pcs',
    selling_unit: 'pcs',
  };
  // The amounts agree with each other: a bill of 1, paid in cash, with nothing on credit.
  const SALE = {
    customer_id: 1,
    transaction_date: '2025-01-31T14:05:09+05:45',
    discount: 0,
    bill_amount: 1,
    total_amount: 1,
    paid_amount: 1,
    credit_amount: 0,
    cash_amount: 1,
    bank_amount: 0,
  };

  // The calls are functions because the table is built before beforeAll has set svc and token. In
  // the case of 33 levels the object itself is the first level and nested(32) adds the rest.
  it.each<[string, () => Promise<{ status: number; body: { message: string } }>]>([
    [
      'in a JSON login',
      () =>
        svc.call('/api/v2/auth/login', {
          host: svc.host('acme'),
          raw: {
            type: 'application/json',
            data: `{"email":${nested(5000)},"password":"x"}`,
          },
        }),
    ],
    [
      'in a JSON body, 33 levels',
      () =>
        svc.call('/api/v2/auth/login', {
          host: svc.host('acme'),
          raw: { type: 'application/json', data: `{"email":${nested(32)}}` },
        }),
    ],
    [
      'in the categories of a product',
      () =>
        svc.api('acme', token, '/api/v2/products', {
          form: formOf({ ...PRODUCT, categories: nested(5000) }),
        }),
    ],
    [
      'in the images of a product',
      () =>
        svc.api('acme', token, '/api/v2/products', {
          form: formOf({ ...PRODUCT, images: nested(5000) }),
        }),
    ],
    [
      'in the lines of a sale',
      () =>
        svc.api('acme', token, '/api/v2/sales', {
          form: formOf({ ...SALE, products: `[${nested(5000)}]` }),
        }),
    ],
  ])('is refused with 400 %s', async (_where, call) => {
    const answer = await call();
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('The JSON text is nested too deeply.');
  });

  // Here the object and nested(31) make exactly 32 levels. The 100 brackets in the password would
  // take the count far past that if texts were counted.
  it('is read up to 32 levels, and brackets inside texts do not count', async () => {
    const answer = await svc.call('/api/v2/auth/login', {
      host: svc.host('acme'),
      raw: {
        type: 'application/json',
        data: `{"email":${nested(31)},"password":"${'['.repeat(100)}"}`,
      },
    });
    // A 422 about the e-mail field means that the text got past the depth check and was parsed: a
    // list is no address.
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('The email field must be a valid email address.');
  });
});

describe('requests under way at once', () => {
  it('are capped per address; other addresses are still answered', async () => {
    const svc = await startTestService();
    try {
      const token = await svc.login('acme', 'admin@acme.example');
      // The delay keeps the reports under way together. Without it early ones could finish and
      // give their places to later ones, and the counts would vary.
      svc.faults.delay(1500, 'GET /api/v2/dashboard-report');
      // The local address sets where the connection comes from, so one machine can act as two
      // clients.
      const report = (localAddress: string) =>
        send(
          svc.port,
          '/api/v2/dashboard-report',
          { localAddress, headers: { authorization: `Bearer ${token}` } },
          svc.host('acme'),
        );
      // Both groups start together, so the second address asks while the first has used up its
      // places.
      const [here, there] = await Promise.all([
        Promise.all(Array.from({ length: 40 }, () => report('127.0.0.1'))),
        Promise.all(Array.from({ length: 5 }, () => report('127.0.0.2'))),
      ]);
      const count = (answers: { status: number }[], status: number) =>
        answers.filter((a) => a.status === status).length;
      // Of 40 requests 32 find a place and the other 8 are refused.
      expect([count(here, 200), count(here, 429)]).toEqual([32, 8]);
      expect(here.find((a) => a.status === 429)?.body.message).toMatch(/^Too many requests/);
      expect(count(there, 200)).toBe(5);
      svc.faults.clear();
      // The first address is answered again once its reports are done, so places are given back.
      expect((await report('127.0.0.1')).status).toBe(200);
    } finally {
      await svc.stop();
    }
  });
});

/** A raw connection to the service, to send a request as slowly or as oddly as a client may. */
function rawConnection(port: number, localAddress?: string) {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  let heard = '';
  const waiting: (() => void)[] = [];
  socket.on('data', (chunk: Buffer) => {
    // In latin1 every byte is one character, so a chunk that ends in the middle of a longer
    // character does no harm.
    heard += chunk.toString('latin1');
    // The list is emptied before the waiters run, so each is woken once and one that waits again
    // is kept for the next chunk.
    for (const wake of waiting.splice(0)) wake();
  });
  // Node throws an 'error' event that has no listener, and the service may reset the connection
  // while the test is still writing. The close that follows is what the tests wait for.
  socket.on('error', () => undefined);
  // Made at once rather than on demand, so a close that comes before anyone waits for it is not
  // missed.
  const closed = new Promise<void>((done) => socket.on('close', () => done()));
  return {
    socket,
    closed,
    heard: () => heard,
    /** Waits until the service has said `text`, or has closed the connection. */
    async hear(text: string): Promise<string> {
      // The text may arrive split over several chunks, so everything heard so far is searched
      // again after each. Text that is already there is returned without waiting.
      while (!heard.includes(text) && !socket.destroyed) {
        await Promise.race([new Promise<void>((wake) => waiting.push(wake)), closed]);
      }
      return heard;
    },
    /** Writes the body a byte at a time, every `ms`, until the service closes the connection. */
    trickle(ms: number) {
      // The interval has to be cleared on close, or it would go on running after the test.
      const timer = setInterval(() => socket.writable && socket.write('a'), ms);
      socket.on('close', () => clearInterval(timer));
    },
  };
}

/**
 * Ends with the blank line that closes the head and leaves the body to the caller, who can then
 * send it late, slowly or not at all.
 */
const head = (host: string, path: string, headers: Record<string, string | number>) =>
  `POST ${path} HTTP/1.1\r\nHost: ${host}\r\n` +
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('') +
  '\r\n';

describe('bodies that arrive too slowly', () => {
  let svc: TestService;
  let token: string;
  beforeAll(async () => {
    // Short times keep the tests quick. With two places per address, two slow clients are enough
    // to fill them.
    svc = await startTestService({
      bodyTiming: { graceMs: 400, bytesPerSecond: 1000 },
      maxRequestsPerAddress: 2,
    });
    token = await svc.login('acme', 'admin@acme.example');
  });
  afterAll(() => svc.stop());

  it.each([
    ['a JSON login', '/api/v2/auth/login', 'application/json'],
    ['a multipart customer', '/api/v2/customers', `multipart/form-data; boundary=${BOUNDARY}`],
  ])('are cut off with 408, freeing their places: %s', async (_what, path, type) => {
    const headers = {
      'content-type': type,
      'content-length': 500,
      authorization: `Bearer ${token}`,
    };
    const ping = () => send(svc.port, '/api/v2/ping', {}, svc.host('acme'));
    const slow = [rawConnection(svc.port), rawConnection(svc.port)];
    for (const client of slow) {
      // One byte every 100 ms is 10 a second against the 1,000 asked for. The 500 bytes announced
      // would take 50 seconds, so the body cannot be complete before the cut.
      client.socket.write(head(svc.host('acme'), path, headers));
      client.trickle(100);
    }
    // Both are under way: the address has no place left.
    await new Promise((done) => setTimeout(done, 150));
    // The ping would be the third request. The 150 ms before it are less than the grace time of
    // 400, so neither slow client has been cut off yet.
    expect((await ping()).status).toBe(429);

    await Promise.all(slow.map((client) => client.closed));
    for (const client of slow) {
      // The blank line parts the head from the JSON body.
      const [status, body] = client.heard().split('\r\n\r\n');
      expect(status).toMatch(/^HTTP\/1\.1 408 /);
      expect(status).toMatch(/\r\nconnection: close/i);
      expect(JSON.parse(body)).toEqual({
        success: false,
        message: 'The request arrived too slowly and was cut off. Please try again.',
      });
    }
    // The same ping now gets through, which shows that a cut-off request gives its place back.
    expect((await ping()).status).toBe(204);
  });

  it('are read when they keep arriving, however long they take', async () => {
    const client = rawConnection(svc.port);
    // The body is 3,044 bytes, all ASCII, so its length in characters is also its content-length.
    // It goes out in 31 pieces.
    const body = JSON.stringify({ email: 'admin@acme.example', password: 'p'.repeat(3000) });
    client.socket.write(
      head(svc.host('acme'), '/api/v2/auth/login', {
        'content-type': 'application/json',
        'content-length': body.length,
      }),
    );
    // 2,000 bytes a second for a second and a half: past the grace time, above the rate.
    for (let at = 0; at < body.length; at += 100) {
      client.socket.write(body.slice(at, at + 100));
      await new Promise((done) => setTimeout(done, 50));
    }
    // The message comes from credentials(), which refuses more than 1024 characters. It can be
    // given only after the whole body has been read and parsed.
    expect(await client.hear('}')).toMatch(/^HTTP\/1\.1 422 [^]*The password is too long\./);
    client.socket.destroy();
  });
});

describe('Expect: 100-continue', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.stop());

  it.each([
    ['a multipart body over 12 MB', `multipart/form-data; boundary=${BOUNDARY}`, 13 * MB],
    ['a JSON body over 2 MB', 'application/json', 3 * MB],
  ])('with %s is answered 413 at once, not asked for', async (_what, type, length) => {
    const client = rawConnection(svc.port);
    // Only the head is sent. The announced length, 13 MB against 12 or 3 against 2, must be enough
    // for the refusal.
    client.socket.write(
      head(svc.host('acme'), '/api/v2/auth/login', {
        'content-type': type,
        'content-length': length,
        expect: '100-continue',
      }),
    );
    await client.closed;
    expect(client.heard()).toMatch(/^HTTP\/1\.1 413 [^]*"The request is too large\."/);
    expect(client.heard()).not.toMatch(/100 Continue/);
  });

  it('within the limits is asked for, then read', async () => {
    const client = rawConnection(svc.port);
    const body = JSON.stringify({ email: 'admin@acme.example', password: PASSWORD });
    client.socket.write(
      head(svc.host('acme'), '/api/v2/auth/login', {
        'content-type': 'application/json',
        'content-length': body.length,
        expect: '100-continue',
      }),
    );
    // The exact match shows that nothing but the interim answer has come. The body is held back
    // until then, as a client that sends this header would do.
    expect(await client.hear('\r\n\r\n')).toBe('HTTP/1.1 100 Continue\r\n\r\n');
    client.socket.write(body);
    // The final answer follows the interim one on the same connection, hence the blank line before
    // its status.
    expect(await client.hear('"token"')).toMatch(/\r\n\r\nHTTP\/1\.1 200 /);
    client.socket.destroy();
  });
});
