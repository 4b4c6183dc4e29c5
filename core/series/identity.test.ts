import { describe, expect, it } from 'vitest';
import { M3U_SERIES_PREFIX, seriesIdentity, showSlug, withSeriesIdentity } from './identity';

const URL = 'http://panel.example/series/u/p/77.mkv';

describe('seriesIdentity', () => {
  it.each([
    [
      'an accented episode title',
      { id: '77', name: 'Été Brûlant S01E01', url: URL },
      ['m3u:ete-brulant', 1, 1],
    ],
    ['a title without a marker', { id: '78', name: 'Ocean Road', url: URL }, ['m3u:ocean-road', 0, 0]],
    [
      'another entry of that show',
      { id: '79', name: 'UK| Ocean Road S02E03', url: URL },
      ['m3u:ocean-road', 2, 3],
    ],
    [
      'a show with a year',
      { id: '80', name: 'US| Ocean Road (2019) S02E10', url: URL },
      ['m3u:ocean-road:2019', 2, 10],
    ],
    ['a title of punctuation only', { id: '81', name: '!!! ???', url: URL }, ['m3u:81', 0, 0]],
    ['a row whose id is the address', { id: URL, name: '***', url: URL }, [`m3u:${URL}`, 0, 0]],
    ['a panel show', { id: '1234', name: 'Ocean Road S01E02', url: '' }, ['1234', 0, 0]],
  ])('%s', (_label, row, [seriesKey, seasonNumber, episodeNumber]) => {
    expect(seriesIdentity(row)).toEqual({ seriesKey, seasonNumber, episodeNumber });
  });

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
