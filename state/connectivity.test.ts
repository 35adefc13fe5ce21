/*
 * Checks that the device's reports reach `onlineManager`, that a return to online invalidates the
 * cache once, and that `isLive` accepts only answers read in this run. The watcher is mocked so
 * that the test can play the device, while the query client and online manager are the real shared
 * ones.
 */
import { onlineManager } from '@tanstack/react-query';
import { watchConnectivity } from '@/platform/connectivity';
import { isLive, startConnectivity } from './connectivity';
import { queryClient } from './queryClient';

jest.mock('@/platform/connectivity', () => ({ watchConnectivity: jest.fn(() => () => undefined) }));

describe('startConnectivity', () => {
  it("feeds the query client's online state from the device and reads everything again on return", () => {
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries').mockResolvedValue();
    startConnectivity();
    startConnectivity();
    const watch = watchConnectivity as jest.Mock;
    expect(watch).toHaveBeenCalledTimes(1);
    // The function handed to the mocked watcher is the manager's own setter, so calling it stands
    // for a device report.
    const report = watch.mock.calls[0][0] as (online: boolean) => void;
    report(false);
    expect(onlineManager.isOnline()).toBe(false);
    expect(invalidate).not.toHaveBeenCalled();
    // Only a change from offline to online counts: false, false, true gives one invalidation, and
    // the further true adds none.
    report(false);
    report(true);
    expect(onlineManager.isOnline()).toBe(true);
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(invalidate).toHaveBeenCalledWith();
    report(true);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });
});

describe('isLive', () => {
  const now = Date.now();
  it.each([
    ['read in this run, online', { dataUpdatedAt: now + 1000, isError: false }, true, true],
    ['read in this run, offline', { dataUpdatedAt: now + 1000, isError: false }, false, false],
    ['its latest read failed', { dataUpdatedAt: now + 1000, isError: true }, true, false],
    ['restored from the device', { dataUpdatedAt: now - 86_400_000, isError: false }, true, false],
  ])('%s', (_case, read, online, live) => {
    expect(isLive(read, online)).toBe(live);
  });
});
