/*
 * Checks what the application opens on, given what its store holds, and that the store copes with
 * a very large entry and a second tab. Most tests write entries directly and then reload, since
 * the application has to start afresh to open from them.
 */
import type { Page } from 'playwright-core';

import { freshBrowserPerTest, readStore, writeStore } from './harness';

const ONLINE = 'You are online.';
const OFFLINE = "You are offline. Changes will be synced when you're back online.";

const session = freshBrowserPerTest();
const open = () => session.open();

/** A session as a sign-in leaves it: the organization and a token the service takes. */
async function signedIn(page: Page) {
  const token = await page.evaluate(async (api) => {
    // With a FormData body the browser sets the multipart content type and its boundary itself, so
    // no header is given here.
    const form = new FormData();
    form.append('email', 'demo@example.com');
    form.append('password', 'demo1234');
    const answer = await fetch(`${api}/auth/login`, { method: 'POST', body: form });
    return ((await answer.json()) as { token: string }).token;
  }, session.app.apiUrl('demo'));
  // Both values are JSON text, hence the quotes inside '"demo"' and the stringified token.
  await writeStore(page, { organization: '"demo"', auth_token: JSON.stringify(token) });
  await page.reload();
  return token;
}

test('an empty store opens on the organization screen', async () => {
  const page = await open();
  await page.getByText('Enter Organization', { exact: true }).waitFor();
  // count() answers at once without waiting, so it comes after the organization screen is known to
  // be up.
  expect(await page.getByText('Dashboard').count()).toBe(0);
});

test('a stored session opens the dashboard, keeps it over reloads and follows the connection', async () => {
  const page = await open();
  await signedIn(page);
  await page.getByText('Dashboard', { exact: true }).first().waitFor();
  await page.getByText(ONLINE).waitFor();

  await session.context.setOffline(true);
  await page.getByText(OFFLINE).waitFor();
  await session.context.setOffline(false);
  await page.getByText(ONLINE).waitFor();

  await page.reload();
  await page.getByText(ONLINE).waitFor();
  expect(await page.getByText('Enter Organization', { exact: true }).count()).toBe(0);
});

test('a session stored without a token opens on the login screen', async () => {
  const page = await open();
  await writeStore(page, { organization: '"demo"' });
  await page.reload();
  await page.getByText('Enter your credentials to access your account').waitFor();
});

test('20 MB under one key survive a reload intact', async () => {
  const page = await open();
  const big = await page.evaluate(() => {
    // Varied text, so a truncation or a mix-up of chunks would show.
    const parts: string[] = [];
    // Each part is 39 padded characters and a newline, 40 in all, so the loop stops after
    // 20,971,520 / 40 = 524,288 parts. The size is counted in characters, not bytes.
    for (let i = 0; parts.length * 40 < 20 * 1024 * 1024; i++)
      parts.push(`${i}`.padStart(39, '·') + '\n');
    return parts.join('');
  });
  await writeStore(page, { e2e_large_entry: big });
  await page.reload();
  const restored = await readStore(page, 'e2e_large_entry');
  expect(restored?.length).toBe(big.length);
  // Comparing first and asserting on the boolean keeps a failure from printing two texts of 20 MB.
  expect(restored === big).toBe(true);
});

test('a second tab waits while the first one owns the store, then opens', async () => {
  const first = await open();
  // With an organization but no token stored, the second tab should reach the login screen once it
  // gets the store.
  await writeStore(first, { organization: '"demo"' });
  const second = await session.context.newPage();
  await second.goto(session.app.url);
  await second.getByText('open in another tab', { exact: false }).waitFor();
  // Closing the first tab is the only trigger: the second has to move on by itself, without a
  // reload.
  await first.close();
  await second.getByText('Enter your credentials to access your account').waitFor();
});
