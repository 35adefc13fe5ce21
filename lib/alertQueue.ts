import type { AlertButton } from './alert';

export type AlertRequest = { title: string; message?: string; buttons: AlertButton[] };

type Listener = (request: AlertRequest) => void;

const listeners = new Set<Listener>();

/** The browser build has no system alerts: an in-app host listens here and draws them. */
export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function publishAlert(request: AlertRequest): boolean {
  listeners.forEach((listener) => listener(request));
  return listeners.size > 0;
}
