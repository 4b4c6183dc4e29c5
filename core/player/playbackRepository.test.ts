/*
 * These tests run PlaybackRepository against a fresh test database and check the pure playback
 * rules directly. Most repository cases save progress through savePlaybackOffset, then look at the
 * stored history or tracked-series row, or at what the repository answers from it. Time comes from
 * a variable that the tests move by hand, so timestamps, release flags and ties are exact. The
 * rules at the end take plain values and need no database, though the shared setup still runs
 * before them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import type { TrackedSeries } from '../db/schema';
import { PlaybackRepository, type PlaybackProgress } from './playbackRepository';
import {
  formatPlaybackTime,
  isFullyWatched,
  latestEpisode,
  progressSaveAllowed,
  type SaveCheck,
} from './playbackRules';

/**
 * A fixed present in milliseconds; the release and seen times below are small offsets from it, all
 * well inside the seven-day release window.
 */
const NOW = 1_800_000_000_000;
let test: TestDatabase;
let clock = NOW;
let repo: PlaybackRepository;

beforeEach(async () => {
  test = await openTestDatabase();
  clock = NOW;
  // The repository gets a function that reads the variable, so assigning clock later in a test
  // moves its time without building a new repository.
  repo = new PlaybackRepository(test.db, () => clock);
});
afterEach(() => test.cleanup());

/**
 * The extra fields are spread last, so a test can replace the default title, even with an empty
 * one.
 */
const film = (pos: number, total: number, extra: Partial<PlaybackProgress> = {}): PlaybackProgress => ({
  lastPositionSeconds: pos,
  totalDurationSeconds: total,
  title: 'Film',
  ...extra,
});

// Both numbers are truncated before the rules apply: 9.8 becomes 9 and falls under the 10 s
// minimum, while 9.5 of 9.9 becomes 9 of 9, which is past 8.1 and so watched. The watched test is
// a strict comparison, which is why 90 of 100 stays 90 but 91 is stored as the full 100.
describe('saving progress', () => {
  it.each([
    { name: 'below 10 s clears', pos: 9.8, total: 600, outcome: 'cleared', stored: null },
    { name: 'a short clip played to its end is watched', pos: 8, total: 8, outcome: 'watched', stored: 8 },
    { name: 'a short clip near its end is watched', pos: 9.5, total: 9.9, outcome: 'watched', stored: 9 },
    { name: 'a short clip left early clears', pos: 3, total: 8, outcome: 'cleared', stored: null },
    { name: '10 s is kept', pos: 10, total: 600, outcome: 'saved', stored: 10 },
    { name: 'exactly 90 % is stored unchanged', pos: 90, total: 100, outcome: 'saved', stored: 90 },
    { name: 'past 90 % is stored as watched', pos: 91, total: 100, outcome: 'watched', stored: 100 },
    { name: 'fractions are cut', pos: 42.9, total: 100.7, outcome: 'saved', stored: 42 },
    { name: 'no duration skips', pos: 50, total: 0, outcome: 'skipped', stored: null },
    { name: 'a non-numeric position skips', pos: Number.NaN, total: 100, outcome: 'skipped', stored: null },
  ])('$name', async ({ pos, total, outcome, stored }) => {
    expect(await repo.savePlaybackOffset('p', 'm1', film(pos, total))).toBe(outcome);
    const row = await test.db.getHistory('p', 'm1', 'movie');
    // A missing row and a null expectation meet here, so cleared and skipped saves are both
    // checked as leaving nothing stored.
    expect(row?.lastPositionSeconds ?? null).toBe(stored);
  });

  it('a save below 10 s deletes the row an earlier save wrote', async () => {
    await repo.savePlaybackOffset('p', 'm1', film(300, 600));
    expect(await repo.savePlaybackOffset('p', 'm1', film(9.8, 600))).toBe('cleared');
    expect(await test.db.getHistory('p', 'm1', 'movie')).toBeNull();
  });

  // An omitted field falls back to the stored row, but an empty string is a value of its own and
  // replaces the name. The category survives both later saves because neither passes one.
  it('keeps the stored name without a title, and stores an empty title as given', async () => {
    await repo.savePlaybackOffset('p', 'm1', film(100, 600, { title: 'Kept', category: '7' }));
    await repo.savePlaybackOffset('p', 'm1', { lastPositionSeconds: 120, totalDurationSeconds: 600 });
    expect(await test.db.getHistory('p', 'm1', 'movie')).toMatchObject({ name: 'Kept', category: '7' });
    await repo.savePlaybackOffset('p', 'm1', film(130, 600, { title: '' }));
    expect(await test.db.getHistory('p', 'm1', 'movie')).toMatchObject({ name: '', category: '7' });
  });

  it('two saves in flight land in the order they were asked, though the first reads slowly', async () => {
    let slowRead: (() => void) | null = null;
    // The derived object inherits the real adapter, so only getHistory is replaced and test.db
    // itself keeps its own method.
    const db = Object.create(test.db) as typeof test.db;
    // Only the first read waits: it puts its resolver into slowRead, and later reads find that set
    // and go straight through. Without the per-item queue the second save would store 205 first
    // and the released first save would then overwrite it with 200.
    db.getHistory = async (...args) => {
      if (!slowRead) await new Promise<void>((resolve) => (slowRead = resolve));
      return test.db.getHistory(...args);
    };
    repo = new PlaybackRepository(db, () => clock);
    const first = repo.savePlaybackOffset('p', 'm1', film(200, 600));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = repo.savePlaybackOffset('p', 'm1', film(205, 600));
    // Gives the second save time to overtake the first if nothing held it back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The cast is needed because the assignment happens inside a callback, which TypeScript's
    // narrowing of slowRead does not follow.
    (slowRead as (() => void) | null)?.();
    await Promise.all([second, first]);
    expect((await test.db.getHistory('p', 'm1', 'movie'))?.lastPositionSeconds).toBe(205);
  });
});

describe('reading a resume point', () => {
  // The save keeps 90 because it asks for more than 90 %, while the reading side asks for at least
  // 90 %, so the row exists but gives no resume point.
  it('answers null for a position of exactly 90 %, which reads as watched', async () => {
    await repo.savePlaybackOffset('p', 'm1', film(90, 100));
    expect(await repo.getPlaybackOffset('p', 'm1')).toBeNull();
  });

  // Both saves carry the same timestamp at first, and the series row must be strictly newer to
  // win. One millisecond more on the clock is enough to turn the answer, and naming the type skips
  // the comparison.
  it('answers the movie row on a tie of a movie and a series row', async () => {
    await repo.savePlaybackOffset('p', 'x', film(100, 600, { title: 'As film' }));
    await repo.savePlaybackOffset('p', 'x', film(200, 600, { title: 'Show', seriesId: 'm3u:show' }));
    expect(await repo.getPlaybackOffset('p', 'x')).toMatchObject({ kind: 'movie', lastPositionSeconds: 100 });
    clock += 1;
    await repo.savePlaybackOffset('p', 'x', film(250, 600, { title: 'Show', seriesId: 'm3u:show' }));
    expect(await repo.getPlaybackOffset('p', 'x')).toMatchObject({
      kind: 'series',
      lastPositionSeconds: 250,
      formattedTime: '4:10',
    });
    expect(await repo.getPlaybackOffset('p', 'x', 'movie')).toMatchObject({ title: 'As film' });
  });
});

describe('following a series', () => {
  // Throws when there is no record, so the tests can use the result without null checks.
  const tracked = async (): Promise<TrackedSeries> => {
    const record = await test.db.getTrackedSeries('p', 'm3u:show');
    if (!record) throw new Error('not followed');
    return record;
  };
  // The series id makes the save a series row; 100 of 600 s is neither cleared nor watched.
  const episode = (season: number, number: number, pos = 100): PlaybackProgress =>
    film(pos, 600, { title: 'Show', seriesId: 'm3u:show', seasonNumber: season, episodeNumber: number });

  it('starts following with the first saved episode, numbers from the episode without catalogue rows', async () => {
    await repo.savePlaybackOffset('p', 'e12', episode(1, 2));
    expect(await tracked()).toMatchObject({ title: 'Show', latestSeason: 1, latestEpisode: 2, checkedAt: 0 });
  });

  // The flag at NOW + 10 is later than seenAt, which is 0, so the show is new at NOW + 20. Saving
  // season 2 episode 6 at NOW + 30 moves seenAt past the flag; the show stays in the list, since
  // the window is still open, but is no longer new.
  it('marks a new episode seen once the viewer saves it, and answers it as just released until then', async () => {
    await repo.savePlaybackOffset('p', 'e25', episode(2, 5));
    const record = await tracked();
    await test.db.putTrackedSeries([{ ...record, latestEpisode: 6, newEpisodeAt: NOW + 10 }]);
    clock = NOW + 20;
    expect((await repo.justReleased('p')).map((r) => r.isNew)).toEqual([true]);
    clock = NOW + 30;
    await repo.savePlaybackOffset('p', 'e26', episode(2, 6));
    expect(await tracked()).toMatchObject({ seenAt: NOW + 30 });
    expect((await repo.justReleased('p')).map((r) => r.isNew)).toEqual([false]);
  });

  it('leaves out a release flagged in the future', async () => {
    await repo.savePlaybackOffset('p', 'e25', episode(2, 5));
    await test.db.putTrackedSeries([{ ...(await tracked()), newEpisodeAt: NOW + 60_000 }]);
    expect(await repo.justReleased('p')).toEqual([]);
  });

  // With latestSeason at 0 a save cannot tell whether the viewer has caught up, so seenAt stays 0.
  // Once the latest episode is noted as 3x1, the row watched at NOW + 10 lies after the flag at
  // NOW + 5 and reaches that episode, so its time becomes seenAt.
  it('a stamp-flagged record is seen through a noted latest episode already watched since the flag', async () => {
    await repo.savePlaybackOffset('p', 'e31', episode(3, 1));
    const flagged = { ...(await tracked()), latestSeason: 0, latestEpisode: 0, latestEpisodeId: '' };
    await test.db.putTrackedSeries([{ ...flagged, newEpisodeAt: NOW + 5 }]);
    clock = NOW + 10;
    await repo.savePlaybackOffset('p', 'e31', episode(3, 1, 150));
    expect(await tracked()).toMatchObject({ seenAt: 0 });
    await repo.noteLatestEpisode('p', 'm3u:show', {
      seasonNumber: 3,
      episodeNumber: 1,
      id: 'e31',
      title: 'New',
    });
    expect(await tracked()).toMatchObject({ latestSeason: 3, latestEpisodeName: 'New', seenAt: NOW + 10 });
  });
});

describe('rules', () => {
  // With a target of 500 and a slack of 30, 470 is the lowest position accepted without a viewer
  // seek. An unfinished resume seek refuses the save even when the viewer has seeked, and a target
  // must exceed 10 before the slack matters.
  it.each<{ name: string; check: SaveCheck; allowed: boolean }>([
    {
      name: 'seek under way',
      check: { pos: 500, resumeTarget: 500, resumeLanded: false, viewerSeeked: true },
      allowed: false,
    },
    {
      name: 'within the slack',
      check: { pos: 470, resumeTarget: 500, resumeLanded: true, viewerSeeked: false },
      allowed: true,
    },
    {
      name: 'beyond the slack',
      check: { pos: 469, resumeTarget: 500, resumeLanded: true, viewerSeeked: false },
      allowed: false,
    },
    {
      name: 'beyond the slack after a seek',
      check: { pos: 5, resumeTarget: 500, resumeLanded: true, viewerSeeked: true },
      allowed: true,
    },
    {
      name: 'target of 10 has no slack rule',
      check: { pos: 0, resumeTarget: 10, resumeLanded: true, viewerSeeked: false },
      allowed: true,
    },
  ])('progressSaveAllowed: $name', ({ check, allowed }) => {
    expect(progressSaveAllowed(check)).toBe(allowed);
  });

  it.each([
    [59, '0:59'],
    [3725, '1:02:05'],
    [3600, '1:00:00'],
    [-5, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('formatPlaybackTime(%s) = %s', (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });

  it('treats exactly 90 % as watched', () => {
    expect(isFullyWatched({ lastPositionSeconds: 90, totalDurationSeconds: 100 })).toBe(true);
    expect(isFullyWatched({ lastPositionSeconds: 89, totalDurationSeconds: 100 })).toBe(false);
  });

  // Season 0 and the key x do not count, and the padded 2 is trimmed to a valid number. Seasons
  // compare as numbers, so 10 beats 2, although as text it would sort first.
  it('latestEpisode picks the highest numbered season with episodes', () => {
    const e = (n: number) => ({ episodeNumber: n });
    expect(latestEpisode({ '0': [e(1)], x: [e(1)], ' 2 ': [e(3)], '10': [e(2), e(7), e(7)] })).toEqual({
      season: 10,
      episode: e(7),
    });
    expect(latestEpisode({ '1': [], '2': [] })).toBeNull();
  });
});
