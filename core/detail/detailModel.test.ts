/*
 * Checks the wording rules of a title detail and the header built from them. The first group feeds
 * raw values to the category, rating, runtime and crew functions, with null expected where nothing
 * is worth showing. The second builds whole headers from a catalogue row, with and without
 * metadata, to pin which source wins for a field.
 */
import { describe, expect, it } from 'vitest';
import { movieRowOf, seriesRowOf } from '../../testing/catalogueFixture';
import { emptyMetadata } from '../providers/hydrator';
import { cleanStreamTitle } from '../providers/streamTitle';
import type { ExtendedMetadata } from '../providers/extendedMetadata';
import { castAndCrew, catalogueCategory, detailHeader, formatRating, formatRuntime } from './detailModel';

const meta = (over: Partial<ExtendedMetadata>): ExtendedMetadata => ({
  ...emptyMetadata(cleanStreamTitle('Film', 'MOVIE'), 'MOVIE', { state: 'ok' }),
  ...over,
});

describe('detail wording', () => {
  // Pieces are split at a bar, a colon or a spaced hyphen, and the last one that is not generic
  // wins. 'Sci-Fi' stays whole because its hyphen has no spaces around it.
  it.each([
    ['EN | Movies: Action 2023', 'Action'],
    ['4K | UHD', null],
    ['FR | Films 2024', null],
    ['VOD - Action', 'Action'],
    ['USA | Drama', 'Drama'],
    ['Sci-Fi', 'Sci-Fi'],
  ])('catalogueCategory(%s) = %s', (text, want) => expect(catalogueCategory(text)).toBe(want));

  it.each([
    [7.5, '7.5'],
    ['7.5/10', '7.5'],
    ['6', '6.0'],
    ['0', null],
    ['N/A', null],
    [-1, null],
    [null, null],
  ])('formatRating(%s) = %s', (value, want) => expect(formatRating(value)).toBe(want));

  // Rounding comes before the hour check, so 59.6 becomes 60 and reads '1h', not '60 min'.
  it.each([
    [45, '45 min'],
    [60, '1h'],
    [135, '2h 15m'],
    [59.6, '1h'],
    [0, null],
    [null, null],
  ])('formatRuntime(%s) = %s', (value, want) => expect(formatRuntime(value)).toBe(want));

  it('lists a director who also acts once, first, with the cast photo', () => {
    const crew = castAndCrew(
      {
        directors: ['Ann'],
        cast: [
          { name: 'Bob', character: 'Hero', photo: null },
          { name: 'Ann', character: 'Cameo', photo: 'ann.jpg' },
        ],
      },
      true,
    );
    // Ann's 'Cameo' entry gives way to the 'Creator' one, which keeps the photo from it.
    expect(crew).toEqual([
      { name: 'Ann', character: 'Creator', photo: 'ann.jpg' },
      { name: 'Bob', character: 'Hero', photo: null },
    ]);
    expect(castAndCrew(null)).toEqual([]);
  });
});

describe('detailHeader', () => {
  const film = movieRowOf({ name: 'Film', poster: 'p.jpg', rating: '6', groupTitle: 'EN | Movies: Action' });

  it('stands on catalogue values without metadata', () => {
    expect(detailHeader({ kind: 'movie', movie: film }, null)).toMatchObject({
      title: 'Film',
      still: 'p.jpg',
      stillIsWide: false,
      categories: ['Action'],
      rating: '6.0',
      synopsis: '',
      crew: [],
    });
  });

  // The rating 'N/A' formats to null, so the row's '6' is used and reads '6.0'; the fourth genre
  // is cut.
  it('takes metadata field by field, the backdrop over the poster, three genres at most', () => {
    const header = detailHeader(
      { kind: 'movie', movie: film },
      meta({
        backdrop: 'b.jpg',
        genres: ['Drama', 'Crime', 'Thriller', 'Mystery'],
        rating: 'N/A',
        runtimeMinutes: 135,
      }),
    );
    expect(header).toMatchObject({
      still: 'b.jpg',
      stillIsWide: true,
      categories: ['Drama', 'Crime', 'Thriller'],
      rating: '6.0',
      runtime: '2h 15m',
    });
  });

  it("shows a show's catalogue plot when the metadata has none", () => {
    const show = seriesRowOf({ name: 'Show', plot: 'A plot.' });
    expect(detailHeader({ kind: 'series', show, focusNewEpisode: false }, meta({})).synopsis).toBe('A plot.');
  });
});
