import { QueryClient, type DefaultOptions, type Query, type QueryMeta } from '@tanstack/react-query';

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

/**
 * The `meta` of a query over the device's own data (the greeting flag, the profiles), not the
 * signed-in line's: it outlives a sign-out and is not read again when the line's catalogue changes.
 */
export const DEVICE_DATA: QueryMeta = Object.freeze({ deviceData: true });

const ofTheLine = (query: Query): boolean => query.meta?.deviceData !== true;

/** Drops what the cache holds of the signed-in line, as a sign-out must; the device's own data stays. */
export function dropLineQueries(client: QueryClient): void {
  client.removeQueries({ predicate: ofTheLine });
  client.getMutationCache().clear();
}

/** Reads again what the cache holds of the line, once its catalogue has changed. */
export function refreshLineQueries(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ predicate: ofTheLine });
}
