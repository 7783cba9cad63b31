import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { openDatabase, type DB } from './storage/sqlite/schema';
import { installFaults, type Faults } from './faults';
import {
  BODY_TIMING,
  installBodyTimeout,
  installJsonParser,
  isJson,
  type BodyTiming,
  MAX_BODY_BYTES,
  MAX_FIELD_BYTES,
  MAX_FILE_BYTES,
  MAX_JSON_BYTES,
} from './http/forms';
import { errorBody } from './http/errors';
import { DEVICE_ID } from './http/ids';
import { stringify } from './http/json';
import { limitRequestsInFlight } from './http/limits';
import { MAX_PAGE_BYTES, PageReaders } from './storage/sqlite/pages';
import { authenticate, registerRoutes, type OrgRow } from './routes';
import { DEFAULT_TOKEN_IDLE_DAYS, DEV_SERVER_ORIGIN } from './settings';
import { seedDemo } from './seed';
import { localTimes } from './times';
import { STORED_NAME, uploadsDir } from './storage/pictures';
import { sendPicture, sendWebFile } from './http/static';

export type ServiceOptions = {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** Listening address; tests keep the default loopback address. */
  host?: string;
  dataDir: string;
  webRoot?: string;
  /** Main host name with port; by default localhost:<bound port>. */
  domain?: string;
  timeZone?: string;
  demoPassword?: string;
  /** Allowed browser origins; by default the main host's own and `devServerOrigin`. */
  corsOrigins?: string[];
  /** Origin of `npm run dev`'s page, allowed by default (http://localhost:8081). */
  devServerOrigin?: string;
  /** Creates the demo organizations when the data folder is empty (default true). */
  seed?: boolean;
  /** Test faults; never on in a normal run. */
  faults?: boolean;
  logger?: boolean | { level: string };
  /** Days a token may go unused before it stops signing in (default 90). */
  tokenIdleDays?: number;
  /** Requests one address may have under way at once (default 32). */
  maxRequestsPerAddress?: number;
  /** How long a request body may take to arrive (default 30 s and a second per 8 KB). */
  bodyTiming?: BodyTiming;
  /** Size past which a delta page takes no further record (default 4 MB). */
  maxPageBytes?: number;
};

/** The page, scripts, JSON, SVG and fonts; pictures and other binaries are sent as they are. */
const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml|font\/ttf)/;

export type Service = {
  /** The application's address on the main host. */
  url: string;
  port: number;
  domain: string;
  /** The organization's address, e.g. http://api-demo.localhost:8787 (no /api/v2). */
  orgUrl(name: string): string;
  faults: Faults;
  organizations(): { name: string; users: string[] }[];
  db: DB;
  close(): Promise<void>;
};

const noFaults: Faults = {
  delay: () => undefined,
  failNext: () => undefined,
  dropAfterCommit: () => undefined,
  clear: () => undefined,
};

export async function startService(options: ServiceOptions): Promise<Service> {
  const db = openDatabase(options.dataDir);
  const timeZone = options.timeZone ?? 'Asia/Kathmandu';
  const times = localTimes(timeZone);
  const pages = new PageReaders(options.dataDir, timeZone, options.maxPageBytes ?? MAX_PAGE_BYTES);
  let domain = options.domain?.toLowerCase() ?? '';
  let mainHosts = new Set<string>();
  let origins = new Set<string>();
  const orgUrl = (name: string) => `http://api-${name}.${domain}`;

  const app: FastifyInstance = Fastify({
    logger: options.logger ?? false,
    bodyLimit: MAX_JSON_BYTES,
    requestIdHeader: false,
    forceCloseConnections: true,
  });
  app.setReplySerializer((payload) => stringify(payload));
  app.decorateRequest('site', null);
  app.decorateRequest('device', '');
  app.decorateRequest('actor', null);
  app.decorate('bodyTiming', options.bodyTiming ?? BODY_TIMING);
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
    if (status >= 500) request.log.error(error);
    return reply.code(status).send(body);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ success: false, message: 'Not found.' }),
  );

  await app.register(cors, {
    origin: (origin, done) => done(null, origin === undefined || origins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Device-Id'],
    maxAge: 600,
  });
  // Before any route: the plugin attaches itself to the routes registered after it.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Answers only: a compressed request body would slip past the limits measured as it streams.
    globalDecompression: false,
    customTypes: COMPRESSIBLE,
  });
  // After CORS, so that a browser can read the refusal.
  limitRequestsInFlight(app, options.maxRequestsPerAddress ?? 32);
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, fieldSize: MAX_FIELD_BYTES },
  });

  const findOrg = db.prepare('SELECT * FROM orgs WHERE name = ?');
  app.addHook('onRequest', async (request, reply) => {
    const device = request.headers['x-device-id'];
    if (device !== undefined) {
      if (typeof device !== 'string' || !DEVICE_ID.test(device)) {
        return reply.code(400).send({
          success: false,
          message: 'The X-Device-Id header must be 8 to 64 letters, digits, "_" or "-".',
        });
      }
      request.device = device;
    }
    const host = (request.headers.host ?? '').toLowerCase();
    if (mainHosts.has(host)) {
      request.site = { kind: 'main' };
    } else if (host.startsWith('api-') && host.endsWith('.' + domain)) {
      const org = findOrg.get(host.slice(4, -(domain.length + 1))) as OrgRow | undefined;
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

  const faults = options.faults ? installFaults(app) : noFaults;

  const tokenIdleMs = (options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS) * 86_400_000;
  app.addHook('preHandler', async (request) => {
    const config = request.routeOptions.config;
    if (config?.site === 'org' && config.auth !== false) authenticate(db, request, tokenIdleMs);
  });

  registerRoutes(app, { db, dataDir: options.dataDir, times, orgUrl, tokenIdleMs, pages });

  app.get<{ Params: { file: string } }>(
    '/uploads/:file',
    { config: { site: 'org', auth: false } },
    async (request, reply) => {
      const site = request.site;
      if (site?.kind !== 'org' || !STORED_NAME.test(request.params.file)) {
        return reply.code(404).send({ success: false, message: 'Picture not found.' });
      }
      return sendPicture(uploadsDir(options.dataDir, site.org.id), request.params.file, reply);
    },
  );

  const webRoot = options.webRoot;
  app.get('/*', { config: { site: 'main' } }, async (request, reply) => {
    // A tenant check whose name is too long for the router still asks about an organization.
    if (request.url.startsWith('/check-tenant/')) {
      return reply.code(404).send({ success: false, message: 'Organization not found.' });
    }
    if (!webRoot) return reply.code(404).send({ success: false, message: 'Not found.' });
    return sendWebFile(webRoot, request.url.split('?')[0], reply);
  });

  const orgCount = (db.prepare('SELECT COUNT(*) AS n FROM orgs').get() as { n: number }).n;
  if (orgCount === 0 && options.seed !== false) {
    await seedDemo(db, {
      dataDir: options.dataDir,
      password: options.demoPassword ?? 'demo1234',
    });
  }

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await pages.close();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  domain = domain || `localhost:${port}`;
  mainHosts = new Set([domain, `localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`]);
  origins = new Set(
    options.corsOrigins ?? [`http://${domain}`, options.devServerOrigin ?? DEV_SERVER_ORIGIN],
  );

  let closed = false;
  return {
    url: `http://${domain}`,
    port,
    domain,
    orgUrl,
    faults,
    db,
    organizations: () =>
      (
        db.prepare('SELECT id, name FROM orgs ORDER BY id').all() as { id: number; name: string }[]
      ).map((org) => ({
        name: org.name,
        users: (
          db.prepare('SELECT email FROM users WHERE org_id = ? ORDER BY id').all(org.id) as {
            email: string;
          }[]
        ).map((user) => user.email),
      })),
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      await pages.close();
      db.close();
    },
  };
}
