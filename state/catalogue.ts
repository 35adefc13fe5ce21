import { useQuery } from '@tanstack/react-query';
import {
  fetchCheckoutConfig,
  fetchPackages,
  fetchProductDetail,
  fetchReviews,
  fetchPromoById,
  fetchPromoProducts,
  getAiRecommendations,
  type CheckoutConfig,
  type Promotion,
  type ProductDetails,
} from '@/service';
import { CATALOGUE, STALE } from './queryClient';

export const catalogueKeys = {
  checkoutConfig: [CATALOGUE, 'checkoutConfig'] as const,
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
  products: (id: number) => [CATALOGUE, 'promotion', id, 'products'] as const,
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

export function usePromoProductsQuery(promotion: Promotion | null | undefined) {
  return useQuery({
    queryKey: promotionKeys.products(promotion?.id ?? 0),
    queryFn: () => fetchPromoProducts(promotion as Promotion),
    enabled: promotion != null,
    placeholderData: (previous) => previous,
  });
}

export const packageKeys = { list: [CATALOGUE, 'packages'] as const };

/** The active bundles in their shop order. */
export function usePackagesQuery() {
  return useQuery({ queryKey: packageKeys.list, queryFn: () => fetchPackages() });
}
