/*
 * Exercises the busy guards through rendered hooks, with promises the test settles by hand so that
 * it can look at the state while an action is still running. In each result, index 0 is the busy
 * state and index 1 the run function. Calls go inside act() so that the state updates are applied
 * before the next expectation.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useBusyAction, useBusyKeys } from './useBusyAction';

/** An answer held back until the test settles it. */
function deferred<T>() {
  // The promise executor runs synchronously, so both are assigned before deferred() returns; the
  // "!" tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useBusyAction', () => {
  it('runs one action at a time: a second call while one runs is ignored', async () => {
    const { result } = renderHook(() => useBusyAction());
    const answer = deferred<string>();
    const action = jest.fn(() => answer.promise);
    // Placeholders, because the real promises are assigned inside the act() callback.
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let second: Promise<string | undefined> = Promise.resolve(undefined);
    // Both calls in one act: the second comes before any re-render, as a quick double tap does.
    act(() => {
      first = result.current[1](action);
      second = result.current[1](action);
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current[0]).toBe(true);
    // The ignored call settles at once, while the first is still waiting for its answer.
    await expect(second).resolves.toBeUndefined();

    // The async act also waits for the state update in the hook's finally block, which runs after
    // the promise settles.
    await act(async () => answer.resolve('done'));
    await expect(first).resolves.toBe('done');
    expect(result.current[0]).toBe(false);

    // Once it has ended, the next call runs again.
    await act(() => result.current[1](async () => 'again'));
    expect(result.current[0]).toBe(false);
    // Still one: the call above passed a different function.
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('clears busy when the action throws, and the throw reaches the caller', async () => {
    const { result } = renderHook(() => useBusyAction());
    const answer = deferred<never>();
    let call: Promise<unknown> = Promise.resolve();
    act(() => {
      call = result.current[1](() => answer.promise);
    });
    expect(result.current[0]).toBe(true);
    // The handler is attached before the rejection below, so the error never counts as unhandled.
    const caught = call.catch((error: Error) => error.message);
    await act(async () => answer.reject(new Error('offline')));
    await expect(caught).resolves.toBe('offline');
    expect(result.current[0]).toBe(false);

    // A retry runs only if the failed action also freed the ref, not just the visible busy state.
    const retry = jest.fn(async () => 'ok');
    await act(() => result.current[1](retry));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('keeps the same run function across renders', () => {
    const { result, rerender } = renderHook(() => useBusyAction());
    const before = result.current[1];
    rerender({});
    // A stable function can stand in dependency lists without setting off effects on each render.
    expect(result.current[1]).toBe(before);
  });
});

describe('useBusyKeys', () => {
  it('guards each key on its own: other keys run alongside', async () => {
    const { result } = renderHook(() => useBusyKeys<number>());
    const one = deferred<void>();
    const two = deferred<void>();
    // Records the key it was called with and waits on that key's own promise.
    const action = jest.fn((key: number) => (key === 1 ? one.promise : two.promise));
    act(() => {
      void result.current[1](1, () => action(1));
      void result.current[1](1, () => action(1));
      void result.current[1](2, () => action(2));
    });
    // The repeated call for key 1 never reached the action, while key 2 started beside it.
    expect(action.mock.calls).toEqual([[1], [2]]);
    expect([...result.current[0]]).toEqual([1, 2]);

    await act(async () => one.resolve());
    expect([...result.current[0]]).toEqual([2]);
    // Key 1 is free again while key 2 still runs.
    act(() => {
      void result.current[1](1, () => action(1));
      void result.current[1](2, () => action(2));
    });
    // Only key 1 was added: it had been released, and key 2 was still held by its first call.
    expect(action.mock.calls).toEqual([[1], [2], [1]]);
    await act(async () => two.resolve());
    expect([...result.current[0]]).toEqual([]);
  });
});
