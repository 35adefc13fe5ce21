import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * One stable no-argument callback per id, each calling the latest `action` with its id.
 * Lists hand these to memoised rows, so a change to one row redraws that row only.
 */
export function useIdCallbacks(
  action: ((id: number) => void) | undefined,
): (id: number) => (() => void) | undefined {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const cache = useRef(new Map<number, () => void>());
  const enabled = action != null;
  return useCallback(
    (id: number) => {
      if (!enabled) return undefined;
      let callback = cache.current.get(id);
      if (!callback) {
        callback = () => latest.current?.(id);
        cache.current.set(id, callback);
      }
      return callback;
    },
    [enabled],
  );
}
