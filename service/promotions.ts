import { BackendClient } from '@/session/client';
import { nowIso } from '@/lib/date';
import { checkRead } from '@/lib/backendAnswer';
import { parseProduct } from './productParser';
import { selectProducts, uid } from './catalogue';
import type { Campaign, Product, ProductRow, Promotion } from './types';

const APP_PLATFORMS = ['all', 'mobile'];

/** Running promotions of this app, largest percent first. */
export async function fetchActivePromotions(): Promise<Promotion[]> {
  const now = nowIso();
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

/** The promotion's products in stock, best sellers first, each carrying the promotion. */
export async function fetchPromoProducts(promotion: Promotion): Promise<Product[]> {
  let query = selectProducts(await uid()).gt('stock_level', 0);
  const ids = promotion.scope_ids ?? [];
  if (ids.length > 0 && promotion.scope === 'category') query = query.in('categorie_id', ids);
  if (ids.length > 0 && promotion.scope === 'brand') query = query.in('brand_id', ids);
  const { data, error } = await query.order('monthly_purchases', { ascending: false }).limit(100);
  checkRead({ error });
  return ((data ?? []) as unknown as ProductRow[]).map((row) => ({
    ...parseProduct(row),
    promoDiscount: promotion.discount_percent,
    promoName: promotion.name,
  }));
}

/** Prize draws open now for this app. */
export async function fetchActiveCampaigns(): Promise<Campaign[]> {
  const now = nowIso();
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
