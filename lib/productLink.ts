import { originOf } from './url';

/**
 * The web address of a product, `{site}/product/{id}`: the site setting, else the page's own
 * origin in a browser; without either, the app's own scheme, which opens it in the app.
 */
export function productLink(site: string, id: number, pageOrigin?: string | null): string {
  const origin = originOf(site) ?? (pageOrigin ? originOf(pageOrigin) : null);
  return origin ? `${origin}/product/${id}` : `daravenn://product/${id}`;
}
