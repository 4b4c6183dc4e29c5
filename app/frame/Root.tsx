import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createAppQueryClient } from '../../core/utils/queryCache';

/** The app's one query cache, made when the frame's code loads and kept for the whole run. */
export const appQueryClient = createAppQueryClient();

export function Root({ children }: { readonly children?: ReactNode }) {
  return <QueryClientProvider client={appQueryClient}>{children}</QueryClientProvider>;
}
