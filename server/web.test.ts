/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { startTestService, type TestService } from './testing';

// The files of an installable export, as the build lays them out.
const FILES = [
  'index.html',
  'sw.js',
  'manifest.webmanifest',
  'icons/icon-192.png',
  'logo.svg',
  '_expo/static/js/web/index-0123456789abcdef.js',
  'assets/node_modules/font/Icons.0123456789abcdef.ttf',
];

let svc: TestService;
/**
 * The random suffix gives each run a directory of its own; it is made when the module loads and
 * removed in afterAll.
 */
const web = mkdtempSync(join(tmpdir(), 'tolvane-web-'));

beforeAll(async () => {
  for (const file of FILES) {
    // Several files sit in nested folders; the recursive option creates the missing parents and
    // accepts a folder that is already there.
    mkdirSync(dirname(join(web, file)), { recursive: true });
    writeFileSync(join(web, file), file);
  }
  svc = await startTestService({ webRoot: web });
});
afterAll(async () => {
  await svc.stop();
  rmSync(web, { recursive: true, force: true });
});

describe('the web app files', () => {
  // Files with a hash in their name may be kept for a year (31536000 s is 365 days), as new
  // content gets a new name. The others keep their name between builds, so no-cache makes the
  // browser ask before it reuses a copy. The script patterns are open at the end, which lets a
  // charset follow.
  it.each([
    ['/sw.js', /^text\/javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json$/, 'no-cache'],
    ['/icons/icon-192.png', /^image\/png$/, 'no-cache'],
    ['/logo.svg', /^image\/svg\+xml$/, 'no-cache'],
    ['/_expo/static/js/web/index-0123456789abcdef.js', /^text\/javascript/, 'immutable'],
    ['/assets/node_modules/font/Icons.0123456789abcdef.ttf', /^font\/ttf$/, 'immutable'],
  ])('%s is sent as %s, cached: %s', async (path, type, caching) => {
    const answer = await svc.call(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(type);
    // A long-cached worker script or icon would pin users to an old build.
    if (caching === 'no-cache') expect(answer.headers['cache-control']).toBe('no-cache');
    else expect(answer.headers['cache-control']).toContain('max-age=31536000, immutable');
  });
});
