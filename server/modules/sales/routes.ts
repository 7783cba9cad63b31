// Sales: the delta the devices read, a sale's create, and a look-up by id.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { notFound } from '../../http/errors';
import { FieldReader, readForm } from '../../http/forms';
import {
  actorOf,
  created,
  offlineKey,
  orgRoute,
  pictures,
  scopeOf,
  sendPage,
  type ModuleContext,
} from '../common';
import { pathId } from '../input';
import { saleInput } from './input';
import { reasonOf, returnInput } from './returns';
import type { SalesStorage } from './repository';

export type SalesOptions = ModuleContext & { storage: SalesStorage };

export const salesRoutes: FastifyPluginAsync<SalesOptions> = async (app, options) => {
  const { storage } = options;

  app.get('/api/v2/all-sales', orgRoute, (request, reply) =>
    sendPage(storage.pages, options, request, reply, 'sales'),
  );

  app.post('/api/v2/sales', orgRoute, async (request) => {
    const actor = actorOf(request);
    const form = await readForm(request);
    pictures(form, () => false);
    const r = new FieldReader(form.fields);
    const input = saleInput(r, options.times);
    const result = await storage.sales.create(actor, input, offlineKey(r, input));
    const record = await storage.sales.record(scopeOf(options, request), result.id);
    const answer = created('Sale', record, result.created);
    // Read from the record, so a repeat whose first answer was lost hears the same notes.
    const notes = await storage.sales.notes(actor.orgId, result.id);
    return { ...answer, message: [answer.message, ...notes].join(' '), notes };
  });

  // A return, a cancellation and a print change the sale: each answers its record, which now
  // carries them, with a new stamp so every device's delta brings it.
  const changed = async (request: FastifyRequest, saleId: number, message: string) => ({
    success: true,
    message,
    data: await storage.sales.record(scopeOf(options, request), saleId),
  });

  app.post<{ Params: { id: string } }>('/api/v2/sales/:id/returns', orgRoute, async (request) => {
    const actor = actorOf(request);
    const sale = pathId(request.params.id, 'Sale');
    const r = new FieldReader((await readForm(request)).fields);
    const { input, content } = returnInput(r);
    const result = await storage.sales.addReturn(actor, sale, input, offlineKey(r, content));
    return changed(
      request,
      result.saleId,
      result.created ? 'Return recorded successfully.' : 'Return was already recorded.',
    );
  });

  app.post<{ Params: { id: string } }>('/api/v2/sales/:id/cancel', orgRoute, async (request) => {
    const actor = actorOf(request);
    const sale = pathId(request.params.id, 'Sale');
    const r = new FieldReader((await readForm(request)).fields);
    const reason = reasonOf(r);
    const key = offlineKey(r, { kind: 'cancel', reason });
    const result = await storage.sales.cancel(actor, sale, reason, key);
    return changed(
      request,
      result.saleId,
      result.created ? 'Sale cancelled successfully.' : 'Sale was already cancelled.',
    );
  });

  app.post<{ Params: { id: string } }>('/api/v2/sales/:id/printed', orgRoute, async (request) => {
    const actor = actorOf(request);
    const sale = pathId(request.params.id, 'Sale');
    const r = new FieldReader((await readForm(request)).fields);
    const result = await storage.sales.printed(actor, sale, offlineKey(r, { kind: 'print' }));
    return changed(request, result.saleId, 'Print recorded.');
  });

  // What the service holds under an id: a device that got 409 for an offline id asks here
  // whether its create was made after all, rather than sending it as a new record.
  app.get<{ Params: { id: string } }>('/api/v2/sales/:id', orgRoute, async (request) => {
    const actor = actorOf(request);
    const id = await storage.sales.resolve(actor, pathId(request.params.id, 'Sale'));
    const sale =
      id === undefined ? undefined : await storage.sales.record(scopeOf(options, request), id);
    if (sale === undefined) throw notFound('Sale not found.');
    return { success: true, data: sale };
  });
};
