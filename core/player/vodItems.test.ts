/*
 * Checks how play requests of three kinds, recording, film and episode, become one common item
 * shape, and which texts are then built from such an item. The sample requests are converted
 * first, and the label cases start from the converted episode with single fields replaced. Much of
 * the weight lies on missing data: empty names, zero season or episode numbers and absent optional
 * fields each have an expected wording or filler.
 */
import { describe, expect, it } from 'vitest';
import type { Episode } from '../series/episode';
import type { CatchupPlayRequest } from './catchupRequest';
import { episodeLocation } from './episodeLabels';
import {
  episodeItem,
  episodeTitle,
  isCatchupRequest,
  nextEpisodeLabel,
  pauseHeading,
  playingToast,
  vodItemOf,
  vodKindPill,
  vodTopTitle,
  type PlayRequest,
  type VodItem,
} from './vodItems';

/**
 * Start and stop are in seconds and lie 3600 apart, in line with the stated duration.
 */
const catchup: CatchupPlayRequest = {
  kind: 'catchup',
  url: 'http://panel.test/timeshift/u/p/60/2024-01-01:20-00/7.ts',
  title: 'News — Channel 7',
  image: 'http://logo/7.png',
  channelId: '7',
  start: 1704139200,
  stop: 1704142800,
  durationSeconds: 3600,
};

const film: PlayRequest = {
  kind: 'movie',
  streamId: '101',
  title: 'The Film',
  image: 'http://poster/101.jpg',
  url: '',
  containerExtension: 'mkv',
  sourceId: 'xtream:panel.test',
  category: '5',
  startAtSeconds: 0,
};

const episodeRequest: PlayRequest = {
  kind: 'series',
  streamId: '9001',
  title: 'The Show',
  image: 'http://cover/1.jpg',
  url: '',
  containerExtension: 'mp4',
  sourceId: 'xtream:panel.test',
  category: '8',
  seriesId: '77',
  seasonNumber: 2,
  episodeNumber: 5,
  episodeName: 'The Trial',
  startAtSeconds: 120,
};

/**
 * The patch is applied after the conversion, so odd values such as a blank name reach the label
 * functions exactly as written.
 */
const item = (patch: Partial<VodItem>): VodItem => ({ ...vodItemOf(episodeRequest), ...patch });

describe('vodItemOf', () => {
  it('makes a recording an item with empty ids, no numbers and no year', () => {
    expect(isCatchupRequest(catchup)).toBe(true);
    const recording = vodItemOf(catchup);
    // The whole item is compared, so the request's own channel and time fields must not leak into
    // it.
    expect(recording).toEqual({
      kind: 'catchup',
      streamId: '',
      title: 'News — Channel 7',
      image: 'http://logo/7.png',
      url: catchup.url,
      containerExtension: '',
      sourceId: '',
      category: '',
      seriesId: '',
      seasonNumber: 0,
      episodeNumber: 0,
      episodeName: '',
      plot: '',
      year: '',
    });
    // With both numbers 0 and no name, the toast has nothing to show but the bare word, even
    // though the recording has a title.
    expect(playingToast(recording)).toBe('Playing Episode');
    expect(vodKindPill(recording)).toBe('VOD');
  });

  it('copies a film and fills what it lacks with empties', () => {
    const movie = vodItemOf(film);
    expect(isCatchupRequest(film)).toBe(false);
    expect(movie).toMatchObject({
      kind: 'movie',
      streamId: '101',
      year: '',
      seriesId: '',
      seasonNumber: 0,
      plot: '',
    });
    // The key must be absent altogether; toMatchObject above would not notice an extra one.
    expect('catalogueSeconds' in movie).toBe(false);
    expect(Object.isFrozen(movie)).toBe(true);
    expect(vodTopTitle(vodItemOf({ ...film, title: '' }))).toBe('Movie');
    expect(vodTopTitle(movie)).toBe('The Film');
    expect(vodItemOf({ ...film, year: '1999' }).year).toBe('1999');
  });

  it('copies an episode with its numbers and name', () => {
    expect(vodItemOf(episodeRequest)).toMatchObject({
      kind: 'series',
      seriesId: '77',
      seasonNumber: 2,
      episodeNumber: 5,
      episodeName: 'The Trial',
    });
  });
});

describe('episodeItem', () => {
  const episode: Episode = {
    id: '9002',
    seasonNumber: 2,
    episodeNumber: 6,
    title: 'The Verdict',
    plot: 'It ends.',
    image: '',
    durationSeconds: 2640,
    containerExtension: 'mkv',
    url: 'http://panel.test/series/9002.mkv',
    airDate: '',
  };

  // Title, image, category and series id come from the base item. The sample episode has an empty
  // image, and the show's cover stays in place.
  it('takes the episode fields and keeps the show fields of the base item', () => {
    const base = vodItemOf(episodeRequest);
    const next = episodeItem(base, episode);
    expect(next).toEqual({
      ...base,
      streamId: '9002',
      url: episode.url,
      containerExtension: 'mkv',
      seasonNumber: 2,
      episodeNumber: 6,
      episodeName: 'The Verdict',
      plot: 'It ends.',
      catalogueSeconds: 2640,
    });
    // A negative length is stored as 0, and an episode built on a film's item still becomes a
    // series item.
    expect(episodeItem(base, { ...episode, durationSeconds: -1 }).catalogueSeconds).toBe(0);
    expect(episodeItem(vodItemOf(film), episode).kind).toBe('series');
  });
});

describe('titles', () => {
  // A blank name counts as missing and gives way to "Episode 5", or to "Episode" when the number
  // is 0 too. Season 0 removes the "S2:E5" part even if an episode number is known. The toast
  // takes a colon before a location or name, but not before the "Episode" fallback. "Pilot " with
  // its trailing blank shows that names are trimmed.
  it.each<[Partial<VodItem>, string, string, string, string, string]>([
    // patch, episodeTitle, top title, next label, playing toast, pause sub line
    [
      {},
      'The Trial',
      'The Trial',
      'S2:E5 \u00b7 The Trial',
      'Playing: S2:E5 \u00b7 The Trial',
      'S2 E5  \u00b7  The Trial',
    ],
    [{ episodeName: '  ' }, 'Episode 5', 'Episode 5', 'S2:E5', 'Playing: S2:E5', 'S2 E5'],
    [{ seasonNumber: 0, episodeName: '' }, 'Episode 5', 'Episode 5', 'Episode 5', 'Playing Episode 5', ''],
    [
      { seasonNumber: 0, episodeNumber: 7, episodeName: '' },
      'Episode 7',
      'Episode 7',
      'Episode 7',
      'Playing Episode 7',
      '',
    ],
    [
      { seasonNumber: 0, episodeNumber: 0, episodeName: '' },
      'Episode',
      'Episode',
      'Episode',
      'Playing Episode',
      '',
    ],
    [{ seasonNumber: 0, episodeName: 'Pilot ' }, 'Pilot', 'Pilot', 'Pilot', 'Playing: Pilot', 'Pilot'],
  ])('%o', (patch, title, top, next, toast, sub) => {
    const vod = item(patch);
    expect(episodeTitle(vod)).toBe(title);
    expect(vodTopTitle(vod)).toBe(top);
    expect(nextEpisodeLabel(vod)).toBe(next);
    expect(playingToast(vod)).toBe(toast);
    // The heading is the show's title in every row; just the line below it varies, with "S2 E5"
    // spaced instead of joined by a colon, and empty when season and name are both missing.
    expect(pauseHeading(vod)).toEqual({ heading: 'The Show', sub });
    expect(vodKindPill(vod)).toBe('SERIES');
  });

  it('gives a film its title as heading and no sub line', () => {
    expect(pauseHeading(vodItemOf(film))).toEqual({ heading: 'The Film', sub: '' });
  });

  // Unlike the titles above, this text has no "Episode" fallback: with 0, 0 and an empty name it
  // is an empty string. Season 0 with episode 5 leaves the name alone, and a name of blanks leaves
  // the numbers without a trailing dot.
  it.each<[number, number, string, string]>([
    [2, 5, 'Pilot', 'S2:E5 \u00b7 Pilot'],
    [0, 5, 'Pilot', 'Pilot'],
    [1, 2, '   ', 'S1:E2'],
    [0, 0, '', ''],
  ])('episodeLocation(%d, %d, %j) is %j', (season, episode, name, text) => {
    expect(episodeLocation(season, episode, name)).toBe(text);
  });
});
