import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { watchConnectivity } from '@/platform/connectivity';
import { queryClient } from './queryClient';

/** When this run of the app began: answers read before it were restored from the device. */
const STARTED_AT = Date.now();

let started = false;

/**
 * Feeds the query client's online state from the device, once per run, and reads everything
 * shown again when the connection returns.
 */
export function startConnectivity(): void {
  if (started) return;
  started = true;
  onlineManager.setEventListener((setOnline) => watchConnectivity(setOnline));
  let wasOnline = onlineManager.isOnline();
  onlineManager.subscribe((online) => {
    if (online && !wasOnline) void queryClient.invalidateQueries();
    wasOnline = online;
  });
}

/** Whether the device is online, as the query client knows it. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (onChange) => onlineManager.subscribe(onChange),
    () => onlineManager.isOnline(),
  );
}

/**
 * Whether a read's answer is live: the device is online, and the answer was read in this run
 * and its latest read did not fail. Otherwise what shows is a saved answer.
 */
export function isLive(
  read: { dataUpdatedAt: number; isError: boolean },
  online: boolean,
): boolean {
  return online && !read.isError && read.dataUpdatedAt >= STARTED_AT;
}
