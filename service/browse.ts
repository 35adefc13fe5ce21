import { checkRead } from '@/lib/backendAnswer';
import { afterKey, nextKey, quoteValue, type Page, type PageKey } from '@/lib/keyset';
import { BackendClient } from '@/session/client';
import { uid } from './catalogue';
import { parseSearchRow } from './productParser';
import type { Product } from './types';

/** Rows the shop and the search ask for at a time: what a phone's screen fills, and a little more. */
export const BROWSE_PAGE = 20;

/** The orders a shopper may choose for the shop's grid and the search's results. */
export type BrowseSort = 'newest' | 'priceLow' | 'priceHigh' | 'topRated' | 'bestSelling';

export const BROWSE_SORTS: readonly BrowseSort[] = [
  'newest',
  'priceLow',
  'priceHigh',
  'topRated',
  'bestSelling',
];

/**
 * What narrows a list. Prices are the price the shopper sees (the sale price where a sale
 * shows), before tax, in MVR; null leaves that end open.
 */
export type BrowseFilters = {
  priceFrom: number | null;
  priceTo: number | null;
  onSale: boolean;
  inStock: boolean;
  /** Least rating, 0 to 5; null for any. */
  minRating: number | null;
  /** Any of these brands; none for every brand. */
  brandIds: readonly number[];
};

export const DEFAULT_FILTERS: BrowseFilters = {
  priceFrom: null,
  priceTo: null,
  onSale: false,
  inStock: true,
  minRating: null,
  brandIds: [],
};

/** The shop's grid: products of some categories (none: every product), sorted and filtered. */
export type ShopQuery = {
  categoryIds: readonly number[];
  sort: BrowseSort;
  filters: BrowseFilters;
};

type SortColumn = 'created_at' | 'shown_cents' | 'rating_rank' | 'monthly_purchases';

// Each sort's order, the id breaking ties in the same direction; each has its index
// (catalogue.sql), entered at the key of the page before. Prices and ratings are compared as
// whole numbers (cents, hundredths of a star), whose comparisons the planner may read its
// statistics for under row-level security.
type SortOrder = {
  column: SortColumn | 'search_key';
  ascending: boolean;
  /** The column alone orders every product (it holds the id): no id after it. */
  unique?: boolean;
};

const SORT_ORDERS: Record<BrowseSort, SortOrder> = {
  newest: { column: 'created_at', ascending: false },
  priceLow: { column: 'shown_cents', ascending: true },
  priceHigh: { column: 'shown_cents', ascending: false },
  // the rating, then the id, in one whole number: ratings take few values
  topRated: { column: 'rating_rank', ascending: false, unique: true },
  // units sold this month: the figure the brand list and the trending list rank by
  bestSelling: { column: 'monthly_purchases', ascending: false },
};

// A tile's columns from the product row itself, with the columns the sorts are ordered by, and
// the shopper's own heart.
const SHOP_SELECT =
  'id,name,price,description,rating,on_sale,sale_price,sale_percent,stock_level,categorie_id,brand_id,brand_name,thumbnail_url,review_count,created_at,shown_cents,rating_rank,monthly_purchases,fav_products(id)';

const MAX_LIST = 200;
const MAX_PRICE = 1e10;

function isId(value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function checkIds(ids: readonly number[], what: string): void {
  if (!Array.isArray(ids) || ids.length > MAX_LIST || !ids.every(isId)) {
    throw new Error(`Unknown ${what}`);
  }
}

function checkBound(value: number | null, what: string): void {
  if (value === null) return;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_PRICE) {
    throw new Error(`Enter a ${what} of 0 or more`);
  }
}

/** Refuses a sort or a filter the shop does not offer before anything is sent. */
export function checkBrowse(sort: BrowseSort, filters: BrowseFilters): void {
  if (!Object.prototype.hasOwnProperty.call(SORT_ORDERS, sort)) throw new Error('Unknown sort');
  checkBound(filters.priceFrom, 'lowest price');
  checkBound(filters.priceTo, 'highest price');
  const rating = filters.minRating;
  if (rating !== null && (typeof rating !== 'number' || !(rating >= 0 && rating <= 5))) {
    throw new Error('Choose a rating from 0 to 5');
  }
  if (typeof filters.onSale !== 'boolean' || typeof filters.inStock !== 'boolean') {
    throw new Error('Unknown filter');
  }
  checkIds(filters.brandIds, 'brand');
}

/** Hundredths of `value` at least (`up`) or at most: the whole-number bound of a filter. */
function hundredths(value: number, up: boolean): string {
  const scaled = value * 100;
  return String(up ? Math.ceil(scaled - 1e-6) : Math.floor(scaled + 1e-6));
}

/** The filters as PostgREST conditions, the same for a table's rows and the search's. */
function conditions(filters: BrowseFilters): [string, string, string][] {
  const list: [string, string, string][] = [];
  if (filters.inStock) list.push(['stock_level', 'gt', '0']);
  if (filters.onSale) list.push(['shows_sale', 'eq', 'true']);
  if (filters.priceFrom !== null) {
    list.push(['shown_cents', 'gte', hundredths(filters.priceFrom, true)]);
  }
  if (filters.priceTo !== null) {
    list.push(['shown_cents', 'lte', hundredths(filters.priceTo, false)]);
  }
  if (filters.minRating !== null) {
    list.push(['rating_hundredths', 'gte', hundredths(filters.minRating, true)]);
  }
  if (filters.brandIds.length > 0) {
    list.push(['brand_id', 'in', `(${filters.brandIds.join(',')})`]);
  }
  return list;
}

type KeyColumn = SortOrder['column'];

/** The rows after `key` in the sort's order, as a PostgREST `.or(...)` filter. */
function afterSortKey(order: SortOrder, key: PageKey): string {
  if (!order.unique) return afterKey(order, key);
  return `${order.column}.${order.ascending ? 'gt' : 'lt'}.${quoteValue(key.value)}`;
}
type KeyedRow = { id: number | null } & Partial<Record<KeyColumn, unknown>>;

function keyOf(column: KeyColumn): (row: KeyedRow) => PageKey {
  return (row) => {
    const value = row[column];
    if ((typeof value !== 'string' && typeof value !== 'number') || row.id === null) {
      throw new Error('A listed product lacks the value it is ordered by');
    }
    return { value, id: row.id };
  };
}

/** One page of the shop's grid, in the sort's order, after the key of the page before. */
export async function fetchShopPage(query: ShopQuery, after?: PageKey): Promise<Page<Product>> {
  checkBrowse(query.sort, query.filters);
  checkIds(query.categoryIds, 'category');
  const userId = await uid();
  const order = SORT_ORDERS[query.sort];
  let read = BackendClient.from('products').select(SHOP_SELECT);
  if (userId) read = read.eq('fav_products.uid', userId);
  if (query.categoryIds.length > 0) read = read.in('categorie_id', [...query.categoryIds]);
  for (const [column, operator, value] of conditions(query.filters)) {
    read = read.filter(column, operator, value);
  }
  if (after) read = read.or(afterSortKey(order, after));
  let ordered = read.order(order.column, { ascending: order.ascending });
  if (!order.unique) ordered = ordered.order('id', { ascending: order.ascending });
  const { data, error } = await ordered.limit(BROWSE_PAGE);
  checkRead({ error });
  const rows = data ?? [];
  return {
    rows: rows.map((row) => parseSearchRow(row)),
    next: nextKey(rows, BROWSE_PAGE, keyOf(order.column)),
  };
}

/**
 * One page of a search's results: the search's own products (text matches newest first, then
 * the matching brands' products), filtered; in the search's own order for "newest", else in the
 * sort's order, each after the key of the page before. Every page runs the same search, so a
 * later page costs what the first does.
 */
export async function searchPage(
  text: string,
  sort: BrowseSort,
  filters: BrowseFilters,
  after?: PageKey,
): Promise<Page<Product>> {
  if (typeof text !== 'string') throw new Error('Unknown search');
  checkBrowse(sort, filters);
  // the search's own order: its key holds the product's part of the answer, creation and id
  const order: SortOrder =
    sort === 'newest' ? { column: 'search_key', ascending: true, unique: true } : SORT_ORDERS[sort];
  // Hearts come from the shopper's saved list wherever a tile is drawn; the hits embed none.
  let read = BackendClient.rpc('search_hit_tiles', { p_text: text.trim() }).select('*');
  for (const [column, operator, value] of conditions(filters)) {
    read = read.filter(column, operator, value);
  }
  if (after) read = read.or(afterSortKey(order, after));
  let ordered = read.order(order.column, { ascending: order.ascending });
  if (!order.unique) ordered = ordered.order('id', { ascending: order.ascending });
  const { data, error } = await ordered.limit(BROWSE_PAGE);
  checkRead({ error });
  const rows = data ?? [];
  return {
    rows: rows.flatMap((row) => (row.id === null ? [] : [parseSearchRow({ ...row, id: row.id })])),
    next: nextKey(rows, BROWSE_PAGE, keyOf(order.column)),
  };
}
