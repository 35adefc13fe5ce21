/*
 * Checks the four palettes that `paletteFor` can give against the WCAG contrast ratio and against
 * the shop's own colours. `failures` pairs text tokens with grounds and fills, and `contrast`
 * measures each pair through `luminance`. The plain light palette is pinned to its known values,
 * low pairs included, while the other three must have no pair below 4.5:1.
 */
import { Colors } from './index';
import { paletteFor, type Palette } from './theme';

/**
 * Takes '#RRGGBB' only: offsets 1, 3 and 5 skip the '#' and start the red, green and blue pairs.
 * An `rgba()` string gives NaN, which is never below 4.5, so a token written that way would pass
 * unmeasured.
 */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter one first, so the argument order does not matter; black and white
  // give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

type Token = keyof Palette;

const TEXTS: Token[] = [
  'text',
  'textSecondary',
  'textLight',
  'brandText',
  'roseGoldText',
  'redText',
  'greenText',
  'amberText',
];
const GROUNDS: Token[] = ['surface', 'background', 'brand50', 'blush'];
const ON_FILLS: [Token, Token][] = [
  ['onBrand', 'brand'],
  ['onRed', 'red'],
  ['onGreen', 'green'],
  ['onAmber', 'amber'],
  ['onRoseGold', 'roseGold'],
];

/** Every text-on-ground pair of a palette below WCAG AA's 4.5:1. */
function failures(palette: Palette): string[] {
  // Eight texts on four grounds plus the five fill pairs make 37 pairs.
  const pairs: [Token, Token][] = [
    ...TEXTS.flatMap((text) => GROUNDS.map((ground): [Token, Token] => [text, ground])),
    ...ON_FILLS,
  ];
  return pairs
    .filter(([text, ground]) => contrast(palette[text], palette[ground]) < 4.5)
    .map(
      ([text, ground]) =>
        `${text} on ${ground}: ${contrast(palette[text], palette[ground]).toFixed(2)}`,
    );
}

describe('palettes', () => {
  it('light is the shop palette, exactly', () => {
    const light = paletteFor('light', false);
    expect(light).toMatchObject({
      brand: Colors.brand,
      roseGold: Colors.roseGold,
      surface: Colors.white,
      background: Colors.scaffoldBg,
      text: Colors.text,
      textSecondary: Colors.textSecondary,
      textLight: Colors.textLight,
      brandText: Colors.brand,
      redText: Colors.red,
      greenText: Colors.green,
      onBrand: Colors.white,
    });
  });

  it.each([
    ['dark', paletteFor('dark', false)],
    ['light with more contrast', paletteFor('light', true)],
    ['dark with more contrast', paletteFor('dark', true)],
  ])('%s reads at 4.5:1 for every text on every ground', (_name, palette) => {
    expect(failures(palette)).toEqual([]);
  });

  it('more contrast moves texts only: fills and grounds stay', () => {
    for (const scheme of ['light', 'dark'] as const) {
      const plain = paletteFor(scheme, false);
      const more = paletteFor(scheme, true);
      for (const fill of [
        'brand',
        'red',
        'green',
        'amber',
        'roseGold',
        'surface',
        'background',
      ] as const) {
        expect(more[fill]).toBe(plain[fill]);
      }
    }
  });

  it('the shop palette itself has the pairs it is known for below 4.5:1', () => {
    // `arrayContaining` lets other pairs fail too; these two must appear with exactly these
    // rounded ratios.
    expect(failures(paletteFor('light', false))).toEqual(
      expect.arrayContaining(['textLight on surface: 2.85', 'greenText on surface: 2.28']),
    );
  });
});
