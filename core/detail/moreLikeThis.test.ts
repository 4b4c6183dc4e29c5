/*
 * Checks how similar titles are matched to catalogue rows. An in-memory database gives fixed films
 * and shows, and the cases pass made-up similar titles through the matching to see which rows come
 * back and in what order. The key rule and the index are also tested alone, since a match depends
 * on both sides giving the same key.
 */
import { describe, expect, it } from 'vitest';
import { movieRowOf, seriesRowOf } from '../../testing/catalogueFixture';
import type { MovieRow, SeriesRow } from '../db/schema';
import type { SimilarTitle } from '../providers/tmdb';
import { catalogueIndex, moreLikeThis, titleMatchKey } from './moreLikeThis';

const similar = (
  title: string,
  year: string | null = null,
  originalTitle: string | null = null,
): SimilarTitle => ({
  tmdbId: 1,
  title,
  originalTitle,
  year,
  genreIds: [],
});

/**
 * A fresh object per call matters: built indexes are cached per database object, so cases do not
 * see one another's rows.
 */
const dbOf = (films: MovieRow[], shows: SeriesRow[] = []) => ({
  allMovies: () => Promise.resolve(films),
  allSeries: () => Promise.resolve(shows),
});

const names = (list: Awaited<ReturnType<typeof moreLikeThis>>) =>
  list.map((c) => (c.kind === 'movie' ? c.movie.name : c.show.name));

describe('titleMatchKey', () => {
  // In '(The) Matrix' the bracket turns into a leading space before the article is looked for, so
  // 'the' stays. A name of punctuation alone gives an empty key.
  it.each([
    ['Amélie', 'amelie'],
    ['Fast & Furious', 'fast and furious'],
    ['The Matrix', 'matrix'],
    ['(The) Matrix', 'the matrix'],
    ['!!!', ''],
  ])('%s → %s', (text, key) => expect(titleMatchKey(text)).toBe(key));
});

describe('moreLikeThis', () => {
  const shown = { kind: 'movie' as const, movie: movieRowOf({ id: 'x', name: 'Arrival' }) };

  it('picks the entry of the same year, and skips a title whose only entry is of another year', async () => {
    const both = dbOf([
      movieRowOf({ id: '1', name: 'Dune', year: '1984' }),
      movieRowOf({ id: '2', name: 'Dune (2021)' }),
    ]);
    const found = await moreLikeThis(both, shown, [similar('Dune', '2021')]);
    expect(found.map((c) => c.kind === 'movie' && c.movie.id)).toEqual(['2']);
    const old = dbOf([movieRowOf({ id: '1', name: 'Dune', year: '1984' })]);
    expect(await moreLikeThis(old, shown, [similar('Dune', '2021')])).toEqual([]);
    // The original title leads to the same 1984 entry, so the second lookup must refuse it as
    // well.
    expect(names(await moreLikeThis(old, shown, [similar('Dune', '2021', 'Dune')]))).toEqual([]);
  });

  it('matches a yearless entry to any year, drops repeats and the shown title, keeps the limit', async () => {
    const films = [
      movieRowOf({ id: 'x', name: 'Arrival' }),
      movieRowOf({ id: 'h', name: 'Heat', year: '' }),
      ...Array.from({ length: 25 }, (_, i) => movieRowOf({ id: `f${i}`, name: `Film ${i}`, year: '' })),
    ];
    const db = dbOf(films);
    // 'heat' finds the row already taken by 'Heat', and 'Arrival' is the title on show, so one
    // name is left.
    expect(
      names(await moreLikeThis(db, shown, [similar('Heat', '1995'), similar('heat'), similar('Arrival')])),
    ).toEqual(['Heat']);
    const many = await moreLikeThis(
      db,
      shown,
      Array.from({ length: 25 }, (_, i) => similar(`Film ${i}`)),
    );
    expect(many).toHaveLength(20);
    expect(names(many)[19]).toBe('Film 19');
  });

  it('opens shows as shows, without the new-episode focus', async () => {
    const db = dbOf([], [seriesRowOf({ id: 's', name: 'Dark' })]);
    // The open show has the focus set, which proves that the flag is not carried over to the
    // result.
    const show = {
      kind: 'series' as const,
      show: seriesRowOf({ id: 'o', name: 'Other' }),
      focusNewEpisode: true,
    };
    expect(await moreLikeThis(db, show, [similar('Dark')])).toMatchObject([
      { kind: 'series', focusNewEpisode: false, show: { id: 's' } },
    ]);
  });

  it('leaves out catalogue names that give no key', () => {
    expect([...catalogueIndex([movieRowOf({ name: '***' })], false).keys()]).toEqual([]);
  });
});
