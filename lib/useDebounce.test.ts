import { act, renderHook } from '@testing-library/react-native';
import { useDebouncedCallback } from './useDebounce';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('runs once, with the last arguments, when the calls have rested', () => {
  const action = jest.fn();
  const { result } = renderHook(() => useDebouncedCallback(action, 400));
  act(() => result.current.schedule('s'));
  act(() => jest.advanceTimersByTime(300));
  act(() => result.current.schedule('se'));
  act(() => jest.advanceTimersByTime(399));
  expect(action).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(action.mock.calls).toEqual([['se']]);
});

it('a cancelled call never runs', () => {
  const action = jest.fn();
  const { result } = renderHook(() => useDebouncedCallback(action, 400));
  act(() => result.current.schedule('x'));
  act(() => result.current.cancel());
  act(() => jest.advanceTimersByTime(1000));
  expect(action).not.toHaveBeenCalled();
});

it('runs the action of the latest render, and nothing after unmount', () => {
  const first = jest.fn();
  const second = jest.fn();
  const { result, rerender, unmount } = renderHook(
    ({ action }: { action: () => void }) => useDebouncedCallback(action, 400),
    { initialProps: { action: first } },
  );
  act(() => result.current.schedule());
  rerender({ action: second });
  act(() => jest.advanceTimersByTime(400));
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);

  act(() => result.current.schedule());
  unmount();
  act(() => jest.advanceTimersByTime(400));
  expect(second).toHaveBeenCalledTimes(1);
});

it('keeps the same functions from render to render', () => {
  const { result, rerender } = renderHook(() => useDebouncedCallback(() => {}, 400));
  const before = result.current;
  rerender({});
  expect(result.current.schedule).toBe(before.schedule);
  expect(result.current.cancel).toBe(before.cancel);
});
