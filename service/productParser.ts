import type { ImageRow, Product, ProductRow } from './types';

/** The select list shared by every product list of the service. */
export const PRODUCT_SELECT =
  'id,name,price,description,rating,on_sale,sale_price,sale_percent,stock_level,categorie_id,brand_id,brands(name),image:product_images(image_url,is_thumbnail),reviews(count),fav_products(id)' as const;

/** A product row's own columns, without the embeds. */
type ProductColumns = Omit<ProductRow, 'brands' | 'reviews' | 'image'>;

/**
 * A row of `product_tiles`, as the search answers them: the brand name, the tile's picture and
 * the review count come from the product row's own columns, kept by the database, not from embeds.
 */
export type SearchRow = ProductColumns & {
  brand_name?: string | null;
  /** What `thumbnailUrl` picks from the product's pictures; null without any. */
  thumbnail_url?: string | null;
  review_count?: number | null;
};

/** The first thumbnail's URL, else the first image's, else "". */
export function thumbnailUrl(images: readonly ImageRow[] | null | undefined): string {
  if (!images || images.length === 0) return '';
  const chosen = images.find((image) => image.is_thumbnail === true) ?? images[0];
  return chosen.image_url ?? '';
}

/** An embedded resource that may come as one object or as a list: the object, or the list's first. */
export function firstOf<T>(embed: T | T[] | null | undefined): T | null {
  if (Array.isArray(embed)) return embed[0] ?? null;
  return embed ?? null;
}

/** Every image URL, thumbnails first; each group keeps the order it came in. */
export function imagesThumbnailsFirst(images: readonly ImageRow[] | null | undefined): string[] {
  const list = images ?? [];
  return [
    ...list.filter((image) => image.is_thumbnail === true),
    ...list.filter((image) => image.is_thumbnail !== true),
  ]
    .map((image) => image.image_url)
    .filter((url): url is string => typeof url === 'string' && url !== '');
}

// The defaults replace only null or missing values. One call per row, straight from the parsed
// answer: a search maps up to 200 rows, and copying each into another shape first cost more
// than the mapping itself.
function toProduct(
  row: ProductColumns,
  brandName: string | null | undefined,
  image: string,
  reviewCount: number | null | undefined,
): Product {
  return {
    id: row.id,
    name: row.name ?? '',
    brandName: brandName ?? '',
    image,
    price: row.price ?? 0,
    description: row.description ?? '',
    rating: row.rating ?? 0,
    reviewCount: reviewCount ?? 0,
    isFav: (row.fav_products?.length ?? 0) > 0,
    onSale: row.on_sale ?? false,
    salePrice: row.sale_price ?? null,
    salePercent: row.sale_percent ?? null,
    stockLevel: row.stock_level ?? 0,
    categoryId: row.categorie_id ?? null,
    brandId: row.brand_id ?? null,
  };
}

/** Maps a `products` row read with `PRODUCT_SELECT`. */
export function parseProduct(row: ProductRow): Product {
  return toProduct(row, row.brands?.name, thumbnailUrl(row.image), row.reviews?.[0]?.count);
}

/** Maps a `product_tiles` row to the record `parseProduct` gives the same product. */
export function parseSearchRow(row: SearchRow): Product {
  return toProduct(row, row.brand_name, row.thumbnail_url ?? '', row.review_count);
}
