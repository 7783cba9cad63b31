// Builds the production web export when it is missing or older than the sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Build settings (EXPO_PUBLIC_*) are inlined by the bundler, so every build starts from a clear cache.
const SOURCES = ['src', 'index.ts', 'app.json', 'package.json', 'package-lock.json', 'assets'];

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
  const page = join(root, outDir, 'index.html');
  const built = existsSync(page) ? statSync(page).mtimeMs : 0;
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
  return true;
}
