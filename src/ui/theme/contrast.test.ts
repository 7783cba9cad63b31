/*
 * Checks the contrast formula on known pairs, then holds the palette to it. The case tables are
 * built from the palette when the module loads, so an edited hex value is measured without
 * touching the tests, but a new colour name must be listed here. Fills pass through `fillColor`
 * first, since its result lies under the label.
 */
import { contrastRatio } from './contrast';
import { fillColor, LABEL_ON_FILL, palette, type ColorName } from './palette';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
    // The header's old orange on white, which read poorly.
    ['#FFA500', '#ffffff', 1.97],
  ])('%s against %s is %p', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('refuses colours it cannot measure', () => {
    // Eight digits fail the six-digit pattern, and the message must quote the rejected value.
    expect(() => contrastRatio('#ffffff50', '#000000')).toThrow('#ffffff50');
  });
});

// Every colour that draws small text, on each surface text sits on, in both modes.
const TEXT_COLOURS: ColorName[] = [
  'text',
  'textSecondary',
  'primary',
  'error',
  'positive',
  'warning',
];
const SURFACES: ColorName[] = ['background', 'card', 'dialog'];
const FILLED: ColorName[] = ['primary', 'secondary', 'error', 'success'];

const modes = Object.entries(palette);
/**
 * Two modes, six text colours and three surfaces give 36 cases.
 */
const textCases = modes.flatMap(([mode, colors]) =>
  TEXT_COLOURS.flatMap((text) =>
    SURFACES.map((surface) => [mode, text, surface, colors[text], colors[surface]] as const),
  ),
);
const fillCases = modes.flatMap(([mode, colors]) =>
  FILLED.map((name) => [mode, name, fillColor(colors[name])] as const),
);

describe('palette contrast', () => {
  it.each(textCases)('%s: %s on %s reads at 4.5:1', (_mode, _text, _surface, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(fillCases)('%s: white label on a %s fill reads at 4.5:1', (_mode, _name, fill) => {
    expect(contrastRatio(LABEL_ON_FILL, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('deepens a fill only where the colour itself is too light for a white label', () => {
    for (const colors of Object.values(palette)) {
      for (const name of FILLED) {
        const own = colors[name];
        // Colours below 4.5 are skipped here; the fill cases above measure their deepened
        // versions.
        if (contrastRatio(LABEL_ON_FILL, own) >= 4.5) expect(fillColor(own)).toBe(own);
      }
    }
  });
});
