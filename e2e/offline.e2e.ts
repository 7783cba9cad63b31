/*
 * Drives the exported web application in a real browser to check its service worker: what still
 * works offline, what the worker keeps, whether the page can be installed, and how a new build
 * replaces the old one. Each test opens its own browser, while the server is started once per
 * suite. Tests begin with openOnline, because their later steps mean something only once the
 * worker controls the page. The tests of the second suite publish into one shared web root, so the
 * last one starts from the build the one before it left there.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { startTestService, type TestService } from '../server/testing';
import { openBrowser, readStore, serveApp, writeStore, type App } from './harness';

const ROOT = join(__dirname, '..');
const ONLINE = 'You are online.';
const OFFLINE = "You are offline. Changes will be synced when you're back online.";
const UPDATE_READY = 'A new version of Tolvane Billing is ready.';
// "Organization" or "Enter Organization"; "Login" or "Sign In".
const ORGANIZATION_SCREEN = /Organization/;
const LOGIN_SCREEN = /^(Login|Sign In)$/;

let browser: Awaited<ReturnType<typeof openBrowser>>;
let context: BrowserContext;

beforeEach(async () => {
  browser = await openBrowser();
  context = browser.context;
});
afterEach(async () => {
  // When openBrowser fails for the first test, browser is still undefined; the optional call keeps
  // this hook from adding a second error to the real one.
  await browser?.close();
});

/** Opens the application online and waits until its worker holds every file and serves it. */
async function openOnline(url: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  // Waiting for ready alone is not enough: it resolves when the registration has an active worker,
  // while a page loaded before that may still be uncontrolled. The condition is tried again until
  // the controller is set, and from then on the page's requests pass through the worker.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  return page;
}

async function signIn(page: Page, token: string) {
  // Store values are JSON text, so a string carries its own quotes: demo is written as "demo" with
  // them. The reload then starts the application with both values already in place.
  await writeStore(page, { organization: '"demo"', auth_token: JSON.stringify(token) });
  await page.reload();
  await page.getByText(ONLINE).waitFor();
}

/**
 * The screen's text without what is meant to differ offline: the connection line, and the cards'
 * note of when their totals were fetched.
 */
async function screenText(page: Page) {
  const text = await page.locator('#root').innerText();
  return text
    .replace(ONLINE, '')
    .replace(OFFLINE, '')
    .replace(/\n?as of [^\n]+/g, '')
    .trim();
}

/**
 * Gives the status for any HTTP answer, errors included, since fetch rejects only when no answer
 * comes; that case becomes 'unreachable'. With no-store the browser's HTTP cache cannot answer in
 * place of the network, but the request still passes through the worker.
 */
const reaches = (page: Page, path: string) =>
  page.evaluate(
    (where) =>
      fetch(where, { cache: 'no-store' }).then(
        (answer) => answer.status,
        () => 'unreachable',
      ),
    path,
  );

describe('with the connection cut', () => {
  let app: App;
  beforeAll(async () => {
    app = await serveApp();
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('a reload and a new tab open the screen and the data the user had', async () => {
    const page = await openOnline(app.url);
    await page.getByText(ORGANIZATION_SCREEN).first().waitFor();
    // Shows that the path answers while online, so that 'unreachable' further down can only come
    // from the cut connection and not from a wrong path.
    expect(await reaches(page, '/check-tenant/demo')).toBe(200);

    await context.setOffline(true);
    const reloaded = await page.reload();
    // Tells the worker's answer apart from one out of the browser's HTTP cache, which could also
    // survive the cut.
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await page.getByText(ORGANIZATION_SCREEN).first().waitFor();
    // The service's own answers are never kept by the worker: the tenant check is gone offline.
    expect(await reaches(page, '/check-tenant/demo')).toBe('unreachable');
    // A navigation is tried as well as a fetch: the worker must not answer a path of the service
    // with the application's page.
    await expect(page.goto(`${app.url}/check-tenant/demo`)).rejects.toThrow(/ERR_INTERNET/);

    // Signed in while online, the dashboard holds the last totals from the service.
    await context.setOffline(false);
    await page.goto(app.url);
    // The token comes straight from the API instead of the login form, since signIn needs nothing
    // but the token to write into the store.
    const token = await page.evaluate(async (api) => {
      const form = new FormData();
      form.append('email', 'demo@example.com');
      form.append('password', 'demo1234');
      const answer = await fetch(`${api}/auth/login`, { method: 'POST', body: form });
      return ((await answer.json()) as { token: string }).token;
    }, app.apiUrl('demo'));
    await signIn(page, token);
    await page.getByText('Dashboard', { exact: true }).first().waitFor();
    // The text taken next is the reference for both offline checks. Taken before the requests have
    // settled, it could lack totals that arrive later and are then shown offline.
    await page.waitForLoadState('networkidle');
    const dashboard = await screenText(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByText(OFFLINE).waitFor();
    expect(await screenText(page)).toBe(dashboard);

    // The store opens in one tab of a profile at a time, so the old tab has to go first. The new
    // one shares no page memory with it and must build the screen from what the browser has kept.
    await page.close();
    const fresh = await context.newPage();
    await fresh.goto(app.url);
    await fresh.getByText(OFFLINE).waitFor();
    expect(await screenText(fresh)).toBe(dashboard);
    expect(await readStore(fresh, 'auth_token')).toBe(JSON.stringify(token));
  });

  it('the worker holds only the export: no answer of the service, no API host', async () => {
    const page = await openOnline(app.url);
    // Asks the service once before the caches are listed, so that a worker which wrongly kept its
    // answers would be caught.
    await reaches(page, '/check-tenant/demo');
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const exported = readFileSync(join(ROOT, 'dist-e2e/sw.js'), 'utf8');
    // The loop below would pass on an empty list, so a minimum is required first.
    expect(kept.length).toBeGreaterThan(10);
    for (const url of kept) {
      // The host includes any port. The path loses its leading slash and is looked up with its
      // quotes, so /icons/icon-512.png must stand in the worker's script as the whole string
      // "icons/icon-512.png", not as part of a longer one.
      const { host, pathname } = new URL(url);
      expect(host).toBe(app.domain);
      expect(exported).toContain(`"${pathname.slice(1)}"`);
    }
    // The icon fonts, and the Devanagari faces the application's text is set in.
    const devanagari = [400, 600, 700].map((w) => `noto-sans-devanagari-devanagari-${w}-normal`);
    for (const file of [
      'index.html',
      '_expo/static/js/web/',
      '.ttf',
      'icons/icon-512.png',
      ...devanagari,
    ]) {
      expect(kept.some((url) => url.includes(file))).toBe(true);
    }
  });

  it('the page is installable: a valid manifest whose icons load', async () => {
    const page = await openOnline(app.url);
    // The manifest and installability checks are asked of the browser itself over the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const { errors, parsed } = (await cdp.send('Page.getAppManifest', {})) as {
      errors: unknown[];
      parsed?: unknown;
    };
    expect(errors).toEqual([]);
    expect(parsed).toBeDefined();
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const icons = await page.evaluate(async () => {
      const manifest = (await (await fetch('/manifest.webmanifest')).json()) as {
        name: string;
        display: string;
        icons: { src: string; sizes: string; type: string }[];
      };
      const loaded = await Promise.all(
        manifest.icons.map(async (icon) => {
          // The fetch gives the content type and the decoded image its true size. A file that is
          // no picture makes decode reject, which fails the test. A good line reads "512x512
          // image/png 512x512": declared size, type, drawn size.
          const answer = await fetch(icon.src);
          const image = new Image();
          image.src = icon.src;
          await image.decode();
          const drawn = `${image.naturalWidth}x${image.naturalHeight}`;
          return `${icon.sizes} ${answer.headers.get('content-type')} ${drawn}`;
        }),
      );
      return { name: manifest.name, display: manifest.display, loaded };
    });
    expect(icons.name).toBe('Tolvane Billing');
    expect(icons.display).toBe('standalone');
    for (const line of icons.loaded) {
      const [sizes, type, drawn] = line.split(' ');
      // A vector icon declares "any" and has no size to compare, so only its type is checked.
      if (sizes === 'any') expect(type).toBe('image/svg+xml');
      else expect(`${type} ${drawn}`).toBe(`image/png ${sizes}`);
    }
    expect(icons.loaded.filter((line) => line.startsWith('512x512')).length).toBeGreaterThan(0);
  });
});

describe('a new build', () => {
  // Served from a copy, so that changing it leaves the other browser tests' export alone.
  let webRoot: string;
  let svc: TestService;
  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'tolvane-e2e-web-'));
    cpSync(join(ROOT, 'dist-e2e'), webRoot, { recursive: true });
    svc = await startTestService({ webRoot });
  });
  afterAll(async () => {
    await svc?.stop();
    rmSync(webRoot, { recursive: true, force: true });
  });

  /** A rebuild of the export as the build script makes it, told apart by a mark in the page. */
  function publishBuild(mark: string) {
    const page = join(webRoot, 'index.html');
    // Takes out the mark of an earlier build first, so the page carries one mark at most and
    // buildOf cannot read a stale one.
    const html = readFileSync(page, 'utf8').replace(/<meta name="e2e-build"[^>]*>/, '');
    writeFileSync(
      page,
      html.replace('</head>', `<meta name="e2e-build" content="${mark}"></head>`),
    );
    // Runs after the page is written, so that it works on the changed files. The call blocks until
    // the script ends and throws if it fails, so no test goes on with a half-made build.
    execFileSync(process.execPath, [join(ROOT, 'scripts/offlineWeb.mjs'), webRoot]);
  }

  const buildOf = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="e2e-build"]')?.getAttribute('content') ?? 'first',
    );

  it('is offered in a toast and taken at once on "Update now", keeping the store', async () => {
    const page = await openOnline(svc.url);
    await writeStore(page, {
      organization: '"demo"',
      e2e_sale_draft: '{"cart":[{"product_id":7,"quantity":"2"}]}',
    });
    await page.reload();
    await page.getByText(LOGIN_SCREEN).first().waitFor();

    publishBuild('second');
    // The browser looks for a new worker at each start, and the application every hour.
    await page.evaluate(async () => {
      // Makes the browser fetch the worker's script again now. Without a registration nothing
      // happens, and the wait for the toast then times out.
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await page.getByText(UPDATE_READY).waitFor();
    expect(await buildOf(page)).toBe('first');

    // A reload alone keeps the running version, and offers the new one again.
    await page.reload();
    await page.getByText(UPDATE_READY).waitFor();
    expect(await buildOf(page)).toBe('first');

    // The wait for the load starts together with the click; begun afterwards, it could miss a
    // reload that was already over.
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Update now' }).click(),
    ]);
    await page.getByText(LOGIN_SCREEN).first().waitFor();
    expect(await buildOf(page)).toBe('second');
    expect(await readStore(page, 'e2e_sale_draft')).toBe(
      '{"cart":[{"product_id":7,"quantity":"2"}]}',
    );
    // With the new worker in charge nothing is left waiting, so the toast must not come back.
    expect(await page.getByText(UPDATE_READY).count()).toBe(0);
  });

  it('is used at the next start once every tab of the old one has closed', async () => {
    let page = await openOnline(svc.url);
    publishBuild('third');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await page.getByText(UPDATE_READY).waitFor();

    await page.close();
    // A blank tab is no client of the worker; the browser's own view of its workers tells when
    // the waiting one has taken over, which happens soon after the last old tab is gone.
    page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const versions = new Map<string, string>();
    // An event may report only some of the versions, so the statuses are gathered by id and the
    // latest one wins. The handler is attached before the domain is enabled, so that the first
    // report is not missed.
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => {
      for (const version of updated) versions.set(version.versionId, version.status);
    });
    await cdp.send('ServiceWorker.enable');
    // The ids are compared as numbers, because as text "10" would sort before "9". While no
    // version has been reported this gives undefined, and the loop below goes on waiting.
    const newest = () =>
      versions.get([...versions.keys()].sort((a, b) => Number(b) - Number(a))[0]);
    // Waits at most 40 times 250 ms, about ten seconds. The expectation after the loop then fails
    // with the last status seen if the worker never took over.
    for (let tries = 0; tries < 40 && newest() !== 'activated'; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(newest()).toBe('activated');
    await page.goto(svc.url);
    expect(await buildOf(page)).toBe('third');
    await page.getByText(ORGANIZATION_SCREEN).first().waitFor();
  });
});
