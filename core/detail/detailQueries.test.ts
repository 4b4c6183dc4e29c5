/*
 * Checks the shape of the detail's query keys and what closing a player does to them. The shape
 * matters because the query client invalidates by key prefix, so a key's place under a root
 * decides what goes stale with it.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { invalidateAfterPlayback } from '../../app/frame/playbackKeys';
import { detailKeys } from './detailQueries';

describe('detailKeys', () => {
  it.each([
    { name: 'metadata', key: detailKeys.meta('movie:101'), tail: ['movie:101', 'meta'] },
    { name: 'trailers', key: detailKeys.trailers('movie:101'), tail: ['movie:101', 'trailers'] },
    {
      name: 'similar titles',
      key: detailKeys.moreLikeThis('series:9'),
      tail: ['series:9', 'more-like-this'],
    },
    { name: 'a bookmark', key: detailKeys.bookmark('p1', '101'), tail: ['bookmark', 'p1', '101'] },
  ])('$name sits under the detail root', ({ key, tail }) => {
    expect(key).toEqual([...detailKeys.all, ...tail]);
  });

  it("leaves a title's metadata when a closed player marks every bookmark stale", async () => {
    const client = new QueryClient();
    // The second bookmark belongs to another profile and film, yet it must go stale although the
    // call below names 'p1'.
    const keys = [
      detailKeys.bookmark('p1', '101'),
      detailKeys.bookmark('p2', '7'),
      detailKeys.meta('movie:101'),
    ];
    // A query state exists only for a key that holds data, so each key is filled first.
    for (const key of keys) client.setQueryData(key, 'held');
    await invalidateAfterPlayback(client, 'p1');
    expect(keys.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([true, true, false]);
    client.clear();
  });
});
