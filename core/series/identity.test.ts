/*
 * Pins down how a row is tied to its show: `seriesIdentity` derives key, season and episode from
 * the title, `withSeriesIdentity` puts them on a row, and `showSlug` supplies the readable part of
 * the key. Changing an expected key here means that rows stored under the old key no longer match
 * their show.
 */
import { describe, expect, it } from 'vitest';
import { M3U_SERIES_PREFIX, seriesIdentity, showSlug, withSeriesIdentity } from './identity';

/**
 * Only its presence matters: a row with an address is treated as a playlist episode, and the
 * address itself is not parsed.
 */
const URL = 'http://panel.example/series/u/p/77.mkv';

// Entries of one show must share a key whatever their prefix or marker, while a year makes a
// separate show. A title that leaves no slug falls back to the row's id, and a panel row keeps its
// bare id without reading "S01E02" from its name.
describe('seriesIdentity', () => {
  it.each([
    {
      name: 'an accented episode title',
      row: { id: '77', name: 'Été Brûlant S01E01', url: URL },
      identity: { seriesKey: 'm3u:ete-brulant', seasonNumber: 1, episodeNumber: 1 },
    },
    {
      name: 'a title without a marker',
      row: { id: '78', name: 'Ocean Road', url: URL },
      identity: { seriesKey: 'm3u:ocean-road', seasonNumber: 0, episodeNumber: 0 },
    },
    {
      name: 'another entry of that show',
      row: { id: '79', name: 'UK| Ocean Road S02E03', url: URL },
      identity: { seriesKey: 'm3u:ocean-road', seasonNumber: 2, episodeNumber: 3 },
    },
    {
      name: 'a show with a year',
      row: { id: '80', name: 'US| Ocean Road (2019) S02E10', url: URL },
      identity: { seriesKey: 'm3u:ocean-road:2019', seasonNumber: 2, episodeNumber: 10 },
    },
    {
      name: 'a title of punctuation only',
      row: { id: '81', name: '!!! ???', url: URL },
      identity: { seriesKey: 'm3u:81', seasonNumber: 0, episodeNumber: 0 },
    },
    {
      name: 'a row whose id is the address',
      row: { id: URL, name: '***', url: URL },
      identity: { seriesKey: `m3u:${URL}`, seasonNumber: 0, episodeNumber: 0 },
    },
    {
      name: 'a panel show',
      row: { id: '1234', name: 'Ocean Road S01E02', url: '' },
      identity: { seriesKey: '1234', seasonNumber: 0, episodeNumber: 0 },
    },
  ])('$name', ({ row, identity }) => {
    expect(seriesIdentity(row)).toEqual(identity);
  });

  // The row already carries the key "old", which must lose to the derived one; "2x05" gives season
  // 2, episode 5.
  it('adds the identity to a row without touching its other fields', () => {
    const row = { id: '5', name: 'Ocean Road 2x05', url: URL, seriesKey: 'old', cover: 'c' };
    expect(withSeriesIdentity(row)).toEqual({
      ...row,
      seriesKey: 'm3u:ocean-road',
      seasonNumber: 2,
      episodeNumber: 5,
    });
    expect(M3U_SERIES_PREFIX).toBe('m3u:');
  });
});

// The underscore and the no-break space count as separators, and dashes left at either end are
// trimmed. Letters of other scripts and the star survive, and the "ﬁ" ligature is split into plain
// letters.
describe('showSlug', () => {
  it.each([
    ['Ocean  Road: The_Return', 'ocean-road-the-return'],
    ['—“Ocean” Road…', 'ocean-road'],
    ['Crème\u00a0Brûlée', 'creme-brulee'],
    ['Город Ночью', 'город-ночью'],
    ['ﬁre ★ 2', 'fire-★-2'],
    ['', ''],
  ])('%j gives %j', (text, slug) => {
    expect(showSlug(text)).toBe(slug);
  });
});
