// Push registration and tap routing; rendered inside AuthProvider by the root layout.
import { router } from 'expo-router';
import { useEffect } from 'react';
import * as Push from '@/platform/notifications';
import { checkWrite } from '@/lib/backendAnswer';
import { useAuth } from './auth';
import { BackendClient } from './client';
import { settings } from './settings';

const ORDERS_CHANNEL = 'orders';

const ORDERS_CHANNEL_SETTINGS: Push.ChannelSettings = {
  name: 'Order Updates',
  importance: 'high',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#800B47', // the brand colour
};

// A notification that arrives while the app is open is shown in full.
Push.setForegroundPresentation({ alert: true, sound: true, badge: true });

/** The device's push token for the app's push project, or null when it cannot have one. */
export async function registerForPushNotifications(): Promise<string | null> {
  try {
    if (!Push.isPhysicalDevice()) return null;
    let status = await Push.getPermissionStatus();
    if (status !== 'granted') status = await Push.requestPermission();
    if (status !== 'granted') return null;
    await Push.setChannel(ORDERS_CHANNEL, ORDERS_CHANNEL_SETTINGS);
    const projectId = settings.pushProjectId;
    if (!projectId) return null;
    return await Push.getPushToken(projectId);
  } catch {
    return null;
  }
}

/** Stores the token in the signed-in user's row, where the backend's sender finds it. */
export async function savePushToken(token: string): Promise<void> {
  const { data } = await BackendClient.auth.getSession();
  const userId = data.session?.user.id;
  if (!userId) return;
  checkWrite(await BackendClient.from('users').update({ fcm_token: token }).eq('uid', userId));
}

export async function registerAndSaveToken(): Promise<string | null> {
  const token = await registerForPushNotifications();
  if (token) await savePushToken(token);
  return token;
}

/**
 * Where a tapped notification leads: an order status update opens its order, anything else
 * the notifications list. Only a positive whole order id is taken into the path.
 */
export function notificationTarget(data: Push.NotificationData): string {
  const orderId = data?.orderId;
  const id =
    typeof orderId === 'number'
      ? String(orderId)
      : typeof orderId === 'string'
        ? orderId.trim()
        : '';
  if (data?.type === 'order_status_update' && /^0*[1-9]\d*$/.test(id)) {
    return `/order/${id}`;
  }
  return '/notifications';
}

/** Registers the push token on every session change and routes notification taps. Shows nothing. */
export function PushNotificationHandler() {
  const { session } = useAuth();

  useEffect(() => {
    if (session) registerAndSaveToken().catch(() => {});
  }, [session]);

  useEffect(() => {
    const unsubscribe = Push.onNotificationTap((data) => router.push(notificationTarget(data)));
    return () => {
      try {
        unsubscribe();
      } catch {
        // Nothing to do: the tree is going away.
      }
    };
  }, []);

  return null;
}
