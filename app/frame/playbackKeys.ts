import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { detailKeys } from '../../core/detail/detailQueries';
import { favouriteKeys } from '../../core/favourites/favouritesQueries';
import { homeKeys } from '../../core/home/homeQueries';
import { seriesKeys } from '../../core/series/seriesQueries';

/**
 * What a closed on-demand player leaves stale in the query cache: the profile's home and series
 * feeds and favourites, every series progress and every detail bookmark, so that the pages under
 * the player and an open detail read the history it has just written.
 */
export function keysStaleAfterPlayback(profileId: string): readonly QueryKey[] {
  return Object.freeze([
    homeKeys.feed(profileId),
    seriesKeys.feed(profileId),
    seriesKeys.progressAll,
    detailKeys.bookmarks,
    favouriteKeys.all(profileId),
  ]);
}

/** Marks those keys stale by prefix; the queries on screen read again. */
export async function invalidateAfterPlayback(client: QueryClient, profileId: string): Promise<void> {
  await Promise.all(
    keysStaleAfterPlayback(profileId).map((queryKey) => client.invalidateQueries({ queryKey })),
  );
}
