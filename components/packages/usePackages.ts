/*
 * Joins the paged packages query, the checkout configuration and the add action into one object
 * for a screen. Rows come from the query and the tax rate from the configuration, and a refresh
 * asks for both again. An add goes through addPackage, which turns its result into an alert.
 */
import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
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
  const { t } = useTranslation();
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
    // An undefined result ends without an alert; a non-empty string is an error to show; any other
    // falsy result, such as null, counts as added.
    if (message === undefined) return;
    if (message) {
      showAlert(t('common.error'), message, [{ text: t('common.ok') }]);
      return;
    }
    showAlert(t('packages.added.title'), t('packages.added.message'), [
      { text: t('common.ok'), style: 'cancel' },
      { text: t('packages.added.goToCart'), onPress: () => router.push('/(tabs)/cart') },
    ]);
  };

  // `failed` needs both an error and no data, so a failed refetch over loaded rows leaves the list
  // in place.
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
