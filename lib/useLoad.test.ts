/*
 * Checks when useLoad runs its load function and what it keeps showing when a load fails. The hook
 * starts loading in an effect, so the tests wait for the first answer before they change props or
 * reload.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useLoad } from './useLoad';

describe('useLoad', () => {
  it('loads on open, then reloads with the latest load function', async () => {
    const { result, rerender } = renderHook(
      ({ value }: { value: string }) => useLoad(async () => value, 'none', []),
      { initialProps: { value: 'first' } },
    );
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.data).toBe('first'));
    expect(result.current.loading).toBe(false);

    // With an empty dependency list this render starts no load by itself; it only replaces the
    // function that reload() will run.
    rerender({ value: 'second' });
    await act(() => result.current.reload());
    expect(result.current.data).toBe('second');
  });

  it('keeps what it shows when a load fails, and ends the refresh', async () => {
    // Read at each call, so the opening load succeeds and the refresh fails.
    let fail = false;
    const { result } = renderHook(() =>
      useLoad(async () => {
        if (fail) throw new Error('offline');
        return [1, 2];
      }, []),
    );
    await waitFor(() => expect(result.current.data).toEqual([1, 2]));
    fail = true;
    // This resolves although the load throws, since the hook swallows the error.
    await act(() => result.current.refresh());
    expect(result.current.data).toEqual([1, 2]);
    expect(result.current.refreshing).toBe(false);
  });

  it('loads again when a dependency changes', async () => {
    // The same function throughout, so the second call can only come from the changed id.
    const load = jest.fn(async () => 'x');
    const { rerender } = renderHook(({ id }: { id: number }) => useLoad(load, '', [id]), {
      initialProps: { id: 1 },
    });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    rerender({ id: 2 });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });
});
