import { QueryClient, type DefaultOptions } from '@tanstack/react-query';

/**
 * Defaults every query of the app shares, set once here rather than per query. A TV or phone app
 * has no window to come back to: refetching on the page's focus would only happen on the web host
 * and would make it behave unlike the device.
 */
export const APP_QUERY_DEFAULTS: DefaultOptions = Object.freeze({
  queries: Object.freeze({ refetchOnWindowFocus: false }),
});

/** The app's one query cache is made with this; tests make theirs the same way. */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: APP_QUERY_DEFAULTS });
}
