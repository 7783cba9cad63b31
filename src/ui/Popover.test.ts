/*
 * Checks the pure placement arithmetic of placePopup with plain rectangles, so nothing is
 * rendered.
 */
import { placePopup } from './Popover';

const window = { width: 400, height: 800 };
const menu = { width: 160, height: 140 };

describe('placePopup', () => {
  // With an edge of 8, the second menu would end at 360 + 160 = 520, past 392, so left becomes 360
  // + 30 - 160 = 230.
  it.each([
    [
      'under the anchor, left edges aligned',
      { x: 20, y: 100, width: 30, height: 30 },
      { left: 20, top: 130 },
    ],
    [
      'right-aligned with an anchor near the right side',
      { x: 360, y: 100, width: 30, height: 30 },
      { left: 230, top: 130 },
    ],
    [
      'above an anchor near the bottom',
      { x: 20, y: 740, width: 30, height: 30 },
      { left: 20, top: 600 },
    ],
    [
      'inside the window for a wide anchor',
      { x: -50, y: 100, width: 30, height: 30 },
      { left: 8, top: 130 },
    ],
  ])('%s', (_, anchor, place) => {
    expect(placePopup(anchor, menu, window)).toEqual(place);
  });
});
