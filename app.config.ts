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

const config: ExpoConfig = {
  name: 'DaraVenn',
  slug: 'daravenn',
  scheme: 'daravenn',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.daravenn.shop',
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
    eas: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID
      ? { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID }
      : undefined,
  },
};

export default config;
