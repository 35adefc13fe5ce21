import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * A call that waits: `schedule(...args)` runs the latest `action` once `ms` have passed without
 * another `schedule`; `cancel` drops the waiting call. Nothing runs once the screen has gone.
 */
export function useDebouncedCallback<A extends unknown[]>(
  action: (...args: A) => void,
  ms: number,
): { schedule: (...args: A) => void; cancel: () => void } {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const schedule = useCallback(
    (...args: A) => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current(...args);
      }, ms);
    },
    [cancel, ms],
  );

  useEffect(() => cancel, [cancel]);

  return { schedule, cancel };
}
