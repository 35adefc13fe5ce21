/*
 * Runs the hook on a fake clock and checks both the number it returns and how many timers are
 * left. Index 0 of the result is the remaining count and index 1 is `start`; `result.current` is
 * read again after each step because a render replaces it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useCooldown } from './useCooldown';

describe('useCooldown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts 60 ticks of one second down to 0 and then stops', () => {
    const { result } = renderHook(() => useCooldown());
    expect(result.current[0]).toBe(0);
    act(() => result.current[1](60));
    expect(result.current[0]).toBe(60);
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current[0]).toBe(59);
    // One tick has already run, so 58 more take 59 down to 1.
    act(() => jest.advanceTimersByTime(58000));
    expect(result.current[0]).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current[0]).toBe(0);
    // Reaching 0 must also clear the interval, not just hold the number.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts afresh on a new start, with a single ticking timer', () => {
    const { result } = renderHook(() => useCooldown());
    act(() => result.current[1](60));
    act(() => jest.advanceTimersByTime(30000));
    act(() => result.current[1](60));
    expect(result.current[0]).toBe(60);
    // A leftover first interval would make this 2 and count down twice as fast.
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current[0]).toBe(59);
  });

  it('stops ticking when the screen goes away', () => {
    const { result, unmount } = renderHook(() => useCooldown());
    act(() => result.current[1](60));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
