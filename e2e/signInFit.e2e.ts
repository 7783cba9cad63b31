/*
 * Checks the sign-in screens by keyboard and under trouble: no network, an unanswered reachability
 * check, the wrong organization and impatient clicking. The tests share the steps for the
 * organization and the credentials, then look at the screen, the device's store or the requests
 * sent. Network cuts, routes, listeners and delays are put in place before the step they are meant
 * to affect.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { freshBrowserPerTest, readStore, readWholeStore } from './harness';
import { button, visible } from './shop';

const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'sign-in-fit');
const NO_ANSWER = 'Could not reach the server. Check the connection and try again.';
const LOGIN_SUBTITLE = 'Enter your credentials to access your account';

const session = freshBrowserPerTest();

beforeAll(() => {
  mkdirSync(ARTIFACTS, { recursive: true });
});

/**
 * Gives null when the focused element has no placeholder, as when the page body holds the focus.
 */
const focusedPlaceholder = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? null);

/**
 * Keyboard input goes to whatever has the focus at that moment, so typing before the focus has
 * moved would put the text in the wrong place.
 */
async function waitForFocus(page: Page, placeholder: string) {
  await page.waitForFunction(
    (wanted) => document.activeElement?.getAttribute('placeholder') === wanted,
    placeholder,
  );
}

/** The organization by keyboard alone: the field has focus, Enter continues. */
async function chooseOrganization(page: Page, name: string) {
  await visible(page, 'Enter Organization').waitFor();
  await waitForFocus(page, 'Organization name');
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
}

/** The credentials by keyboard alone: Enter goes from the e-mail to the password, then signs in. */
async function typeCredentials(page: Page, email: string) {
  await visible(page, LOGIN_SUBTITLE).waitFor();
  await waitForFocus(page, 'Email');
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');
  await waitForFocus(page, 'Password');
  // The password is left unsubmitted: callers press Enter or click Sign In themselves, once they
  // have cut the network or started listening.
  await page.keyboard.type('demo1234');
}

/**
 * Waiting until the alert is hidden keeps it from covering the fields that the next step uses.
 */
async function dismissAlert(page: Page, text: string) {
  const alert = page.getByRole('alert');
  await alert.getByText(text, { exact: true }).waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'hidden' });
}

test('without an answer both screens say that the server could not be reached', async () => {
  const page = await session.open();
  await visible(page, 'Enter Organization').waitFor();

  // The network goes only after the first screen is up, because the page itself has to load over
  // it.
  await session.context.setOffline(true);
  await chooseOrganization(page, 'demo');
  await visible(page, NO_ANSWER).waitFor();
  await page.screenshot({ path: join(ARTIFACTS, '1-organization-no-answer.png') });
  await session.context.setOffline(false);
  // The name typed before is still in the field, so Continue alone tries again.
  await button(page, 'Continue').click();
  await visible(page, 'Signing in to Himalayan Kirana Pasal').waitFor();

  await typeCredentials(page, 'demo@example.com');
  await session.context.setOffline(true);
  await page.keyboard.press('Enter');
  await page.screenshot({ path: join(ARTIFACTS, '2-login-no-answer.png') });
  await dismissAlert(page, NO_ANSWER);
  // A sign-in that got no answer must leave no token behind, or the next start would take the
  // device for signed in.
  expect(await readStore(page, 'auth_token')).toBeUndefined();

  // A refusal is still the wrong password.
  await session.context.setOffline(false);
  // fill replaces the password typed earlier, while the e-mail stays as it was.
  await page.getByPlaceholder('Password').fill('not-the-password');
  await page.getByPlaceholder('Password').press('Enter');
  await dismissAlert(page, 'Invalid credentials. Please try again.');
});

test('"online" means that the organization\'s server answers', async () => {
  const page = await session.open();
  const ping = `${session.app.apiUrl('demo')}/ping`;
  let pings = 0;
  // The route handler reads this flag at each ping, so changing it later changes the answers
  // without registering the route again.
  let unreachable = true;
  // The network stays up; only the server's reachability check goes unanswered.
  await session.context.route(ping, (route) => {
    pings += 1;
    return unreachable ? route.abort('connectionrefused') : route.continue();
  });
  await chooseOrganization(page, 'demo');
  await typeCredentials(page, 'demo@example.com');
  await page.keyboard.press('Enter');
  await visible(page, "Welcome back! Here's what's happening.").waitFor();
  await visible(page, "You are offline. Changes will be synced when you're back online.").waitFor();
  // Shows that the handler really caught the check; with a mismatched address the count would stay
  // at 0.
  expect(pings).toBeGreaterThan(0);
  await page.screenshot({ path: join(ARTIFACTS, '3-server-unreachable.png') });

  // The check is asked again a few seconds after a failure.
  unreachable = false;
  await visible(page, 'You are online.').waitFor({ timeout: 15_000 });
});

test('a wrong organization is left with "Change organization"', async () => {
  const page = await session.open();
  await chooseOrganization(page, 'acme');
  await visible(page, LOGIN_SUBTITLE).waitFor();
  // The expected name comes from the stored details. Were they missing, '{}' would give no
  // business_name, and the wait below would look for "Signing in to undefined" and time out.
  const acme = JSON.parse((await readStore(page, 'organization_details')) ?? '{}') as {
    business_name: string;
  };
  await visible(page, `Signing in to ${acme.business_name}`).waitFor();
  await page.screenshot({ path: join(ARTIFACTS, '4-signing-in-to-acme.png') });

  await button(page, 'Change organization').click();
  await chooseOrganization(page, 'demo');
  await visible(page, 'Signing in to Himalayan Kirana Pasal').waitFor();
  // Entries are stored as JSON text, so the quotes are part of the expected value.
  expect(await readStore(page, 'organization')).toBe('"demo"');

  // Once demo's lists are on the device, a change of organization leaves none of them behind.
  await typeCredentials(page, 'demo@example.com');
  const listed = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === '/api/v2/all-products' && response.status() === 200,
  );
  await page.keyboard.press('Enter');
  await listed;
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await button(page, 'Logout').click();
  await button(page, 'Change organization').click();
  await visible(page, 'Enter Organization').waitFor();
  const left = Object.keys(await readWholeStore(page));
  // Matches a list's own key or one continued with #, such as "products" or "products#0", but not
  // a longer name such as "products_view".
  expect(left.filter((key) => /^(products|sales|customers)(#|$)/.test(key))).toEqual([]);
  expect(left).not.toContain('organization');
  expect(await focusedPlaceholder(page)).toBe('Organization name');
});

test('three quick presses of Sign In send one request', async () => {
  const page = await session.open();
  // Methods are recorded so that the count at the end takes POST alone; an OPTIONS preflight to
  // the same path does not add to it.
  const logins: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v2/auth/login') logins.push(request.method());
  });
  await chooseOrganization(page, 'demo');
  await typeCredentials(page, 'demo@example.com');
  // Holding back the login answer keeps the first request open while the other two clicks arrive.
  await session.app.faults.delay(1500, 'POST /api/v2/auth/login');
  try {
    const signIn = button(page, 'Sign In');
    await signIn.click();
    // force skips Playwright's wait for a button that is enabled and uncovered; without it, these
    // clicks could be held until the first sign-in is over.
    await signIn.click({ force: true });
    await signIn.click({ force: true });
    await page.screenshot({ path: join(ARTIFACTS, '5-signing-in.png') });
    await visible(page, "Welcome back! Here's what's happening.").waitFor();
  } finally {
    // Cleared even when a step fails, so the delay does not outlast this test.
    await session.app.faults.clear();
  }
  expect(logins.filter((method) => method === 'POST')).toHaveLength(1);
});
