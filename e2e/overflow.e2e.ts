// The measure of texts wider than their place, over a page of its own: what it must find, and
// what it must let be.
import { openBrowser } from './harness';
import { overflowFindings } from './overflow';

let browser: Awaited<ReturnType<typeof openBrowser>>;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(() => browser.close());

/**
 * The first six blocks must each give one finding and the others none. The row holds two texts
 * that may not shrink: the first fits the 120px and is left alone, the second is pushed past the
 * edge.
 */
const PAGE = `<!doctype html>
<style>
  body { margin: 0; font: 16px sans-serif; }
  .box { width: 80px; }
  .ellipsis { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .clamp { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 1; overflow: hidden; }
  .clips { overflow: hidden; white-space: nowrap; }
  .row { display: flex; width: 120px; overflow-x: hidden; }
  .row > div { flex-shrink: 0; }
  .sideways { overflow-x: auto; width: 100px; white-space: nowrap; }
  .unseen { position: absolute; width: 1px; height: 1px; overflow: hidden; }
</style>
<div class="box ellipsis">Ellipsised label far too long</div>
<div class="box clamp">A label clamped to one line of many words</div>
<div class="box clips"><span>Nested inline text cut short</span></div>
<div class="row"><div>Pushed out</div><div>of its row entirely</div></div>
<div style="margin-left: 300px; white-space: nowrap">Beyond the window's right edge</div>
<div class="box" style="height: 20px; overflow: hidden">Second line cut off below</div>
<div class="box">Wraps to fit its narrow box</div>
<div class="sideways"><div>A wide table row one scrolls sideways to read</div></div>
<div class="unseen">Words for screen readers only</div>
<div inert style="position: absolute; left: -500px; width: 300px">Closed drawer entry</div>
<div style="display: none">Hidden screen text far too long for any box</div>
<input value="An input's own value runs on past its box" style="width: 60px">`;

test('finds cut, clamped, pushed-out, cut-below and off-window texts; leaves wrapped, sideways, unseen and hidden ones', async () => {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  // The fixture depends on this width: the block with a 300px margin has 100px left in a 400px
  // window, too little for its unwrapped text.
  await page.setViewportSize({ width: 400, height: 600 });
  await page.setContent(PAGE);
  const findings = await overflowFindings(page, 'fixture');
  // Takes the text from between the quotes of each line, so no text in the fixture may hold a
  // double quote itself.
  const texts = findings.map((line) => /"([^"]*)"/.exec(line)?.[1]);
  // Both lists are sorted, so the order of the findings does not matter. The comparison is exact:
  // one finding too many fails it just like a missing one.
  expect(texts.sort()).toEqual(
    [
      'A label clamped to one line of many words',
      "Beyond the window's right edge",
      'Ellipsised label far too long',
      'Nested inline text cut short',
      'Second line cut off below',
      'of its row entirely',
    ].sort(),
  );
  expect(findings.every((line) => line.startsWith('fixture: "'))).toBe(true);
});
