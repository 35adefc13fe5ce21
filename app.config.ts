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

const config: ExpoConfig = {
  name: 'DaraVenn',
  slug: 'daravenn',
  scheme: 'daravenn',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.daravenn.shop',
    ...appLinks(process.env.EXPO_PUBLIC_SITE_URL),
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [['expo-router', { root: './routes' }], 'expo-font', 'expo-image', 'expo-notifications'],
  extra: {
    backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL || local.url || '',
    backendAnonKey: process.env.EXPO_PUBLIC_BACKEND_ANON_KEY || local.anonKey || '',
    paymentOrigins: process.env.EXPO_PUBLIC_PAYMENT_ORIGINS || '',
    siteUrl: process.env.EXPO_PUBLIC_SITE_URL || '',
    eas: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID
      ? { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID }
      : undefined,
  },
};

export default config;
