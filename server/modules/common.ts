// What the resources' routes share: who is asking, from which organization, and the shape of
// the answers every resource gives the same way.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError, notFound, unprocessable } from '../http/errors';
import type { FieldReader, Fields, Form } from '../http/forms';
import { checkPicture } from '../http/pictures';
import type {
  Actor,
  OfflineKey,
  OrgRow,
  PageKind,
  PageRepository,
  PictureStore,
  Scope,
} from '../storage/types';
import type { Clock } from '../times';
import { fromDate, pageLimit } from './input';

export type Site = { kind: 'main' } | { kind: 'org'; org: OrgRow };

declare module 'fastify' {
  interface FastifyRequest {
    site: Site | null;
    /** The installation's id from `X-Device-Id`; '' when the request names none. */
    device: string;
    actor: (Actor & { name: string; email: string; tokenHash: string }) | null;
  }
  interface FastifyContextConfig {
    site?: 'main' | 'org';
    auth?: boolean;
  }
}

/** What every resource's plugin is given besides its repositories. */
export type ModuleContext = {
  times: Clock;
  /** http://api-<org>.<domain>, known once the service listens. */
  orgUrl(name: string): string;
};

export const orgRoute = { config: { site: 'org' as const } };
export const openOrgRoute = { config: { site: 'org' as const, auth: false } };

export function orgOf(request: FastifyRequest): OrgRow {
  if (request.site?.kind !== 'org') throw notFound('Not found.');
  return request.site.org;
}

export function actorOf(request: FastifyRequest): Actor {
  if (!request.actor) throw new HttpError(401, 'Unauthenticated.');
  return request.actor;
}

export function scopeOf(ctx: ModuleContext, request: FastifyRequest): Scope {
  const org = orgOf(request);
  return { orgId: org.id, pictureBase: `${ctx.orgUrl(org.name)}/uploads/` };
}

export function query(request: FastifyRequest): Fields {
  const out: Fields = {};
  for (const [key, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value;
    else if (Array.isArray(value) && typeof value[0] === 'string') out[key] = value[0];
  }
  return out;
}

/** The digest of a create's normalised content, kept with the record its offline id made. */
const digestOf = (value: unknown) =>
  createHash('sha256').update(JSON.stringify(value)).digest('hex');
export const fileDigests = (files: { data: Buffer }[]) =>
  files.map((file) => createHash('sha256').update(file.data).digest('hex'));

export function offlineKey(r: FieldReader, content: unknown): OfflineKey | undefined {
  const id = r.offlineId();
  return id === undefined ? undefined : { id, digest: digestOf(content) };
}

export const created = (what: string, data: unknown, fresh: boolean) => ({
  success: true,
  message: fresh ? `${what} created successfully.` : `${what} was already recorded.`,
  data,
});

/** The named fields that were sent with a value; an empty text leaves the old value. */
export function pick(fields: Fields, names: string[]): Fields {
  const out: Fields = {};
  for (const name of names) {
    const value = fields[name];
    if (value !== undefined && value.trim() !== '') out[name] = value;
  }
  return out;
}

/** Pictures sent for one record; every other file part is refused. */
export function pictures(form: Form, accept: (field: string) => boolean) {
  return form.files.map((file) => {
    if (!accept(file.field)) {
      throw unprocessable(`The ${file.field} field does not take a file.`, file.field);
    }
    return { data: file.data, ext: checkPicture(file) };
  });
}

/** Stores pictures, runs the change, and takes the pictures back if the change is refused. */
export async function withPictures<T>(
  store: PictureStore,
  orgId: number,
  files: { data: Buffer; ext: string }[],
  change: (names: string[]) => Promise<T>,
  unused: (result: T) => boolean = () => false,
): Promise<T> {
  const names: string[] = [];
  for (const file of files) names.push(await store.save(orgId, file.ext, file.data));
  try {
    const result = await change(names);
    if (unused(result)) await store.discard(orgId, names);
    return result;
  } catch (error) {
    await store.discard(orgId, names);
    throw error;
  }
}

/** A delta call's answer: the oldest changes after the device's mark, as many as fit a page. */
export async function sendPage(
  pages: PageRepository,
  ctx: ModuleContext,
  request: FastifyRequest,
  reply: FastifyReply,
  kind: PageKind,
) {
  const q = query(request);
  const chunks = await pages.read(scopeOf(ctx, request), {
    kind,
    from: fromDate(q),
    limit: pageLimit(q),
  });
  // Sent chunk by chunk as it was built: the page is never joined into one copy.
  const body = Readable.from(
    chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength)),
    { objectMode: false },
  );
  return reply.type('application/json; charset=utf-8').send(body);
}
