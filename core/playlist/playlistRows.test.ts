/*
 * These tests pass hand-made playlist entries through the row builders and compare the resulting
 * rows with literal values. The address cases come first, because each builder takes its row id
 * from the same address parsing. The builder cases then cover what is derived from an entry, such
 * as catch-up settings, a film's year and an episode's numbers. Nothing is stored, so no case
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { M3uEntry } from './m3uParser';
import { containerExtension, streamIdFromUrl, toChannel, toMovie, toSeries } from './playlistRows';

/**
 * The given fields are spread last, so each case states only what it is about and the defaults
 * fill the rest.
 */
const entry = (fields: Partial<M3uEntry>): M3uEntry => ({
  type: 'live',
  name: 'Name',
  url: 'http://h/live/u/p/1.ts',
  group: 'Group',
  icon: 'http://img/1.png',
  ...fields,
});

describe('streamIdFromUrl and containerExtension', () => {
  // A numeric id needs a kind, two segments and then digits up to the extension, query, fragment
  // or end. So "12abc" and the address with one segment before 12 keep the whole address as id,
  // while the extension is still found. Upper-case LIVE and a leading path segment are both
  // accepted.
  it.each([
    ['http://h/movie/user/pass/123.mkv?token=x', '123', 'mkv'],
    ['http://h:8080/LIVE/user/pass/77', '77', ''],
    ['http://h/series/u/p/9.MP4#t=5', '9', 'mp4'],
    ['http://h/path/live/u/p/4.ts', '4', 'ts'],
    ['http://h/live/u/p/12abc.ts', 'http://h/live/u/p/12abc.ts', 'ts'],
    ['http://h/live/u/12.ts', 'http://h/live/u/12.ts', 'ts'],
    ['http://cdn.test/hls/news/index.m3u8', 'http://cdn.test/hls/news/index.m3u8', 'm3u8'],
  ])('%s has the id %s and the extension "%s"', (url, id, ext) => {
    expect(streamIdFromUrl(url)).toBe(id);
    expect(containerExtension(url)).toBe(ext);
  });
});

describe('row builders', () => {
  it('builds a channel with its catch-up form, or none when the kind switches it off', () => {
    const withArchive = toChannel(
      entry({ tvgId: 'one.uk', catchup: { type: 'append', source: '?utc={utc}&lutc={lutc}', days: '4' } }),
      'm3u:http://h/list.m3u',
      3,
    );
    expect(withArchive).toEqual({
      sourceId: 'm3u:http://h/list.m3u',
      id: '1',
      name: 'Name',
      url: 'http://h/live/u/p/1.ts',
      category: 'Group',
      groupTitle: 'Group',
      logo: 'http://img/1.png',
      epgChannelId: 'one.uk',
      tvArchive: 1,
      archiveDays: 4,
      catchupFormat: 'template',
      catchupSource: '?utc={utc}&lutc={lutc}',
      sortIndex: 3,
    });
    const off = toChannel(entry({ catchup: { type: 'none', days: '7' } }), 's', 0);
    expect(off).toMatchObject({
      tvArchive: 0,
      archiveDays: 0,
      catchupFormat: '',
      catchupSource: '',
      epgChannelId: '',
    });
    // With no days given, the xc kind still yields an archive, of 5 days.
    const xc = toChannel(entry({ catchup: { type: 'xc' } }), 's', 0);
    expect(xc).toMatchObject({ tvArchive: 1, archiveDays: 5, catchupFormat: 'xtream' });
  });

  // A bare 1995 is no year, and 1895 in parentheses is passed over for 2004.
  it.each([
    ['Night Train (1995)', '1995'],
    ['Night Train 1995', ''],
    ['Night Train (1895) (2004)', '2004'],
  ])('gives the film %s the year "%s"', (name, year) => {
    expect(toMovie(entry({ type: 'movie', name, url: 'http://h/movie/u/p/5.mkv' }), 's', 1)).toMatchObject({
      id: '5',
      poster: 'http://img/1.png',
      containerExt: 'mkv',
      year,
      rating: '',
      added: '',
    });
  });

  it('gives an episode its show key, season and episode, and leaves year and trailer unset', () => {
    const row = toSeries(
      entry({ type: 'series', name: 'Été Brûlant S01E02', url: 'http://h/series/u/p/8.mp4' }),
      's',
      2,
    );
    expect(row).toMatchObject({
      id: '8',
      seriesKey: 'm3u:ete-brulant',
      seasonNumber: 1,
      episodeNumber: 2,
      cover: 'http://img/1.png',
    });
    // Checks that the keys are absent, since toMatchObject would not notice extra ones.
    expect('year' in row || 'trailer' in row).toBe(false);
  });
});
