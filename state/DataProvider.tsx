/*
 * Loading this module starts connectivity once, ahead of any render. The provider then hands the
 * tree the shared client and ties it to device storage through a single persister.
 */
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import type { ReactNode } from 'react';
import { storage } from '@/platform/storage';
import { startConnectivity } from './connectivity';
import { isPersisted, PERSIST_MAX_AGE, queryClient } from './queryClient';

const persister = createAsyncStoragePersister({ storage, key: 'query_cache' });

startConnectivity();

/** The app's one query client, with the last catalogue seen kept on the device. */
export function DataProvider({ children }: { children: ReactNode }) {
  // Queries mounted below wait for the restore to end before they fetch, and a stored cache older
  // than maxAge is discarded.
  return (
    <PersistQueryClientProvider
      client={queryClient}
      persistOptions={{
        persister,
        maxAge: PERSIST_MAX_AGE,
        dehydrateOptions: { shouldDehydrateQuery: isPersisted },
      }}
    >
      {children}
    </PersistQueryClientProvider>
  );
}
