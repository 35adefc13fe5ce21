/*
 * Shows alerts in the browser by handing each request to the in-app listeners, with the browser's
 * own dialog as fallback.
 */
import { publishAlert } from './alertQueue';
import type { AlertButton } from './alert';

export type { AlertButton } from './alert';
export { subscribeAlerts, type AlertRequest } from './alertQueue';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = publishAlert({
    title,
    message,
    buttons: buttons?.length ? buttons : [{ text: 'OK' }],
  });
  // With nobody subscribed, the plain dialog shows title and message only; no button's onPress
  // runs.
  if (!shown) window.alert([title, message].filter(Boolean).join('\n\n'));
}
