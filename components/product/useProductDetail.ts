/*
 * Gathers what the product screen needs into one object: the product, its reviews and suggestions,
 * the tax rate, the favourite mark, and the quantity with its add to the cart. The reads come from
 * shared query hooks, while the quantity and the chosen tab are local state. The suggestions
 * depend on the product read first, and the product's stock limits the stepper.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { showAlert } from '@/lib/alert';
import { saveFailure } from '@/lib/backendAnswer';
import { useBusyAction } from '@/lib/useBusyAction';
import { lightImpact, successNotification } from '@/platform/haptics';
import { useAddToCart } from '@/state/cart';
import {
  useProductDetailQuery,
  useReviewsQuery,
  useSuggestionsQuery,
  useTaxRate,
} from '@/state/catalogue';
import { isLive, useOnline } from '@/state/connectivity';
import { useFavouriteIds, useSetFavourite } from '@/state/favourites';
import { useNoteViewed } from '@/state/recentlyViewed';
import { stepQuantity } from './productView';

export type DetailTab = 'desc' | 'reviews';

/** The product screen's state: its reads, the quantity, the heart and the add. */
export function useProductDetail(id: number | null) {
  const { t } = useTranslation();
  const detail = useProductDetailQuery(id);
  // Null here covers loading, failed and missing alike; the page status below goes back to
  // detail.data to tell them apart.
  const product = detail.data ?? null;
  const reviews = useReviewsQuery(id);
  const suggestions = useSuggestionsQuery(product);
  const taxRate = useTaxRate(id !== null);
  const favourites = useFavouriteIds();
  const setFavourite = useSetFavourite();
  const addToCart = useAddToCart();
  const [quantity, setQuantity] = useState(1);
  const [tab, setTab] = useState<DetailTab>('desc');
  const [adding, runAdd] = useBusyAction();
  const online = useOnline();
  // Only a product this opening read (not a saved or failed answer) counts as viewed.
  useNoteViewed(detail.isSuccess && detail.isFetchedAfterMount && product ? product.id : null);

  // While the favourites have not been read, the heart counts as not set.
  const favourite = id !== null && (favourites?.has(id) ?? false);

  const toggleFavourite = () => {
    if (id === null) return;
    lightImpact();
    void setFavourite(id, !favourite);
  };

  // The updater form works from the latest quantity, so two quick taps from 1 with a stock of 5
  // give 3, not 2. Unknown stock counts as 0, which blocks a step up.
  const step = (by: 1 | -1) => setQuantity((q) => stepQuantity(q, by, product?.stockLevel ?? 0));

  const add = async () => {
    if (id === null || !product) return;
    // Three results come out of this: null for success, a string that is itself the message to
    // show, or an object with the failure's text when the call threw. Catching inside the action
    // turns a rejection into a value, so the code below handles both kinds of failure in one
    // place.
    const outcome = await runAdd(() =>
      addToCart.mutateAsync({ productId: id, quantity }).catch((error: unknown) => ({
        failed: saveFailure(error),
      })),
    );
    // Undefined is not one of the mutation's handled answers, so it ends without an alert; it must
    // be told apart from null, which means the product was added.
    if (outcome === undefined) return;
    if (outcome !== null) {
      showAlert(t('common.error'), typeof outcome === 'string' ? outcome : outcome.failed, [
        { text: t('common.ok') },
      ]);
      return;
    }
    successNotification();
    showAlert(t('product.added.title'), t('product.added.message', { name: product.name ?? '' }), [
      { text: t('product.added.continueShopping'), style: 'cancel' },
      { text: t('product.added.goToCart'), onPress: () => router.push('/(tabs)/cart') },
    ]);
  };

  // Order matters in the page status. Null data means missing, so it is tested before the error
  // and loading cases, where data is undefined. A failed refetch that still has a product stays
  // 'ready', so the page is not replaced by an error.
  return {
    page: {
      /** 'missing': the link names no product; 'failed': it could not be read. */
      status:
        id === null || detail.data === null
          ? ('missing' as const)
          : detail.isError && !product
            ? ('failed' as const)
            : !product
              ? ('loading' as const)
              : ('ready' as const),
      product,
      retry: () => void detail.refetch(),
      taxRate,
      /** False while the page shows a saved answer (offline, or its read failed). */
      liveStock: isLive(detail, online),
    },
    reviews: {
      list: reviews.data ?? [],
      /** The reviews read: a failed one is not an empty list. */
      status: reviews.data
        ? ('ready' as const)
        : reviews.isError
          ? ('failed' as const)
          : ('loading' as const),
      retry: () => void reviews.refetch(),
    },
    suggestions: { list: suggestions.data ?? [], loading: suggestions.isLoading },
    purchase: { favourite, toggleFavourite, quantity, step, adding, add },
    tab: { current: tab, set: setTab },
  };
}
