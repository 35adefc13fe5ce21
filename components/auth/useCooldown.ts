/*
 * Keeps the remaining seconds in state, so each tick renders again, and the interval's handle in a
 * ref, which survives renders without causing them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { nextCooldown } from './accountRules';

/** A countdown in whole seconds; `start` begins it afresh from `seconds`. */
export function useCooldown(): [number, (seconds: number) => void] {
  const [remaining, setRemaining] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(
    (seconds: number) => {
      // Clears a running interval first, so a restart never leaves two ticking.
      stop();
      setRemaining(seconds);
      timer.current = setInterval(() => {
        setRemaining((current) => {
          const next = nextCooldown(current);
          if (next === 0) stop();
          return next;
        });
      }, 1000);
    },
    [stop],
  );

  // `stop` is the cleanup. Its stable identity keeps this from running after each tick, which
  // would end the countdown early.
  useEffect(() => stop, [stop]);

  return [remaining, start];
}
