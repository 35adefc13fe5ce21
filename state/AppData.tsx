// Creating the backend client starts its token refresh and the push presentation rule at load.
import '@/session/client';
import type { ReactNode } from 'react';
import { scrubReport } from '@/lib/scrubReport';
import { startCrashReports } from '@/platform/crashReports';
import { AuthProvider } from '@/session/auth';
import { PushNotificationHandler } from '@/session/push';
import { settings } from '@/session/settings';
import { DataProvider } from './DataProvider';

// At load, before the first screen draws; without a DSN nothing of the reporter starts.
startCrashReports({ dsn: settings.crashReportsDsn, scrub: scrubReport });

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
