import type { Payment } from '@/data/entities/types';

/**
 * Tests: the service's payment routes as the device is told they answer, in front of the local
 * service (which lacks them): a payment recorded once per offline id, the same record for a
 * repeat, 409 for other content under that id, 422 for a refused field, 404 for a deleted
 * customer, and the delta of `/all-payments`. Other requests go through to the real service.
 */
export type FakePayments = {
  /** The payments held, oldest first. */
  records: Payment[];
  /** Customer ids (as text) the service answers 404 for. */
  deleted: Set<string>;
  /** Records the next payment, then drops the connection before answering. */
  loseNextAnswer(): void;
  /** Answers the next payment with 422 and these field messages. */
  refuseNext(errors: Record<string, string[]>): void;
  /** Holds a payment made under `localId` with other content (as an earlier send might). */
  hold(localId: string, customerId: string, amount: number): Payment;
  /** The payment posts, as "POST /api/v2/customers/<id>/payments". */
  posts: string[];
  /** Every request, as "METHOD /path". */
  calls: string[];
  fetch: typeof fetch;
};

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

export function fakePayments(realFetch: typeof fetch): FakePayments {
  const byLocal = new Map<string, { digest: string; record: Payment }>();
  let lose = false;
  let refusal: Record<string, string[]> | undefined;
  let stamp = Date.now();

  const record = (localId: string | null, customerId: string, body: Record<string, unknown>) => {
    const at = new Date(++stamp).toISOString();
    const made: Payment = {
      id: fake.records.length + 1,
      local_id: localId,
      reference_number: `PAY-${String(fake.records.length + 1).padStart(6, '0')}`,
      customer_id: Number(customerId),
      amount: Number(body.amount),
      method: body.method as Payment['method'],
      bank_id: body.bank_id === undefined ? null : Number(body.bank_id),
      date: typeof body.date === 'string' ? body.date : at.slice(0, 10),
      note: typeof body.note === 'string' ? body.note : '',
      created_at: '01-01-2030 10:00:00',
      updated_at: at,
    };
    fake.records.push(made);
    return made;
  };

  async function post(customerId: string, body: Record<string, unknown>): Promise<Response> {
    if (fake.deleted.has(customerId)) {
      return json(404, { success: false, message: 'Customer not found.' });
    }
    if (refusal) {
      const errors = refusal;
      refusal = undefined;
      return json(422, { success: false, message: Object.values(errors)[0][0], errors });
    }
    const localId = typeof body.id === 'string' ? body.id : null;
    const digest = JSON.stringify([customerId, body.amount, body.method, body.bank_id, body.note]);
    const earlier = localId === null ? undefined : byLocal.get(localId);
    let made: Payment;
    if (earlier) {
      if (earlier.digest !== digest) {
        return json(409, { success: false, message: 'This offline id holds another payment.' });
      }
      made = earlier.record;
    } else {
      made = record(localId, customerId, body);
      if (localId !== null) byLocal.set(localId, { digest, record: made });
    }
    if (lose) {
      lose = false;
      throw new TypeError('fetch failed');
    }
    return json(200, { success: true, message: 'Payment recorded successfully.', data: made });
  }

  const fake: FakePayments = {
    records: [],
    deleted: new Set(),
    posts: [],
    calls: [],
    loseNextAnswer: () => {
      lose = true;
    },
    refuseNext: (errors) => {
      refusal = errors;
    },
    hold(localId, customerId, amount) {
      const made = record(localId, customerId, { amount, method: 'cash' });
      byLocal.set(localId, { digest: 'other content', record: made });
      return made;
    },
    fetch: async (input, init) => {
      const url = new URL(String(input instanceof Request ? input.url : input));
      const method = init?.method ?? 'GET';
      const call = `${method} ${url.pathname}`;
      fake.calls.push(call);
      const paying = /^\/api\/v2\/customers\/([^/]+)\/payments$/.exec(url.pathname);
      if (paying && method === 'POST') {
        fake.posts.push(call);
        return post(decodeURIComponent(paying[1]), JSON.parse(String(init?.body)));
      }
      if (url.pathname === '/api/v2/all-payments' && method === 'GET') {
        const from = url.searchParams.get('from_date') ?? '';
        const data = fake.records.filter((payment) => String(payment.updated_at) > from);
        const last = data.length > 0 ? data[data.length - 1].updated_at : undefined;
        return json(200, { success: true, data, last_updated_at: last, has_more: false });
      }
      return realFetch(input, init);
    },
  };
  return fake;
}
