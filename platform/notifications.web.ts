// The browser build has no push service: nothing is asked, shown or registered.
import type {
  ChannelSettings,
  ForegroundPresentation,
  NotificationData,
  PermissionStatus,
} from './notifications';

export type {
  ChannelSettings,
  ForegroundPresentation,
  NotificationData,
  PermissionStatus,
} from './notifications';

export function isPhysicalDevice(): boolean {
  return false;
}

/**
 * Answers as a refusal, not as undetermined, so a caller sees no permission left to ask for.
 */
export async function getPermissionStatus(): Promise<PermissionStatus> {
  return 'denied';
}

export async function requestPermission(): Promise<PermissionStatus> {
  return 'denied';
}

export async function setChannel(_id: string, _settings: ChannelSettings): Promise<void> {}

/**
 * Null is also the native build's answer for an empty token, so callers handle both builds with
 * one check.
 */
export async function getPushToken(_projectId: string): Promise<string | null> {
  return null;
}

export function setForegroundPresentation(_rule: ForegroundPresentation): void {}

/**
 * The listener is never called, but callers still get a function they can call to unsubscribe.
 */
export function onNotificationTap(_listener: (data: NotificationData) => void): () => void {
  return () => {};
}
