/*
 * Checks how provider names become a display title, a year, season and episode numbers and an
 * episode title. The main tables run through cleanStreamTitle as a whole, so their rows depend on
 * the order of the cleaning steps as well as on the patterns. Smaller tables call the year,
 * episode title and hint functions directly to hold their own edge cases, and the last test fixes
 * the size of the tag tables.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanEpisodeTitle,
  cleanStreamTitle,
  PREFIX_TAGS,
  RELEASE_PREFIX_TAGS,
  seriesHints,
  yearFromName,
  type TitleKind,
} from './streamTitle';

/**
 * The order of the fields matters: it.each spreads a row into the callback's parameters and fills
 * the placeholders of the test name in the same order.
 */
type Row = readonly [
  name: string,
  kind: TitleKind,
  clean: string,
  year: string | null,
  season: number | null,
  episode: number | null,
  episodeTitle: string,
];

// Results hold for any current year before 2048.
const CASES: readonly Row[] = [
  ['The.Long.Night.2016.1080p.BluRay.x264.mkv', 'MOVIE', 'The Long Night', '2016', null, null, ''],
  ['EN - The Long Night (2016) [4K]', 'MOVIE', 'The Long Night', '2016', null, null, ''],
  ['[4K] [EN] Harbour Lights', 'MOVIE', 'Harbour Lights', null, null, null, ''],
  ['4K| Harbour Lights | Extra', 'MOVIE', 'Extra', null, null, null, ''],
  ['|EN| The Long Night 2016', 'MOVIE', 'EN| The Long Night 2016', null, null, null, ''],
  ['EN - Up', 'MOVIE', 'EN - Up', null, null, null, ''],
  ['ABC - Harbour Lights', 'MOVIE', 'Harbour Lights', null, null, null, ''],
  ['ABC: Harbour Lights', 'MOVIE', 'ABC: Harbour Lights', null, null, null, ''],
  ['VOD: Harbour Lights', 'MOVIE', 'Harbour Lights', null, null, null, ''],
  ['XYZ - HARBOUR LIGHTS', 'MOVIE', 'XYZ - HARBOUR LIGHTS', null, null, null, ''],
  ['FR - EN - DE - Harbour Lights', 'MOVIE', 'DE - Harbour Lights', null, null, null, ''],
  ['Ocean Road ENGLISH', 'MOVIE', 'Ocean Road', null, null, null, ''],
  ['Ocean Road FRENCH', 'MOVIE', 'Ocean Road FRENCH', null, null, null, ''],
  ['Harbour Lights Part II', 'MOVIE', 'Harbour Lights Part II', null, null, null, ''],
  ['Harbour Lights Directors Cut', 'MOVIE', 'Harbour Lights Directors Cut', null, null, null, ''],
  ['Harbour Lights DirectorsCut', 'MOVIE', 'Harbour Lights', null, null, null, ''],
  ['Harbour (Lights) {x} [y]', 'MOVIE', 'Harbour', null, null, null, ''],
  ['Station 2049', 'MOVIE', 'Station 2049', null, null, null, ''],
  ['Station 2049 (2017)', 'MOVIE', 'Station 2049', '2017', null, null, ''],
  ['Summer 1985', 'MOVIE', 'Summer', '1985', null, null, ''],
  ['2012', 'MOVIE', '2012', null, null, null, ''],
  ['Harbour_Lights_2001', 'MOVIE', 'Harbour Lights', null, null, null, ''],
  ['Harbour Lights (1999-2001)', 'MOVIE', 'Harbour Lights', '2001', null, null, ''],
  ['UK| Ocean Road S01E02 - The Pier', 'EPISODE', 'Ocean Road', null, 1, 2, 'The Pier'],
  ['UK| Ocean Road S01E02 - The Pier', 'SERIES', 'Ocean Road', null, 1, 2, ''],
  ['Ocean Road S01E02', 'EPISODE', 'Ocean Road', null, 1, 2, 'Ocean Road S01E02'],
  ['S01E02', 'EPISODE', 'S01E02', null, 1, 2, ''],
  ['Ocean Road 2x05', 'SERIES', 'Ocean Road', null, 2, 5, ''],
  ['Ocean Road 1X02', 'SERIES', 'Ocean Road', null, null, null, ''],
  ['Ocean Road Season 2', 'SERIES', 'Ocean Road', null, null, null, ''],
  ['US| Ocean Road (2019) S02E10', 'SERIES', 'Ocean Road', '2019', 2, 10, ''],
  ['', 'MOVIE', '', null, null, null, ''],
];

// A tag kept before a "|" because the title after it is very short is dropped, never the title.
const SHORT_TITLE_AFTER_TAG: readonly Row[] = [
  ['EN| Up', 'MOVIE', 'Up', null, null, null, ''],
  ['[4K] FR|Up', 'MOVIE', 'Up', null, null, null, ''],
  ['VIP| 9', 'MOVIE', '9', null, null, null, ''],
  ['Harbour Lights | EN', 'MOVIE', 'Harbour Lights', null, null, null, ''],
  ['EN|', 'MOVIE', 'EN', null, null, null, ''],
];

describe('cleanStreamTitle', () => {
  it.each([...CASES, ...SHORT_TITLE_AFTER_TAG])(
    '%j as %s gives %j, year %j, marker %j/%j, episode title %j',
    (name, kind, clean, year, season, episode, episodeTitle) => {
      const result = cleanStreamTitle(name, kind);
      // A year that stays in the title is not reported as the production year. "|EN| The Long
      // Night 2016" is emptied by the cut at its first "|", so the lighter fallback path answers;
      // that path keeps 2016 in the title, and the year is null.
      expect(result).toEqual({
        rawTitle: name,
        cleanTitle: clean,
        productionYear: year,
        season,
        episode,
        episodeTitle,
      });
      // toEqual does not look at frozenness, so it needs its own check.
      expect(Object.isFrozen(result)).toBe(true);
    },
  );

  it('treats a missing name as empty and films as the default kind', () => {
    expect(cleanStreamTitle(undefined)).toEqual(cleanStreamTitle(''));
    expect(cleanStreamTitle(null).rawTitle).toBe('');
    // The marker is read only for the kinds "SERIES" and "EPISODE"; the same name as a series
    // would give season 1.
    expect(cleanStreamTitle('Ocean Road S01E02').season).toBeNull();
  });

  it.each([
    ['Ocean.Road.S01E02.720p.WEB-DL.H.264', 'Ocean Road', 1, 2],
    ['Ocean Road - Ep. 7', 'Ocean Road', null, null],
    ['Ocean Road Episode 12', 'Ocean Road', null, null],
    ['Ocean Road s3 e104', 'Ocean Road', 3, 104],
  ])('cuts the episode tail of %j', (name, clean, season, episode) => {
    // The tail pattern knows more forms than the number pattern: "Ep. 7" and "Episode 12" are cut
    // from the title but leave season and episode null.
    expect(cleanStreamTitle(name, 'SERIES')).toMatchObject({ cleanTitle: clean, season, episode });
  });

  it.each([
    ['Harbour HDR10 HEVC x265 DTS ATMOS', 'Harbour'],
    ['Harbour WEB DL MULTI-SUBS', 'Harbour'],
    ['Harbour Remaster', 'Harbour Remaster'],
    ['Harbour SUB', 'Harbour SUB'],
    ['Harbour DUBBE VF', 'Harbour'],
    ['Harbours Remastered', 'Harbours'],
  ])('removes whole release words from %j', (name, clean) => {
    // The word boundary after the alternatives makes "HDR10" go as a whole, although "HDR" is
    // tried first. "SUB" stays: no release word matches it alone, and its 3 capitals are below the
    // 7 that the trailing capitals step needs.
    expect(cleanStreamTitle(name).cleanTitle).toBe(clean);
  });
});

describe('yearFromName', () => {
  it.each([
    ['Harbour 2030', '', 2027, null],
    ['Harbour 1999 2004', 'Harbour 2004', 2100, '1999'],
    ['Harbour (2001) 1999', '', 2100, '2001'],
    ['Harbour – 1987', '', 2100, '1987'],
    ['Harbour_1999', '', 2100, null],
  ] as const)('%j excluding %j up to %i gives %j', (name, excluded, max, year) => {
    // The limit is passed in, so these rows do not depend on today's date. In "Harbour (2001)
    // 1999" the bracketed year wins although 1999 comes last, because years after an opener or
    // dash are searched first.
    expect(yearFromName(name, excluded, max)).toBe(year);
  });
});

describe('cleanEpisodeTitle', () => {
  it.each([
    ['', ''],
    ['S02E03: The Pier', 'The Pier'],
    ['2 x 03', ''],
    ['EN | The Pier', 'The Pier'],
  ])('%j gives %j', (text, title) => {
    // A marker followed by a separator is cut with everything before it, and a bare marker such as
    // "2 x 03" gives an empty title.
    expect(cleanEpisodeTitle(text)).toBe(title);
  });
});

describe('seriesHints', () => {
  // Empty strings count as no value, so a row states only the fields it tests. A filled url
  // selects the playlist form, which gives the group and, when present, the year; the plot "p" is
  // therefore absent from the expected hints.
  const base = { url: '', groupTitle: '', year: '', plot: '', trailer: '' };
  it.each([
    { name: 'no row', row: null, hints: {} },
    {
      name: 'a playlist series without year or group',
      row: { ...base, url: 'http://x/1.mkv' },
      hints: { group: null },
    },
    {
      name: 'a playlist series with year and group',
      row: { ...base, url: 'http://x/1.mkv', year: '2019', groupTitle: 'Drama', plot: 'p' },
      hints: { year: '2019', group: 'Drama' },
    },
    {
      name: 'a panel series with an empty plot',
      row: { ...base, year: '2001', trailer: 'abc' },
      hints: {
        year: '2001',
        plot: null,
        trailer: 'abc',
        group: null,
      },
    },
  ])('$name', ({ row, hints }) => {
    // The strict comparison tells a missing key from one set to undefined, which toEqual would
    // accept as the same.
    expect(seriesHints(row)).toStrictEqual(hints);
  });
});

it('has the vocabulary tables at their full size', () => {
  // A Set drops duplicates, so this counts distinct tags; adding or removing one means changing
  // the number here too.
  expect(PREFIX_TAGS.size).toBe(78);
  expect(RELEASE_PREFIX_TAGS.size).toBe(8);
});
