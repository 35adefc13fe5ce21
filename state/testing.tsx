import { QueryClientProvider } from '@tanstack/react-query';
import type { ComponentType, ReactNode } from 'react';
import { queryClient } from './queryClient';

/** Wraps a test render in the app's query client, around any wrapper the test gives. */
export function withQueryClient(Inner?: ComponentType<{ children: ReactNode }>) {
  return function QueryWrapper({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={queryClient}>
        {Inner ? <Inner>{children}</Inner> : children}
      </QueryClientProvider>
    );
  };
}
