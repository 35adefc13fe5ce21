import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

export type PermissionStatus = 'granted' | 'denied' | 'undetermined' | string;

export type ChannelSettings = {
  name: string;
  importance: 'high' | 'default';
  vibrationPattern: number[];
  lightColor: string;
};

export type ForegroundPresentation = { alert: boolean; sound: boolean; badge: boolean };

/** The content data that a tapped notification carries (whatever its sender put there). */
export type NotificationData = Record<string, unknown> | null;

/** False on an emulator or simulator. */
export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

export async function getPermissionStatus(): Promise<PermissionStatus> {
  return (await Notifications.getPermissionsAsync()).status;
}

export async function requestPermission(): Promise<PermissionStatus> {
  return (await Notifications.requestPermissionsAsync()).status;
}

/** Creates the Android channel, or updates it when it exists. */
export async function setChannel(id: string, settings: ChannelSettings): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, {
    name: settings.name,
    importance:
      settings.importance === 'high'
        ? Notifications.AndroidImportance.HIGH
        : Notifications.AndroidImportance.DEFAULT,
    vibrationPattern: settings.vibrationPattern,
    lightColor: settings.lightColor,
  });
}

/** The push token of this device under the given push project. */
export async function getPushToken(projectId: string): Promise<string | null> {
  const token = await Notifications.getExpoPushTokenAsync({ projectId });
  return token.data || null;
}

/** How a notification that arrives while the app is in the foreground is presented. */
export function setForegroundPresentation(rule: ForegroundPresentation): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: rule.alert,
      shouldShowList: rule.alert,
      shouldPlaySound: rule.sound,
      shouldSetBadge: rule.badge,
    }),
  });
}

/** Calls `listener` with the content data of each notification the user taps; returns the unsubscribe. */
export function onNotificationTap(listener: (data: NotificationData) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    listener((response.notification.request.content.data as NotificationData) ?? null);
  });
  return () => subscription.remove();
}
