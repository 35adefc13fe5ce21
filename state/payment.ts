import { settings } from '@/session/settings';

/** Where the hosted payment page may be loaded from, as the build's settings say. */
export function paymentOrigins(): readonly string[] {
  return settings.paymentOrigins;
}
