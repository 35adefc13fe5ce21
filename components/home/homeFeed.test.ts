/*
 * Pins the exact colours of the quick links across light and dark, with and without more contrast,
 * using the app's real palettes.
 */
import { paletteFor } from '@/constants/theme';
import { iconWell, QUICK_LINKS, quickLinkTone } from './homeFeed';

it('draws a quick link icon well at alpha 0x20', () => {
  expect(iconWell('#EF4444')).toBe('#EF444420');
});

describe('quickLinkTone', () => {
  const deals = QUICK_LINKS[0];
  // Builds just the three theme fields quickLinkTone reads, so no provider is needed.
  const theme = (scheme: 'light' | 'dark', moreContrast: boolean) => ({
    scheme,
    moreContrast,
    colors: paletteFor(scheme, moreContrast),
  });

  // Within a scheme only the label changes with contrast. The dark background is the palette's
  // surface, so changing that colour changes these rows too.
  it.each([
    ['light', false, { color: '#EF4444', label: '#EF4444', background: '#FEF2F2' }],
    ['light', true, { color: '#EF4444', label: '#B91C1C', background: '#FEF2F2' }],
    ['dark', false, { color: '#F87171', label: '#F87171', background: '#1C181B' }],
    ['dark', true, { color: '#F87171', label: '#FCA5A5', background: '#1C181B' }],
  ] as const)('%s, more contrast %p', (scheme, moreContrast, tone) => {
    expect(quickLinkTone(deals, theme(scheme, moreContrast))).toEqual(tone);
  });

  it('keeps every link in its own colours in light', () => {
    for (const link of QUICK_LINKS) {
      expect(quickLinkTone(link, theme('light', false))).toEqual({
        color: link.color,
        label: link.color,
        background: link.background,
      });
    }
  });
});
