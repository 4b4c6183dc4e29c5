/*
 * Seeds a query cache with one value per key, runs the real invalidation for a single profile and
 * compares the keys left marked stale with an expected list.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { invalidateAfterPlayback } from './playbackKeys';

describe('the keys a closed player leaves stale', () => {
  it('marks the profile feeds, favourites, series progress and bookmarks stale, nothing else', async () => {
    const client = new QueryClient();
    const keys = [
      ['home', 'feed', 'p1'],
      ['home', 'feed', 'p2'],
      ['series', 'feed', 'p1', 'page', 2],
      ['series', 'progress', 'p2', '77'],
      ['detail', 'bookmark', 'p1', '123'],
      ['detail', 'meta', '123'],
      ['favourites', 'p1', 'movies'],
      ['movies', 'feed', 'p1'],
    ];
    // With no observer on these queries, invalidating them only sets the flag read below; nothing
    // is fetched again.
    for (const key of keys) client.setQueryData(key, 1);
    await invalidateAfterPlayback(client, 'p1');
    const stale = keys.filter((key) => client.getQueryState(key)?.isInvalidated);
    expect(stale).toEqual([
      ['home', 'feed', 'p1'],
      ['series', 'feed', 'p1', 'page', 2],
      ['series', 'progress', 'p2', '77'],
      ['detail', 'bookmark', 'p1', '123'],
      ['favourites', 'p1', 'movies'],
    ]);
  });
});
