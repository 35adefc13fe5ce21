import type {
  BrandSummary,
  HeroBanner,
  PackageOffer,
  Page,
  PageKey,
  Product,
  ProductDetails,
  Promotion,
} from '@/service';

// Small records for screen tests: each call gives a fresh object with the named fields changed.

export function aProduct(fields: Partial<Product> = {}): Product {
  // Read ahead of the spread so the default name follows the id: id 7 gives "Product 7".
  const id = fields.id ?? 1;
  return {
    id,
    name: `Product ${id}`,
    brandName: 'Lumi',
    image: '',
    price: 100,
    description: '',
    rating: 4,
    reviewCount: 0,
    isFav: false,
    onSale: false,
    salePrice: null,
    salePercent: null,
    stockLevel: 10,
    categoryId: 1,
    brandId: 1,
    ...fields,
  };
}

export function products(
  count: number,
  fields: (i: number) => Partial<Product> = () => ({}),
): Product[] {
  // Ids run from 1 while `fields` gets the index from 0. An id it returns replaces the running one
  // and also sets the default name.
  return Array.from({ length: count }, (_, i) => aProduct({ id: i + 1, ...fields(i) }));
}

export function aPromotion(fields: Partial<Promotion> = {}): Promotion {
  return {
    id: 1,
    name: 'Glow Week',
    description: null,
    discount_percent: 20,
    scope: 'all',
    scope_ids: null,
    is_active: true,
    platform: 'all',
    starts_at: '2026-01-01T00:00:00.000Z',
    expires_at: null,
    banner_text: null,
    banner_color: null,
    ...fields,
  };
}

export function aPackage(fields: Partial<PackageOffer> = {}): PackageOffer {
  return {
    id: 1,
    name: 'Glow Kit',
    description: null,
    imageUrl: null,
    packagePrice: 125,
    items: [],
    originalTotal: 0,
    outOfStock: false,
    savingsPercent: 0,
    ...fields,
  };
}

export function aBrand(fields: Partial<BrandSummary> = {}): BrandSummary {
  return { id: 1, name: 'Lumi', productCount: 3, totalSold: 10, ...fields };
}

export function aBanner(fields: Partial<HeroBanner> = {}): HeroBanner {
  return { id: 1, title: '', subtitle: '', image_url: '', link_url: '', ...fields };
}

export function aProductDetails(fields: Partial<ProductDetails> = {}): ProductDetails {
  return {
    id: 5,
    name: 'Rose Serum',
    brandName: 'Lumi',
    images: [],
    price: 100,
    description: 'A light serum.',
    rating: 4,
    reviewCount: 0,
    stockLevel: 5,
    onSale: false,
    salePrice: null,
    salePercent: null,
    ...fields,
  };
}

/** A promise with its settle functions, to hold an answer back until the test releases it. */
export function deferred<T>() {
  // A promise runs its executor synchronously, so both functions are assigned before the return;
  // the `!` tells the compiler that.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A key after a page, as the service gives it. */
export const A_KEY: PageKey = { value: '2027-01-05T10:00:00.123456+00:00', id: 20 };

/** A page of a list read after a key: the rows, with the key after them when more may follow. */
export function aPage<T>(rows: T[], next?: PageKey): Page<T> {
  return next ? { rows, next } : { rows };
}
