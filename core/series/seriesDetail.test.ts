/*
 * Tests the merge of a season's catalogue episodes with TMDB's through `withTmdb`, using two small
 * builders whose episodes pair up by number.
 */
import { describe, expect, it } from 'vitest';
import { episodeOf } from '../../testing/catalogueFixture';
import type { SeasonEpisode } from '../providers/tmdb';
import type { Episode } from './episode';
import { withTmdb } from './seriesDetail';

const ep = (n: number, over: Partial<Episode> = {}): Episode =>
  episodeOf({ id: `e${n}`, episodeNumber: n, ...over });
/**
 * Every optional fact starts as null, so a test shows only the fields that it expects to be
 * merged.
 */
const tm = (n: number, over: Partial<SeasonEpisode> = {}): SeasonEpisode => ({
  season: 1,
  episode: n,
  title: null,
  synopsis: null,
  still: null,
  airDate: null,
  runtimeMinutes: null,
  tmdbId: null,
  ...over,
});

// TMDB's title wins when the own one is empty or generic, or when both are real but differ. A
// generic or empty TMDB title does not displace "Pilot".
describe('withTmdb', () => {
  it.each([
    ['S01E04', 'Pilot', 'Pilot'],
    ['Pilot', 'The Beginning', 'The Beginning'],
    ['Pilot', 'Episode 4', 'Pilot'],
    ['', 'Pilot', 'Pilot'],
    ['ep.4', 'Pilot', 'Pilot'],
    ['Pilot', '', 'Pilot'],
  ])('catalogue %s and TMDB %s give %s', (own, theirs, want) => {
    expect(withTmdb([ep(4, { title: own })], [tm(4, { title: theirs })])[0]?.title).toBe(want);
  });

  // A runtime of 42 minutes becomes 2520 seconds, the own image stays, and episode 2 has no TMDB
  // entry and passes through.
  it('fills plot, still, runtime and air date only where the catalogue has none', () => {
    const [merged, unmatched] = withTmdb(
      [ep(1, { image: 'own.jpg', durationSeconds: 0 }), ep(2, { title: 'Two' })],
      [tm(1, { synopsis: 'Plot', still: 'still.jpg', runtimeMinutes: 42, airDate: '2020-01-01' })],
    );
    expect(merged).toMatchObject({
      plot: 'Plot',
      image: 'own.jpg',
      durationSeconds: 2520,
      airDate: '2020-01-01',
    });
    expect(unmatched).toMatchObject({ title: 'Two', plot: '' });
  });

  // With ids on both sides, 11 against 99 rejects the whole answer, although the episode numbers
  // match.
  it("ignores an answer whose TMDB ids share none with the panel's", () => {
    const own = [ep(1, { title: 'Own', tmdbId: 11 })];
    expect(withTmdb(own, [tm(1, { title: 'Theirs', tmdbId: 99 })])[0]?.title).toBe('Own');
    expect(withTmdb(own, [tm(1, { title: 'Theirs', tmdbId: 11 })])[0]?.title).toBe('Theirs');
    expect(withTmdb(own, [])).toEqual(own);
  });
});
