// Payments received against customers' dues: a payment's create, their delta, and a customer's
// statement built from its sales and payments by the account rules the devices use too.
import type { FastifyPluginAsync } from 'fastify';

import { notFound } from '../../http/errors';
import { FieldReader, readForm } from '../../http/forms';
import { accountEntries, statementShape } from '../../storage/records';
import { CUSTOMER_NOT_FOUND } from '../../storage/errors';
import {
  actorOf,
  offlineKey,
  orgRoute,
  pictures,
  query,
  scopeOf,
  sendPage,
  type ModuleContext,
} from '../common';
import { pathId } from '../input';
import { paymentInput, statementPeriod } from './input';
import type { PaymentsStorage } from './repository';
import { statementOf } from '../../../contract/statement';

export type PaymentsOptions = ModuleContext & { storage: PaymentsStorage };

// A local day starts at most 14 hours before the same day in UTC (UTC+14 is the furthest zone).
const EARLIEST_OFFSET_MS = 14 * 3_600_000;

export const paymentsRoutes: FastifyPluginAsync<PaymentsOptions> = async (app, options) => {
  const { storage } = options;

  app.get('/api/v2/all-payments', orgRoute, (request, reply) =>
    sendPage(storage.pages, options, request, reply, 'payments'),
  );

  app.post<{ Params: { id: string } }>(
    '/api/v2/customers/:id/payments',
    orgRoute,
    async (request) => {
      const actor = actorOf(request);
      const customer = pathId(request.params.id, 'Customer');
      const form = await readForm(request);
      pictures(form, () => false);
      const r = new FieldReader(form.fields);
      const { input, content } = paymentInput(r, options.times);
      // The customer is no part of the digest: storage compares the customer it names, which a
      // device may call by its offline id first and by its server id later.
      const result = await storage.payments.create(actor, customer, input, offlineKey(r, content));
      return {
        success: true,
        message: result.created
          ? 'Payment recorded successfully.'
          : 'Payment was already recorded.',
        data: await storage.payments.record(scopeOf(options, request), result.id),
      };
    },
  );

  // What the service holds under an id: a device that got 409 for an offline id asks here
  // whether its payment was recorded after all, rather than sending it again.
  app.get<{ Params: { id: string } }>('/api/v2/payments/:id', orgRoute, async (request) => {
    const actor = actorOf(request);
    const id = await storage.payments.resolve(actor, pathId(request.params.id, 'Payment'));
    const payment =
      id === undefined ? undefined : await storage.payments.record(scopeOf(options, request), id);
    if (payment === undefined) throw notFound('Payment not found.');
    return { success: true, data: payment };
  });

  app.get<{ Params: { id: string } }>(
    '/api/v2/customers/:id/statement',
    orgRoute,
    async (request) => {
      const actor = actorOf(request);
      const customer = pathId(request.params.id, 'Customer');
      const { from, to } = statementPeriod(query(request));
      // Sales are read from the earliest instant of `from` in any zone; the rules then keep
      // those of the organization's days from `from` on.
      const sinceMs = Date.parse(`${from}T00:00:00Z`) - EARLIEST_OFFSET_MS;
      const rows = await storage.payments.account(actor, customer, sinceMs, from);
      if (rows === undefined) throw notFound(CUSTOMER_NOT_FOUND);
      const statement = statementOf(rows.balanceP, accountEntries(options, rows), from, to);
      return { success: true, data: statementShape(rows.customerId, statement) };
    },
  );
};
