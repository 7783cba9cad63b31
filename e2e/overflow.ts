// Texts wider than their place, as the browser draws them now: a label cut off, ellipsised or
// running out of its box or off the window. Longer Nepali words show these first.
import type { Page } from 'playwright-core';

type Finding = { text: string; why: string };

/**
 * One line per text the page shows clipped or overflowing: where it was seen, the text and the
 * widths. Text beyond a region that scrolls sideways is reachable by scrolling and not counted,
 * nor is the closed drawer (inert beside the window) nor what a text field holds.
 */
export async function overflowFindings(page: Page, where: string): Promise<string[]> {
  const found: Finding[] = await page.evaluate(() => {
    // Icon fonts draw private-use characters: a glyph is not a text a person reads.
    const GLYPH = /^[\s\uE000-\uF8FF\u{F0000}-\u{10FFFD}]*$/u;
    const SKIPPED = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEXTAREA', 'OPTION', 'SELECT']);
    const round = (n: number) => Math.round(n * 10) / 10;
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const results: Finding[] = [];
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const holder = node.parentElement;
      if (!holder || !text.trim() || GLYPH.test(text) || SKIPPED.has(holder.tagName)) continue;
      if (holder.closest('[inert]')) continue;
      if (!holder.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const shown = text.trim().replace(/\s+/g, ' ');

      // (a) The box the text is laid out in (a nested Text is inline in its parent's) is
      // narrower than its text and cuts it, or ellipsises it.
      let block: Element = holder;
      while (block.parentElement && getComputedStyle(block).display === 'inline') {
        block = block.parentElement;
      }
      const style = getComputedStyle(block);
      // Words for screen readers only, in a box of a pixel: not drawn to be read.
      if (block.clientWidth <= 1 && block.clientHeight <= 1 && style.overflowX !== 'visible') {
        continue;
      }
      if (!seen.has(block)) {
        seen.add(block);
        const cuts = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        if (cuts && !scrolls(style.overflowX) && block.scrollWidth > block.clientWidth + 1) {
          results.push({
            text: shown,
            why: `cut: needs ${block.scrollWidth}px, has ${block.clientWidth}px`,
          });
          continue;
        }
        // A text of several lines clamped to fewer has its last lines cut.
        const clamp = style.getPropertyValue('-webkit-line-clamp');
        if (clamp && clamp !== 'none' && block.scrollHeight > block.clientHeight + 1) {
          results.push({
            text: shown,
            why: `clamped to ${clamp} lines: needs ${block.scrollHeight}px high, has ${block.clientHeight}px`,
          });
          continue;
        }
      }

      // (b) The text's own box runs out of the nearest box that clips it, or off the window.
      let sideways = false;
      let clipX: Element | undefined;
      let clipY: Element | undefined;
      for (let up: Element | null = block; up && up !== document.body; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        if (scrolls(overflowX)) sideways = true;
        if (!sideways && !clipX && overflowX !== 'visible') clipX = up;
        if (!clipY && overflowY !== 'visible') clipY = up;
        if (sideways && clipY) break;
      }
      const outside = (edge: Element, axis: 'x' | 'y') => {
        const r = edge.getBoundingClientRect();
        return axis === 'x'
          ? box.left < r.left + edge.clientLeft - 1 ||
              box.right > r.left + edge.clientLeft + edge.clientWidth + 1
          : !scrolls(getComputedStyle(edge).overflowY) &&
              (box.top < r.top + edge.clientTop - 1 ||
                box.bottom > r.top + edge.clientTop + edge.clientHeight + 1);
      };
      const span = `text ${round(box.left)}–${round(box.right)}px`;
      if (clipX && outside(clipX, 'x')) {
        const r = clipX.getBoundingClientRect();
        results.push({
          text: shown,
          why: `${span} runs out of ${round(r.left)}–${round(r.right)}px`,
        });
      } else if (clipY && outside(clipY, 'y')) {
        const r = clipY.getBoundingClientRect();
        results.push({
          text: shown,
          why: `text ${round(box.top)}–${round(box.bottom)}px from the top runs out of ${round(r.top)}–${round(r.bottom)}px`,
        });
      } else if (!sideways && (box.left < -1 || box.right > window.innerWidth + 1)) {
        results.push({ text: shown, why: `${span} runs off the ${window.innerWidth}px window` });
      }
    }
    return results;
  });
  return found.map(({ text, why }) => `${where}: "${text}" ${why}`);
}
