import { createClient } from '@supabase/supabase-js';
import { onAppActivityChange } from '@/platform/appActivity';
import { storage } from '@/platform/storage';
import { settings } from './settings';

/** The one backend client of the app. */
export const BackendClient = createClient(settings.backendUrl, settings.backendAnonKey, {
  auth: {
    storage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});

BackendClient.auth.startAutoRefresh();

onAppActivityChange((state) => {
  if (state === 'active') BackendClient.auth.startAutoRefresh();
  else BackendClient.auth.stopAutoRefresh();
});
