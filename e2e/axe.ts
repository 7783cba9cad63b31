// axe-core's WCAG 2.1 AA rules over what the page shows now.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// Icon fonts draw private-use characters (MaterialCommunityIcons above U+F0000).
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/u;

/** One line per failing node: where it was seen, the rule, the node and what axe says is wrong. */
export async function axeFindings(page: Page, where: string): Promise<string[]> {
  // A window still fading in has the page's colours half through it: axe would measure the
  // contrast of a moment. Spinners turn for ever and are not waited for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // A glyph in the accessibility tree is read out as gibberish or as nothing: an icon is either
  // decoration (hidden) or a control named by its label.
  const glyphs = (await page.locator('body').ariaSnapshot())
    .split('\n')
    .filter((line) => GLYPH.test(line))
    .map((line) => `${where}: icon glyph in the accessibility tree at ${line.trim()}`);
  return glyphs.concat(
    violations.flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${where}: ${violation.id} at ${node.target.join(' ')}\n    ${(node.failureSummary ?? violation.help).replace(/\n/g, '\n    ')}`,
      ),
    ),
  );
}
