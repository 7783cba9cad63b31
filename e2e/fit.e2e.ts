// Fit and finish in the browser: the drawer's reach, finger-sized controls, and tabs.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { freshBrowserPerTest, writeStore } from './harness';
import { button, openMenuEntry, signIn, visible } from './shop';

const session = freshBrowserPerTest();
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'fit');
// Screenshots go here. With recursive, parents are made and an existing directory is no error, so
// a second run passes too.
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/**
 * Text lookups by these strings tell the tab states apart: LOGIN shows that a tab runs the
 * application, WAITING and MOVED that it does not.
 */
const WAITING =
  'Tolvane Billing is open in another tab of this browser. Close that tab to continue here.';
const MOVED = 'Tolvane Billing moved to another tab of this browser.';
const LOGIN = 'Enter your credentials to access your account';

/** Waits until the locator matches `count` elements (a drawer slides for a moment). */
async function countReaches(locator: Locator, count: number) {
  const until = Date.now() + 5000;
  while ((await locator.count()) !== count) {
    // After five seconds the assertion ends the wait and reports the actual count against the
    // expected one. Should the count come right just then, the assertion passes and the loop ends
    // at its next check.
    if (Date.now() > until) expect(await locator.count()).toBe(count);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('the closed drawer is out of reach: one "Add Customer" button, the form\'s', async () => {
  const page = await session.open();
  await signIn(page);
  await openMenuEntry(page, 'Customers', 'Add Customer');
  // Role queries skip elements hidden from the accessibility tree. A drawer merely slid off the
  // screen would still be counted, making two matches instead of one.
  const addCustomer = page.getByRole('button', { name: 'Add Customer', exact: true });
  await visible(page, 'Optional Fields:').waitFor();
  await countReaches(addCustomer, 1);
  // One match alone could still be the drawer's entry left of the window; a non-negative x rules
  // that out.
  const box = await addCustomer.boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(0);

  // Nor does Tab land in it, beside the window.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    // An element lying wholly left of the window has a right edge of 0 or less. Focus resting on
    // the body passes, since the body spans the window.
    const left = await page.evaluate(() => document.activeElement?.getBoundingClientRect().right);
    expect(left).toBeGreaterThan(0);
  }

  // Open, the drawer's entry is the one within reach, and the screen behind it is not.
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await countReaches(page.getByRole('button', { name: 'Optional Fields', exact: true }), 0);
  await countReaches(addCustomer, 1);
  // The locator is resolved afresh, so it now finds the drawer's entry; its smaller x shows that
  // it isn't the form's button measured before.
  expect((await addCustomer.boundingBox())!.x).toBeLessThan(box!.x);
});

async function expectFingerSized(control: Locator, what: string) {
  const box = await control.boundingBox();
  // Comparing an object that carries the name makes a failure say which control was too small and
  // in which direction. Nothing is rounded: 44 passes, 43.9 fails.
  expect({ what, width: box!.width >= 44, height: box!.height >= 44 }).toEqual({
    what,
    width: true,
    height: true,
  });
}

test('controls a finger presses are at least 44×44 on a phone', async () => {
  const page = await session.open();
  // Set before signing in, so every screen measured below is laid out at phone width.
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await expectFingerSized(button(page, 'Open menu'), 'menu button');
  await openMenuEntry(page, 'Customers', 'All Customers');
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await expectFingerSized(button(page, 'Add Customer'), 'drawer sub-item');
  await button(page, 'All Customers').click();

  const more = page.getByLabel('More actions').filter({ visible: true }).first();
  // The list must hold at least one customer, or there is no row menu to measure.
  await more.waitFor();
  await expectFingerSized(more, 'row menu');
  await expectFingerSized(button(page, 'Reload customers'), 'reload icon');
  await more.click();
  await page.getByRole('menuitem', { name: 'View' }).click();
  await expectFingerSized(button(page, 'Close'), 'dialog close');
});

/** A tab the user has left: the page is told it is hidden, as a browser tells it. */
const hide = (page: Page) =>
  page.evaluate(() => {
    // An own property on document shadows the browser's getter until the page is next loaded.
    // Changing it fires nothing by itself, hence the event dispatched after it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

test('reloading the shown tab keeps the application there, not in a hidden waiting tab', async () => {
  const first = await session.open();
  // Stored values are JSON text, hence the inner quotes. The reload lets the application start
  // with the organization known, so it opens at the login.
  await writeStore(first, { organization: '"demo"' });
  await first.reload();
  await first.getByText(LOGIN).waitFor();

  // A page of the same context shares the first one's storage, as two tabs of one browser do.
  const second = await session.context.newPage();
  await second.goto(session.app.url);
  await second.getByText(WAITING).waitFor();
  await hide(second);

  await first.reload();
  await first.getByText(LOGIN).waitFor();
  // That nothing happens can't be waited for, so the hidden tab gets a full second in which it
  // could wrongly take over.
  await second.waitForTimeout(1000);
  expect(await second.getByText(WAITING).count()).toBe(1);
  expect(await first.getByText(WAITING).count()).toBe(0);
});

test('"Use here" moves the application to the waiting tab, which follows the colour scheme', async () => {
  const first = await session.open();
  await writeStore(first, { organization: '"demo"' });
  await first.reload();
  await first.getByText(LOGIN).waitFor();

  const second = await session.context.newPage();
  // Set before the page is loaded, so the waiting screen is dark from its first drawing.
  await second.emulateMedia({ colorScheme: 'dark' });
  await second.goto(session.app.url);
  await second.getByText(WAITING).waitFor();
  const background = await second.evaluate(
    () => getComputedStyle(document.elementFromPoint(4, 4)!).backgroundColor,
  );
  expect(background).toBe('rgb(15, 25, 58)');
  await second.screenshot({ path: join(ARTIFACTS, 'other-tab-dark-1280x720.png') });

  // What the first tab held unsaved goes along.
  await first.evaluate(() => {
    const hook = (
      globalThis as unknown as { __tolvaneStore: { storage: { set(k: string, v: string): void } } }
    ).__tolvaneStore;
    // Written after the second tab has opened, so finding it there later shows that the move
    // carried it over.
    hook.storage.set('e2e_last_word', '"from the first tab"');
  });
  await second.getByRole('button', { name: 'Use here', exact: true }).click();
  await second.getByText(LOGIN).waitFor();
  await first.getByText(MOVED, { exact: false }).waitFor();
  await first.screenshot({ path: join(ARTIFACTS, 'moved-to-other-tab-1280x720.png') });
  expect(
    await second.evaluate(() =>
      (
        globalThis as unknown as { __tolvaneStore: { storage: { getString(k: string): string } } }
      ).__tolvaneStore.storage.getString('e2e_last_word'),
    ),
  ).toBe('"from the first tab"');
});
