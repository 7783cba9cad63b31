// Builds the production web export when it is missing or older than the sources, then makes it
// an installable web app that starts with no connection (scripts/offlineWeb.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Build settings (EXPO_PUBLIC_*) are inlined by the bundler, so every build starts from a clear cache.
const SOURCES = [
  'src',
  'index.ts',
  'e2e/kit',
  'e2e/printing',
  'metro.config.js',
  'app.json',
  'package.json',
  'package-lock.json',
  'assets',
  'public',
  'scripts/buildWeb.mjs',
  'scripts/offlineWeb.mjs',
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    info.mtimeMs,
  );
}

/** Exports into `outDir` unless it is newer than every source; `env` adds build settings. */
export function buildWeb(root, outDir, env = {}) {
  // The worker is written last: an export without it is unfinished.
  const worker = join(root, outDir, 'sw.js');
  const built = existsSync(worker) ? statSync(worker).mtimeMs : 0;
  const changed = Math.max(...SOURCES.map((source) => newestChange(join(root, source))));
  if (built > changed && !env.FORCE_BUILD) return false;
  console.log(`Building the web application into ${outDir}/ …`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    },
  );
  if (result.status !== 0) throw new Error(`The web build failed (exit code ${result.status}).`);
  const offline = spawnSync(
    process.execPath,
    [join(root, 'scripts/offlineWeb.mjs'), join(root, outDir)],
    { cwd: root, stdio: 'inherit' },
  );
  if (offline.status !== 0) {
    throw new Error(`The service worker build failed (exit code ${offline.status}).`);
  }
  return true;
}
