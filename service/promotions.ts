/*
 * Reads the promotions and prize draws running at the moment of the call, and the products a
 * promotion covers. Each read of promotions or campaigns takes the current time once and lets the
 * database apply the date window, so the device clock decides what counts as running. Products are
 * paged by key: the caller passes a page's `next` back as `after` to get the following one. A
 * failed read goes through `checkRead` before any rows are used.
 */
import { BackendClient } from '@/session/client';
import { nowIso } from '@/lib/date';
import { checkRead } from '@/lib/backendAnswer';
import type { KeyOrder, Page, PageKey } from '@/lib/keyset';
import { parseSearchRow } from './productParser';
import { uid } from './catalogue';
import { readTiles, selectTiles } from './lists';
import type { Campaign, Product, Promotion } from './types';

/**
 * Applied to the lists only; the lookup by id skips it, so a promotion of another channel can
 * still be opened.
 */
const APP_PLATFORMS = ['all', 'mobile'];

/** Running promotions of this app, largest percent first. */
export async function fetchActivePromotions(): Promise<Promotion[]> {
  const now = nowIso();
  // Both ends of the window are inclusive, and a null `expires_at` means no end. The `or` group is
  // combined with the other conditions by AND.
  const { data, error } = await BackendClient.from('promotions')
    .select('*')
    .eq('is_active', true)
    .in('platform', APP_PLATFORMS)
    .lte('starts_at', now)
    .or(`expires_at.is.null,expires_at.gte.${now}`)
    .order('discount_percent', { ascending: false });
  checkRead({ error });
  return data ?? [];
}

/** A running promotion of any channel, by its id. */
export async function fetchPromoById(promotionId: number): Promise<Promotion | null> {
  const now = nowIso();
  // An id that is unknown, inactive, not yet started or expired gives null alike, because
  // `maybeSingle` treats no row as an answer and not an error.
  const { data, error } = await BackendClient.from('promotions')
    .select('*')
    .eq('id', promotionId)
    .eq('is_active', true)
    .lte('starts_at', now)
    .or(`expires_at.is.null,expires_at.gte.${now}`)
    .maybeSingle();
  checkRead({ error });
  return data ?? null;
}

/**
 * The column must match the value taken from each row for the page key below, or the next page
 * would start at the wrong place.
 */
const PROMO_ORDER: KeyOrder = { column: 'monthly_purchases' };

/**
 * One page of the promotion's products in stock, best sellers first, each carrying the
 * promotion.
 */
export async function fetchPromoProducts(
  promotion: Promotion,
  after?: PageKey,
): Promise<Page<Product>> {
  let query = selectTiles(await uid()).gt('stock_level', 0);
  const ids = promotion.scope_ids ?? [];
  // Scope ids [2, 5] with scope "brand" keep brands 2 and 5. With no ids, or another scope, the
  // query stays at every product in stock.
  if (ids.length > 0 && promotion.scope === 'category') query = query.in('categorie_id', ids);
  if (ids.length > 0 && promotion.scope === 'brand') query = query.in('brand_id', ids);
  const page = await readTiles(
    query,
    PROMO_ORDER,
    (row) => ({ value: row.monthly_purchases, id: row.id }),
    after,
  );
  // The discount is only attached; `price` and the sale fields stay as read.
  return {
    rows: page.rows.map((row) => ({
      ...parseSearchRow(row),
      promoDiscount: promotion.discount_percent,
      promoName: promotion.name,
    })),
    next: page.next,
  };
}

/** Prize draws open now for this app. */
export async function fetchActiveCampaigns(): Promise<Campaign[]> {
  const now = nowIso();
  // A campaign leaves the list once its winners are drawn, even if `ends_at` is still ahead.
  const { data, error } = await BackendClient.from('campaigns')
    .select('*')
    .eq('is_active', true)
    .eq('winners_drawn', false)
    .in('platform', APP_PLATFORMS)
    .lte('starts_at', now)
    .or(`ends_at.is.null,ends_at.gte.${now}`);
  checkRead({ error });
  return data ?? [];
}
