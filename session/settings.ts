import Constants from 'expo-constants';

type Extra = { backendUrl?: string; backendAnonKey?: string; eas?: { projectId?: string } };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** The app's three build settings, read in this one place. */
export const settings = {
  backendUrl: extra.backendUrl ?? '',
  backendAnonKey: extra.backendAnonKey ?? '',
  /** Push project id: the app configuration's extra settings first, then the build service's. */
  pushProjectId:
    extra.eas?.projectId ??
    (Constants as unknown as { easConfig?: { projectId?: string } }).easConfig?.projectId ??
    null,
};
