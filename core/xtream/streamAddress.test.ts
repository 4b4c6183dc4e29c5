/*
 * Checks both directions of the panel address handling: building an address with or without the
 * line's credentials, and stripping credentials from an address already built. The last test ties
 * the two to `XtreamClient`, so that what is stored and what is played stay two forms of one
 * address.
 */
import { describe, expect, it } from 'vitest';
import { XtreamClient } from './client';
import { panelStreamUrl, storedLiveUrl, withoutPathCredentials } from './streamAddress';

/**
 * Both values hold characters that would break a path. Left unencoded, the slash in `p/w?#` would
 * add a segment and the question mark would start a query.
 */
const LINE = { username: 'jo@x y', password: 'p/w?#' };

describe('panel stream addresses', () => {
  it.each([
    [
      'live with the line',
      'http://p.tv:8080',
      'live',
      5,
      'ts',
      LINE,
      'http://p.tv:8080/live/jo%40x%20y/p%2Fw%3F%23/5.ts',
    ],
    [
      'film with the line',
      'http://p.tv/',
      'movie',
      '8',
      'mkv',
      LINE,
      'http://p.tv/movie/jo%40x%20y/p%2Fw%3F%23/8.mkv',
    ],
    [
      'episode with the line',
      'https://p.tv/base',
      'series',
      9,
      'mp4',
      LINE,
      'https://p.tv/base/series/jo%40x%20y/p%2Fw%3F%23/9.mp4',
    ],
    ['live, stored', 'http://p.tv:8080//', 'live', 5, 'ts', null, 'http://p.tv:8080/live/5.ts'],
    ['film, stored', 'http://p.tv', 'movie', 8, 'mp4', null, 'http://p.tv/movie/8.mp4'],
  ] as const)('builds %s', (_case, server, kind, id, extension, credentials, expected) => {
    expect(panelStreamUrl(server, kind, id, extension, credentials)).toBe(expected);
  });

  // The first four rows have two segments between the kind and the file, and lose them. The rest
  // must come back untouched: the relay row has only `5.ts` after `live`, and the playlist row has
  // the right segments but ends in a query, which the pattern refuses.
  it.each([
    [
      'a live address of an older version',
      'http://p.tv:8080/live/jo%40x/s3cr%2Ft/101.ts',
      'http://p.tv:8080/live/101.ts',
    ],
    ['a film address', 'http://p.tv/movie/u/p/8.mkv', 'http://p.tv/movie/8.mkv'],
    [
      'an episode address under a path',
      'https://p.tv/base/series/u/p/9.mp4',
      'https://p.tv/base/series/9.mp4',
    ],
    ['a kind in capitals', 'http://p.tv/LIVE/u/p/7.m3u8', 'http://p.tv/live/7.m3u8'],
    ['an address already stored', 'http://p.tv/live/101.ts', 'http://p.tv/live/101.ts'],
    [
      'a relay address',
      'https://relay.quorvanel.tv/xtream/AbC-12/live/5.ts',
      'https://relay.quorvanel.tv/xtream/AbC-12/live/5.ts',
    ],
    [
      'a playlist address with a query',
      'http://cdn.tv/live/a/b/1.ts?token=x',
      'http://cdn.tv/live/a/b/1.ts?token=x',
    ],
    ['an address of another shape', 'http://cdn.tv/hls/news/index.m3u8', 'http://cdn.tv/hls/news/index.m3u8'],
    ['an empty address', '', ''],
  ])('stores %s without credentials', (_case, address, stored) => {
    expect(withoutPathCredentials(address)).toBe(stored);
  });

  it('stores what the panel client plays without the credentials, and the client puts them back', () => {
    const client = new XtreamClient({ server: 'http://p.tv:8080/', ...LINE });
    const stored = storedLiveUrl(client.server, '101');
    expect(stored).toBe('http://p.tv:8080/live/101.ts');
    // Looks for the encoded password, since that is how an address would carry it; the raw text
    // would be absent even from an address with credentials.
    expect(stored).not.toContain(encodeURIComponent(LINE.password));
    // a row an older version wrote comes to the same stored form
    expect(withoutPathCredentials(client.liveUrl('101'))).toBe(stored);
    // Uses `client.server` rather than the text given to the constructor, so both sides start from
    // the same base.
    expect(client.liveUrl('101')).toBe(panelStreamUrl(client.server, 'live', '101', 'ts', LINE));
  });
});
