import { checkRead } from '@/lib/backendAnswer';
import { daysAgoIso } from '@/lib/date';
import {
  afterKey,
  momentKeyBound,
  nextKey,
  type KeyOrder,
  type Page,
  type PageKey,
} from '@/lib/keyset';
import { BackendClient } from '@/session/client';
import { uid } from './catalogue';
import { parseSearchRow } from './productParser';
import type { Product } from './types';

/** Rows a list asks for at a time: what a phone's screen fills, and a little more. */
export const LIST_PAGE = 20;

// A tile's columns from the product row itself (its brand name, picture and review count are
// kept there by the database), with the columns the lists are ordered by: no embed but the
// shopper's own heart.
const TILE_SELECT =
  'id,name,price,description,rating,on_sale,sale_price,sale_percent,stock_level,categorie_id,brand_id,brand_name,thumbnail_url,review_count,created_at,monthly_purchases,arrival_key,restocked_key,fav_products(id)';

/** `products` as tiles; the embedded hearts narrowed to the signed-in shopper's. */
export function selectTiles(userId: string | null) {
  const query = BackendClient.from('products').select(TILE_SELECT);
  return userId ? query.eq('fav_products.uid', userId) : query;
}

export type TileQuery = ReturnType<typeof selectTiles>;
export type TileRow = NonNullable<Awaited<TileQuery>['data']>[number];

/** The curated lists that a screen of their own pages through. */
export type ProductList = 'sale' | 'trending' | 'newArrivals' | 'restocked';

/** A column that the list's own filter holds non-empty. */
function present(value: string | null): string {
  if (value === null) throw new Error('A listed product lacks the value it is ordered by');
  return value;
}

type ListRead = {
  order: KeyOrder;
  narrow: (query: TileQuery) => TileQuery;
  keyOf: (row: TileRow) => PageKey;
};

// Each list in stock only, in its own order with the id breaking ties; every order has an index
// ending in the id (catalogue.sql). New arrivals and back in stock are ordered by a key of their
// moment and the id in one column, their windows bounded in it too, so that a page is read from
// its index at the key even where many products share a moment.
const LIST_READS: Record<ProductList, ListRead> = {
  sale: {
    order: { column: 'created_at' },
    narrow: (query) => query.eq('on_sale', true).gt('stock_level', 0),
    keyOf: (row) => ({ value: row.created_at, id: row.id }),
  },
  trending: {
    order: { column: 'monthly_purchases' },
    narrow: (query) => query.gt('stock_level', 0),
    keyOf: (row) => ({ value: row.monthly_purchases, id: row.id }),
  },
  newArrivals: {
    order: { column: 'arrival_key', unique: true },
    narrow: (query) => query.gt('arrival_key', momentKeyBound(daysAgoIso(30))).gt('stock_level', 0),
    keyOf: (row) => ({ value: present(row.arrival_key), id: row.id }),
  },
  restocked: {
    order: { column: 'restocked_key', unique: true },
    narrow: (query) =>
      query.gt('restocked_key', momentKeyBound(daysAgoIso(14))).gt('stock_level', 0),
    keyOf: (row) => ({ value: present(row.restocked_key), id: row.id }),
  },
};

/** A page of tiles in (column, id) order, descending, after `after` when given. */
export async function readTiles(
  query: TileQuery,
  order: KeyOrder,
  keyOf: (row: TileRow) => PageKey,
  after: PageKey | undefined,
): Promise<{ rows: TileRow[]; next?: PageKey }> {
  const keyed = after ? query.or(afterKey(order, after)) : query;
  const ordered = keyed.order(order.column, { ascending: false });
  const { data, error } = await (
    order.unique ? ordered : ordered.order('id', { ascending: false })
  ).limit(LIST_PAGE);
  checkRead({ error });
  const rows = data ?? [];
  return { rows, next: nextKey(rows, LIST_PAGE, keyOf) };
}

/** One page of a curated list, in stock only, after the key of the page before. */
export async function fetchListPage(list: ProductList, after?: PageKey): Promise<Page<Product>> {
  const read = LIST_READS[list];
  const page = await readTiles(
    read.narrow(selectTiles(await uid())),
    read.order,
    read.keyOf,
    after,
  );
  return { rows: page.rows.map(parseSearchRow), next: page.next };
}

const FAVOURITE_SELECT =
  'id,created_at,products(id,name,price,description,rating,on_sale,sale_price,sale_percent,stock_level,categorie_id,brand_id,brand_name,thumbnail_url,review_count)';
const FAVOURITE_ORDER: KeyOrder = { column: 'created_at' };

/** One page of the signed-in shopper's saved products, latest saved first; none for a guest. */
export async function fetchFavorites(after?: PageKey): Promise<Page<Product>> {
  const userId = await uid();
  if (!userId) return { rows: [] };
  const query = BackendClient.from('fav_products').select(FAVOURITE_SELECT).eq('uid', userId);
  const { data, error } = await (after ? query.or(afterKey(FAVOURITE_ORDER, after)) : query)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(LIST_PAGE);
  checkRead({ error });
  const rows = data ?? [];
  return {
    rows: rows.map((row) => ({ ...parseSearchRow(row.products), isFav: true })),
    next: nextKey(rows, LIST_PAGE, (row) => ({ value: row.created_at, id: row.id })),
  };
}
