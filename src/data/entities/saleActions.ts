import type { QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { messageKey, translate } from '@/core/i18n';
import { dayFirst } from '@/core/dates/timestamps';
import {
  OFFLINE_SALE_ACTION_MUTATIONS_KEY,
  OFFLINE_SALE_MUTATIONS_KEY,
  SALES_KEY,
} from '@/core/store/keys';
import { createApiClient } from '@/data/api/client';
import { saleKeys, saleStore } from '@/data/entities/sales';
import type { RecordKey, Sale, SaleLine } from '@/data/entities/types';
import { tellEach } from '@/data/sync/tellEach';
import { idText, isOfflineId, newOfflineId } from '@/data/sync/offlineId';
import { queueAt } from '@/data/sync/queueStore';
import { recordList } from '@/data/sync/recordList';
import {
  classifyFailure,
  isRecord,
  type ListResult,
  type OfflineMutation,
  type ReplayOutcome,
  type Values,
} from '@/data/sync/recordStore';
import { accepted, handedOver, noAnswer } from '@/data/sync/store/answers';
import { syncErrorsOf } from '@/data/sync/syncErrors';
import { connectivity } from '@/platform/connectivity';
import { log } from '@/platform/log';

import {
  cancelRefund,
  quantitySteps,
  returnAmounts,
  returnable,
  type Refund,
} from '../../../contract/returns';
import { toPaisa } from '../../../contract/vat';

/**
 * What is done to a sale after it is made: a return (credit note), its cancellation, and each
 * print of it. One queue holds all three, in the order they were done: a cancel returns what is
 * left after the returns before it, so a sale's actions must reach the service in that order,
 * whatever their kind. Each entry goes under its own offline id, which the service recognises
 * once per device; the queue is replayed after the sales (and payments), and an action on a
 * sale made offline waits until that sale has its service id. The service answers with the
 * sale, which takes the place of the listed one.
 */

export type SaleActionKind = 'return' | 'cancel' | 'print';

/** A returned line as sent: the product and the quantity (matched to the sale's lines in order). */
export type ReturnLineValues = { product_id: RecordKey; quantity: number };

/** A refund in rupees, as the service takes it. */
export type RefundValues = {
  cash: number;
  bank: number;
  bank_id?: number | null;
  to_balance: number;
};

export type SaleActionValues = Values & {
  /** The action's own offline id. */
  id: number;
  kind: SaleActionKind;
  /** The sale as the device named it: its service id or the offline id it was made with. */
  sale_id: RecordKey;
  /** The sale's customer, for the balance shown meanwhile. */
  customer_id?: RecordKey;
  lines?: ReturnLineValues[];
  /** A return's refund as given; a cancel's as the device works it out (the service works out its own). */
  refund?: RefundValues;
  reason?: string;
  /** When it was done (ISO). */
  at: string;
};

/** A return as the sale record lists it (the service's, or one not sent yet). */
export type SaleReturn = {
  id: RecordKey;
  local_id?: RecordKey | null;
  reference_number?: string;
  reason?: string;
  cancels?: boolean;
  lines?: {
    sale_line_id?: RecordKey;
    product_id?: RecordKey;
    name?: string;
    quantity?: number;
    price?: number;
    vat?: number | string;
    line_total?: number;
  }[];
  /** The returned lines' gross, their share of the sale's discount and their VAT. */
  bill_amount?: number | string;
  discount?: number | string;
  vat_amount?: number | string;
  total_amount?: number | string;
  refund?: {
    cash?: number | string;
    bank?: number | string;
    bank_id?: number | null;
    to_balance?: number | string;
  };
  created_at?: string;
  /** Kept on this device, not on the service yet. */
  unsent?: boolean;
};

/** A sale with what was done to it since: its returns, the cancelled mark and the print count. */
export type ActedSale = Sale & {
  returns?: SaleReturn[];
  cancelled_at?: string | null;
  cancel_reason?: string;
};

export const NOT_SENT_YET = 'Not sent yet';

type Entry = OfflineMutation<SaleActionValues>;

const queue = () => queueAt<Entry>(OFFLINE_SALE_ACTION_MUTATIONS_KEY);
const errors = () => syncErrorsOf(OFFLINE_SALE_ACTION_MUTATIONS_KEY);
const sales = () => recordList<Sale>(SALES_KEY, isRecord as (item: unknown) => item is Sale);

export const readSaleActions = (): Entry[] => queue().all();
export const subscribeSaleActions = (listener: () => void) => queue().subscribe(listener);
export const saleActionErrors = () => errors().all();

const num = (value: unknown) => {
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
};
const paisa = (value: unknown) => toPaisa(num(value));

// Which sale an action is of --------------------------------------------------------------------

/** Whether the sale made offline under this id still waits for its create to be sent. */
const saleUnsent = (id: unknown) =>
  isOfflineId(id) &&
  queueAt(OFFLINE_SALE_MUTATIONS_KEY)
    .withId(id)
    .some((entry) => entry.type === 'create');

/** The service's id of a sale: one made offline is found by the offline id it keeps (`local_id`). */
export function serviceSaleId(id: unknown): unknown {
  if (!isOfflineId(id)) return id;
  const key = idText(id);
  const listed = sales()
    .all()
    .find((sale) => idText((sale as { local_id?: unknown }).local_id) === key);
  return listed ? listed.id : id;
}

/** The keys a sale is known by on this device: its id, and the offline id it was made with. */
const saleKeysOf = (sale: { id?: unknown; local_id?: unknown }) =>
  [idText(sale.id), idText(sale.local_id)].filter((key) => key !== '');

const sameSale = (a: unknown, b: unknown) => {
  const key = idText(a);
  if (key === idText(b)) return true;
  return idText(serviceSaleId(a)) === idText(serviceSaleId(b));
};

// Requests ---------------------------------------------------------------------------------------

const ROUTE: Record<SaleActionKind, string> = {
  return: 'returns',
  cancel: 'cancel',
  print: 'printed',
};

export function saleActionRequest(values: SaleActionValues): {
  path: string;
  body: Record<string, unknown>;
} {
  const path = `sales/${encodeURIComponent(idText(serviceSaleId(values.sale_id)))}/${ROUTE[values.kind]}`;
  const body: Record<string, unknown> = { id: String(values.id) };
  if (values.kind === 'return') {
    body.lines = values.lines ?? [];
    const refund = values.refund ?? { cash: 0, bank: 0, to_balance: 0 };
    body.refund =
      refund.bank > 0 ? refund : { cash: refund.cash, bank: 0, to_balance: refund.to_balance };
  }
  if (values.kind !== 'print') body.reason = values.reason ?? '';
  return { path, body };
}

const post = (values: SaleActionValues) => {
  const request = saleActionRequest(values);
  return accepted(createApiClient().post(request.path, request.body), request.path);
};

/** The service's sale put in the sales list (in place of the device's copy) and the cached list. */
async function adoptSale(qc: QueryClient, record: unknown) {
  if (!isRecord(record)) return;
  const list = sales();
  await list.whenComplete();
  const cached = qc.getQueryData<ListResult<Sale>>(saleKeys.list())?.data;
  const same = cached === undefined || cached === list.all();
  saleStore.applyDelta({ records: [record as Sale], removedIds: [] });
  if (same) qc.setQueryData<ListResult<Sale>>(saleKeys.list(), { data: list.all() });
  else void saleStore.markStale(qc);
}

const acceptedListeners = new Set<
  (qc: QueryClient, values: SaleActionValues, sale: ActedSale | undefined) => void
>();

/** Hears of each action the service accepted, with the sale it answered. */
export function onSaleActionAccepted(
  listener: (qc: QueryClient, values: SaleActionValues, sale: ActedSale | undefined) => void,
) {
  acceptedListeners.add(listener);
  return () => acceptedListeners.delete(listener);
}

async function acceptedAction(qc: QueryClient, values: SaleActionValues, record: unknown) {
  await adoptSale(qc, record);
  const sale = isRecord(record) ? (record as ActedSale) : undefined;
  tellEach(acceptedListeners, 'accepted sale actions', qc, values, sale);
}

/** What the service recorded for this action: the refund to the balance of its return. */
export function acceptedToBalanceP(values: SaleActionValues, sale: ActedSale | undefined): number {
  if (values.kind === 'print') return 0;
  const made = sale?.returns?.find((r) => idText(r.local_id) === idText(values.id));
  return made ? paisa(made.refund?.to_balance) : paisa(values.refund?.to_balance);
}

// Waiting ----------------------------------------------------------------------------------------

/** An action waits while its sale is not on the service yet, or an earlier action of it waits. */
function waits(values: SaleActionValues, before: readonly Entry[] = []): boolean {
  if (saleUnsent(values.sale_id)) return true;
  return before.some(
    (entry) => entry.data.id !== values.id && sameSale(entry.data.sale_id, values.sale_id),
  );
}

/** Queued actions that may still go: one the service refused waits for a person, not a replay. */
const stillToGo = () => {
  const refused = new Set(
    errors()
      .all()
      .map((e) => idText(e.id)),
  );
  return readSaleActions().filter((entry) => !refused.has(idText(entry.data.id)));
};

function keep(values: SaleActionValues, sent?: boolean) {
  queue().add(
    sent ? { type: 'create', data: values, sent: true } : { type: 'create', data: values },
  );
}

export type SaleActionResult = { queued: true } | { queued?: false; sale?: ActedSale };

/**
 * An action done now: sent when online and nothing of its sale waits; offline, waiting, or with
 * no answer, kept in the queue. A refusal is thrown (the caller shows its message).
 */
export async function sendSaleAction(
  qc: QueryClient,
  values: SaleActionValues,
  options: { online: boolean; replay?: () => Promise<unknown> },
): Promise<SaleActionResult> {
  if (!options.online) {
    keep(values);
    return { queued: true };
  }
  if (waits(values, stillToGo()) && options.replay) {
    await options
      .replay()
      .catch((error: unknown) => log.warn('Replay before an action failed:', error));
  }
  if (waits(values, stillToGo())) {
    keep(values);
    return { queued: true };
  }
  let action = values;
  let result;
  try {
    try {
      result = await post(action);
    } catch (error) {
      // Its id is another action's already: this one is new, under an id of its own.
      if (classifyFailure(error, 'create').kind !== 'taken') throw error;
      action = { ...action, id: newOfflineId() };
      result = await post(action);
    }
  } catch (error) {
    if (!noAnswer(error)) throw error;
    // It may have been recorded: kept as sent, and recognised once by its id when it goes again.
    keep(action, true);
    return { queued: true };
  }
  await acceptedAction(qc, action, result.data);
  return { sale: isRecord(result.data) ? (result.data as ActedSale) : undefined };
}

// Replay -----------------------------------------------------------------------------------------

let replaying: Promise<ReplayOutcome> | undefined;
let again = false;

const isOffline = async () => (await connectivity.fetch()).isConnected !== true;

/** The sale as the service holds it now: what a repeat refused as taken was recorded against. */
async function heldSale(values: SaleActionValues) {
  const path = `sales/${encodeURIComponent(idText(serviceSaleId(values.sale_id)))}`;
  const answer = await createApiClient().get(path);
  return (answer.data as { data?: unknown } | undefined)?.data;
}

async function replayOnce(qc: QueryClient): Promise<ReplayOutcome> {
  const done: ReplayOutcome = { waiting: false, signedOut: false };
  if (readSaleActions().length === 0 || (await isOffline())) return done;
  const passed = new Set<number>();
  // Entries left queued this pass: a later action of their sale waits behind them.
  const left: Entry[] = [];
  for (;;) {
    const entry = readSaleActions().find((item) => !passed.has(item.timestamp));
    if (!entry) break;
    passed.add(entry.timestamp);
    if (waits(entry.data, left)) {
      left.push(entry);
      continue;
    }
    const wasSent = entry.sent === true;
    if (!wasSent) queue().put({ ...entry, sent: true });
    let record: unknown;
    let failed: unknown;
    let ok = false;
    try {
      record = (await post(entry.data)).data;
      ok = true;
    } catch (error) {
      if (handedOver(error)) return done;
      failed = error;
    }
    let failure = ok ? undefined : classifyFailure(failed, 'create');
    if (failure?.kind === 'taken') {
      if (wasSent) {
        // An earlier send was recorded and its answer lost: the sale as it stands holds it.
        try {
          record = await heldSale(entry.data);
          ok = true;
          failure = undefined;
        } catch (error) {
          if (handedOver(error)) return done;
          failure = classifyFailure(error, 'update');
          failed = error;
        }
      } else {
        // Never sent: the id is another action's, and this one is new.
        const fresh = { ...entry, data: { ...entry.data, id: newOfflineId() }, sent: undefined };
        queue().rewrite((entries) =>
          entries.map((e) => (e.timestamp === entry.timestamp ? fresh : e)),
        );
        passed.delete(entry.timestamp);
        continue;
      }
    }
    if (ok) {
      // The sale first: a copy that holds the action is never shown without it.
      await acceptedAction(qc, entry.data, record);
      queue().remove([entry.timestamp]);
      errors().remove([entry.data.id]);
    } else if (failure) {
      if (failure.kind === 'signedOut') {
        done.signedOut = true;
        break;
      }
      if (failure.kind === 'waiting') {
        left.push(entry);
        done.waiting = true;
      } else {
        const reason = failure.kind === 'marked' ? failure.reason : undefined;
        errors().set(entry.data.id, reason);
        log.error('The service refused a sale action:', reason ?? String(failed));
      }
    }
    if (await isOffline()) {
      done.waiting = readSaleActions().length > 0;
      break;
    }
  }
  return done;
}

/** One replay at a time; a trigger while one runs makes it go through the queue once more. */
export function replaySaleActions(qc: QueryClient): Promise<ReplayOutcome> {
  if (replaying) {
    again = true;
    return replaying;
  }
  replaying = (async () => {
    let result: ReplayOutcome;
    do {
      again = false;
      result = await replayOnce(qc);
    } while (again && !result.signedOut);
    return result;
  })().finally(() => {
    replaying = undefined;
  });
  return replaying;
}

// The sale as shown ------------------------------------------------------------------------------

const productOf = (line: SaleLine) => line.product_id ?? line.id;

/**
 * What was returned of each of the sale's lines, in thousandths: a service return names its
 * lines, one not sent yet names products, taken from the lines of that product in order, each
 * up to what is left of it (as the service matches them).
 */
export function returnedSteps(sale: ActedSale): number[] {
  const lines = sale.products ?? [];
  const steps = lines.map(() => 0);
  for (const made of sale.returns ?? []) {
    for (const line of made.lines ?? []) {
      let left = quantitySteps(num(line.quantity));
      const byLine =
        line.sale_line_id !== undefined && line.sale_line_id !== null
          ? lines.findIndex((l) => idText(l.id) === idText(line.sale_line_id))
          : -1;
      const order = byLine >= 0 ? [byLine] : lines.map((_, i) => i);
      for (const i of order) {
        if (left <= 0) break;
        if (byLine < 0 && idText(productOf(lines[i])) !== idText(line.product_id)) continue;
        const room =
          byLine >= 0 ? left : Math.max(0, quantitySteps(num(lines[i].quantity)) - steps[i]);
        const take = Math.min(left, room);
        steps[i] += take;
        left -= take;
      }
    }
  }
  return steps;
}

/** What is left to return of each of the sale's lines. */
export function returnableOf(sale: ActedSale): number[] {
  const steps = returnedSteps(sale);
  return (sale.products ?? []).map((line, i) => returnable(num(line.quantity), steps[i] / 1000));
}

/** The sale's amounts as the return rules take them, in paisa. */
export function saleFigures(sale: Sale) {
  const withVatP = paisa(sale.total_amount_with_vat);
  return {
    billP: paisa(sale.bill_amount),
    discountP: paisa(sale.discount),
    withVatP,
    dueP: paisa(sale.due_amount),
    bankP: paisa(sale.bank_amount),
  };
}

/** A return's lines, priced from the sale's lines. */
export function pricedLines(sale: Sale, lines: readonly ReturnLineValues[]) {
  const remaining = [...(sale.products ?? [])];
  return lines.map((line) => {
    const at = remaining.findIndex((l) => l && idText(productOf(l)) === idText(line.product_id));
    const sold = at >= 0 ? remaining[at] : undefined;
    if (at >= 0) delete remaining[at];
    const price = num(sold?.price);
    return {
      product_id: line.product_id,
      name: sold?.name ?? sold?.product?.name ?? '',
      quantity: line.quantity,
      price,
      vat: sold?.vat ?? 0,
      line_total: toPaisa(price * line.quantity) / 100,
    };
  });
}

const refundOf = (r: SaleReturn): Refund & { totalP: number } => ({
  cashP: paisa(r.refund?.cash),
  bankP: paisa(r.refund?.bank),
  toBalanceP: paisa(r.refund?.to_balance),
  totalP: paisa(r.total_amount),
});

const rupees = (p: number) => p / 100;

/** The cancel of a sale as it stands: everything left to return, refunded the way it was paid. */
export function cancelOf(sale: ActedSale): {
  lines: ReturnLineValues[];
  refund: RefundValues;
  totalP: number;
} {
  const left = returnableOf(sale);
  const lines = (sale.products ?? [])
    .map((line, i) => ({ product_id: productOf(line) as RecordKey, quantity: left[i] }))
    .filter((line) => line.quantity > 0);
  const refund = cancelRefund(saleFigures(sale), (sale.returns ?? []).map(refundOf));
  return {
    lines,
    totalP: refund.totalP,
    refund: {
      cash: rupees(refund.cashP),
      bank: rupees(refund.bankP),
      bank_id: refund.bankP > 0 ? num(sale.bank_id) || null : null,
      to_balance: rupees(refund.toBalanceP),
    },
  };
}

function unsentReturn(sale: ActedSale, values: SaleActionValues): SaleReturn {
  const cancels = values.kind === 'cancel';
  const cancel = cancels ? cancelOf(sale) : undefined;
  const priced = pricedLines(sale, cancel ? cancel.lines : (values.lines ?? []));
  const { grossP, vatP, ...amounts } = returnAmounts(saleFigures(sale), priced);
  // A cancel's total is the rest of the sale; its discount is what makes it so, as the service keeps it.
  const totalP = cancel ? cancel.totalP : amounts.totalP;
  const discountP = cancel ? Math.max(0, grossP + vatP - totalP) : amounts.discountP;
  return {
    id: values.id,
    local_id: values.id,
    reference_number: NOT_SENT_YET,
    reason: values.reason ?? '',
    cancels,
    lines: priced,
    bill_amount: rupees(grossP),
    discount: rupees(discountP),
    vat_amount: rupees(vatP),
    total_amount: rupees(totalP),
    refund: cancel ? cancel.refund : values.refund,
    // A damaged entry without its time still shows, undated, rather than taking the list down.
    created_at: Number.isNaN(new Date(values.at ?? Number.NaN).getTime())
      ? ''
      : dayFirst(new Date(values.at!)),
    unsent: true,
  };
}

/** The sale with this device's unsent actions laid over the service's copy. */
export function withActions(sale: ActedSale, actions: readonly Entry[]): ActedSale {
  if (actions.length === 0) return sale;
  let shown: ActedSale = { ...sale, returns: [...(sale.returns ?? [])] };
  let prints = 0;
  for (const { data } of actions) {
    if (data.kind === 'print') {
      prints += 1;
      continue;
    }
    // A service copy that already holds it (an answer raced the queue) is not shown twice.
    if (shown.returns?.some((r) => idText(r.local_id) === idText(data.id))) continue;
    if (data.kind === 'cancel' && shown.cancelled_at) continue;
    const made = unsentReturn(shown, data);
    shown = { ...shown, returns: [...(shown.returns ?? []), made] };
    if (data.kind === 'cancel') {
      shown = { ...shown, cancelled_at: made.created_at, cancel_reason: data.reason ?? '' };
    }
  }
  if (prints > 0) shown = { ...shown, printed: num(sale.printed) + prints };
  return shown;
}

/** The queued actions by the sale they are of (every key it is known by). */
let held: { entries: Entry[]; bySale: Map<string, Entry[]> } | undefined;
function actionsBySale(): Map<string, Entry[]> {
  const entries = readSaleActions();
  if (held?.entries === entries) return held.bySale;
  const bySale = new Map<string, Entry[]>();
  for (const entry of entries) {
    const keys = new Set([idText(entry.data.sale_id), idText(serviceSaleId(entry.data.sale_id))]);
    for (const key of keys) bySale.set(key, [...(bySale.get(key) ?? []), entry]);
  }
  held = { entries, bySale };
  return bySale;
}

/** The actions of this device on the sale that are not on the service yet. */
export function unsentActionsOf(sale: { id?: unknown; local_id?: unknown }): Entry[] {
  const bySale = actionsBySale();
  const found = new Map<number, Entry>();
  for (const key of saleKeysOf(sale))
    for (const e of bySale.get(key) ?? []) found.set(e.timestamp, e);
  return [...found.values()].sort((a, b) => a.timestamp - b.timestamp);
}

/** The sale as shown: the service's copy with this device's unsent returns, cancel and prints. */
export const shownSale = (sale: ActedSale): ActedSale => withActions(sale, unsentActionsOf(sale));

const KIND_TEXT: Record<SaleActionKind, string> = {
  return: messageKey('sync.saleAction.return'),
  cancel: messageKey('sync.saleAction.cancel'),
  print: messageKey('sync.saleAction.print'),
};

/**
 * A queued action as a person reads it: what it is and the bill it is of ("Return: INV-41"),
 * the bill found in `listed` by any key the sale is known by.
 */
export function saleActionText(
  values: SaleActionValues,
  listed: readonly {
    id?: unknown;
    local_id?: unknown;
    reference_number?: unknown;
  }[] = sales().all(),
): string {
  const keys = new Set([idText(values.sale_id), idText(serviceSaleId(values.sale_id))]);
  const sale = listed.find((s) => saleKeysOf(s).some((key) => keys.has(key)));
  const bill = idText(sale?.reference_number) || idText(values.sale_id);
  return translate(KIND_TEXT[values.kind] ?? messageKey('sync.saleAction.change'), { bill });
}

/** The service's refusals of queued actions, by action id; redrawn when they change. */
export function useSaleActionErrors() {
  const list = errors();
  return useSyncExternalStore(list.subscribe, list.all, list.all);
}

/** The listed copy of a sale (the newest answer put it there), or the one given. */
export function useListedSale<S extends { id?: unknown }>(
  sale: S | null | undefined,
): S | null | undefined {
  const id = sale?.id;
  const snapshot = () => (id === undefined ? undefined : saleStore.readListed(id));
  const listed = useSyncExternalStore(saleStore.subscribeList, snapshot, snapshot);
  return (listed as S | undefined) ?? sale;
}

/** Redrawn when an action is queued, sent or dropped. */
export function useSaleActions(): Entry[] {
  return useSyncExternalStore(subscribeSaleActions, readSaleActions, readSaleActions);
}

/** The unsent balance change of a customer's queued returns and cancels, in paisa (below 0: owed less). */
export function unsentRefundsP(keys: readonly string[]): number {
  if (keys.length === 0) return 0;
  let sum = 0;
  for (const { data } of readSaleActions()) {
    if (data.kind !== 'print' && keys.includes(idText(data.customer_id))) {
      sum -= paisa(data.refund?.to_balance);
    }
  }
  return sum;
}

/** By customer key, as `unsentRefundsP`, in one pass. */
export function unsentRefundsByCustomer(): Map<string, number> {
  const sums = new Map<string, number>();
  for (const { data } of readSaleActions()) {
    const key = idText(data.customer_id);
    if (data.kind === 'print' || key === '') continue;
    sums.set(key, (sums.get(key) ?? 0) - paisa(data.refund?.to_balance));
  }
  return sums;
}

/** A new action's values, under its own offline id. */
export function saleAction(
  sale: ActedSale,
  kind: SaleActionKind,
  fields: Partial<Pick<SaleActionValues, 'lines' | 'refund' | 'reason'>> = {},
): SaleActionValues {
  const values: SaleActionValues = {
    id: newOfflineId(),
    kind,
    sale_id: sale.id,
    customer_id: sale.customer_id ?? (sale.customer?.id as RecordKey | undefined),
    at: new Date().toISOString(),
    ...fields,
  };
  // A cancel's refund as the device works it out, for the balance shown until the service answers.
  if (kind === 'cancel') values.refund = cancelOf(sale).refund;
  return values;
}
