import type { ExpoConfig } from 'expo/config';
import { readFileSync } from 'fs';
import { join } from 'path';

// The three settings come from the environment; without them the app talks to
// the local backend that `npm run backend` writes to .local/backend.json.
function localBackend(): { url?: string; anonKey?: string } {
  try {
    return JSON.parse(readFileSync(join(__dirname, '.local', 'backend.json'), 'utf8'));
  } catch {
    return {};
  }
}

const local = localBackend();

// The EAS project (the push project too) and its update service; EXPO_UPDATES_URL names another
// server for a build outside EAS. EAS sets each profile's channel (eas.json); a local build
// names it with EXPO_UPDATES_CHANNEL.
const projectId = process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || undefined;
const updatesUrl =
  process.env.EXPO_UPDATES_URL || (projectId ? `https://u.expo.dev/${projectId}` : undefined);
const updatesChannel = process.env.EXPO_UPDATES_CHANNEL;

/** Paths the shop's site shares that the app opens itself (Android App Links). */
const LINKED_PATHS = ['/product/', '/promo/', '/order/'];

/** Verified links for the site of EXPO_PUBLIC_SITE_URL; none without it. */
function appLinks(site: string | undefined): ExpoConfig['android'] {
  if (!site) return {};
  const { protocol, hostname } = new URL(site);
  return {
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: LINKED_PATHS.map((pathPrefix) => ({
          scheme: protocol.replace(':', ''),
          host: hostname,
          pathPrefix,
        })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  };
}

// A release build uploads its source maps to the crash reports (Sentry) only with a token to do it
// (SENTRY_AUTH_TOKEN, SENTRY_ORG, SENTRY_PROJECT); without one the build needs nothing of Sentry's
// and reports still arrive, with the bundle's own line numbers.
const crashReportSourceMaps: NonNullable<ExpoConfig['plugins']> = process.env.SENTRY_AUTH_TOKEN
  ? [
      [
        '@sentry/react-native',
        { organization: process.env.SENTRY_ORG, project: process.env.SENTRY_PROJECT },
      ],
    ]
  : [];

const config: ExpoConfig = {
  name: 'DaraVenn',
  slug: 'daravenn',
  scheme: 'daravenn',
  version: '1.0.0',
  // Phones stay upright. Tablets and desktop windows turn as they like: Android 16 (API 36) ignores
  // this lock where the screen is 600 dp or wider, and the screens lay out for any width.
  orientation: 'portrait',
  // Light or dark as the system asks; Profile's "Appearance" can hold one (expo-system-ui).
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  runtimeVersion: { policy: 'fingerprint' },
  // Off without an update server to ask (a local build with no EAS project).
  updates: {
    enabled: Boolean(updatesUrl),
    url: updatesUrl,
    // OTAUpdateHandler asks for an update at each start itself.
    checkAutomatically: 'NEVER',
    requestHeaders: updatesChannel ? { 'expo-channel-name': updatesChannel } : undefined,
  },
  android: {
    package: 'com.daravenn.shop',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: '#800B47',
    },
    // Asked for by Expo's template and expo-file-system; nothing in the app uses them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    ...appLinks(process.env.EXPO_PUBLIC_SITE_URL),
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-font',
    'expo-image',
    'expo-notifications',
    // Dhivehi lays out right to left.
    ['expo-localization', { supportsRTL: true }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        backgroundColor: '#FFFFFF',
        dark: { image: './assets/splash-icon.png', backgroundColor: '#121012' },
      },
    ],
    ...crashReportSourceMaps,
  ],
  extra: {
    backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL || local.url || '',
    backendAnonKey: process.env.EXPO_PUBLIC_BACKEND_ANON_KEY || local.anonKey || '',
    paymentOrigins: process.env.EXPO_PUBLIC_PAYMENT_ORIGINS || '',
    siteUrl: process.env.EXPO_PUBLIC_SITE_URL || '',
    crashReportsDsn: process.env.EXPO_PUBLIC_SENTRY_DSN || '',
    eas: projectId ? { projectId } : undefined,
  },
};

export default config;
