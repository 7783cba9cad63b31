// Builds the service's Fastify instance from its parts: the wire (http/), one plugin per
// resource (modules/), and the repositories it is given. It opens no database itself.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { installFaults, type Faults } from './faults';
import { installCompression } from './http/compression';
import { errorBody } from './http/errors';
import {
  installBodyTimeout,
  installJsonParser,
  isJson,
  type BodyTiming,
  MAX_BODY_BYTES,
  MAX_FIELD_BYTES,
  MAX_FILE_BYTES,
  MAX_JSON_BYTES,
} from './http/forms';
import { stringify } from './json';
import { limitRequestsInFlight } from './http/limits';
import { sendWebFile } from './http/static';
import { authRoutes } from './modules/auth/routes';
import { authenticate } from './modules/auth/session';
import { banksRoutes } from './modules/banks/routes';
import { catalogueRoutes } from './modules/catalogue/routes';
import type { ModuleContext } from './modules/common';
import { dashboardRoutes } from './modules/dashboard/routes';
import { BAD_DEVICE_ID, deviceOf } from './modules/devices/input';
import { devicesRoutes } from './modules/devices/routes';
import { paymentsRoutes } from './modules/payments/routes';
import { reportsRoutes } from './modules/reports/routes';
import { salesRoutes } from './modules/sales/routes';
import { StorageUnavailable } from './storage/errors';
import type { OrgRow, Storage } from './storage/types';
import type { Clock } from './times';

/** How long a process keeps an organization's row it looked up by name. */
const ORG_KEPT_MS = 5_000;

/** The names the service answers to; known once it listens, so filled in after the build. */
export type Hosts = {
  /** Main host name with port, e.g. localhost:8787. */
  domain: string;
  /** Host headers of the application's own site. */
  main: Set<string>;
  /** Browser origins allowed to call the organizations' hosts. */
  origins: Set<string>;
};

export type AppParts = {
  storage: Storage;
  times: Clock;
  hosts: Hosts;
  webRoot?: string;
  faults: boolean;
  logger: boolean | { level: string };
  bodyTiming: BodyTiming;
  maxRequestsPerAddress: number;
  /** A token unused for this long no longer signs in. */
  tokenIdleMs: number;
  /** The time reports take as now; the clock's by default (tests set their own day). */
  now?: () => number;
};

const noFaults: Faults = {
  delay: () => undefined,
  failNext: () => undefined,
  dropAfterCommit: () => undefined,
  clear: () => undefined,
};

export async function buildApp(parts: AppParts): Promise<{ app: FastifyInstance; faults: Faults }> {
  const { storage, hosts } = parts;
  const app: FastifyInstance = Fastify({
    logger: parts.logger,
    bodyLimit: MAX_JSON_BYTES,
    requestIdHeader: false,
    forceCloseConnections: true,
  });
  app.setReplySerializer((payload) => stringify(payload));
  app.decorateRequest('site', null);
  app.decorateRequest('device', '');
  app.decorateRequest('actor', null);
  app.decorate('bodyTiming', parts.bodyTiming);
  installJsonParser(app);
  installBodyTimeout(app, app.bodyTiming);

  // Node answers `Expect: 100-continue` itself, before any hook could refuse the body; handled
  // here, the request first passes the checks of its headers (size, host, limits), and the
  // client is asked for the body only when the service is about to read it.
  app.server.on('checkContinue', (req, res) => app.server.emit('request', req, res));
  app.addHook('preParsing', async (request, reply, payload) => {
    if (/^\s*100-continue\s*$/i.test(request.headers.expect ?? '') && !reply.raw.headersSent) {
      reply.raw.writeContinue();
    }
    return payload;
  });

  // An answer sent before its request's body has been read (a refusal, a limit passed) ends
  // the connection: reading the rest only to throw it away is what the limits are there to stop.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete) {
      request.raw.unpipe();
      request.raw.pause();
      reply.header('Connection', 'close');
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = errorBody(error);
    // While the database is out of reach every call fails alike: one line each, no stack.
    if (error instanceof StorageUnavailable) request.log.warn(error.message);
    else if (status >= 500) request.log.error(error);
    return reply.code(status).send(body);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ success: false, message: 'Not found.' }),
  );

  await app.register(cors, {
    origin: (origin, done) => done(null, origin === undefined || hosts.origins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Device-Id'],
    maxAge: 600,
  });
  await installCompression(app);
  // After CORS, so that a browser can read the refusal.
  limitRequestsInFlight(app, parts.maxRequestsPerAddress);
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, fieldSize: MAX_FIELD_BYTES },
  });

  // Every call names its organization by its host. An organization's row does not change while
  // the service runs (its details are laid down with it), so a process keeps the rows it found
  // for a few seconds rather than asking the database on every call; one not found is asked
  // about again each time, so a new organization is served at once.
  const orgs = new Map<string, { org: OrgRow; until: number }>();
  const orgNamed = async (name: string) => {
    const now = Date.now();
    const kept = orgs.get(name);
    if (kept && kept.until > now) return kept.org;
    const org = await storage.orgs.byName(name);
    if (org) {
      if (orgs.size >= 10_000) orgs.clear();
      orgs.set(name, { org, until: now + ORG_KEPT_MS });
    } else {
      orgs.delete(name);
    }
    return org;
  };

  app.addHook('onRequest', async (request, reply) => {
    const device = deviceOf(request.headers['x-device-id']);
    if (device === undefined) {
      return reply.code(400).send({ success: false, message: BAD_DEVICE_ID });
    }
    request.device = device;
    const host = (request.headers.host ?? '').toLowerCase();
    const { domain } = hosts;
    if (hosts.main.has(host)) {
      request.site = { kind: 'main' };
    } else if (host.startsWith('api-') && host.endsWith('.' + domain)) {
      const org = await orgNamed(host.slice(4, -(domain.length + 1)));
      if (!org) {
        return reply.code(404).send({ success: false, message: 'Unknown organization.' });
      }
      request.site = { kind: 'org', org };
    } else {
      return reply.code(404).send({ success: false, message: `Unknown host "${host}".` });
    }
    const wanted = request.routeOptions.config?.site;
    if (wanted && wanted !== request.site.kind) {
      return reply.code(404).send({ success: false, message: 'Not found.' });
    }
    const limit = isJson(request.headers['content-type']) ? MAX_JSON_BYTES : MAX_BODY_BYTES;
    if (Number(request.headers['content-length'] ?? 0) > limit) {
      return reply.code(413).send({ success: false, message: 'The request is too large.' });
    }
  });

  const faults = parts.faults ? installFaults(app) : noFaults;

  app.addHook('preHandler', async (request) => {
    const config = request.routeOptions.config;
    if (config?.site === 'org' && config.auth !== false) {
      await authenticate(storage.auth, request, parts.tokenIdleMs);
    }
  });

  const ctx: ModuleContext = {
    times: parts.times,
    orgUrl: (name) => `http://api-${name}.${hosts.domain}`,
  };
  await app.register(authRoutes, { ...ctx, storage });
  await app.register(devicesRoutes);
  await app.register(dashboardRoutes, { storage, times: parts.times, now: parts.now ?? Date.now });
  await app.register(salesRoutes, { ...ctx, storage });
  await app.register(catalogueRoutes, { ...ctx, storage });
  await app.register(banksRoutes, { storage });
  await app.register(paymentsRoutes, { ...ctx, storage });
  await app.register(reportsRoutes, { ...ctx, storage });

  const webRoot = parts.webRoot;
  app.get('/*', { config: { site: 'main' } }, async (request, reply) => {
    // A tenant check whose name is too long for the router still asks about an organization.
    if (request.url.startsWith('/check-tenant/')) {
      return reply.code(404).send({ success: false, message: 'Organization not found.' });
    }
    if (!webRoot) return reply.code(404).send({ success: false, message: 'Not found.' });
    return sendWebFile(webRoot, request.url.split('?')[0], reply);
  });

  return { app, faults };
}
