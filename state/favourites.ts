import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';
import { useCallback } from 'react';
import { showAlert } from '@/lib/alert';
import { askToSignIn } from '@/lib/askToSignIn';
import { shopperText } from '@/lib/shopperText';
import { saveFailure } from '@/lib/backendAnswer';
import { FIRST_PAGE, type Page } from '@/lib/keyset';
import { fetchFavoriteIds, fetchFavorites, setFavorite, type Product } from '@/service';
import { useAuth } from '@/session/auth';
import { STALE } from './queryClient';

export const favouritesKey = (userId: string | null) => ['favourites', userId ?? 'guest'] as const;
// Under the ids' key, so that a heart's write also holds back and reads again the saved list.
const favouritesListKey = (userId: string | null) => [...favouritesKey(userId), 'list'] as const;

/** The signed-in shopper's favourite product ids, read once per shopper and kept up to date. */
export function useFavouriteIds(): ReadonlySet<number> | undefined {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const { data } = useQuery({
    queryKey: favouritesKey(userId),
    queryFn: async () => new Set(await fetchFavoriteIds()),
    enabled: userId != null,
    staleTime: STALE.NEVER,
  });
  return userId ? data : new Set();
}

/** Whether a heart is filled: the shared set once known, else what the product read said. */
export function isFavourite(
  ids: ReadonlySet<number> | undefined,
  product: { id: number; isFav?: boolean },
): boolean {
  return ids ? ids.has(product.id) : (product.isFav ?? false);
}

type Change = { productId: number; on: boolean };

/**
 * Sets a heart: every heart showing the product fills or empties at once, and a refusal puts the
 * set back and says why. Changes of one product are sent in order; a guest's tap asks them to
 * sign in.
 */
export function useSetFavourite(): (productId: number, on: boolean) => Promise<boolean> {
  const client = useQueryClient();
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const key = favouritesKey(userId);
  const mutation = useMutation({
    mutationFn: ({ productId, on }: Change) => setFavorite(productId, on),
    onMutate: async ({ productId, on }: Change) => {
      await client.cancelQueries({ queryKey: key });
      const before = client.getQueryData<ReadonlySet<number>>(key);
      const next = new Set(before ?? []);
      if (on) next.add(productId);
      else next.delete(productId);
      client.setQueryData(key, next);
      return { before };
    },
    onError: (error, _change, context) => {
      if (context?.before) client.setQueryData(key, context.before);
      else void client.invalidateQueries({ queryKey: key });
      showAlert(shopperText('error'), saveFailure(error));
    },
    // One change at a time, in the order tapped: a later "off" never lands before an "on".
    scope: { id: 'favourites' },
  });
  const { mutateAsync } = mutation;
  return useCallback(
    async (productId: number, on: boolean) => {
      if (!userId) {
        askToSignIn(shopperText('askSaveFavourites'));
        return false;
      }
      try {
        await mutateAsync({ productId, on });
        return true;
      } catch {
        return false;
      }
    },
    [mutateAsync, userId],
  );
}

/** The list with each heart as the shared set has it; members whose heart is right stay the same. */
export function markFavourites<T extends { id: number; isFav: boolean }>(
  list: T[],
  ids: ReadonlySet<number> | undefined,
): T[] {
  if (!ids) return list;
  let changed = false;
  const marked = list.map((product) => {
    const isFav = ids.has(product.id);
    if (isFav === product.isFav) return product;
    changed = true;
    return { ...product, isFav };
  });
  return changed ? marked : list;
}

/** The hearts of a screen: `mark` a list for drawing, `toggle` a product's heart. */
export function useHearts() {
  const ids = useFavouriteIds();
  const setFavourite = useSetFavourite();
  const mark = useCallback(
    <T extends { id: number; isFav: boolean }>(list: T[]) => markFavourites(list, ids),
    [ids],
  );
  const toggle = useCallback(
    (product: { id: number; isFav?: boolean }) =>
      setFavourite(product.id, !isFavourite(ids, product)),
    [ids, setFavourite],
  );
  return { ids, mark, toggle, set: setFavourite };
}

/** The shopper's saved products, latest saved first, a page at a time; read on each opening. */
export function useFavouritesListQuery() {
  const { session } = useAuth();
  return useInfiniteQuery({
    queryKey: favouritesListKey(session?.user.id ?? null),
    queryFn: ({ pageParam }) => fetchFavorites(pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last: Page<Product>) => last.next,
  });
}

type SavedPages = InfiniteData<Page<Product>>;

/** The saved pages without one product; each page keeps the key after it. */
export function withoutSaved(pages: SavedPages, productId: number): SavedPages {
  return {
    ...pages,
    pages: pages.pages.map((page) => ({
      ...page,
      rows: page.rows.filter((product) => product.id !== productId),
    })),
  };
}

/**
 * Empties a saved product's heart: the product leaves the saved list at once, whichever page
 * holds it, and a refusal puts the pages back as they were.
 */
export function useUnfavourite(): (productId: number) => Promise<void> {
  const client = useQueryClient();
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  // The shared set must be known before a heart changes it, or the change would empty it.
  useFavouriteIds();
  const setFavourite = useSetFavourite();
  return useCallback(
    async (productId: number) => {
      const listKey = favouritesListKey(userId);
      const before = client.getQueryData<SavedPages>(listKey);
      client.setQueryData<SavedPages>(listKey, (shown) => shown && withoutSaved(shown, productId));
      if (!(await setFavourite(productId, false)) && before) client.setQueryData(listKey, before);
    },
    [client, setFavourite, userId],
  );
}
