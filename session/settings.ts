import Constants from 'expo-constants';
import { originOf } from '@/lib/url';

type Extra = {
  backendUrl?: string;
  backendAnonKey?: string;
  paymentOrigins?: string;
  crashReportsDsn?: string;
  siteUrl?: string;
  eas?: { projectId?: string };
};

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** A comma-separated list of origins ("https://pay.example.mv"), each checked and normalised. */
export function parseOrigins(list: string): string[] {
  return list
    .split(',')
    .map((entry) => originOf(entry.trim()))
    .filter((origin): origin is string => origin !== null);
}

const backendUrl = extra.backendUrl ?? '';
const configuredPaymentOrigins = parseOrigins(extra.paymentOrigins ?? '');

/**
 * The app's build settings, read in this one place. app.config.ts fills them from
 * EXPO_PUBLIC_BACKEND_URL, EXPO_PUBLIC_BACKEND_ANON_KEY, EXPO_PUBLIC_PUSH_PROJECT_ID,
 * EXPO_PUBLIC_PAYMENT_ORIGINS and EXPO_PUBLIC_SITE_URL, the first two from the local backend's
 * .local/backend.json when they are not set.
 */
export const settings = {
  backendUrl,
  backendAnonKey: extra.backendAnonKey ?? '',
  /** The shop's web address (EXPO_PUBLIC_SITE_URL), where shared links point; "" without one. */
  siteUrl: originOf(extra.siteUrl ?? '') ?? '',
  /** Push project id: the app configuration's extra settings first, then the build service's. */
  pushProjectId:
    extra.eas?.projectId ??
    (Constants as unknown as { easConfig?: { projectId?: string } }).easConfig?.projectId ??
    null,
  /**
   * Where the hosted payment page may be loaded from (EXPO_PUBLIC_PAYMENT_ORIGINS). Without the
   * setting only the backend's own origin, where the local stack serves its payment simulator.
   */
  paymentOrigins:
    configuredPaymentOrigins.length > 0
      ? configuredPaymentOrigins
      : parseOrigins(backendUrl).slice(0, 1),
  /** Where crash and error reports go (EXPO_PUBLIC_SENTRY_DSN); "": none are sent. */
  crashReportsDsn: extra.crashReportsDsn ?? '',
};

export const settingsMissingMessage =
  'The backend is not configured: set EXPO_PUBLIC_BACKEND_URL and EXPO_PUBLIC_BACKEND_ANON_KEY, ' +
  'or start the local backend (npm start) so that .local/backend.json exists.';
