import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { saveFailure } from '@/lib/backendAnswer';
import { useBusyKeys } from '@/lib/useBusyAction';
import { addPackageToCart, fetchPackages } from '@/service';
import { invalidateCart } from './cart';
import { CATALOGUE } from './queryClient';

export const packageKeys = { list: [CATALOGUE, 'packages'] as const };

/** The active bundles in their shop order. */
export function usePackagesQuery() {
  return useQuery({ queryKey: packageKeys.list, queryFn: () => fetchPackages() });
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
