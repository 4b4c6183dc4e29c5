/*
 * Checks the pure helpers that compare titles, years and plots and rank trailers, feeding them
 * literal text and plain records. The title cases pin the two gates of a match, equal part numbers
 * first and enough shared words second. The trailer cases pin the sums of TRAILER_SCORES and the
 * order of results, so a changed weight, threshold or word list shows up here as a changed number
 * or a reordered list. No state is shared between tests apart from constant sample records.
 */
import { describe, expect, it } from 'vitest';
import {
  bestTrailerKey,
  isTmdbImage,
  plotOverlap,
  plotWords,
  rankYoutubeTrailers,
  sequelNumbers,
  titleTokens,
  titleWithoutYear,
  titlesMatch,
  trailerScore,
  yearFits,
  yearOfDate,
} from './titleMatch';

describe('titlesMatch', () => {
  it.each([
    { name: 'the same title', a: 'Harbour Lights', b: 'harbour lights', match: true },
    { name: 'a leading article', a: 'The Harbour Lights', b: 'Harbour Lights', match: true },
    { name: 'a sequel by a trailing II', a: 'Harbour Lights', b: 'Harbour Lights II', match: false },
    { name: 'a sequel by a trailing 2', a: 'Harbour Lights 2', b: 'Harbour Lights', match: false },
    { name: 'two different part numbers', a: 'Harbour Lights 2', b: 'Harbour Lights 3', match: false },
    { name: 'II and 2 are the same part', a: 'Harbour Lights II', b: 'Harbour Lights 2', match: true },
    { name: 'a word with its end cut', a: 'Detective Stories', b: 'Detect Stories', match: true },
    { name: 'a shared start but too far apart in length', a: 'Detectives', b: 'Dete', match: false },
    { name: 'short words only, equal', a: 'Up & Go', b: 'up and go', match: true },
    { name: 'short words only, different', a: 'Up', b: 'Go', match: false },
    { name: 'nothing on either side', a: '!!', b: '??', match: false },
    { name: 'two of three tokens pair', a: 'Ocean Road', b: 'Ocean Road Return', match: true },
    { name: 'one of two tokens pairs', a: 'Ocean Road', b: 'Ocean Pier Return', match: false },
    { name: 'an accent splits a word', a: 'Café Noir', b: 'Cafe Noir', match: false },
  ])('$name', ({ a, b, match }) => {
    expect(titlesMatch(a, b)).toBe(match);
    // The swapped call holds the match to being symmetric: the share of paired words must reach
    // the threshold on both sides, so "Ocean Road" inside a longer title passes or fails whichever
    // comes first.
    expect(titlesMatch(b, a)).toBe(match);
  });

  it('takes a stricter threshold when given', () => {
    // Two of the three tokens pair. At the default 0.6 the longer side needs 1.8 pairs and passes;
    // at 0.7 it needs 2.1 and fails.
    expect(titlesMatch('Ocean Road', 'Ocean Road Return', 0.7)).toBe(false);
  });
});

describe('title helpers', () => {
  it('splits titles into telling words and part numbers', () => {
    // The hyphen splits the word in two, "the", "of" and "part" are stop words, and "2" is too
    // short to be a token; part numbers are compared separately.
    expect(titleTokens('The Lord of the Ring-Bearers, Part 2!')).toEqual(['lord', 'ring', 'bearers']);
    // Letters outside a-z act as separators, so the leading É disappears and "lan" remains, just
    // long enough to count.
    expect(titleTokens('Élan vital')).toEqual(['lan', 'vital']);
    // "IV" and "4" collapse into one number, 0 and the three-digit 123 are refused, and a lone "i"
    // is read as a word. The result is sorted, although "ii" comes last in the text.
    expect(sequelNumbers('Rocky IV 4 and 0 and i and 123 and ii')).toEqual([2, 4]);
  });

  // A year is cut only at the very end and only when it starts with 19 or 20, so 2019 before
  // "Remastered" and a closing 1888 both stay.
  it.each([
    ['Harbour Lights (2019)', 'Harbour Lights'],
    ['Harbour Lights [1999]  ', 'Harbour Lights'],
    ['Harbour Lights 2019', 'Harbour Lights'],
    ['Station 2049', 'Station'],
    ['Harbour Lights 2019 Remastered', 'Harbour Lights 2019 Remastered'],
    ['Harbour Lights 1888', 'Harbour Lights 1888'],
  ])('titleWithoutYear(%j) is %j', (text, bare) => {
    expect(titleWithoutYear(text)).toBe(bare);
  });

  // Values are parsed as leading integers, which accepts a space, a sign and a full date. Whatever
  // gives no number counts as unknown and fits any year.
  it.each([
    { a: 2019, b: '2020', fits: true },
    { a: '2019', b: 2021, fits: false },
    { a: ' +2019-05-01', b: '2018', fits: true },
    { a: null, b: '1950', fits: true },
    { a: '', b: '1950', fits: true },
    { a: 'unknown', b: 1950, fits: true },
  ])('yearFits($a, $b) is $fits', ({ a, b, fits }) => {
    expect(yearFits(a, b)).toBe(fits);
  });

  it('reads the year of a date text only', () => {
    expect(yearOfDate('2019-05-01')).toBe('2019');
    // Four leading digits are required, so a two-digit year gives null instead of a wrong year.
    expect(yearOfDate('19-05-01')).toBeNull();
    expect(yearOfDate(2019)).toBeNull();
  });

  it('compares plots by their distinct long words', () => {
    // Accented letters count as letters here, unlike in titles, and "zoë" falls out because it has
    // only three.
    expect(plotWords('A détective, the détective and Zoë.')).toEqual(['détective', 'détective']);
    // Even identical plots give 0 here, because three distinct long words are below the minimum of
    // four.
    expect(plotOverlap('harbour lights shine', 'harbour lights shine')).toBe(0);
    // The two plots have five and six distinct long words and share four, and the share is taken
    // of the larger set.
    expect(
      plotOverlap('harbour lights shine bright tonight', 'harbour lights shine bright tomorrow morning'),
    ).toBeCloseTo(4 / 6);
  });

  it('knows a TMDB image address', () => {
    expect(isTmdbImage('https://image.tmdb.org/t/p/w500/a.jpg')).toBe(true);
    expect(isTmdbImage('https://image.tmdb.org/a.jpg')).toBe(false);
    expect(isTmdbImage('')).toBe(false);
  });
});

describe('trailer ranking of TMDB videos', () => {
  // The unpatched record scores 105: 100 for its type and 5 for "trailer" in its name. Each case
  // below changes only the fields it is about.
  const video = (fields: Record<string, unknown>) => ({
    site: 'YouTube',
    type: 'Trailer',
    name: 'Trailer',
    official: false,
    size: 720,
    key: 'k',
    ...fields,
  });

  // The top case adds 100 + 20 + 15 + 1; "official trailer" earns its 15 in place of the plain 5,
  // not on top of it. A spot costs 40, so 105 becomes 65, and "TV Spot" gets 60 because its name
  // lacks "trailer".
  it.each([
    {
      name: 'an official 1080 trailer',
      fields: { official: true, name: 'Official Trailer', size: 1080 },
      score: 136,
    },
    { name: 'a 30-second spot', fields: { name: 'Trailer 30 sec' }, score: 65 },
    { name: 'a spot by its colon', fields: { name: 'Trailer :30' }, score: 65 },
    { name: 'a spot by name', fields: { name: 'TV Spot' }, score: 60 },
    { name: 'a trailer named teaser', fields: { name: 'Teaser Trailer' }, score: 95 },
    { name: 'a teaser', fields: { type: 'Teaser', name: 'Teaser' }, score: 50 },
    { name: 'official as text is not official', fields: { official: 'true' }, score: 105 },
    { name: 'a featurette', fields: { type: 'Featurette' }, score: undefined },
    { name: 'another site', fields: { site: 'Vimeo' }, score: undefined },
  ])('$name scores $score', ({ fields, score }) => {
    expect(trailerScore(video(fields))).toBe(score);
  });

  it('picks the best key, the first of equal scores, and skips what cannot play', () => {
    // The video with an empty key would score 125 and win if it were not skipped. "first" and
    // "second" tie at 105, and only a strictly higher score replaces the current best.
    expect(
      bestTrailerKey([
        null,
        'text',
        video({ key: '', official: true }),
        video({ key: 'first' }),
        video({ key: 'second' }),
        video({ type: 'Teaser', key: 'teaser' }),
      ]),
    ).toBe('first');
    expect(bestTrailerKey([video({ key: 'a' }), video({ key: 'b', official: true })])).toBe('b');
    expect(bestTrailerKey([video({ type: 'Clip' })])).toBeNull();
  });
});

describe('rankYoutubeTrailers', () => {
  const result = (videoId: string, title: string) => ({ id: { videoId }, snippet: { title } });
  const RESULTS = [
    result('plain', 'Harbour Lights - Official Trailer'),
    result('season', 'Harbour Lights Season 2 Trailer'),
    result('movie', 'Harbour Lights: The Movie Trailer'),
    result('clip', 'Harbour Lights clip'),
    result('', 'Harbour Lights Trailer'),
    result('other', 'Ocean Road Trailer'),
  ];

  it('drops a season trailer for a film and ranks film words first', () => {
    // "movie" scores 2 for its film words and "plain" scores 0. The clip names no trailer, one
    // result has no id, and the last one lacks the title.
    expect(rankYoutubeTrailers(RESULTS, 'Harbour Lights', false)).toEqual(['movie', 'plain']);
  });

  it('ranks a season trailer first for a show and drops the film', () => {
    // The same list with the signs turned round: season words now add 2, and a result with film
    // words alone is dropped.
    expect(rankYoutubeTrailers(RESULTS, 'Harbour Lights', true)).toEqual(['season', 'plain']);
  });

  it('drops results of another year unless the year is part of the title', () => {
    const years = [
      result('far', 'Harbour Lights (1990) Trailer'),
      result('near', 'Harbour Lights 2018 Trailer'),
      result('own', 'Harbour Lights 2049 Trailer'),
    ];
    // The target is compared without its year, so all three results name the title. With 2019
    // wanted, 1990 is too far off, 2018 is within one year, and 2049 is excused because the title
    // itself contains it.
    expect(rankYoutubeTrailers(years, 'Harbour Lights 2049', false, '2019')).toEqual(['near', 'own']);
    // A wanted year that is not four digits starting with 19 or 20 switches the year check off,
    // and equal scores keep the order of the results.
    expect(rankYoutubeTrailers(years, 'Harbour Lights 2049', false, 'soon')).toEqual(['far', 'near', 'own']);
  });

  // Removing the year leaves an empty target, which every text would contain, so the ranking stops
  // before it looks at the results.
  it('gives nothing for a title that is only a year', () => {
    expect(rankYoutubeTrailers([result('a', '2012 Trailer')], '2012', false)).toEqual([]);
  });
});
