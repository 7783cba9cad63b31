// Makes a web export installable and able to start with no connection: the PNG icons and the
// web app manifest, then a service worker (Workbox) that precaches every file of the export.
// Run after `expo export`: `node scripts/offlineWeb.mjs <export folder>`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import { generateSW } from 'workbox-build';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

// From the palette: the deep blue of the headers and the logo's tile, the screens' white.
const DEEP_BLUE = '#0f193a';
const WHITE = '#FFFFFF';

// The sizes Chromium and Android ask for. Maskable icons fill the whole square (launchers cut
// their own shape), and so does the iOS one, which would show transparency as black.
const ICONS = [
  { src: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { src: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { src: 'icons/maskable-192.png', size: 192, purpose: 'maskable' },
  { src: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
];
const TOUCH_ICON = { src: 'icons/apple-touch-icon.png', size: 180, purpose: 'maskable' };

/**
 * Paths the worker must leave to the network even for a page load: the service's own answers
 * (tenant check, API, pictures) and anything named like a file, which the service serves or
 * refuses itself. Every other navigation is the single-page application.
 */
export const NOT_THE_APP = [
  /^\/check-tenant(\/|$)/,
  /^\/api(\/|$)/,
  /^\/uploads(\/|$)/,
  /\/[^/?]+\.[^/?]+(\?|$)/,
];

function appName() {
  const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  return expo.web?.name ?? expo.name;
}

/**
 * The logo on a full deep-blue square, inside the central circle that every mask keeps; the
 * group carries the root's `fill="none"`, which the unfilled strokes rely on.
 */
function maskable(logo) {
  const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="127" height="127" viewBox="0 0 127 127">' +
    `<rect width="127" height="127" fill="${DEEP_BLUE}"/>` +
    `<g fill="none" transform="translate(12.7 12.7) scale(0.8)">${inner}</g></svg>`
  );
}

function writeIcons(outDir) {
  const logo = readFileSync(join(outDir, 'logo.svg'), 'utf8');
  const drawings = { any: logo, maskable: maskable(logo) };
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const icon of [...ICONS, TOUCH_ICON]) {
    const png = new Resvg(drawings[icon.purpose], { fitTo: { mode: 'width', value: icon.size } })
      .render()
      .asPng();
    writeFileSync(join(outDir, icon.src), png);
  }
}

function writeManifest(outDir) {
  const name = appName();
  const manifest = {
    id: '/',
    name,
    short_name: name.split(' ')[0],
    description: 'Sales, bills and stock for the shop counter, with or without a connection.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: DEEP_BLUE,
    background_color: WHITE,
    icons: [
      ...ICONS.map(({ src, size, purpose }) => ({
        src: '/' + src,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose,
      })),
      { src: '/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  };
  writeFileSync(join(outDir, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');
}

async function writeWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    // The export's build notes are not part of the application; the worker never holds itself.
    globIgnores: ['metadata.json', WORKER_FILE],
    swDest: join(outDir, WORKER_FILE),
    // One file, so that its bytes alone say whether a new build is out.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cacheId: 'tolvane-billing',
    // The bundle is over Workbox's 2 MB default; a file left out would break an offline start.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    // Expo names these by content, so the name is already the revision.
    dontCacheBustURLsMatching: /^(_expo|assets)\//,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    // The first worker serves the page that installed it; a later one waits until every tab of
    // the old version has closed, or until the user asks for it (SKIP_WAITING).
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
  });
  if (warnings.length > 0) throw new Error(`The service worker build: ${warnings.join('; ')}`);
  return { count, size };
}

/** Adds the manifest, its icons and the service worker to the export in `outDir`. */
export async function makeOfflineWeb(outDir) {
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  if (!page.includes('rel="manifest"')) {
    throw new Error(`${outDir}/index.html was not made from public/index.html: no manifest link.`);
  }
  writeIcons(outDir);
  writeManifest(outDir);
  return writeWorker(outDir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outDir = resolve(process.argv[2] ?? 'dist');
  makeOfflineWeb(outDir).then(
    ({ count, size }) =>
      console.log(`Service worker: ${count} files (${(size / 1e6).toFixed(1)} MB) precached.`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
