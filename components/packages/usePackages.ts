import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { showAlert } from '@/lib/alert';
import { rowsOf } from '@/lib/keyset';
import { useRefresh } from '@/lib/useRefresh';
import { useCheckoutConfig } from '@/state/catalogue';
import { useAddPackage, usePackagesQuery } from '@/state/packages';

/**
 * The packages screen's state: the bundles a page at a time with the tax rate, the adds,
 * pull-to-refresh.
 */
export function usePackages() {
  const packages = usePackagesQuery();
  const shown = useMemo(() => rowsOf(packages.data), [packages.data]);
  const config = useCheckoutConfig();
  const { adding, add } = useAddPackage();
  const { refetch: refetchPackages } = packages;
  const { refetch: refetchConfig } = config;
  const { refreshing, refresh } = useRefresh(
    useCallback(
      () => Promise.all([refetchPackages(), refetchConfig()]),
      [refetchPackages, refetchConfig],
    ),
  );

  const addPackage = async (packageId: number) => {
    const message = await add(packageId);
    if (message === undefined) return;
    if (message) {
      showAlert('Error', message, [{ text: 'OK' }]);
      return;
    }
    showAlert('Added!', 'Package added to your bag', [
      { text: 'OK', style: 'cancel' },
      { text: 'Go to Cart', onPress: () => router.push('/(tabs)/cart') },
    ]);
  };

  return {
    packages: shown,
    pages: packages,
    failed: packages.isError && !packages.data,
    retry: () => void refetchPackages(),
    taxRate: config.config.taxRate,
    adding,
    addPackage,
    refreshing,
    refresh,
  };
}
