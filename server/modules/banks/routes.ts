// Bank accounts: a searchable list, creates and edits.
import type { FastifyPluginAsync } from 'fastify';

import { notFound, unprocessable } from '../../http/errors';
import { FieldReader, readForm } from '../../http/forms';
import { actorOf, created, orgOf, orgRoute, pick, pictures, query } from '../common';
import { wholeNumber } from '../input';
import { bankInput } from './input';
import type { BanksStorage } from './repository';
import { SERVICE_ID } from '../../../contract/ids';

export const banksRoutes: FastifyPluginAsync<{ storage: BanksStorage }> = async (
  app,
  { storage },
) => {
  app.get('/api/v2/banks', orgRoute, async (request) => {
    const q = query(request);
    const page = wholeNumber(q, 'page', 1, 1_000_000);
    const perPage = wholeNumber(q, 'paginate', 50, 500);
    const search = (q.search ?? '').trim();
    // Measured after trimming, so spaces around a search of 100 characters do not get it refused.
    if (search.length > 100) {
      throw unprocessable('The search field must not be greater than 100 characters.', 'search');
    }
    return {
      success: true,
      data: await storage.banks.page(orgOf(request).id, search, page, perPage),
    };
  });

  app.post('/api/v2/banks', orgRoute, async (request) => {
    const actor = actorOf(request);
    const form = await readForm(request);
    // No field name is accepted as a picture, since a bank account has none.
    pictures(form, () => false);
    const id = await storage.banks.create(actor, bankInput(new FieldReader(form.fields)));
    // The record is read back by its new id, so the answer shows what was stored rather than what
    // was sent.
    return created('Bank', await storage.banks.record(actor.orgId, id), true);
  });

  app.put<{ Params: { id: string } }>('/api/v2/banks/:id', orgRoute, async (request) => {
    const actor = actorOf(request);
    const idText = request.params.id;
    // An id that does not fit the pattern is never turned into a number or looked up. It ends in
    // the same 404 as an unknown one, before the body is read.
    const old = SERVICE_ID.test(idText)
      ? await storage.banks.bank(actor.orgId, Number(idText))
      : undefined;
    if (!old) throw notFound('Bank not found.');
    const form = await readForm(request);
    pictures(form, () => false);
    // The form's values come last and win: a form with just bank_branch changes the branch and
    // keeps the other three. The account type has no stored value here because bankInput takes it
    // as its fallback.
    const fields = {
      bank_name: old.bank_name,
      bank_branch: old.bank_branch,
      bank_account_name: old.bank_account_name,
      bank_account_number: old.bank_account_number,
      ...pick(form.fields, [
        'bank_name',
        'bank_branch',
        'bank_account_name',
        'bank_account_number',
        'bank_account_type',
      ]),
    };
    // The merged fields pass the same checks as a create, so an edit cannot empty a required one.
    await storage.banks.update(
      actor,
      old.id,
      bankInput(new FieldReader(fields), old.bank_account_type),
    );
    return {
      success: true,
      message: 'Bank updated successfully.',
      data: await storage.banks.record(actor.orgId, old.id),
    };
  });
};
