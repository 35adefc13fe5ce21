import { useCallback, useState } from 'react';

/** A pull-to-refresh: `refreshing` while the given reads run again. */
export function useRefresh(run: () => Promise<unknown>): {
  refreshing: boolean;
  refresh: () => Promise<void>;
} {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await run();
    } finally {
      setRefreshing(false);
    }
  }, [run]);
  return { refreshing, refresh };
}
