/*
 * Reads shop content from three tables, each call a single query that shares no state with the
 * others. Every result goes through checkRead before its rows are used, and missing text becomes
 * an empty string, so screens can render it directly.
 */
import { checkRead } from '@/lib/backendAnswer';
import { BackendClient } from '@/session/client';
import { nowIso } from '@/lib/date';
import type { HeroBanner, Offer, WebsiteSettings } from './types';

/** Offers that have not expired. */
export async function fetchOffers(): Promise<Offer[]> {
  // An offer with no expiry is left out too, since a null expire_at never passes a greater-than
  // comparison.
  const { data, error } = await BackendClient.from('offers')
    .select('id,image_url,product_id')
    .gt('expire_at', nowIso());
  checkRead({ error });
  return (data ?? []).map((row) => ({
    id: row.id,
    image: row.image_url ?? '',
    productId: row.product_id,
  }));
}

/** The home carousel's active banners in their shop order. */
export async function fetchHeroBanners(): Promise<HeroBanner[]> {
  const { data, error } = await BackendClient.from('hero_banners')
    .select('*')
    .eq('is_active', true)
    .order('sort_order', { ascending: true });
  checkRead({ error });
  return (data ?? []).map((row) => ({
    id: row.id,
    title: row.title ?? '',
    subtitle: row.subtitle ?? '',
    image_url: row.image_url ?? '',
    link_url: row.link_url ?? '',
  }));
}

export async function fetchWebsiteSettings(): Promise<WebsiteSettings> {
  const { data, error } =
    await BackendClient.from('website_settings').select('key,value,image_url');
  const settings: WebsiteSettings = {};
  checkRead({ error });
  for (const row of data ?? []) {
    // Of two rows with the same key the later one wins; image_url keeps its null, unlike value.
    settings[row.key] = { value: row.value ?? '', image_url: row.image_url };
  }
  return settings;
}
