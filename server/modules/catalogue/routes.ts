// Customers and products: delta pages, creates, edits, deletes, and their stored pictures.
import type { FastifyPluginAsync } from 'fastify';

import { notFound } from '../../http/errors';
import { FieldReader, readForm, type Fields } from '../../http/forms';
import { STORED_NAME } from '../../http/pictures';
import { sendPicture } from '../../http/static';
import type { Actor, CatalogueKind } from '../../storage/types';
import {
  actorOf,
  created,
  fileDigests,
  offlineKey,
  orgRoute,
  pick,
  pictures,
  scopeOf,
  sendPage,
  withPictures,
  type ModuleContext,
} from '../common';
import { pathId } from '../input';
import { customerInput, productInput } from './input';
import type { CatalogueStorage } from './repository';

export type CatalogueOptions = ModuleContext & { storage: CatalogueStorage };

/**
 * Accepts image, images, images[] and images[3], but not images[a] or logo.
 */
const isImageField = (field: string) => /^images?(\[\d*\])?$/.test(field);

export const catalogueRoutes: FastifyPluginAsync<CatalogueOptions> = async (app, options) => {
  const { storage } = options;
  const { catalogue } = storage;

  /** The live record the path names, or 404 before the body is read. */
  const liveId = async (kind: CatalogueKind, actor: Actor, idText: string, what: string) => {
    // The lookup is made for the actor, and a record that is already deleted is not found by it.
    const id = await catalogue.resolve(kind, actor, pathId(idText, what));
    if (id === undefined) throw notFound(`${what} not found.`);
    return id;
  };

  /** A customer's or product's delete: soft, and a repeat of one already done is its success. */
  const deleteRoute = (kind: CatalogueKind, what: string) =>
    app.delete<{ Params: { id: string } }>(`/api/v2/${kind}/:id`, orgRoute, async (request) => {
      const actor = actorOf(request);
      const idText = pathId(request.params.id, what);
      const deleted = { success: true, message: `${what} deleted successfully.` };
      // Both lookups and the removal share one transaction, so they decide on the same state of
      // the record.
      return storage.withTransaction(actor.orgId, async (tx) => {
        const id = await tx.catalogue.resolve(kind, actor, idText);
        if (id === undefined) {
          // The last argument widens the lookup to deleted records. A device that lost the first
          // answer and asks again gets a success, while an id that never existed still gets the
          // 404.
          if ((await tx.catalogue.resolve(kind, actor, idText, true)) !== undefined) {
            // A repeat gives back the id as the path had it; a first delete gives the resolved
            // one.
            return { ...deleted, data: { id: request.params.id } };
          }
          throw notFound(`${what} not found.`);
        }
        await tx.catalogue.remove(kind, actor, id);
        return { ...deleted, data: { id } };
      });
    });

  // ---- customers ----

  app.get('/api/v2/all-customers', orgRoute, (request, reply) =>
    sendPage(storage.pages, options, request, reply, 'customers'),
  );

  app.post('/api/v2/customers', orgRoute, async (request) => {
    const actor = actorOf(request);
    const form = await readForm(request);
    // A customer has one logo, so further files under that name are left out.
    const files = pictures(form, (field) => field === 'logo').slice(0, 1);
    const r = new FieldReader(form.fields);
    // The fields are checked before withPictures is called, so a form with a bad field stores no
    // picture.
    const content = customerInput(r, null);
    // The key is built from the content and the digests of the files, because the pictures have no
    // stored names yet.
    const local = offlineKey(r, { ...content, logo: fileDigests(files) });
    // withPictures hands the stored names to the create. The last function marks an outcome that
    // made no new record, a repeat of an earlier create, whose pictures nothing refers to.
    const result = await withPictures(
      storage.pictures,
      actor.orgId,
      files,
      ([logo]) => catalogue.createCustomer(actor, { ...content, logo: logo ?? null }, local),
      (outcome) => !outcome.created,
    );
    const record = await catalogue.customerRecord(scopeOf(options, request), result.id);
    return created('Customer', record, result.created);
  });

  app.post<{ Params: { id: string } }>('/api/v2/customers/:id', orgRoute, async (request) => {
    const actor = actorOf(request);
    const id = await liveId('customers', actor, request.params.id, 'Customer');
    const form = await readForm(request);
    // The whole list is kept, though one file is used, because its length later tells whether a
    // new logo was sent.
    const files = pictures(form, (field) => field === 'logo');
    // The old record is read in the same transaction as the change made from it.
    const oldLogo = await withPictures(storage.pictures, actor.orgId, files.slice(0, 1), ([logo]) =>
      storage.withTransaction(actor.orgId, async (tx) => {
        const old = (await tx.catalogue.customer(actor.orgId, id))!;
        // The device sends the whole record back; what it leaves out stays as it was, and what
        // the service keeps (balances, stamps, the stored picture) is not taken from it.
        const base: Fields = {
          name: old.name,
          business_id: old.business_id,
          phone: old.phone,
          address: old.address,
          city: old.city,
          country: old.country,
          email: old.email,
          description: old.description,
          website: old.website,
          facebook: old.facebook,
          is_wholesale: old.is_wholesale,
        };
        // Only the keys of base are picked from the form. A form with just a phone changes the
        // phone; anything else it holds is ignored.
        const r = new FieldReader({ ...base, ...pick(form.fields, Object.keys(base)) });
        // Without a new file the stored logo's name is written back, so an edit of the texts does
        // not lose the picture.
        await tx.catalogue.updateCustomer(actor, id, customerInput(r, logo ?? old.logo));
        return old.logo;
      }),
    );
    // The old picture goes only after the transaction is through. Discarded earlier, it would be
    // missing from a record whose edit then failed. With no new file it is still in use and stays.
    if (files.length > 0 && oldLogo) await storage.pictures.discard(actor.orgId, [oldLogo]);
    return {
      success: true,
      message: 'Customer updated successfully.',
      data: await catalogue.customerRecord(scopeOf(options, request), id),
    };
  });

  deleteRoute('customers', 'Customer');

  // ---- products ----

  app.get('/api/v2/all-products', orgRoute, (request, reply) =>
    sendPage(storage.pages, options, request, reply, 'products'),
  );

  app.post('/api/v2/products', orgRoute, async (request) => {
    const actor = actorOf(request);
    const form = await readForm(request);
    // Unlike a customer's logo, all the pictures of a product are kept.
    const files = pictures(form, isImageField);
    const r = new FieldReader(form.fields);
    const input = productInput(r, '', r.text('description', { max: 2000 }));
    // The opening stock is no part of ProductInput: it is read here and handed over separately,
    // and an edit does not read it at all.
    const initial = r.number('initial_quantity', { min: 0, fallback: 0 });
    // The quantity and the file digests go into the key too, so the same product with another
    // opening stock is not the same content.
    const local = offlineKey(r, { ...input, initial, newImages: fileDigests(files) });
    const result = await withPictures(
      storage.pictures,
      actor.orgId,
      files,
      (names) => catalogue.createProduct(actor, { ...input, newImages: names }, initial, local),
      (outcome) => !outcome.created,
    );
    const record = await catalogue.productRecord(scopeOf(options, request), result.id);
    return created('Product', record, result.created);
  });

  app.post<{ Params: { id: string } }>('/api/v2/products/:id', orgRoute, async (request) => {
    const actor = actorOf(request);
    const id = await liveId('products', actor, request.params.id, 'Product');
    const form = await readForm(request);
    const files = pictures(form, isImageField);
    // Nothing is returned from the transaction, as an edit of a product replaces no single picture
    // that would have to be discarded here.
    await withPictures(storage.pictures, actor.orgId, files, (names) =>
      storage.withTransaction(actor.orgId, async (tx) => {
        const old = (await tx.catalogue.product(actor.orgId, id))!;
        // The numbers become texts because the reader takes form fields: a stored price of 12.5
        // goes in as '12.5' and passes the same checks as one that was sent.
        const base: Fields = {
          name: old.name,
          secondary_name: old.secondary_name,
          code: old.code,
          cost_price: String(old.cost_price),
          retail_selling_price: String(old.retail_selling_price),
          wholesale_selling_price: String(old.wholesale_selling_price),
          retail_profit_margin: String(old.retail_profit_margin),
          wholesale_profit_margin: String(old.wholesale_profit_margin),
          buying_unit: old.buying_unit,
          selling_unit: old.selling_unit,
          buying_to_selling_unit_equivalence: String(old.equivalence),
          alert_quantity: String(old.alert_quantity),
        };
        // Images and categories have no stored value in base, so for these two productInput sees
        // just what the form says.
        const fields = {
          ...base,
          ...pick(form.fields, [...Object.keys(base), 'images', 'categories']),
        };
        // Brand and description are taken from the stored record, even when the form holds others.
        const input = productInput(new FieldReader(fields), old.brand, old.description);
        // productInput leaves newImages empty; the names of the pictures just stored are put in
        // here.
        await tx.catalogue.updateProduct(actor, id, { ...input, newImages: names });
      }),
    );
    return {
      success: true,
      message: 'Product updated successfully.',
      data: await catalogue.productRecord(scopeOf(options, request), id),
    };
  });

  deleteRoute('products', 'Product');

  // ---- pictures ----

  app.get<{ Params: { file: string } }>(
    '/uploads/:file',
    { config: { site: 'org', auth: false } },
    async (request, reply) => {
      const site = request.site;
      // Pictures are served without signing in, so the name must fit the pattern of stored names
      // before it is used with a folder. The main site has no organization and gets the same 404.
      if (site?.kind !== 'org' || !STORED_NAME.test(request.params.file)) {
        return reply.code(404).send({ success: false, message: 'Picture not found.' });
      }
      // The folder is that of the organization whose host was asked, so a name from another
      // organization is not looked for there.
      return sendPicture(storage.pictures.folder(site.org.id), request.params.file, reply);
    },
  );
};
