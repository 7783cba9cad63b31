// "Use here" during a replay: the tab that handed the store over sends nothing more, the tab
// that took it sends what is left, and every sale reaches the service once.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Request } from 'playwright-core';

import { freshBrowserPerTest } from './harness';
import { filesOnDevice, queueEmptied, ringUp, serviceList, signIn, type Row } from './shop';

const session = freshBrowserPerTest();
const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts', 'hand-over');
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

const WAITING =
  'Tolvane Billing is open in another tab of this browser. Close that tab to continue here.';
const MOVED = 'Tolvane Billing moved to another tab of this browser.';
const RAM = 'Ram Bahadur Thapa';
/** Long enough for the second tab to load and take over while the first sale is held. */
const HELD_MS = 8_000;

afterEach(() => session.app.faults.clear());

type Sent = { at: number; method: string; path: string };

/** Every request the page sends to the organization's server, with when it left. */
function recordRequests(page: Page): Sent[] {
  const api = new URL(session.app.apiUrl('demo'));
  const sent: Sent[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.host !== api.host) return;
    sent.push({ at: Date.now(), method: request.method(), path: url.pathname });
  });
  return sent;
}

function byCall(sent: Sent[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { method, path } of sent)
    counts[`${method} ${path}`] = (counts[`${method} ${path}`] ?? 0) + 1;
  return counts;
}

const salePosts = (sent: Sent[]) =>
  sent.filter((call) => call.method === 'POST' && call.path === '/api/v2/sales');

test('after "Use here" mid-replay the first tab sends nothing; the second sends the rest, each sale once', async () => {
  const first = await session.open();
  await filesOnDevice(first);
  await signIn(first);
  const [sugar] = (await serviceList(session.app, first, '/all-products')).filter(
    (p) => p.buying_unit === p.selling_unit && Number(p.retail_selling_price) > 0,
  );
  const fromFirst = recordRequests(first);

  await session.context.setOffline(true);
  const ids: number[] = [];
  for (let i = 0; i < 3; i++) {
    ids.push(await ringUp(first, RAM, { search: String(sugar.name), name: String(sugar.name) }));
  }

  // Back online, the replay's first sale is held by the service.
  await session.app.faults.delay(HELD_MS, 'POST /api/v2/sales');
  const sending = first.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/v2/sales'),
  );
  await session.context.setOffline(false);
  const held = await sending;

  const second = await session.context.newPage();
  const fromSecond = recordRequests(second);
  await second.goto(session.app.url);
  await second.getByText(WAITING).waitFor();
  await second.getByRole('button', { name: 'Use here', exact: true }).click();
  await first.getByText(MOVED, { exact: false }).waitFor();
  const movedAt = Date.now();
  // The first tab's sale was still held when it let go.
  expect(salePosts(fromFirst)).toHaveLength(1);
  await session.app.faults.clear();

  await queueEmptied(second, 'offline_sale_mutations', 40_000);
  // The first tab's held sale is answered; a few seconds more, for anything it would still send.
  await held.response();
  await first.waitForTimeout(5_000);

  // Counted by call, so a flood reads as one line.
  expect(byCall(fromFirst.filter((call) => call.at >= movedAt))).toEqual({});
  expect(salePosts(fromFirst)).toHaveLength(1);
  expect(salePosts(fromSecond).length).toBeGreaterThanOrEqual(ids.length);
  const sales = await serviceList(session.app, second, '/all-sales');
  const copies = (id: number) => sales.filter((s: Row) => String(s.local_id) === String(id));
  expect(ids.map((id) => copies(id).length)).toEqual([1, 1, 1]);

  await first.screenshot({ path: join(ARTIFACTS, 'first-tab-moved.png') });
  await second.screenshot({ path: join(ARTIFACTS, 'second-tab-sent.png') });
  console.log(
    `hand-over: POST /sales from the first tab ${salePosts(fromFirst).length}, from the second ${salePosts(fromSecond).length}`,
  );
}, 120_000);
