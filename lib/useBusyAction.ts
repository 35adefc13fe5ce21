import { useCallback, useRef, useState } from 'react';

export type RunBusy = <T>(action: () => Promise<T>) => Promise<T | undefined>;
export type RunBusyKey<K> = <T>(key: K, action: () => Promise<T>) => Promise<T | undefined>;

/**
 * Busy state for a button whose action waits on the backend. `run(action)` starts the action
 * unless one is still running, and ignores the call (answering undefined) while it is: a ref
 * knows at once, where the button's disabled state arrives a render later, so two quick taps
 * start one action. `busy` clears when the action ends, whether it answered or threw; a throw
 * reaches the caller.
 */
export function useBusyAction(): [busy: boolean, run: RunBusy] {
  const [busyKeys, runKey] = useBusyKeys<true>();
  const run = useCallback<RunBusy>((action) => runKey(true, action), [runKey]);
  return [busyKeys.has(true), run];
}

/**
 * The same guard for a list of buttons: one action per key at a time (a package, a product's
 * heart), while actions of other keys may run alongside. `busyKeys` holds the running keys.
 */
export function useBusyKeys<K>(): [busyKeys: ReadonlySet<K>, run: RunBusyKey<K>] {
  const running = useRef(new Set<K>());
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<K>>(() => new Set());

  const run = useCallback<RunBusyKey<K>>(async (key, action) => {
    if (running.current.has(key)) return undefined;
    running.current.add(key);
    setBusyKeys(new Set(running.current));
    try {
      return await action();
    } finally {
      running.current.delete(key);
      setBusyKeys(new Set(running.current));
    }
  }, []);

  return [busyKeys, run];
}
