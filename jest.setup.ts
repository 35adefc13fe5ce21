/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: '' })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  AndroidImportance: { HIGH: 4 },
}));

// Screens read through the app's one query client: every render gets it, and each test starts
// with an empty cache.
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  const { withQueryClient } = require('@/state/testing');
  const render = (ui: unknown, options?: { wrapper?: unknown }) =>
    actual.render(ui, { ...options, wrapper: withQueryClient(options?.wrapper) });
  // Read through, so live members such as `screen` stay the library's own.
  return new Proxy(actual, { get: (target, name) => (name === 'render' ? render : target[name]) });
});

// Screens speak through the app's i18next instance, in English unless a test changes it.
require('@/i18n');
