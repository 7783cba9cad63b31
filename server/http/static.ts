import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, normalize, relative, resolve, sep } from 'node:path';

import type { FastifyReply } from 'fastify';

import { PICTURE_TYPES } from './pictures';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

// Folders of the export whose files carry a content hash in their names.
const HASHED = /^(_expo|assets)\//;

/** A file inside `root` for a URL path, or `undefined`; no path may leave `root`. */
export async function fileAt(root: string, urlPath: string) {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const path = resolve(root, '.' + normalize('/' + decoded));
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  const info = await stat(path).catch(() => undefined);
  return info?.isFile() ? { path, size: info.size } : undefined;
}

/** The web export: files by path, the application's page for every other route. */
export async function sendWebFile(root: string, urlPath: string, reply: FastifyReply) {
  const file =
    (await fileAt(root, urlPath)) ??
    (extname(urlPath) ? undefined : await fileAt(root, '/index.html'));
  if (!file) {
    return reply.code(404).send({ success: false, message: 'Not found.' });
  }
  const name = relative(root, file.path).split(sep).join('/');
  return (
    reply
      .header('Content-Type', TYPES[extname(file.path)] ?? 'application/octet-stream')
      .header('Content-Length', file.size)
      // Expo names bundles and assets by their content; every other file (the page, the service
      // worker, the manifest and its icons) keeps its name across builds and must be asked again.
      // The worker lives at the root, so its scope is the whole application without more headers.
      .header(
        'Cache-Control',
        HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file.path))
  );
}

/**
 * A stored picture. It comes from the organization's host, never the application's, and with
 * a sandboxing policy, so an SVG cannot run script in any page's origin.
 */
export async function sendPicture(dir: string, name: string, reply: FastifyReply) {
  const file = await fileAt(dir, '/' + name);
  if (!file) return reply.code(404).send({ success: false, message: 'Picture not found.' });
  return (
    reply
      .header('Content-Type', PICTURE_TYPES[extname(name).slice(1)] ?? 'application/octet-stream')
      .header('Content-Length', file.size)
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      // Stored names are never reused for other content.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file.path))
  );
}
