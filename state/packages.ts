import { useInfiniteQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { saveFailure } from '@/lib/backendAnswer';
import { useBusyKeys } from '@/lib/useBusyAction';
import { FIRST_PAGE, type Page } from '@/lib/keyset';
import { addPackageToCart, fetchPackagesPage, type PackageOffer } from '@/service';
import { invalidateCart } from './cart';
import { CATALOGUE } from './queryClient';

// Pages, not the whole list that an older build kept on the device under 'packages'.
export const packageKeys = { list: [CATALOGUE, 'packagePages'] as const };

/** The active bundles in their shop order, a page at a time. */
export function usePackagesQuery() {
  return useInfiniteQuery({
    queryKey: packageKeys.list,
    queryFn: ({ pageParam }) => fetchPackagesPage(pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last: Page<PackageOffer>) => last.next,
  });
}

/**
 * Puts a package in the bag. `add` resolves to null when added, to the message to show when
 * refused or not sent, and to undefined while that package's add is still running. Adds of
 * different packages may overlap; `adding` holds the ids whose add runs. The request leaves at
 * the tap, with no early update: the bag shows only what the server holds.
 */
export function useAddPackage() {
  const [adding, runAdd] = useBusyKeys<number>();
  const add = useCallback(
    async (packageId: number) => {
      const message = await runAdd(packageId, () =>
        addPackageToCart(packageId).then(
          (refusal) => refusal,
          (error: unknown) => saveFailure(error),
        ),
      );
      // Whatever the answer, some of the package's products may be in the bag now.
      void invalidateCart();
      return message;
    },
    [runAdd],
  );
  return { adding, add };
}
