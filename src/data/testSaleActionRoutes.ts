/*
 * Puts its own function in place of `globalThis.fetch`: POSTs to a sale's returns, cancel and
 * printed routes are answered here, and other requests go on to the fetch found at the start. Such
 * a POST first reads the sale through that earlier fetch, then checks and records the action in a
 * state held in memory per sale, and answers the sale merged with that state. A cancel is recorded
 * as a return of what is left, so both share one path. Nothing recorded is sent on to the service,
 * so a plain GET of the sale does not show it. Call `stop` when done.
 */
import { dayFirst } from '@/core/dates/timestamps';

import {
  creditNoteNumber,
  quantitySteps,
  refundProblem,
  returnAmounts,
  returnable,
  cancelRefund,
} from '../../contract/returns';
import { toPaisa } from '../../contract/vat';

/**
 * A stand-in for the service's return, cancel and print routes, in front of the local service
 * (which answers everything else, the sale itself included): the sale record it answers is the
 * service's, with the returns, the cancelled mark and the print count it holds. Small on purpose:
 * it keeps to the routes' answers and refusals, not to the stock and balances behind them.
 */

type Line = {
  id: number;
  product_id: number;
  name: string;
  quantity: number;
  price: number;
  vat: unknown;
};
/**
 * `total` is the credited sum in paisa, kept for working out a later cancel; `withState` drops it
 * from the answers, which carry `total_amount` instead.
 */
type Made = Record<string, unknown> & {
  local_id: string | null;
  total: number;
  refund: Record<string, number | null>;
};
/**
 * `seen` holds the ids of accepted actions with the kind each was used for, which is how a repeat
 * is told from a clash.
 */
type Held = {
  returns: Made[];
  cancelled_at: string | null;
  cancel_reason: string;
  printed: number;
  seen: Map<string, 'return' | 'cancel' | 'print'>;
};

/**
 * Group 1 is the sale's id, still percent-encoded; group 2 picks the action.
 */
const ROUTE = /\/api\/v2\/sales\/([^/]+)\/(returns|cancel|printed)$/;

export type SaleActionRoutes = {
  /** The next answer of these routes is lost after the action is recorded. */
  loseNextAnswer(): void;
  /** The actions the stand-in recorded (repeats not counted), as "kind saleId". */
  recorded: string[];
  stop(): void;
};

const answer = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const refusal = (field: string, message: string) =>
  answer(422, { success: false, message, errors: { [field]: [message] } });

/**
 * Takes numbers and numeric texts alike: "12.50" gives 12.5. A missing value gives NaN, so callers
 * supply a default or test for it.
 */
const n = (value: unknown) => (typeof value === 'number' ? value : parseFloat(String(value)));

export function standInSaleActionRoutes(): SaleActionRoutes {
  const real = globalThis.fetch;
  const held = new Map<string, Held>();
  let counter = 0;
  let lose = false;
  const recorded: string[] = [];

  // The request's own headers go along, so the sale is read with the same sign-in as the action.
  // Anything but a 200 becomes undefined, which `route` answers as a 404.
  async function saleOf(url: URL, init: RequestInit | undefined, id: string) {
    const base = url.href.replace(ROUTE, `/api/v2/sales/${id}`);
    const response = await real(base, { headers: init?.headers, method: 'GET' });
    if (response.status !== 200) return undefined;
    return ((await response.json()) as { data: Record<string, unknown> }).data;
  }

  // Prints held here are added to the sale's own count: 2 on the sale and 1 held answer 3.
  const withState = (sale: Record<string, unknown>, state: Held) => ({
    ...sale,
    returns: state.returns.map(({ total: _t, ...made }) => made),
    cancelled_at: state.cancelled_at,
    cancel_reason: state.cancel_reason,
    printed: n(sale.printed) + state.printed,
    updated_at: new Date().toISOString(),
  });

  // Answers a refusal, or undefined once the return is recorded. Every check comes before `state`
  // and `counter` are touched, so a refused request leaves no trace.
  function makeReturn(
    sale: Record<string, unknown>,
    state: Held,
    id: string | null,
    body: Record<string, unknown>,
    cancels: boolean,
  ) {
    const lines = sale.products as Line[];
    // What earlier returns took from each line, in thousandths and in the order of `lines`:
    // returns of 0.5 and 0.25 add up to 750, read back below as 0.75.
    const returned = lines.map((line) =>
      state.returns.reduce(
        (sum, r) =>
          sum +
          (r.lines as { sale_line_id: number; quantity: number }[])
            .filter((l) => l.sale_line_id === line.id)
            .reduce((s, l) => s + quantitySteps(l.quantity), 0),
        0,
      ),
    );
    // A cancel ignores any lines in the body and asks for the rest of each line, leaving out those
    // already returned in full.
    const asked = cancels
      ? lines
          .map((line, i) => ({
            product_id: line.product_id,
            quantity: returnable(line.quantity, returned[i] / 1000),
          }))
          .filter((l) => l.quantity > 0)
      : ((body.lines ?? []) as { product_id: unknown; quantity: unknown }[]);
    if (asked.length === 0) return refusal('lines', 'Please choose the lines to return.');
    const taken: { line: Line; quantity: number }[] = [];
    for (const want of asked) {
      const quantity = n(want.quantity);
      // Written as a negation so that NaN, from a missing or unreadable quantity, is refused too.
      if (!(quantity > 0))
        return refusal('lines', 'The quantity to return must be greater than 0.');
      // Picks the first line of the product with something left. With two lines of one product, 2
      // and 3, a cancel asks for 2 and then 3: the first uses up line one, so the second lands on
      // line two.
      const i = lines.findIndex(
        (line, at) =>
          String(line.product_id) === String(want.product_id) &&
          returnable(line.quantity, returned[at] / 1000) > 0,
      );
      // Tells a product that was never on the sale from one already returned in full, which gets
      // the "Only 0" message.
      const any = lines.find((line) => String(line.product_id) === String(want.product_id));
      if (!any) return refusal('lines', 'A product is not on the sale.');
      const left = i >= 0 ? returnable(lines[i].quantity, returned[i] / 1000) : 0;
      if (quantitySteps(quantity) > quantitySteps(left)) {
        return refusal('lines', `Only ${left} of ${any.name} can still be returned.`);
      }
      // Counted at once, so a later entry for the same product in this request sees only what
      // remains.
      returned[i] += quantitySteps(quantity);
      taken.push({ line: lines[i], quantity });
    }
    const amounts = returnAmounts(
      { billP: toPaisa(n(sale.bill_amount)), discountP: toPaisa(n(sale.discount)) },
      taken.map(({ line, quantity }) => ({ price: line.price, quantity, vat: line.vat })),
    );
    const earlier = state.returns.map((r) => ({
      cashP: toPaisa(n(r.refund.cash)),
      bankP: toPaisa(n(r.refund.bank)),
      toBalanceP: toPaisa(n(r.refund.to_balance)),
      totalP: r.total,
    }));
    const given = (body.refund ?? {}) as Record<string, unknown>;
    // A cancel's refund is worked out from the sale's payments and the earlier refunds, not from
    // the body; only a refund that was sent in is checked against the total.
    const refund = cancels
      ? cancelRefund(
          {
            withVatP: toPaisa(n(sale.total_amount_with_vat)),
            dueP: toPaisa(n(sale.due_amount)),
            bankP: toPaisa(n(sale.bank_amount)),
          },
          earlier,
        )
      : {
          cashP: toPaisa(n(given.cash ?? 0)),
          bankP: toPaisa(n(given.bank ?? 0)),
          toBalanceP: toPaisa(n(given.to_balance ?? 0)),
        };
    const problem = cancels ? undefined : refundProblem(refund, amounts.totalP);
    if (problem) return refusal('refund', problem);
    // One counter serves all sales, so ids and credit note numbers do not collide between them;
    // the first return gets id 9001.
    counter += 1;
    const now = dayFirst(new Date());
    // Amounts are divided by 100 on the way out, except `total`. The bank is named only when part
    // of the refund goes to it: the request's bank, or else the sale's.
    state.returns.push({
      id: 9000 + counter,
      local_id: id,
      reference_number: creditNoteNumber(counter),
      sale_id: sale.id,
      reason: String(body.reason),
      cancels,
      lines: taken.map(({ line, quantity }) => ({
        sale_line_id: line.id,
        product_id: line.product_id,
        name: line.name,
        quantity,
        price: line.price,
        vat: line.vat,
        line_total: toPaisa(line.price * quantity) / 100,
      })),
      total_amount: amounts.totalP / 100,
      total: amounts.totalP,
      refund: {
        cash: refund.cashP / 100,
        bank: refund.bankP / 100,
        bank_id: refund.bankP > 0 ? n(given.bank_id ?? sale.bank_id) : null,
        to_balance: refund.toBalanceP / 100,
      },
      created_at: now,
      updated_at: now,
    });
    return undefined;
  }

  async function route(url: URL, init: RequestInit | undefined, saleId: string, kind: string) {
    const sale = await saleOf(url, init, saleId);
    if (!sale) return answer(404, { success: false, message: 'Sale not found.' });
    const key = String(sale.id);
    // Keyed by the id in the answered sale rather than the text in the URL, so different ways of
    // addressing one sale share its state.
    const state = held.get(key) ?? {
      returns: [],
      cancelled_at: null,
      cancel_reason: '',
      printed: 0,
      seen: new Map(),
    };
    held.set(key, state);
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    const id = typeof body.id === 'string' ? body.id : null;
    const action = kind === 'returns' ? 'return' : kind === 'cancel' ? 'cancel' : 'print';
    const texts = {
      return: ['Return recorded successfully.', 'Return was already recorded.'],
      cancel: ['Sale cancelled successfully.', 'Sale was already cancelled.'],
      print: ['Print recorded.', 'Print recorded.'],
    }[action];
    // Must come before the other checks: a cancel sent again would otherwise be refused because
    // the sale is cancelled, instead of being told it was already done.
    if (id !== null && state.seen.has(id)) {
      if (state.seen.get(id) !== action)
        return answer(409, { success: false, message: 'This id was used for another change.' });
      return answer(200, { success: true, message: texts[1], data: withState(sale, state) });
    }
    // A print needs no reason and is accepted on a cancelled sale too.
    if (action !== 'print') {
      if (typeof body.reason !== 'string' || body.reason.trim() === '')
        return refusal('reason', 'The reason is required.');
      if (state.cancelled_at) return refusal('sale', 'The sale is cancelled.');
      const refused = makeReturn(sale, state, id, body, action === 'cancel');
      if (refused) return refused;
      // Marked only after the return was accepted, so a refused cancel leaves the sale open.
      if (action === 'cancel') {
        state.cancelled_at = dayFirst(new Date());
        state.cancel_reason = body.reason;
      }
    } else {
      state.printed += 1;
    }
    // Refused requests do not get this far, so their id can be used again with a corrected body.
    if (id !== null) state.seen.set(id, action);
    recorded.push(`${action} ${key}`);
    // Thrown after recording and only once: the caller sees a lost connection, and sending the
    // same id again gets the "already" answer.
    if (lose) {
      lose = false;
      throw new TypeError('Network request failed');
    }
    return answer(200, { success: true, message: texts[0], data: withState(sale, state) });
  }

  const standIn: typeof fetch = async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const match = (init?.method ?? 'GET') === 'POST' ? ROUTE.exec(url.pathname) : null;
    if (!match) return real(input, init);
    return route(url, init, decodeURIComponent(match[1]), match[2]);
  };
  globalThis.fetch = standIn;
  return {
    loseNextAnswer: () => {
      lose = true;
    },
    recorded,
    stop: () => {
      // If something else has since been put over this function, restoring would remove that too,
      // so it is left alone.
      if (globalThis.fetch === standIn) globalThis.fetch = real;
    },
  };
}
