/*
 * Pins how the search index behaves, from name normalisation up to the parental lock. The pure
 * helpers come first, as tables of input and output, because the index builds its entries from
 * their answers. Later suites build small catalogues from fixture rows, run queries through
 * runSearch and compare ids, so the order of hits and the limit are checked as well as membership.
 * Indexes made at suite level are only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { channelRowOf, movieRowOf, seriesRowOf } from '../../testing/catalogueFixture';
import {
  buildSearchIndex,
  channelTile,
  countryFromName,
  decadeLabel,
  EMPTY_RESULTS,
  filtersActive,
  hasResults,
  NO_FILTERS,
  qualityFromName,
  ratingValue,
  runSearch,
  SEARCH_LIMIT,
  searchKey,
  yearFromReleaseDate,
  type SearchFilters,
  unlockedSearchIndex,
} from './searchIndex';
import { isAdultCategory } from '../settings/parental';

describe('searchKey', () => {
  // Plain ASCII names take a short path; the others are decomposed first. In "Amélie" the é splits
  // into e plus a mark, and the mark is dropped. "Ⅻ ½" unfolds to "xii" and 1⁄2, whose fraction
  // slash is neither letter nor number, which leaves "xii12". Input made only of punctuation gives
  // an empty key.
  it.each([
    { input: 'Amélie', output: 'amelie' },
    { input: 'amelie', output: 'amelie' },
    { input: 'Spider-Man', output: 'spiderman' },
    { input: 'SPIDER MAN', output: 'spiderman' },
    { input: ' -- !? ', output: '' },
    { input: 'Ｆｕｌｌ　Ｗｉｄｔｈ', output: 'fullwidth' },
    { input: 'Москва 24', output: 'москва24' },
    { input: '東京 ニュース!', output: '東京ニュース' },
    { input: 'Ⅻ ½', output: 'xii12' },
  ])('$input → "$output"', ({ input, output }) => {
    expect(searchKey(input)).toBe(output);
  });

  // The text is bounded before any pattern runs, so an oversized name cannot slow down indexing or
  // typing. The ASCII path only deletes characters, so the key cannot outgrow that bound.
  it('reads at most a name’s length of a huge text', () => {
    expect(searchKey('a'.repeat(100000)).length).toBeLessThanOrEqual(512);
  });
});

describe('the facets', () => {
  // Names are upper-cased and matched on whole words, so "HDTV" is not HD, and FHD does not count
  // as HD because no word boundary stands before its H. The P of a resolution is optional, as in
  // "News 1080".
  it.each([
    { name: 'Kestrel Arena 4K', quality: '4K' },
    { name: 'kestrel arena uhd', quality: '4K' },
    { name: 'Film 2160p', quality: '4K' },
    { name: 'News FHD', quality: 'FHD' },
    { name: 'News 1080', quality: 'FHD' },
    { name: 'News HD', quality: 'HD' },
    { name: 'News 720P', quality: 'HD' },
    { name: 'News SD', quality: 'SD' },
    { name: 'News 360p', quality: 'SD' },
    { name: 'HDTV News', quality: null },
    { name: 'Shade', quality: null },
  ])('quality of $name is $quality', ({ name, quality }) => {
    expect(qualityFromName(name)).toBe(quality);
  });

  // Just a leading tag of two to eight letters or digits before a bar counts: "X" is too short and
  // "ABCDEFGHI", with nine, too long. The tag is not checked against real countries, hence "NEWS".
  it.each([
    { name: 'uk| News 24', country: 'UK' },
    { name: '  DE |Kanal', country: 'DE' },
    { name: 'UK: News', country: null },
    { name: 'X| News', country: null },
    { name: 'ABCDEFGHI| News', country: null },
    { name: 'News | UK', country: 'NEWS' },
  ])('country of "$name" is $country', ({ name, country }) => {
    expect(countryFromName(name)).toBe(country);
  });

  // 1990 is the first year with a decade label of its own; 1989 already falls into Older. From
  // there the year is rounded down to its ten: 2019 / 10 floors to 201, giving "2010s".
  it.each([
    { year: null, label: 'Unknown' },
    { year: 1989, label: 'Older' },
    { year: 1990, label: '1990s' },
    { year: 2019, label: '2010s' },
    { year: 2024, label: '2020s' },
  ])('the year $year is in $label', ({ year, label }) => {
    expect(decadeLabel(year)).toBe(label);
  });

  // Null means unrated, and zero or negative numbers count as that too. Values above 10 are
  // clamped, so "12" reads as 10.
  it.each([
    { text: '12', value: 10 },
    { text: ' 7.5 ', value: 7.5 },
    { text: '0', value: null },
    { text: 'abc', value: null },
    { text: '', value: null },
    { text: '-3', value: null },
    { text: null, value: null },
  ])('the rating "$text" reads as $value', ({ text, value }) => {
    expect(ratingValue(text)).toBe(value);
  });

  // The first four characters must form a whole number from 1900 to 2100. "201" fails on length,
  // and 1899 lies just below the range.
  it.each([
    { text: '2019-05-01', year: 2019 },
    { text: '1899-01-01', year: null },
    { text: '201', year: null },
    { text: 'abcd', year: null },
    { text: null, year: null },
  ])('the release date "$text" gives $year', ({ text, year }) => {
    expect(yearFromReleaseDate(text)).toBe(year);
  });
});

describe('the index', () => {
  // Films and shows treat a useless year text differently. Alpha's "N/A" is not empty, so the 2015
  // in its name is ignored, while Echo's "N/A" falls back on 2003. Delta's "0" counts as no year.
  it('dates films by their year text and shows by their name when the text gives none', () => {
    const index = buildSearchIndex({
      movies: [
        movieRowOf({ id: 'a', name: 'Alpha (2015)', year: 'N/A' }),
        movieRowOf({ id: 'b', name: 'Beta (2015)', year: '' }),
        movieRowOf({ id: 'c', name: 'Gamma', year: '1984-02-02' }),
        movieRowOf({ id: 'd', name: 'Delta', year: '0' }),
      ],
      series: [
        seriesRowOf({ id: 'e', name: 'Echo (2003)', year: 'N/A' }),
        seriesRowOf({ id: 'f', name: 'Foxtrot (2003)', year: '2021' }),
      ],
      channels: [channelRowOf({ name: 'News 2020' })],
    });
    expect([...index.movies].map((entry) => entry.decade)).toEqual(['Unknown', '2010s', 'Older', 'Unknown']);
    expect([...index.series].map((entry) => entry.decade)).toEqual(['2000s', '2020s']);
    // Channels are indexed as undated, so the 2020 in "News 2020" gives no decade.
    expect([...index.channels].map((entry) => [entry.decade, entry.rating])).toEqual([['Unknown', null]]);
  });

  // UK and DE count two each, and UK is seen first. FR and C0 to C11 count one each, which makes
  // 15 codes, so C9 to C11 are cut. The film's PL and the untagged "none" add nothing.
  it('counts the channels’ countries, most first, first seen first among equals, at most 12', () => {
    const names = ['fr| a', 'uk| b', 'de| c', 'uk| d', 'de| e', 'none'];
    for (let i = 0; i < 12; i += 1) names.push(`c${i}| x`);
    const index = buildSearchIndex({
      movies: [movieRowOf({ name: 'PL| Film' })],
      series: [],
      channels: names.map((name, i) => channelRowOf({ id: String(i), name })),
    });
    expect(index.countries).toEqual(['UK', 'DE', 'FR', 'C0', 'C1', 'C2', 'C3', 'C4', 'C5', 'C6', 'C7', 'C8']);
    expect(buildSearchIndex({ movies: [], series: [], channels: [] }).countries).toEqual([]);
  });
});

describe('runSearch', () => {
  // Thirty films exceed the limit of 24, so truncation shows. Ratings cycle from 0 to 9, and "0"
  // reads as unrated. No year is set here, and the 2010s case below relies on the fixture's
  // default year lying in that decade.
  const films = Array.from({ length: 30 }, (_, i) =>
    movieRowOf({
      id: `m${i}`,
      name: i === 0 ? 'Harbour' : `The Harbour Lights ${i}`,
      rating: String(i % 10),
    }),
  );
  const index = buildSearchIndex({
    movies: [...films, movieRowOf({ id: 'x', name: 'Amélie 4K', year: '2001', rating: '8' })],
    series: [seriesRowOf({ id: 's', name: 'UK| Harbour Street HD', year: '2012', rating: '6' })],
    channels: [
      channelRowOf({ id: 'c1', name: 'UK| Harbour TV HD' }),
      channelRowOf({ id: 'c2', name: 'FR| Amelie Live' }),
    ],
  });
  // Lays the given filters over NO_FILTERS and reduces the hits to ids, so that toEqual compares
  // order too.
  const ids = (text: string, filters: Partial<SearchFilters> = {}) => {
    const results = runSearch(index, text, { ...NO_FILTERS, ...filters });
    return {
      movies: results.movies.map((row) => row.id),
      series: results.series.map((row) => row.id),
      channels: results.channels.map((row) => row.id),
    };
  };

  // The empty string is a substring of every key, so runSearch has to return before it scans. toBe
  // pins the one shared frozen object, not merely an equal one.
  it('gives an empty key the empty results, whatever the filters', () => {
    expect(runSearch(index, '  ')).toBe(EMPTY_RESULTS);
    expect(runSearch(index, '-?!', { ...NO_FILTERS, type: 'Live' })).toBe(EMPTY_RESULTS);
    expect(hasResults(EMPTY_RESULTS)).toBe(false);
  });

  it('takes the first 24 hits of a kind in catalogue order, not the closest names', () => {
    const found = ids('harbour');
    expect(found.movies).toEqual(films.slice(0, SEARCH_LIMIT).map((film) => film.id));
    expect(found.series).toEqual(['s']);
    expect(found.channels).toEqual(['c1']);
  });

  // Laid end to end, the keys "ab" and "cd" read "abcd", which contains "bc", yet no title does.
  // The second query checks that a hit in the later key leads to the later row.
  it('never finds a key across the end of one title and the start of the next', () => {
    const two = buildSearchIndex({
      movies: [movieRowOf({ id: 'a', name: 'ab' }), movieRowOf({ id: 'b', name: 'cd' })],
      series: [],
      channels: [],
    });
    expect(runSearch(two, 'bc').movies).toEqual([]);
    expect(runSearch(two, 'cd').movies.map((row) => row.id)).toEqual(['b']);
  });

  // Names and queries both pass through searchKey, so either spelling ends up as "amelie". The
  // channel's key is "framelielive", with its tag included, and still contains that.
  it('finds accented names by their plain form and the other way round', () => {
    expect(ids('amelie')).toEqual({ movies: ['x'], series: [], channels: ['c2'] });
    expect(ids('AMÉLIE')).toEqual({ movies: ['x'], series: [], channels: ['c2'] });
  });

  // The rating case also shows that the limit counts hits after filtering: 15 of the 30 films rate
  // 5 or more, and m25 to m29 are found although they stand beyond the 24th film. Channels carry
  // no rating and the decade Unknown, which decides whether those filters keep them.
  it.each([
    {
      name: 'type Live keeps channels only',
      filters: { type: 'Live' },
      found: { movies: [], series: [], channels: ['c1'] },
    },
    {
      name: 'type Series keeps shows only',
      filters: { type: 'Series' },
      found: { movies: [], series: ['s'], channels: [] },
    },
    {
      name: 'a decade other than Unknown drops every channel',
      filters: { decade: '2010s' },
      found: { movies: films.slice(0, SEARCH_LIMIT).map((f) => f.id), series: ['s'], channels: [] },
    },
    {
      name: 'the decade Unknown keeps channels',
      filters: { decade: 'Unknown' },
      found: { movies: [], series: [], channels: ['c1'] },
    },
    {
      name: 'any rating filter drops every channel',
      filters: { minRating: 5 },
      found: {
        movies: [
          'm5',
          'm6',
          'm7',
          'm8',
          'm9',
          'm15',
          'm16',
          'm17',
          'm18',
          'm19',
          'm25',
          'm26',
          'm27',
          'm28',
          'm29',
        ],
        series: ['s'],
        channels: [],
      },
    },
    {
      name: 'quality and country together',
      filters: { quality: 'HD', country: 'UK' },
      found: { movies: [], series: ['s'], channels: ['c1'] },
    },
  ])('$name', ({ filters, found }) => {
    // The cast is needed because the table's literals widen to plain strings, which the filter
    // unions do not accept.
    expect(ids('harbour', filters as Partial<SearchFilters>)).toEqual(found);
  });

  it('says which filters are on', () => {
    expect(filtersActive(NO_FILTERS)).toBe(false);
    // One field is switched on at a time, so a field that filtersActive forgot would fail by
    // itself.
    for (const on of [
      { type: 'Live' },
      { quality: 'SD' },
      { decade: 'Older' },
      { country: 'UK' },
      { minRating: 7 },
    ]) {
      expect(filtersActive({ ...NO_FILTERS, ...on } as SearchFilters)).toBe(true);
    }
  });
});

describe('the index under the parental lock', () => {
  it('leaves out the titles and channels of locked categories, and their countries', () => {
    const index = buildSearchIndex({
      movies: [
        movieRowOf({ id: 'a', name: 'Night Film', groupTitle: 'Films | Adult' }),
        movieRowOf({ id: 'b', name: 'Night Walk', groupTitle: 'Films | Drama' }),
      ],
      series: [seriesRowOf({ id: 'c', name: 'Night Show', category: 'XXX 18+', groupTitle: 'XXX 18+' })],
      channels: [
        channelRowOf({ id: 'd', name: 'ZZ| Night TV', groupTitle: 'Adult' }),
        channelRowOf({ id: 'e', name: 'UK| Night News', groupTitle: 'News' }),
      ],
    });
    // Passing isAdultCategory as the lock shuts every adult category, as for a kids profile.
    const kids = unlockedSearchIndex(index, isAdultCategory);
    const results = runSearch(kids, 'night');
    expect(results.movies.map((row) => row.id)).toEqual(['b']);
    expect(results.series).toEqual([]);
    expect(results.channels.map((row) => row.id)).toEqual(['e']);
    // ZZ occurs only on the locked channel, so it has to vanish from the narrowed index, while the
    // full index keeps it.
    expect(index.countries).toEqual(['ZZ', 'UK']);
    expect(kids.countries).toEqual(['UK']);
  });
});

describe('the entries held compactly', () => {
  // The rows mix the awkward cases: an empty key, a missing rating, a Cyrillic name, an accent
  // with a typographic apostrophe, and a rating to clamp. The locked rows, a and d, are not
  // neighbours, so removing them moves b, c and e by different distances.
  const index = buildSearchIndex({
    movies: [
      movieRowOf({ id: 'a', name: 'Nuit Blanche 4K', year: '1995', rating: '6.5', groupTitle: 'Adult' }),
      movieRowOf({ id: 'b', name: '!!!', year: '', rating: '' }),
      movieRowOf({ id: 'c', name: 'FR| Nuit d’été HD', year: '2004', rating: '7', groupTitle: 'Drama' }),
      movieRowOf({ id: 'd', name: 'Москва 24', year: '2021', rating: '12', groupTitle: 'Adult' }),
      movieRowOf({ id: 'e', name: 'Nuits', year: '1970', rating: '8', groupTitle: 'Drama' }),
    ],
    series: [],
    channels: [],
  });

  // Row, key and facets have to stay together when entries are left out: e moves from position 4
  // to 2 and must still answer with its own rating.
  it('read back as the entries they were made from, also once the lock has left some out', () => {
    const whole = [...index.movies];
    expect(whole.map(({ item, ...facets }) => ({ id: item.id, ...facets }))).toEqual([
      { id: 'a', lower: 'nuitblanche4k', quality: '4K', decade: '1990s', country: null, rating: 6.5 },
      { id: 'b', lower: '', quality: null, decade: 'Unknown', country: null, rating: null },
      { id: 'c', lower: 'frnuitdetehd', quality: 'HD', decade: '2000s', country: 'FR', rating: 7 },
      { id: 'd', lower: 'москва24', quality: null, decade: '2020s', country: null, rating: 10 },
      { id: 'e', lower: 'nuits', quality: null, decade: 'Older', country: null, rating: 8 },
    ]);
    const kids = unlockedSearchIndex(index, isAdultCategory);
    expect([...kids.movies]).toEqual(whole.filter((entry) => ['b', 'c', 'e'].includes(entry.item.id)));
    const ids = (results: { movies: readonly { id: string }[] }) => results.movies.map((row) => row.id);
    expect(ids(runSearch(kids, 'nuit'))).toEqual(['c', 'e']);
    // "ts" ends the last key, so this covers a hit at the very end of the narrowed entries.
    expect(ids(runSearch(kids, 'ts'))).toEqual(['e']);
    // The minimum is inclusive: e with 8 stays, c with 7 goes.
    expect(ids(runSearch(kids, 'nuit', { ...NO_FILTERS, minRating: 8 }))).toEqual(['e']);
  });

  // Each value is a valid filter that no film here carries. It must give no hits, not act like a
  // filter that is off.
  it.each([
    { name: 'a quality', filters: { quality: 'SD' } },
    { name: 'a decade', filters: { decade: '2010s' } },
    { name: 'a country', filters: { country: 'DE' } },
  ])('find nothing when no entry has $name that is wanted', ({ filters }) => {
    expect(runSearch(index, 'nuit', { ...NO_FILTERS, ...filters } as SearchFilters).movies).toEqual([]);
  });
});

describe('channelTile', () => {
  // channelTile passes only the key, kind, ids, title and image; the remaining fields are what
  // makeTile fills in. With the source in the key, equal ids from two sources stay distinct.
  it('makes a live card keyed by source and id, with the logo as its picture', () => {
    expect(channelTile(channelRowOf({ sourceId: 's', id: '7', name: 'One', logo: 'l.png' }))).toMatchObject({
      key: 'live:s:7',
      kind: 'live',
      id: '7',
      sourceId: 's',
      title: 'One',
      subtitle: '',
      image: 'l.png',
      progress: null,
      resumeNext: false,
      history: null,
      series: null,
      movie: null,
      newEpisode: false,
    });
  });
});
