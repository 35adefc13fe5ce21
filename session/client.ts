import { createClient } from '@supabase/supabase-js';
import type { Database } from '@/supabase/database.types';
import { onAppActivityChange } from '@/platform/appActivity';
import { storage } from '@/platform/storage';
import { settings, settingsMissingMessage } from './settings';

const configured = settings.backendUrl !== '' && settings.backendAnonKey !== '';
if (!configured) console.warn(settingsMissingMessage);

/**
 * The one backend client of the app. Without settings it still starts (every call then fails
 * and screens show their empty states) so the app can tell what is wrong instead of crashing.
 */
export const BackendClient = createClient<Database>(
  configured ? settings.backendUrl : 'http://127.0.0.1:54321',
  configured ? settings.backendAnonKey : 'not-configured',
  {
    auth: {
      storage,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
  },
);

BackendClient.auth.startAutoRefresh();

// Tokens refresh only while the app is in the foreground.
onAppActivityChange((state) => {
  if (state === 'active') BackendClient.auth.startAutoRefresh();
  else BackendClient.auth.stopAutoRefresh();
});
