import { paletteFor, type Scheme } from '@/constants/theme';

export type SplashColors = {
  screen: string;
  /** The wordmark's two hues: "Dara", then "Venn". */
  wordmark: readonly [string, string];
  /** Inner, middle and outer ring. */
  rings: readonly [string, string, string];
  halo: string;
  line: string;
  tagline: string;
  dots: string;
};

/**
 * The splash's colours. Light is the shop's own splash; dark keeps its hues on the dark surface,
 * the wordmark lightened so it reads there. More contrast moves the tagline only: the wordmark
 * is the logo, and the rings, halo, line and dots are fills.
 */
export function splashColors(scheme: Scheme, moreContrast: boolean): SplashColors {
  const c = paletteFor(scheme, false);
  const tagline = paletteFor(scheme, moreContrast).roseGoldText;
  if (scheme === 'dark') {
    return {
      screen: c.surface,
      wordmark: [c.brandText, c.roseGoldText],
      rings: [c.brandText, c.roseGold, c.blush],
      halo: c.brand50,
      line: c.roseGold,
      tagline,
      dots: c.roseGold,
    };
  }
  return {
    screen: c.surface,
    wordmark: [c.brand, c.roseGold],
    rings: [c.brand, c.roseGold, '#fce7f3'],
    halo: c.brand50,
    line: '#E8C4C8',
    tagline,
    dots: c.roseGold,
  };
}

/** Character i's colour in the wordmark; the space (index 4) has none. */
export function charColor(index: number, colors: SplashColors): string | undefined {
  if (index < 4) return colors.wordmark[0];
  return index === 4 ? undefined : colors.wordmark[1];
}
