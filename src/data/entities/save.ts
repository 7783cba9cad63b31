import { useCallback } from 'react';

import { useNetworkStatus } from '@/core/connectivity';
import { storage } from '@/core/store/index';
import { problemOf, serviceMessage, type ApiProblem } from '@/data/api/problem';
import { useCreateBank, useUpdateBank, type BankValues } from '@/data/entities/banks';
import {
  useAddOfflineCustomer,
  useCreateCustomer,
  useDeleteCustomer,
  useDeleteOfflineCustomer,
  useUpdateCustomer,
  useUpdateOfflineCustomer,
  type CustomerValues,
} from '@/data/entities/customers';
import {
  useAddOfflineProduct,
  useCreateProduct,
  useDeleteOfflineProduct,
  useDeleteProduct,
  useUpdateOfflineProduct,
  useUpdateProduct,
  type ProductValues,
} from '@/data/entities/products';
import { useAddPayment, type PaymentValues } from '@/data/entities/payments';
import { useAddSale, type SaleValues } from '@/data/entities/sales';
import { sendSaleAction, type SaleActionValues } from '@/data/entities/saleActions';
import { useQueryClient } from '@tanstack/react-query';
import { isOfflineId, newOfflineId } from '@/data/sync/offlineId';
import type { OperationResult, SaveResult } from '@/data/sync/recordStore';
import { requestSync, useRetrySoon } from '@/data/sync/useOfflineSync';
import { log } from '@/platform/log';
import { messageKey, translate } from '@/core/i18n';

/**
 * One save per record kind: it decides whether a change is sent now, kept on the device and
 * queued, or refused, and says so in the words the screen shows. Screens only show the answer.
 */
export type SaveAnswer = {
  /** `sent`: the service has it. `kept`: on the device, queued to be sent. `refused`: nowhere. */
  kind: 'sent' | 'kept' | 'refused';
  message: string;
  /** The service's copy of a record it accepted, when its answer held one. */
  record?: Record<string, unknown>;
  /** A refusal's message per field, when the service named the fields. */
  fields?: Record<string, string>;
};

export type SaveOptions = {
  /** A change of a record the form was opened with, not a new one. */
  update?: boolean;
};

/** Each text is read in the language in force when it is asked for. */
function inLanguage<T extends Record<string, string>>(
  keys: T,
): { readonly [K in keyof T]: string } {
  const texts = {} as { [K in keyof T]: string };
  for (const name of Object.keys(keys) as (keyof T)[]) {
    Object.defineProperty(texts, name, { get: () => translate(keys[name]), enumerable: true });
  }
  return texts;
}

const NO_ANSWER = messageKey('sync.save.noAnswer');

export const saveTexts = {
  customer: inLanguage({
    added: messageKey('sync.save.customer.added'),
    updated: messageKey('sync.save.customer.updated'),
    keptOnDevice: messageKey('sync.save.customer.keptOnDevice'),
    noAnswer: NO_ANSWER,
    saveFailed: messageKey('sync.save.customer.saveFailed'),
    deleted: messageKey('sync.save.customer.deleted'),
    deleteFailed: messageKey('sync.save.customer.deleteFailed'),
  }),
  product: inLanguage({
    added: messageKey('sync.save.product.added'),
    updated: messageKey('sync.save.product.updated'),
    keptOnDevice: messageKey('sync.save.product.keptOnDevice'),
    noAnswer: NO_ANSWER,
    saveFailed: messageKey('sync.save.product.saveFailed'),
    notStored: messageKey('sync.save.product.notStored'),
    deleted: messageKey('sync.save.product.deleted'),
    deleteFailed: messageKey('sync.save.product.deleteFailed'),
  }),
  sale: inLanguage({
    added: messageKey('sync.save.sale.added'),
    keptOnDevice: messageKey('sync.save.sale.keptOnDevice'),
    saveFailed: messageKey('sync.save.sale.saveFailed'),
    notStored: messageKey('sync.save.sale.notStored'),
  }),
  payment: inLanguage({
    added: messageKey('sync.save.payment.added'),
    keptOnDevice: messageKey('sync.save.payment.keptOnDevice'),
    saveFailed: messageKey('sync.save.payment.saveFailed'),
    notStored: messageKey('sync.save.payment.notStored'),
  }),
  return: inLanguage({
    added: messageKey('sync.save.return.added'),
    keptOnDevice: messageKey('sync.save.return.keptOnDevice'),
    saveFailed: messageKey('sync.save.return.saveFailed'),
    notStored: messageKey('sync.save.return.notStored'),
  }),
  cancel: inLanguage({
    added: messageKey('sync.save.cancel.added'),
    keptOnDevice: messageKey('sync.save.cancel.keptOnDevice'),
    saveFailed: messageKey('sync.save.cancel.saveFailed'),
    notStored: messageKey('sync.save.cancel.notStored'),
  }),
  print: inLanguage({
    added: messageKey('sync.save.print.added'),
    keptOnDevice: messageKey('sync.save.print.keptOnDevice'),
    saveFailed: messageKey('sync.save.print.saveFailed'),
    notStored: messageKey('sync.save.print.notStored'),
  }),
  bank: inLanguage({
    added: messageKey('sync.save.bank.added'),
    updated: messageKey('sync.save.bank.updated'),
    offline: messageKey('sync.save.bank.offline'),
    noAnswer: NO_ANSWER,
    saveFailed: messageKey('sync.save.bank.saveFailed'),
  }),
};

const refused = (message: string): SaveAnswer => ({ kind: 'refused', message });

function sent(message: string, result: OperationResult): SaveAnswer {
  const record = result.data;
  return record !== null && typeof record === 'object' && !Array.isArray(record)
    ? { kind: 'sent', message, record: record as Record<string, unknown> }
    : { kind: 'sent', message };
}

/** The text of a failed save: the service's own words when it gave some. */
const failureText =
  (texts: { noAnswer: string; saveFailed: string }) =>
  (problem: ApiProblem): string => {
    if (problem.kind === 'no-answer') return texts.noAnswer;
    return serviceMessage(problem) || texts.saveFailed;
  };

const errorText = (error: unknown) => (error instanceof Error ? error.message : error);

type Flow = {
  online: boolean;
  /** Sends the change; the record store keeps it on the device itself when no answer comes. */
  send: () => Promise<OperationResult>;
  /** Keeps the change on the device, queued: the device is offline. */
  keep: () => Promise<unknown>;
  /** The text of a change sent, or kept because the device is offline. */
  done: string;
  /** The text of a change kept for want of an answer. */
  keptOnDevice: string;
  sendFailed: { log: string; text: (problem: ApiProblem) => string };
  keepFailed: { log: string; text: (problem: ApiProblem) => string };
  retrySoon: () => void;
};

/** Online: send; no answer: kept and retried soon; offline: kept; refused: the reason. */
async function decide(flow: Flow): Promise<SaveAnswer> {
  if (!flow.online) {
    try {
      await flow.keep();
    } catch (error) {
      log.error(flow.keepFailed.log, error);
      return refused(flow.keepFailed.text(problemOf(error)));
    }
    return { kind: 'kept', message: flow.done };
  }
  let result: OperationResult;
  try {
    result = await flow.send();
  } catch (error) {
    log.error(flow.sendFailed.log, errorText(error));
    return refused(flow.sendFailed.text(problemOf(error)));
  }
  if (result.queued) {
    // No answer, or an earlier change of it still waits: kept on the device, sent soon.
    flow.retrySoon();
    return { kind: 'kept', message: flow.keptOnDevice };
  }
  return sent(flow.done, result);
}

export function useSaveCustomer() {
  const online = useNetworkStatus();
  const { mutateAsync: create } = useCreateCustomer();
  const { mutateAsync: update } = useUpdateCustomer();
  const { addCustomer } = useAddOfflineCustomer();
  const { editCustomer } = useUpdateOfflineCustomer();
  const retrySoon = useRetrySoon();
  return useCallback(
    (values: CustomerValues, options: SaveOptions = {}): Promise<SaveAnswer> => {
      const texts = saveTexts.customer;
      const text = failureText(texts);
      const keepFailed = { log: 'Failed to save the customer on the device:', text };
      // Made on this device and never confirmed: online, the service gets it as a new customer.
      if (options.update && (!online || !isOfflineId(values.id))) {
        return decide({
          online,
          send: () => update(values),
          keep: () => editCustomer(values),
          done: texts.updated,
          keptOnDevice: texts.keptOnDevice,
          sendFailed: { log: 'Failed to update the customer:', text },
          keepFailed,
          retrySoon,
        });
      }
      return decide({
        online,
        send: () => create(values),
        keep: () => addCustomer(values),
        done: texts.added,
        keptOnDevice: texts.keptOnDevice,
        sendFailed: { log: 'Failed to add the customer:', text },
        keepFailed,
        retrySoon,
      });
    },
    [online, create, update, addCustomer, editCustomer, retrySoon],
  );
}

export function useSaveProduct() {
  const online = useNetworkStatus();
  const { mutateAsync: create } = useCreateProduct();
  const { mutateAsync: update } = useUpdateProduct();
  const { addProduct } = useAddOfflineProduct();
  const { editProduct } = useUpdateOfflineProduct();
  const retrySoon = useRetrySoon();
  return useCallback(
    (values: ProductValues, options: SaveOptions = {}): Promise<SaveAnswer> => {
      const texts = saveTexts.product;
      const text = failureText(texts);
      const keepFailed = {
        log: 'Failed to store the product on the device:',
        text: () => texts.notStored,
      };
      // Made on this device and never confirmed: online, the service gets it as a new product.
      if (options.update && (!online || !isOfflineId(values.id))) {
        return decide({
          online,
          send: () => update(values),
          keep: () => editProduct(values),
          done: texts.updated,
          keptOnDevice: texts.keptOnDevice,
          sendFailed: { log: 'Failed to update product:', text },
          keepFailed,
          retrySoon,
        });
      }
      return decide({
        online,
        send: () => create(values),
        keep: () => addProduct(values),
        done: texts.added,
        keptOnDevice: texts.keptOnDevice,
        sendFailed: {
          log: 'Failed to add product:',
          // Not the service's refusal: keeping it on the device failed.
          text: (problem) => (problem.kind === 'device' ? texts.notStored : text(problem)),
        },
        keepFailed,
        retrySoon,
      });
    },
    [online, create, update, addProduct, editProduct, retrySoon],
  );
}

export type SaleSaveOptions = {
  /** Writes saved together with the sale when it is kept on the device (the draft's removal). */
  inSameRun?: () => void;
  /** Told when the sale has to take a new id before it is sent again. */
  onNewId?: (id: number) => void;
};

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function useSaveSale() {
  const online = useNetworkStatus();
  const addSale = useAddSale();
  const retrySoon = useRetrySoon();
  return useCallback(
    async (values: SaleValues, options: SaleSaveOptions = {}): Promise<SaveAnswer> => {
      const texts = saveTexts.sale;
      let sale = values;
      let result: SaveResult;
      let notes = '';
      try {
        // Kept on the device, the sale and what the caller adds are saved together.
        const how = { online, inSameRun: options.inSameRun };
        try {
          result = await addSale(sale, how);
        } catch (error) {
          // Its id belongs to another sale already made (a form that came back after the page
          // died): this one is new, and goes under an id of its own.
          const problem = problemOf(error);
          if (!(problem.kind === 'refused' && problem.status === 409)) throw error;
          sale = { ...sale, id: newOfflineId() };
          options.onNewId?.(sale.id as number);
          result = await addSale(sale, how);
        }
        // The service recorded it against a customer or product deleted meanwhile: say so.
        if (Array.isArray(result.notes)) notes = result.notes.filter(isText).join(' ');
        // Told only once it is on the device's disk: a page that dies now keeps it.
        if (result.queued) await storage.flush();
      } catch (error) {
        const problem = problemOf(error);
        if (problem.kind === 'device') {
          log.error('Failed to store the sale on the device:', error);
          return refused(texts.notStored);
        }
        const message = serviceMessage(problem);
        log.error('Failed to save the sale:', message ?? errorText(error));
        return refused(message || texts.saveFailed);
      }
      if (result.queued) {
        if (!online) return { kind: 'kept', message: texts.added };
        retrySoon();
        return { kind: 'kept', message: texts.keptOnDevice };
      }
      return sent(notes === '' ? texts.added : `${texts.added}. ${notes}`, result);
    },
    [addSale, online, retrySoon],
  );
}

/**
 * A payment received: sent now when online; offline, or with no answer, kept on the device and
 * queued under its own offline id (given here when the form has none), as every other change.
 */
export function useSavePayment() {
  const online = useNetworkStatus();
  const addPayment = useAddPayment();
  const retrySoon = useRetrySoon();
  return useCallback(
    async (values: PaymentValues): Promise<SaveAnswer> => {
      const texts = saveTexts.payment;
      let payment: PaymentValues = isOfflineId(values.id)
        ? values
        : { ...values, id: newOfflineId() };
      let result: SaveResult;
      try {
        try {
          result = await addPayment(payment, { online });
        } catch (error) {
          // Its id is another payment's already (a form sent twice from a page that died): this
          // one is new, and goes under an id of its own.
          const problem = problemOf(error);
          if (!(problem.kind === 'refused' && problem.status === 409)) throw error;
          payment = { ...payment, id: newOfflineId() };
          result = await addPayment(payment, { online });
        }
        // Told only once it is on the device's disk: a page that dies now keeps it.
        if (result.queued) await storage.flush();
      } catch (error) {
        const problem = problemOf(error);
        if (problem.kind === 'device') {
          log.error('Failed to store the payment on the device:', error);
          return refused(texts.notStored);
        }
        const message = serviceMessage(problem);
        log.error('Failed to save the payment:', message ?? errorText(error));
        const answer = refused(message || texts.saveFailed);
        return problem.kind === 'refused' && problem.fields
          ? { ...answer, fields: problem.fields }
          : answer;
      }
      if (result.queued) {
        if (online) retrySoon();
        return { kind: 'kept', message: texts.keptOnDevice };
      }
      return sent(texts.added, result);
    },
    [addPayment, online, retrySoon],
  );
}

/**
 * A return, cancel or print of a sale: sent now when online and nothing of that sale waits;
 * offline, behind an unsent sale or action, or with no answer, kept on the device and queued
 * under the action's own offline id.
 */
export function useSaveSaleAction() {
  const online = useNetworkStatus();
  const qc = useQueryClient();
  const retrySoon = useRetrySoon();
  return useCallback(
    async (values: SaleActionValues): Promise<SaveAnswer> => {
      const texts = saveTexts[values.kind];
      let queued: boolean;
      let record: Record<string, unknown> | undefined;
      try {
        const result = await sendSaleAction(qc, values, {
          online,
          replay: () => requestSync(qc),
        });
        queued = result.queued === true;
        if (result.queued !== true && result.sale) record = result.sale;
        // Told only once it is on the device's disk: a page that dies now keeps it.
        if (queued) await storage.flush();
      } catch (error) {
        const problem = problemOf(error);
        if (problem.kind === 'device') {
          log.error('Failed to store the sale action on the device:', error);
          return refused(texts.notStored);
        }
        const message = serviceMessage(problem);
        log.error('The sale action failed:', message ?? errorText(error));
        const answer = refused(message || texts.saveFailed);
        return problem.kind === 'refused' && problem.fields
          ? { ...answer, fields: problem.fields }
          : answer;
      }
      if (queued) {
        if (online) retrySoon();
        return { kind: 'kept', message: texts.keptOnDevice };
      }
      return record
        ? { kind: 'sent', message: texts.added, record }
        : { kind: 'sent', message: texts.added };
    },
    [online, qc, retrySoon],
  );
}

/** Banks are saved online only: offline, or without an answer, nothing is kept. */
export function useSaveBank() {
  const online = useNetworkStatus();
  const { mutateAsync: create } = useCreateBank();
  const { mutateAsync: update } = useUpdateBank();
  return useCallback(
    async (values: BankValues, options: SaveOptions = {}): Promise<SaveAnswer> => {
      const texts = saveTexts.bank;
      if (!online) return refused(texts.offline);
      let result: OperationResult;
      try {
        result = options.update ? await update(values) : await create(values);
      } catch (error) {
        log.error('Failed to save the bank:', errorText(error));
        return refused(failureText(texts)(problemOf(error)));
      }
      // A 2xx answer may still say no.
      if (result.success === false) {
        const message = typeof result.message === 'string' ? result.message : '';
        log.error('Failed to save the bank:', message);
        return refused(message || texts.saveFailed);
      }
      return sent(options.update ? texts.updated : texts.added, result);
    },
    [online, create, update],
  );
}

type RemoveTexts = { deleted: string; deleteFailed: string };

function useRemove(
  texts: RemoveTexts,
  sendDelete: (id: unknown) => Promise<OperationResult>,
  keepDelete: (id: unknown) => Promise<unknown>,
) {
  const online = useNetworkStatus();
  return useCallback(
    async (id: unknown): Promise<SaveAnswer> => {
      if (!online) {
        try {
          await keepDelete(id);
        } catch (error) {
          log.error(`${texts.deleteFailed}:`, error);
          return refused(texts.deleteFailed);
        }
        return { kind: 'kept', message: texts.deleted };
      }
      let result: OperationResult;
      try {
        result = await sendDelete(id);
      } catch (error) {
        log.error(`${texts.deleteFailed}:`, error);
        // The service says why it keeps the record (a customer who still owes, say).
        const problem = problemOf(error);
        const said =
          problem.kind === 'signed-out' || (problem.kind === 'refused' && problem.status >= 400)
            ? problem.message
            : undefined;
        return refused(said || texts.deleteFailed);
      }
      return result.queued
        ? { kind: 'kept', message: texts.deleted }
        : { kind: 'sent', message: texts.deleted };
    },
    [online, texts, sendDelete, keepDelete],
  );
}

export function useRemoveCustomer() {
  const { mutateAsync } = useDeleteCustomer();
  const { deleteCustomer } = useDeleteOfflineCustomer();
  return useRemove(saveTexts.customer, mutateAsync, deleteCustomer);
}

export function useRemoveProduct() {
  const { mutateAsync } = useDeleteProduct();
  const { deleteProduct } = useDeleteOfflineProduct();
  return useRemove(saveTexts.product, mutateAsync, deleteProduct);
}
