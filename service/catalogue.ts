import { BackendClient } from '@/session/client';
import { checkRead, checkSavableText, checkWrite } from '@/lib/backendAnswer';
import { daysAgoIso } from '@/lib/date';
import {
  firstOf,
  imagesThumbnailsFirst,
  parseProduct,
  parseSearchRow,
  PRODUCT_SELECT,
} from './productParser';
import type {
  BrandSummary,
  CheckoutConfig,
  Product,
  ProductDetails,
  ProductRow,
  Review,
  ReviewRights,
} from './types';
import { shopperText } from '@/lib/shopperText';

/** The signed-in user's id, asked of the client's session each time; null for a guest. */
export async function uid(): Promise<string | null> {
  const { data } = await BackendClient.auth.getSession();
  return data.session?.user.id ?? null;
}

/**
 * `products` with `PRODUCT_SELECT`. Given the signed-in user's id (`await uid()`), the embedded
 * favourites are narrowed to theirs, so `isFav` is this user's; a guest's read has no such filter.
 */
export function selectProducts(userId: string | null) {
  const query = BackendClient.from('products').select(PRODUCT_SELECT);
  return userId ? query.eq('fav_products.uid', userId) : query;
}

function toProducts(rows: readonly ProductRow[] | null): Product[] {
  return (rows ?? []).map(parseProduct);
}

/**
 * Gives one page, counted from zero, in descending order of `sortColumn`. A page past the last row
 * is not the same as a page of nulls: the rows that exist are parsed and nothing is padded.
 */
export async function fetchProducts(
  categoryIds: readonly number[] = [],
  sortColumn = 'created_at',
  pageSize = 20,
  page = 0,
): Promise<Product[]> {
  let query = selectProducts(await uid());
  // The filter is added only for a non-empty list, because `in` with no values would match no
  // product instead of all of them.
  if (categoryIds.length > 0) query = query.in('categorie_id', categoryIds);
  const from = page * pageSize;
  // `range` includes both ends, hence the minus one: page 2 at size 20 starts from 40 and asks for
  // rows 40 to 59.
  const { data, error } = await query
    .order(sortColumn, { ascending: false })
    .range(from, from + pageSize - 1);
  checkRead({ error });
  return toProducts(data);
}

/**
 * Name, description and barcode matches (newest first), then products of the first five
 * matching brands, each product once: one call of the database's search, at most 200 rows.
 */
export async function searchProducts(text: string): Promise<Product[]> {
  const userId = await uid();
  // The tiles hold just the columns a product record needs: `*` spares PostgREST parsing each
  // name. A guest has no favourites to embed.
  const query = BackendClient.rpc('search_product_tiles', { p_text: text.trim() });
  const { data, error } = await (userId
    ? query.select('*,fav_products(id)').eq('fav_products.uid', userId)
    : query.select('*'));
  checkRead({ error });
  // A function's columns read as nullable; every tile has its id.
  return (data ?? []).flatMap((row) =>
    row.id == null ? [] : [parseSearchRow({ ...row, id: row.id })],
  );
}

export async function fetchProductDetail(productId: number): Promise<ProductDetails | null> {
  const { data, error } = await BackendClient.from('products')
    .select(
      'id,name,price,description,rating,stock_level,on_sale,sale_price,sale_percent,brands(name),product_images(image_url,is_thumbnail),reviews(count)',
    )
    .eq('id', productId)
    .maybeSingle();
  checkRead({ error });
  if (!data) return null;
  const row = data;
  return {
    id: row.id,
    name: row.name,
    brandName: row.brands?.name ?? '',
    images: imagesThumbnailsFirst(row.product_images),
    price: row.price,
    description: row.description,
    rating: row.rating,
    reviewCount: row.reviews?.[0]?.count ?? 0,
    stockLevel: row.stock_level ?? 0,
    onSale: row.on_sale ?? false,
    salePrice: row.sale_price,
    salePercent: row.sale_percent,
  };
}

/** In-stock sale products, newest first; at most `limit` when given. */
export async function fetchSaleProducts(limit?: number): Promise<Product[]> {
  const userId = await uid();
  const query = selectProducts(userId)
    .eq('on_sale', true)
    .gt('stock_level', 0)
    .order('created_at', { ascending: false });
  // `== null` catches an omitted limit only, so a limit of 0 is still sent to the backend.
  const { data, error } = await (limit == null ? query : query.limit(limit));
  checkRead({ error });
  return toProducts(data);
}

/** In-stock products that arrived in the last 30 days; newest in stock only if that read fails. */
export async function fetchNewArrivals(limit = 12): Promise<Product[]> {
  const userId = await uid();
  const recent = await selectProducts(userId)
    .gt('arrival_date', daysAgoIso(30))
    .gt('stock_level', 0)
    .order('arrival_date', { ascending: false })
    .limit(limit);
  // This read skips checkRead so that its error can lead to the second read. An empty list without
  // an error is a valid answer and is returned as it is.
  if (!recent.error) return toProducts(recent.data);
  const { data, error } = await selectProducts(userId)
    .gt('stock_level', 0)
    .order('created_at', { ascending: false })
    .limit(limit);
  checkRead({ error });
  return toProducts(data);
}

/**
 * Covers in-stock products restocked in the last 14 days, latest first. Rows with a null
 * `restocked_at` drop out, since a comparison with null is never true in SQL.
 */
export async function fetchRestocked(limit = 12): Promise<Product[]> {
  const userId = await uid();
  const { data, error } = await selectProducts(userId)
    .gt('restocked_at', daysAgoIso(14))
    .gt('stock_level', 0)
    .order('restocked_at', { ascending: false })
    .limit(limit);
  checkRead({ error });
  return toProducts(data);
}

/**
 * The `image:` prefix is an alias: the product_images rows arrive under the key `image` in each
 * row handed to the parser.
 */
const BRAND_PRODUCT_SELECT =
  'id,name,price,description,rating,on_sale,sale_price,sale_percent,stock_level,brands(name),image:product_images(image_url,is_thumbnail),reviews(count)';

/** A brand's 100 newest products. This read embeds no favourites, so every heart starts empty. */
export async function fetchBrandProducts(brandId: number): Promise<Product[]> {
  const { data, error } = await BackendClient.from('products')
    .select(BRAND_PRODUCT_SELECT)
    .eq('brand_id', brandId)
    .order('created_at', { ascending: false })
    .limit(100);
  checkRead({ error });
  // The flag is set after parsing because these rows carry no favourites for the parser to judge
  // by.
  return toProducts(data).map((product) => ({ ...product, isFav: false }));
}

/** Brands by units sold this month, best first, with their product counts. */
export async function fetchBrands(): Promise<BrandSummary[]> {
  const { data, error } = await BackendClient.from('brand_summaries')
    .select('id,name,product_count,total_sold')
    .order('total_sold', { ascending: false })
    .order('id');
  checkRead({ error });
  if (!data) return [];
  // A view's columns read as nullable; every brand row has its id, and counts default to 0.
  return data.flatMap((brand) =>
    brand.id == null
      ? []
      : [
          {
            id: brand.id,
            name: brand.name ?? '',
            productCount: brand.product_count ?? 0,
            totalSold: brand.total_sold ?? 0,
          },
        ],
  );
}

/**
 * Puts the product among the user's favourites (`on`) or takes it out. Saying the wanted state,
 * not flipping it, keeps a repeated or late tap from undoing the shopper's choice.
 */
export async function setFavorite(productId: number, on: boolean): Promise<void> {
  const userId = await uid();
  if (!userId) throw new Error(shopperText('signInToSaveFavorites'));
  if (!on) {
    checkWrite(
      await BackendClient.from('fav_products')
        .delete()
        .eq('uid', userId)
        .eq('product_id', productId),
    );
    return;
  }
  const { data, error } = await BackendClient.from('fav_products')
    .select('id')
    .eq('uid', userId)
    .eq('product_id', productId)
    .limit(1);
  if (error) throw new Error(error.message);
  if ((data ?? []).length > 0) return;
  checkWrite(
    await BackendClient.from('fav_products').insert({ uid: userId, product_id: productId }),
  );
}

/** The ids of the signed-in user's favourite products; none for a guest. */
export async function fetchFavoriteIds(): Promise<number[]> {
  const userId = await uid();
  if (!userId) return [];
  const { data, error } = await BackendClient.from('fav_products')
    .select('product_id')
    .eq('uid', userId);
  checkRead({ error });
  return (data ?? []).map((row) => row.product_id);
}

export async function fetchReviews(productId: number): Promise<Review[]> {
  const { data, error } = await BackendClient.from('reviews')
    .select('rating,comment,created_at,verified,users(name)')
    .eq('product_id', productId)
    .order('created_at', { ascending: false });
  checkRead({ error });
  return (data ?? []).map((row) => ({
    rating: row.rating,
    comment: row.comment ?? '',
    name: firstOf(row.users)?.name || 'User',
    createdAt: row.created_at,
    verified: row.verified,
  }));
}

/**
 * One review per user and product: a second one replaces the first. The server takes it only
 * from a shopper with a confirmed order holding the product.
 */
export async function submitReview(
  productId: number,
  rating: number,
  comment: string,
): Promise<void> {
  if (!Number.isInteger(rating) || rating < 1 || rating > 5) {
    throw new Error(shopperText('ratingRange'));
  }
  checkSavableText(comment);
  if (!(await uid())) throw new Error(shopperText('signInToReview'));
  checkWrite(
    await BackendClient.rpc('submit_review', {
      p_product_id: productId,
      p_rating: rating,
      p_comment: comment,
    }),
  );
}

/** Whether the signed-in shopper may review the product, and their review of it; none for a guest. */
export async function fetchReviewRights(productId: number): Promise<ReviewRights> {
  if (!(await uid())) return { canReview: false, own: null };
  const { data, error } = await BackendClient.rpc('review_rights', { p_product_id: productId });
  checkRead({ error });
  const row = data?.[0];
  return {
    canReview: row?.can_review === true,
    own: row?.rating != null ? { rating: row.rating, comment: row.comment ?? '' } : null,
  };
}

export async function fetchCheckoutConfig(): Promise<CheckoutConfig> {
  const { data, error } = await BackendClient.from('checkout_configs')
    .select('tax_rate, delivery_charges')
    .limit(1)
    .maybeSingle();
  checkRead({ error });
  return { taxRate: data?.tax_rate ?? 0, deliveryCharges: data?.delivery_charges ?? 0 };
}

/**
 * The products of these ids, in the order given (a shopper's recently viewed); ids of products
 * that are gone are left out. No request for no ids.
 */
export async function fetchProductsByIds(ids: readonly number[]): Promise<Product[]> {
  if (ids.length === 0) return [];
  const { data, error } = await selectProducts(await uid()).in('id', [...ids]);
  checkRead({ error });
  const byId = new Map(toProducts(data).map((product) => [product.id, product]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
