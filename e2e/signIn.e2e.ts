/*
 * Drives one page through signing in, a reload, a logout online and a logout offline, each step
 * starting from the state the last one left. The helpers work the screens as a user would, while
 * the stored entries and the service's own answers are read separately, so a token's end is
 * checked on both sides. Waits for responses are set up before the click that causes them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Request } from 'playwright-core';

import { freshBrowserPerTest, readStore } from './harness';

const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'sign-in');
const LISTS = ['/api/v2/all-sales', '/api/v2/all-customers', '/api/v2/all-products'];

const session = freshBrowserPerTest();

beforeAll(() => {
  mkdirSync(ARTIFACTS, { recursive: true });
});

/**
 * Playwright throws when a waited-for or clicked locator matches several elements, so hidden
 * copies are filtered out and the first visible one is taken.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function chooseOrganization(page: Page) {
  await page.getByPlaceholder('Organization name').fill('demo');
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * Returns right after the click, without waiting for an answer; the caller waits for whatever
 * should follow.
 */
async function signIn(page: Page) {
  await visible(page, 'Enter your credentials to access your account').waitFor();
  await page.getByPlaceholder('Email').fill('demo@example.com');
  await page.getByPlaceholder('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * The function runs inside the browser and cannot see this scope, so the address and token travel
 * as one argument. A refusal such as 401 still resolves to its status; only a network failure
 * rejects.
 */
const status = (page: Page, url: string, token: string) =>
  page.evaluate(
    ({ where, bearer }) =>
      fetch(where, { headers: { Authorization: 'Bearer ' + bearer } }).then((r) => r.status),
    { where: url, bearer: token },
  );

test('signing in fetches the lists at once, as one installation, and logging out ends the token', async () => {
  const page = await session.open();
  const asked: Request[] = [];
  page.on('request', (request) => {
    if (LISTS.includes(new URL(request.url()).pathname)) asked.push(request);
  });
  await visible(page, 'Enter Organization').waitFor();

  // Before anyone signs in, the lists are fetched and refused; the sign-in must fetch them again.
  await chooseOrganization(page);
  // Waiting starts before the sign-in so that a quick answer is not missed. Asking for status 200
  // passes over the earlier refusals.
  const listed = Promise.all(
    LISTS.map((path) =>
      page.waitForResponse(
        (response) => new URL(response.url()).pathname === path && response.status() === 200,
        { timeout: 15_000 },
      ),
    ),
  );
  await signIn(page);
  await page
    .getByRole('heading', { name: 'Dashboard' })
    .filter({ visible: true })
    .first()
    .waitFor();
  await listed;
  await page.screenshot({ path: join(ARTIFACTS, '1-signed-in.png') });

  // Every request names the same installation, kept on the device across a reload.
  const device = JSON.parse((await readStore(page, 'device_id')) ?? 'null') as string;
  expect(device).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  // A request without the header would add undefined to the set, and no requests at all would
  // leave it empty; either one fails the comparison.
  expect(new Set(asked.map((request) => request.headers()['x-device-id']))).toEqual(
    new Set([device]),
  );
  await page.reload();
  await page
    .getByRole('heading', { name: 'Dashboard' })
    .filter({ visible: true })
    .first()
    .waitFor();
  expect(JSON.parse((await readStore(page, 'device_id')) ?? 'null')).toBe(device);

  // Logout online: the service forgets the token too.
  const token = JSON.parse((await readStore(page, 'auth_token')) ?? 'null') as string;
  const report = `${session.app.apiUrl('demo')}/dashboard-report`;
  // A 200 before the logout shows that the address and token are good, so the 401 afterwards can
  // only come from the logout.
  expect(await status(page, report, token)).toBe(200);
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  const loggedOut = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/v2/auth/logout',
  );
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await visible(page, 'Enter your credentials to access your account').waitFor();
  expect((await loggedOut).status()).toBe(200);
  expect(await status(page, report, token)).toBe(401);
  await page.screenshot({ path: join(ARTIFACTS, '2-logged-out.png') });

  // Offline, a logout just forgets the token.
  await signIn(page);
  // The dashboard has to be up before the network is cut, or the sign-in itself would be
  // interrupted.
  await page
    .getByRole('heading', { name: 'Dashboard' })
    .filter({ visible: true })
    .first()
    .waitFor();
  await session.context.setOffline(true);
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await visible(page, 'Enter your credentials to access your account').waitFor();
  expect(await readStore(page, 'auth_token')).toBeUndefined();
  await page.screenshot({ path: join(ARTIFACTS, '3-logged-out-offline.png') });
  await session.context.setOffline(false);
});
