// The Android project cannot be built here (no Android SDK), so this generates it offline in a
// temporary copy and checks what the generated manifest asks of the device.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
/**
 * Matched against the last part of each path, so these names are skipped at any depth, not just at
 * the top. Leaving out android/ means the manifest read later comes from this prebuild, never from
 * an earlier one.
 */
const SKIP = new Set([
  'node_modules',
  '.git',
  'dist',
  'dist-e2e',
  'android',
  'ios',
  '.expo',
  '.data',
]);
const REQUIRED = [
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.ACCESS_FINE_LOCATION',
  // Written by the Bluetooth LE library's config plugin.
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
];

const work = mkdtempSync(join(tmpdir(), 'tolvane-android-'));
try {
  cpSync(root, work, { recursive: true, filter: (source) => !SKIP.has(basename(source)) });
  // The copy skips node_modules, so expo and the config plugins are reached through this link. The
  // cleanup at the end removes the link, not the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  // The child's output is piped, so a good run stays quiet and the log appears only on failure.
  if (result.status !== 0) {
    process.stdout.write(result.stdout);
    process.stderr.write(result.stderr);
    throw new Error(`expo prebuild failed (exit code ${result.status})`);
  }
  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  // The closing quote is part of the match: without it BLUETOOTH would be found inside
  // BLUETOOTH_SCAN and a missing permission would pass.
  const missing = REQUIRED.filter((name) => !manifest.includes(`android:name="${name}"`));
  if (missing.length > 0) throw new Error(`The Android manifest lacks ${missing.join(', ')}`);
  // The serial-port library's "neverForLocation" scan must not be merged into the app's.
  const scan = /<uses-permission android:name="android.permission.BLUETOOTH_SCAN"[^>]*>/.exec(
    manifest,
  )?.[0];
  // The searched text has no closing quote, so further attribute names may follow in the same
  // tools:remove list. A tag the pattern does not find leaves scan undefined, which fails here
  // too.
  if (!scan?.includes('tools:remove="android:usesPermissionFlags')) {
    throw new Error(`The Android manifest's BLUETOOTH_SCAN keeps the libraries' flags: ${scan}`);
  }
  if (!gradle.includes(`applicationId '${app.android.package}'`)) {
    throw new Error(`The Android build does not name the package ${app.android.package}`);
  }
  console.log(
    `android: prebuild ok, package ${app.android.package}, ${REQUIRED.length} permissions`,
  );
} catch (error) {
  // Setting exitCode instead of calling process.exit lets the finally block run, so the temporary
  // copy is deleted after a failure as well.
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
