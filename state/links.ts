import { productLink } from '@/lib/productLink';
import { settings } from '@/session/settings';

/** The address a shared product opens: the shop's site, else the page's own in a browser. */
export function productShareLink(id: number): string {
  return productLink(settings.siteUrl, id, globalThis.location?.origin);
}
