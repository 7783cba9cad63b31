/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestService, type TestService } from './testing';

/**
 * Written under the web root and asked for by the same path. The test expects a year of immutable
 * caching for it, against no-cache for the page.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef.js';
/**
 * 29 characters repeated 2000 times, 58,000 bytes: repetitive enough that either encoding falls
 * far below half, the bound checked later.
 */
const SCRIPT = 'const total = amount * rate;\n'.repeat(2000);
/**
 * One byte value repeated would shrink greatly if it were compressed, so getting these 4096 bytes
 * back unchanged means something.
 */
const PNG = Buffer.alloc(4096, 7);

let svc: TestService;
let token: string;
const web = mkdtempSync(join(tmpdir(), 'tolvane-web-'));

beforeAll(async () => {
  // The spaces after the title give the page enough repetition to pass the same half-size check as
  // the script.
  for (const [file, content] of [
    ['index.html', '<!doctype html><title>Tolvane</title>' + ' '.repeat(4096)],
    [BUNDLE, SCRIPT],
    ['icons/icon-192.png', PNG],
  ] as const) {
    // With `recursive`, a directory that already exists, such as the web root for index.html, is
    // no error.
    mkdirSync(dirname(join(web, file)), { recursive: true });
    writeFileSync(join(web, file), content);
  }
  svc = await startTestService({ webRoot: web });
  token = await svc.login('demo', 'demo@example.com');
});
afterAll(async () => {
  await svc.stop();
  rmSync(web, { recursive: true, force: true });
});

/**
 * `bytes` is the body as it was sent, still encoded: Node's `request` does not decompress.
 */
type RawAnswer = { status: number; headers: Record<string, unknown>; bytes: Buffer };

// The shared test client reads answers as text; encoded bodies need their raw bytes.
function fetchRaw(path: string, host: string, headers: Record<string, string>) {
  return new Promise<RawAnswer>((resolve, reject) => {
    // Connects to the loopback address and names the wanted site only in the Host header, so no
    // name has to resolve. `host` is spread last and wins over a header of the same name.
    const req = request(
      { host: '127.0.0.1', port: svc.port, path, headers: { ...headers, host } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by the encoding a case expects, so one comparison serves all cases; `none` hands the bytes
 * back untouched.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

/**
 * A function, because `svc` and `token` are set in beforeAll while the table of cases is built as
 * the file loads; the table therefore holds only the keys. The page's path is no file written
 * above, yet it is expected to answer with a page.
 */
const targets = () => ({
  script: {
    path: '/' + BUNDLE,
    host: svc.domain,
    headers: {},
    cache: /max-age=31536000, immutable/,
  },
  page: { path: '/sales/new', host: svc.domain, headers: {}, cache: /^no-cache$/ },
  json: {
    path: '/api/v2/all-products',
    host: svc.host('demo'),
    headers: { authorization: `Bearer ${token}` },
    cache: undefined,
  },
});

describe('compressed answers', () => {
  // Brotli is expected wherever it is accepted, even listed after gzip. `undefined` sends no
  // Accept-Encoding at all, which must give the plain body, as `identity` does.
  it.each([
    ['script', 'br, gzip, deflate', 'br'],
    ['script', 'gzip', 'gzip'],
    ['script', undefined, 'none'],
    ['script', 'identity', 'none'],
    ['page', 'gzip, br', 'br'],
    ['json', 'br', 'br'],
    ['json', 'gzip', 'gzip'],
    ['json', undefined, 'none'],
  ] as const)('%s asked with Accept-Encoding %s comes as %s', async (kind, accept, encoding) => {
    const target = targets()[kind];
    // Asked for without Accept-Encoding, this is the baseline for both the size and the decoded
    // bytes.
    const plain = await fetchRaw(target.path, target.host, target.headers);
    const answer = await fetchRaw(target.path, target.host, {
      ...target.headers,
      ...(accept ? { 'accept-encoding': accept } : {}),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    if (encoding !== 'none') {
      // Without Vary, a shared cache could give a compressed body to a client that did not ask for
      // one.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 2);
    }
    // The same bytes once decoded, and the caching of the file kept.
    expect(decode[encoding](answer.bytes).equals(plain.bytes)).toBe(true);
    // Throws, and so fails the case, if the body is not whole JSON; equal bytes alone would not
    // show that.
    if (kind === 'json') JSON.parse(plain.bytes.toString('utf8'));
    if (target.cache) expect(answer.headers['cache-control']).toMatch(target.cache);
    // Compares with what was written to disk, since two equally wrong answers would still match
    // each other.
    if (kind === 'script') expect(plain.bytes.toString('utf8')).toBe(SCRIPT);
  });

  it('sends pictures as they are', async () => {
    // Both encodings are offered, so a plain answer is the service's choice and not for want of a
    // header.
    const answer = await fetchRaw('/icons/icon-192.png', svc.domain, {
      'accept-encoding': 'br, gzip',
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.bytes.equals(PNG)).toBe(true);
  });
});
