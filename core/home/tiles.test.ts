/*
 * Checks the card builders on rows made by the fixtures: catalogue cards and their badges first,
 * then the keys and texts of history rows, then the two lists built from the history, and last the
 * play targets. History rows come from the `row` helper, which draws on one counter shared by the
 * tests, so a test that depends on exact times or ids passes its own. Expected values that a test
 * does not set come from the fixtures' defaults.
 */
import { describe, expect, it } from 'vitest';
import { historyRowOf, movieRowOf, seriesRowOf } from '../../testing/catalogueFixture';
import type { HistoryRow } from '../db/schema';
import { historyPlayTarget, moviePlayTarget } from '../player/playTarget';
import {
  badgeTiles,
  continueWatching,
  historyEpisodeLabel,
  historyKey,
  historyTitle,
  movieTile,
  recentChannels,
  seriesTile,
} from './tiles';

const film = movieRowOf;
const show = seriesRowOf;

let clock = 0;
/**
 * Each call gets a new item id and a later time than the call before: the first gives `item1` at
 * 1, the second `item2` at 2. Distinct ids matter because `continueWatching` merges rows with
 * equal keys. The given fields are spread last, so they win over both.
 */
const row = (fields: Partial<HistoryRow>): HistoryRow => {
  clock += 1;
  return historyRowOf({ itemId: `item${clock}`, lastWatchedTimestamp: clock, ...fields });
};

describe('catalogue cards', () => {
  it('makes a film card with the cleaned title, or the raw name when nothing is left', () => {
    expect(movieTile(film())).toMatchObject({
      key: 'movie:xt:1:101',
      kind: 'movie',
      id: '101',
      sourceId: 'xt:1',
      title: 'Harbour Lights',
      subtitle: '',
      image: 'poster.jpg',
      progress: null,
      series: null,
      history: null,
      newEpisode: false,
    });
    // The card carries the film row itself, which is what opening it goes by; `series` and
    // `history` stay null.
    expect(movieTile(film()).movie?.id).toBe('101');
    expect(movieTile(film({ name: '' })).title).toBe('');
  });

  it('keys a show by its series key, or by source and id without one', () => {
    expect(seriesTile(show(), true)).toMatchObject({
      key: 'series:55',
      id: '55',
      title: 'Ocean Road',
      image: 'cover.jpg',
      newEpisode: true,
      movie: null,
    });
    // An empty series key falls back to source and row id in the card key, so equal ids from two
    // sources stay apart. The card's `id` becomes the bare row id.
    expect(seriesTile(show({ seriesKey: '' }))).toMatchObject({
      key: 'series:xt:1:55',
      id: '55',
      newEpisode: false,
    });
  });

  it('badges only the show cards named in the set', () => {
    // The film shares id 55 with the first show on purpose: the set holds bare ids, so only the
    // check of the kind keeps the film unbadged.
    const tiles = [
      seriesTile(show()),
      seriesTile(show({ id: '56', seriesKey: '56' })),
      movieTile(film({ id: '55' })),
    ];
    const badged = badgeTiles(tiles, new Set(['55']));
    expect(badged.map((t) => t.newEpisode)).toEqual([true, false, false]);
    // An unaffected card is handed back as the same object, while a badged one is a new copy and
    // the input card keeps its false flag.
    expect(badged[1]).toBe(tiles[1]);
    expect(tiles[0]?.newEpisode).toBe(false);
    expect(badgeTiles(tiles, new Set())).toEqual(tiles);
  });
});

describe('history texts', () => {
  // Labels take the saved numbers when both are above 0, else those parsed from the stored name,
  // as S01E02 gives S1:E2. With neither, only the episode name is left. The key uses the series id
  // when there is one, so the last case falls back to its item id, `series:e`.
  it.each([
    { name: 'a film', fields: { itemId: '9' }, key: 'movie:9', label: '' },
    { name: 'a channel', fields: { type: 'live', itemId: '3', name: 'UK| News' }, key: 'live:3', label: '' },
    {
      name: 'an episode with saved numbers',
      fields: { type: 'series', seriesId: 's', seasonNumber: 2, episodeNumber: 5, episodeName: ' Pilot ' },
      key: 'series:s',
      label: 'S2:E5 · Pilot',
    },
    {
      name: 'an episode numbered only in its name',
      fields: { type: 'series', seriesId: 's', name: 'Ocean Road S01E02', episodeName: 'Pier' },
      key: 'series:s',
      label: 'S1:E2 · Pier',
    },
    {
      name: 'an episode with only its own name',
      fields: { type: 'series', seriesId: 's', name: 'Ocean Road', episodeName: 'Pier' },
      key: 'series:s',
      label: 'Pier',
    },
    {
      name: 'an episode with nothing',
      fields: { type: 'series', itemId: 'e', name: 'Ocean Road' },
      key: 'series:e',
      label: '',
    },
  ])('$name', ({ fields, key, label }) => {
    const history = row(fields);
    expect(historyKey(history)).toBe(key);
    expect(historyEpisodeLabel(history)).toBe(label);
  });

  it('keeps a channel name as stored and cleans film and show names', () => {
    // A channel returns before any cleaning, so its prefix and quality mark survive.
    expect(historyTitle(row({ type: 'live', name: 'UK| News HD' }))).toBe('UK| News HD');
    expect(historyTitle(row({ name: 'EN - Harbour Lights (2019)' }))).toBe('Harbour Lights');
    expect(historyTitle(row({ type: 'series', name: 'UK| Ocean Road S01E02' }))).toBe('Ocean Road');
  });
});

describe('continueWatching', () => {
  it('gives one card per show, made from its newest row, even a fully watched one', () => {
    const older = row({ type: 'series', seriesId: 's', itemId: 'e1', lastWatchedTimestamp: 10 });
    const newer = row({
      type: 'series',
      seriesId: 's',
      itemId: 'e2',
      lastPositionSeconds: 95,
      lastWatchedTimestamp: 20,
    });
    // Passed oldest first, so the builder has to sort. The newer row at 95 counts as fully
    // watched, yet it still claims the show's key before that is tested; otherwise `e1` would slip
    // through as the card.
    const tiles = continueWatching([older, newer]);
    expect(tiles).toHaveLength(1);
    expect(tiles[0]).toMatchObject({
      key: 'series:s',
      kind: 'series',
      id: 's',
      sourceId: '',
      subtitle: 'Next episode',
      progress: 0,
      resumeNext: true,
      history: newer,
      movie: null,
      series: null,
    });
  });

  // A fully watched row earns a card only when it has a series id to continue with, so the film
  // and the episode without one are dropped. A missing duration gives progress 0, not null, so a
  // bar is still drawn.
  it.each([
    { name: 'a fully watched film', fields: { lastPositionSeconds: 90 }, card: false },
    {
      name: 'a fully watched episode without a series id',
      fields: { type: 'series', lastPositionSeconds: 90 },
      card: false,
    },
    { name: 'a channel', fields: { type: 'live' }, card: false },
    { name: 'a film half seen', fields: {}, card: true, progress: 0.5 },
    { name: 'a film without a duration', fields: { totalDurationSeconds: 0 }, card: true, progress: 0 },
  ])('$name', ({ fields, card, progress }) => {
    const tiles = continueWatching([row(fields)]);
    expect(tiles.length).toBe(card ? 1 : 0);
    if (card) expect(tiles[0]).toMatchObject({ progress, resumeNext: false, kind: 'movie' });
  });

  it('stops at the limit, newest first, and gives nothing for no history', () => {
    // Times rise with the index, so `f29` is newest and the default limit of 20 keeps `f29` down
    // to `f10`.
    const rows = Array.from({ length: 30 }, (_, i) => row({ itemId: `f${i}`, lastWatchedTimestamp: i }));
    const tiles = continueWatching(rows);
    expect(tiles).toHaveLength(20);
    expect(tiles[0]?.id).toBe('f29');
    expect(continueWatching(rows, 3).map((t) => t.key)).toEqual(['movie:f29', 'movie:f28', 'movie:f27']);
    expect(continueWatching([])).toEqual([]);
  });
});

describe('recentChannels', () => {
  it('lists only channels, newest first, up to the limit', () => {
    const rows = [
      row({ type: 'live', itemId: 'c1', name: 'One', lastWatchedTimestamp: 1 }),
      row({ itemId: 'f', lastWatchedTimestamp: 5 }),
      row({ type: 'live', itemId: 'c2', name: 'Two', lastWatchedTimestamp: 3 }),
    ];
    expect(recentChannels(rows).map((t) => [t.key, t.title, t.progress])).toEqual([
      ['live:c2', 'Two', null],
      ['live:c1', 'One', null],
    ]);
    // The film at time 5 is the newest row but is filtered out before the cut. Cutting first would
    // leave an empty list here.
    expect(recentChannels(rows, 1)).toHaveLength(1);
    expect(recentChannels([])).toEqual([]);
    const many = Array.from({ length: 15 }, (_, i) => row({ type: 'live', itemId: `c${i}` }));
    expect(recentChannels(many)).toHaveLength(12);
  });
});

describe('film and history play targets', () => {
  it('plays a film under its cleaned title, with its year only when known', () => {
    expect(moviePlayTarget(film({ url: 'http://p/f.mkv' }))).toEqual({
      kind: 'movie',
      streamId: '101',
      title: 'Harbour Lights',
      image: 'poster.jpg',
      url: 'http://p/f.mkv',
      containerExtension: 'mkv',
      sourceId: 'xt:1',
      category: '5',
      year: '2019',
    });
    // Tests for the key itself, since `toEqual` treats an undefined property as missing.
    expect(moviePlayTarget(film({ year: '' }))).not.toHaveProperty('year');
  });

  it('plays a history row under its stored name, leaving the address and source to the player', () => {
    const episode = row({
      type: 'series',
      itemId: 'e7',
      seriesId: 's',
      name: 'UK| Ocean Road',
      seasonNumber: 1,
      episodeNumber: 7,
      episodeName: 'Pier',
    });
    // The title keeps its "UK| " prefix here, unlike the one `historyTitle` puts on a card.
    expect(historyPlayTarget(episode)).toEqual({
      kind: 'series',
      streamId: 'e7',
      title: 'UK| Ocean Road',
      image: 'h.jpg',
      url: '',
      containerExtension: 'mp4',
      sourceId: '',
      category: '5',
      seriesId: 's',
      seasonNumber: 1,
      episodeNumber: 7,
      episodeName: 'Pier',
    });
    expect(historyPlayTarget(row({ itemId: 'f' }))).toMatchObject({ kind: 'movie', url: '', sourceId: '' });
    expect(historyPlayTarget(row({ itemId: 'f' }))).not.toHaveProperty('seriesId');
  });
});
