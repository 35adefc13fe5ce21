import type { Theme } from './ThemeProvider';

/**
 * The veil under a white badge on a banner of the promotion's own colour. The shop's light look
 * lightens the banner there; in dark, and with more contrast, it darkens it instead, so the
 * badge's white reads at 4.5:1 on any banner colour that white text reads on.
 */
export function badgeVeil(theme: Pick<Theme, 'scheme' | 'moreContrast'>): string {
  return theme.scheme === 'light' && !theme.moreContrast
    ? 'rgba(255,255,255,0.25)'
    : 'rgba(0,0,0,0.25)';
}
