import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import {
  fetchBrands,
  fetchCheckoutConfig,
  fetchListPage,
  fetchProductDetail,
  fetchReviews,
  fetchPromoById,
  fetchPromoProducts,
  getAiRecommendations,
  type CheckoutConfig,
  type Page,
  type Product,
  type ProductList,
  type Promotion,
  type ProductDetails,
} from '@/service';
import { FIRST_PAGE } from '@/lib/keyset';
import { CATALOGUE, STALE } from './queryClient';

export const catalogueKeys = {
  checkoutConfig: [CATALOGUE, 'checkoutConfig'] as const,
  brands: [CATALOGUE, 'brands'] as const,
  // Pages, a shape that an older build kept on the device under the list's own key.
  list: (list: ProductList) => [CATALOGUE, 'list', list, 'pages'] as const,
};

const NO_CONFIG: CheckoutConfig = { taxRate: 0, deliveryCharges: 0 };

/** The tax rate and delivery charge, read once and shared by every screen that shows prices. */
export function useCheckoutConfig(enabled = true) {
  const query = useQuery({
    queryKey: catalogueKeys.checkoutConfig,
    queryFn: () => fetchCheckoutConfig(),
    staleTime: STALE.NEVER,
    enabled,
  });
  return { ...query, config: query.data ?? NO_CONFIG };
}

/** The tax rate prices are shown with; 0 until it is known. */
export function useTaxRate(enabled = true): number {
  return useCheckoutConfig(enabled).config.taxRate;
}

/** Every brand with its product count, best-selling first: the home row and the shop's sheet. */
export function useBrandsQuery() {
  return useQuery({ queryKey: catalogueKeys.brands, queryFn: () => fetchBrands() });
}

export type { ProductList } from '@/service';

/**
 * One curated list, in stock only, a page at a time as its screen scrolls: the first page on
 * opening, each next one after the key of the last.
 */
export function useProductListQuery(list: ProductList) {
  return useInfiniteQuery({
    queryKey: catalogueKeys.list(list),
    queryFn: ({ pageParam }) => fetchListPage(list, pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last: Page<Product>) => last.next,
  });
}

export const productKeys = {
  detail: (id: number) => [CATALOGUE, 'product', id] as const,
  reviews: (id: number) => ['reviews', id] as const,
  suggestions: (id: number) => ['suggestions', id] as const,
};

/** One product's details; null when no such product exists. Read on every opening. */
export function useProductDetailQuery(id: number | null) {
  return useQuery({
    queryKey: productKeys.detail(id ?? 0),
    queryFn: () => fetchProductDetail(id as number),
    enabled: id !== null,
  });
}

export function useReviewsQuery(id: number | null) {
  return useQuery({
    queryKey: productKeys.reviews(id ?? 0),
    queryFn: () => fetchReviews(id as number),
    enabled: id !== null,
  });
}

/** The AI's products beside this one, asked once the product is known. */
export function useSuggestionsQuery(product: ProductDetails | null | undefined) {
  return useQuery({
    queryKey: productKeys.suggestions(product?.id ?? 0),
    queryFn: () =>
      getAiRecommendations(product?.name ?? '', product?.brandName ?? '', product?.id ?? 0),
    enabled: product != null,
    staleTime: STALE.NEVER,
  });
}

export const promotionKeys = {
  promotion: (id: number) => [CATALOGUE, 'promotion', id] as const,
  products: (id: number) => [CATALOGUE, 'promotion', id, 'productPages'] as const,
};

/** A running promotion; null when none has this id. Read on every opening. */
export function usePromotionQuery(id: number | null) {
  return useQuery({
    queryKey: promotionKeys.promotion(id ?? 0),
    queryFn: () => fetchPromoById(id as number),
    enabled: id !== null,
    // Another promotion's link keeps this page until its own answer arrives.
    placeholderData: (previous) => previous,
  });
}

/** A promotion's products, a page at a time. */
export function usePromoProductsQuery(promotion: Promotion | null | undefined) {
  return useInfiniteQuery({
    queryKey: promotionKeys.products(promotion?.id ?? 0),
    queryFn: ({ pageParam }) => fetchPromoProducts(promotion as Promotion, pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last: Page<Product>) => last.next,
    enabled: promotion != null,
    placeholderData: (previous) => previous,
  });
}
