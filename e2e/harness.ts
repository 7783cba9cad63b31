import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

const ROOT = join(__dirname, '..');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH (set CHROMIUM_PATH)');
}

export type App = { url: string; stop(): Promise<void> };

/** Serves the browser tests' web export on a free loopback port, in a child that dies with us. */
export async function serveApp(): Promise<App> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { serveStatic } = await import(${JSON.stringify(join(ROOT, 'scripts/serve.mjs'))});
       const server = await serveStatic(${JSON.stringify(join(ROOT, 'dist-e2e'))}, { port: 0 });
       console.log('port ' + server.address().port);
       process.stdin.on('end', () => process.exit(0));
       process.stdin.resume();`,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The test server stopped (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /port (\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
  });
  return {
    url: `http://localhost:${port}`,
    stop: async () => {
      child.stdin!.end();
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

/** A Chromium with a fresh profile of its own; `close` removes the profile. */
export async function openBrowser(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'tolvane-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

type StoreHook = {
  storage: { getString(key: string): string | undefined; set(key: string, text: string): void };
  flush(): Promise<void>;
};

/** Writes texts through the application's own store and waits until they are saved. */
export async function writeStore(page: Page, entries: Record<string, string>) {
  await page.waitForFunction(() => '__tolvaneStore' in globalThis);
  await page.evaluate(async (values) => {
    const hook = (globalThis as unknown as { __tolvaneStore: StoreHook }).__tolvaneStore;
    for (const [key, text] of Object.entries(values)) hook.storage.set(key, text);
    await hook.flush();
  }, entries);
}

export async function readStore(page: Page, key: string): Promise<string | undefined> {
  await page.waitForFunction(() => '__tolvaneStore' in globalThis);
  return page.evaluate(
    (name) =>
      (globalThis as unknown as { __tolvaneStore: StoreHook }).__tolvaneStore.storage.getString(
        name,
      ),
    key,
  );
}
