/*
 * Chains two reads, the promotion and then its products, and reduces them to one status for the
 * screen. Loaded rows are marked with the user's hearts, and onFav looks a product up among those
 * marked rows before toggling it.
 */
import { useCallback, useMemo } from 'react';
import { rowsOf } from '@/lib/keyset';
import { usePromoProductsQuery, usePromotionQuery, useTaxRate } from '@/state/catalogue';
import { useHearts } from '@/state/favourites';

/**
 * The promotion page's state: the promotion, its products (a page at a time) with their hearts,
 * and the tax rate.
 */
export function usePromoPage(id: number | null) {
  const promotion = usePromotionQuery(id);
  const promo = promotion.data ?? null;
  const products = usePromoProductsQuery(promo);
  const taxRate = useTaxRate(id !== null);
  const hearts = useHearts();
  const shown = useMemo(() => hearts.mark(rowsOf(products.data)), [hearts, products.data]);
  const onFav = useCallback(
    (productId: number) => {
      const product = shown.find((p) => p.id === productId);
      if (product) void hearts.toggle(product);
    },
    [hearts, shown],
  );
  // Products already loaded outrank an error, so a failed later page does not replace the whole
  // screen.
  const failed = promotion.isError || (products.isError && !products.data);
  return {
    status:
      id === null || promotion.data === null
        ? ('missing' as const)
        : failed && !products.data
          ? ('failed' as const)
          : !products.data
            ? ('loading' as const)
            : ('ready' as const),
    promo,
    products: shown,
    pages: products,
    taxRate,
    onFav,
    // Only the read that failed is repeated: the promotion first, otherwise its products.
    retry: () => void (promotion.isError ? promotion.refetch() : products.refetch()),
  };
}
