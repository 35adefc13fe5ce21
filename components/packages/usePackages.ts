import { router } from 'expo-router';
import { useCallback } from 'react';
import { showAlert } from '@/lib/alert';
import { useRefresh } from '@/lib/useRefresh';
import type { PackageOffer } from '@/service';
import { useCheckoutConfig } from '@/state/catalogue';
import { useAddPackage, usePackagesQuery } from '@/state/packages';

const NONE: PackageOffer[] = [];

/** The packages screen's state: the bundles with the tax rate, the adds, pull-to-refresh. */
export function usePackages() {
  const packages = usePackagesQuery();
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
    packages: packages.data ?? NONE,
    failed: packages.isError,
    retry: () => void refetchPackages(),
    taxRate: config.config.taxRate,
    adding,
    addPackage,
    refreshing,
    refresh,
  };
}
