// Creating the backend client starts its token refresh and the push presentation rule at load.
import '@/session/client';
import type { ReactNode } from 'react';
import { AuthProvider } from '@/session/auth';
import { PushNotificationHandler } from '@/session/push';
import { DataProvider } from './DataProvider';

/** Everything the screens read from: the session, the query client, and push registration. */
export function AppData({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <DataProvider>
        <PushNotificationHandler />
        {children}
      </DataProvider>
    </AuthProvider>
  );
}
