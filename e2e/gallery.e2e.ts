// Every screen at the counter PC's size and on a phone held upright, in light and dark mode:
// the screenshots under e2e-artifacts/gallery/ are for looking at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { freshBrowserPerTest } from './harness';
import { signIn, visible } from './shop';

const session = freshBrowserPerTest();
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'gallery');
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/** Each screen's path and a text it shows once drawn. */
const SCREENS: [string, string][] = [
  ['dashboard', 'Recent Activity'],
  ['products', 'List of all your products'],
  ['products/new', 'Add a new product to your business'],
  ['customers', 'List of all your customers'],
  ['customers/new', 'Add a new customer to your business'],
  ['sales', 'List of all your sales'],
  ['sales/new', 'Select Customer'],
  ['banks', 'List of all your banks'],
  ['banks/new', 'Add a new bank to your business'],
  ['settings', 'Default Tax Rate'],
];
const SIZES = [
  { width: 1366, height: 768 },
  { width: 390, height: 844 },
];

test('every screen, both sizes, both palettes', async () => {
  const page = await session.open();
  await signIn(page);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      for (const [path, shown] of SCREENS) {
        await page.goto(`${session.app.url}/${path}`);
        await visible(page, shown).waitFor();
        // Lists draw their rows a moment after their header.
        await page.waitForTimeout(300);
        const name = `${path.replace('/', '-')}-${size.width}x${size.height}-${scheme}.png`;
        await page.screenshot({ path: join(ARTIFACTS, name) });
      }
    }
  }
}, 180_000);
