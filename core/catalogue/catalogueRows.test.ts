/*
 * Checks the pure functions that turn panel objects into channel, film and series rows, together
 * with the text rules for years, trailer ids, category names and UHD twins. Inputs are written in
 * the loose shapes panels use, with numbers as texts, nulls and missing fields, and the expected
 * rows hold plain texts and integers. The last block covers the progress line shown during a copy,
 * which comes from the sync module. Nothing here touches a database or a server, so the cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryNames,
  releaseYear,
  withoutUhdTwins,
  xtreamChannelRecord,
  xtreamMovieRecord,
  xtreamSeriesRecord,
  youtubeId,
} from './catalogueRows';
import { catalogueProgressText } from './catalogueSync';

describe('xtreamChannelRecord', () => {
  // The expected triple is archive flag, days and catch-up format. ' 3 days' is trimmed and parsed
  // up to the first non-digit, giving 3. With the flag at 0 the duration '7' is not read at all,
  // so the days stay 0.
  it.each([
    {
      name: '"1" with a duration "7"',
      fields: { tv_archive: '1', tv_archive_duration: '7' },
      expected: [1, 7, 'xtream'],
    },
    {
      name: 'true with a lenient duration',
      fields: { tv_archive: true, tv_archive_duration: ' 3 days' },
      expected: [1, 3, 'xtream'],
    },
    { name: '1 without a duration', fields: { tv_archive: 1 }, expected: [1, 0, 'xtream'] },
    { name: '0 with a duration', fields: { tv_archive: 0, tv_archive_duration: '7' }, expected: [0, 0, ''] },
  ])('reads tv_archive $name', ({ fields, expected: [tvArchive, archiveDays, catchupFormat] }) => {
    const row = xtreamChannelRecord(
      { stream_id: 17, ...fields },
      'xtream:demo',
      'News',
      'http://p/live/u/p/17.ts',
      4,
    );
    expect(row).toMatchObject({
      id: '17',
      tvArchive,
      archiveDays,
      catchupFormat,
      catchupSource: '',
      sortIndex: 4,
    });
  });

  it('turns absent and null fields into empty texts', () => {
    // The whole row is compared, so a new field in the channel row has to be added here too.
    expect(xtreamChannelRecord({ stream_id: 5, name: null }, 's', '', 'u', 0)).toEqual({
      sourceId: 's',
      id: '5',
      name: '',
      url: 'u',
      category: '',
      groupTitle: '',
      logo: '',
      epgChannelId: '',
      tvArchive: 0,
      archiveDays: 0,
      catchupFormat: '',
      catchupSource: '',
      sortIndex: 0,
    });
  });
});

describe('film and series rows', () => {
  // The film year counts only as four digits in parentheses: a bare 1995 and "(95)" both give "".
  // The numeric rating and date show that numbers are stored as text.
  it.each([
    ['Night Train (1995) [4K]', '1995'],
    ['Night Train 1995', ''],
    ['Night Train (95)', ''],
  ])('gives the film %s the year "%s"', (name, year) => {
    expect(
      xtreamMovieRecord({ stream_id: 1, name, rating: 7.5, added: 1700000000 }, 's', 'G', 0),
    ).toMatchObject({
      year,
      rating: '7.5',
      added: '1700000000',
      url: '',
    });
  });

  // `id` and `seriesKey` both come from `series_id`, and season and episode stay 0 because the row
  // stands for a whole show. The trailer id is the eleven characters after "v=", so "&t=3" is left
  // out.
  it('keys a panel show by its own id, with year and trailer read from their fields', () => {
    const row = xtreamSeriesRecord(
      {
        series_id: 44,
        name: 'Harbour Lights',
        releaseDate: '2019-03-02',
        youtube_trailer: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3',
        last_modified: '1700000000',
      },
      's',
      'Drama',
      2,
    );
    expect(row).toMatchObject({
      id: '44',
      seriesKey: '44',
      seasonNumber: 0,
      episodeNumber: 0,
      year: '2019',
      trailer: 'dQw4w9WgXcQ',
      lastModified: '1700000000',
      groupTitle: 'Drama',
    });
  });

  // In '12019' the digits 2019 follow another digit, and in 'x1999' the year follows a letter, so
  // neither is a whole word; the search goes on to 'Year 1987!'.
  it.each([
    [['2019-03-02'], '2019'],
    [[undefined, '', 2008], '2008'],
    [['12019', 'x1999', 'Year 1987!'], '1987'],
    [[null, 'none'], ''],
  ])('releaseYear of %j is "%s"', (values, year) => {
    expect(releaseYear(...values)).toBe(year);
  });

  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['  dQw4w9WgXcQ  ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=1', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://example.test/trailer', ''],
    ['', ''],
  ])('youtubeId of %s is "%s"', (value, id) => {
    expect(youtubeId(value)).toBe(id);
  });

  // The ids 1 and '1' become the same text key, so 'World' replaces 'News'. An entry without a
  // name still gets a key, with "".
  it('maps category ids to names, a later entry replacing an earlier one', () => {
    const names = categoryNames([
      { category_id: 1, category_name: 'News' },
      { category_id: '1', category_name: 'World' },
      { category_id: 2 },
    ]);
    expect(Object.fromEntries(names)).toEqual({ '1': 'World', '2': '' });
  });

  // `[4]` needs its own check, since typeof reports an array as an object.
  it('skips category entries that are not objects', () => {
    const names = categoryNames([null, { category_id: 3, category_name: 'Kids' }, 'Films', [4]]);
    expect(Object.fromEntries(names)).toEqual({ '3': 'Kids' });
  });
});

describe('withoutUhdTwins', () => {
  // 'Arrival [hevc]' has no untagged twin, 'Heat ( H.265 )' has spaces inside its brackets, and
  // the name 42 is no string, so it counts as untagged and stays.
  const items = [
    { name: 'Dune (UHD)' },
    { name: 'Dune' },
    { name: 'Arrival [hevc]' },
    { name: 'Heat ( H.265 )' },
    { name: 'Heat' },
    { name: 42 },
  ];
  it('drops a tagged title only beside its untagged twin', () => {
    expect(withoutUhdTwins(items).map((i) => i.name)).toEqual(['Dune', 'Arrival [hevc]', 'Heat', 42]);
  });
  it('drops every tagged title with all', () => {
    expect(withoutUhdTwins(items, true).map((i) => i.name)).toEqual(['Dune', 'Heat', 42]);
  });
});

describe('catalogueProgressText', () => {
  // The fraction 0.426 rounds to 43%, 2 is capped at 100% and a missing one reads 0%. A programme
  // count of 0 is left out of the text.
  it.each([
    [null, 'Connecting to your provider\u2026'],
    [{ step: 'live' }, 'Loading live channels\u2026'],
    [{ step: 'movies' }, 'Loading films\u2026'],
    [{ step: 'series' }, 'Loading series\u2026'],
    [{ step: 'guide', guideFraction: 0.426, guideProgrammes: 0 }, 'Loading the TV guide\u2026 43%'],
    [
      { step: 'guide', guideFraction: 2, guideProgrammes: 15000 },
      'Loading the TV guide\u2026 100% \u00b7 15,000 programmes',
    ],
    [{ step: 'guide' }, 'Loading the TV guide\u2026 0%'],
    [
      { step: 'saving', channels: 1234, movies: 1234567, series: 12 },
      'Saving 1,234 channels \u00b7 1,234,567 films \u00b7 12 series',
    ],
  ] as const)('%j reads "%s"', (progress, text) => {
    // A null progress stays null; the other cases get zero counts first, which their own fields
    // then override.
    const record = progress && { channels: 0, movies: 0, series: 0, ...progress };
    expect(catalogueProgressText(record)).toBe(text);
  });
});
