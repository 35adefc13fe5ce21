import { useCallback, useEffect, useRef, useState } from 'react';

export type Loaded<T> = {
  data: T;
  setData: (next: T | ((prev: T) => T)) => void;
  /** True during the first load and any `reload`. */
  loading: boolean;
  /** True during a pull-to-refresh. */
  refreshing: boolean;
  reload: () => Promise<void>;
  refresh: () => Promise<void>;
};

/**
 * The one shape for "load on open, reload on refresh": runs `load` when the screen opens
 * (and whenever `deps` change), and again on `reload` or `refresh`. When loads overlap, the
 * answer that arrives last wins; late answers are not dropped.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  initial: T,
  deps: readonly unknown[] = [],
): Loaded<T> {
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const loadRef = useRef(load);
  const mounted = useRef(true);

  // The latest `load` is what a reload runs; declared before the opening load so it is set first.
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (mode: 'open' | 'refresh') => {
    if (mode === 'open') setLoading(true);
    else setRefreshing(true);
    try {
      const next = await loadRef.current();
      if (mounted.current) setData(next);
    } catch {
      // A failed load keeps what the screen already shows.
    } finally {
      if (mounted.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  useEffect(() => {
    // Loading is shown again when `deps` change; the data itself is set when the load answers.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void run('open');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [run, ...deps]);

  return {
    data,
    setData,
    loading,
    refreshing,
    reload: useCallback(() => run('open'), [run]),
    refresh: useCallback(() => run('refresh'), [run]),
  };
}
