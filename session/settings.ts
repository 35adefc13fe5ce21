import Constants from 'expo-constants';

type Extra = { backendUrl?: string; backendAnonKey?: string; eas?: { projectId?: string } };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/**
 * The app's three build settings, read in this one place. app.config.ts fills them from
 * EXPO_PUBLIC_BACKEND_URL, EXPO_PUBLIC_BACKEND_ANON_KEY and EXPO_PUBLIC_PUSH_PROJECT_ID, or
 * from the local backend's .local/backend.json when those are not set.
 */
export const settings = {
  backendUrl: extra.backendUrl ?? '',
  backendAnonKey: extra.backendAnonKey ?? '',
  /** Push project id: the app configuration's extra settings first, then the build service's. */
  pushProjectId:
    extra.eas?.projectId ??
    (Constants as unknown as { easConfig?: { projectId?: string } }).easConfig?.projectId ??
    null,
};

export const settingsMissingMessage =
  'The backend is not configured: set EXPO_PUBLIC_BACKEND_URL and EXPO_PUBLIC_BACKEND_ANON_KEY, ' +
  'or start the local backend (npm start) so that .local/backend.json exists.';
