/*
 * Exercises the guide's now-and-next answers, plot filling, channel-to-listing matching, schedules
 * and query timing against a test database opened anew for every test. A test stores programme
 * rows first, may then replace single choices through `overrides`, and finally asks the shared
 * manager, whose clock is pinned to `NOW`. Rows are placed relative to `NOW`, so progress, shifts
 * and refresh times come out as exact numbers. The last group calls plain functions and reads
 * nothing from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import type { GuideProgramme } from '../db/schema';
import { EpgManager } from './epgManager';
import { nowNextRefetchMs, guideKeys } from './epgQueries';
import { EMPTY_NOW_AND_NEXT, managerChoices, westNameTwins, type GuideChoices } from './nowNext';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Months count from zero in `Date.UTC`, so 4 is May.
 */
const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);

let test: TestDatabase;
let overrides: Partial<GuideChoices>;
let manager: EpgManager;

beforeEach(async () => {
  test = await openTestDatabase();
  overrides = {};
  // The manager needs its choices when it is built, while the plain choices need the manager. This
  // holder breaks the circle: it is filled right after construction, and a read before then yields
  // undefined instead of throwing.
  const made: { plain?: GuideChoices } = {};
  // the choices are read on each ask, so a test can set them after the manager is made
  const choices = new Proxy({} as GuideChoices, {
    // An override set by a test wins; any choice it leaves unset falls through to the manager's
    // plain one.
    get: (_target, prop: keyof GuideChoices) => overrides[prop] ?? made.plain?.[prop],
  });
  manager = new EpgManager(test.db, { now: () => NOW, choices });
  made.plain = managerChoices(manager);
});
afterEach(async () => {
  await test.cleanup();
});

interface Row {
  readonly channel?: string;
  readonly start: number;
  readonly end: number;
  readonly title?: string;
  readonly description?: string;
  readonly source?: string;
  readonly rank?: number;
}
/**
 * Stores programmes with defaults for whatever a test doesn't care about. The id is built from
 * source, channel and start, so two rows that agree on all three would share an id; tests vary at
 * least one of them.
 */
const rows = (...list: Row[]): Promise<void> =>
  test.db.bulkInsertProgrammes(
    list.map(
      ({ channel = 'one.uk', start, end, title = 'Show', description = '', source = 'feed', rank = 1 }) => ({
        id: `${source}|${channel}|${start}`,
        channelId: channel,
        title,
        startTimeEpoch: start,
        endTimeEpoch: end,
        description,
        countryCode: 'GB',
        sourceId: source,
        sourceRank: rank,
        runId: 'r',
        extra: '',
      }),
    ),
  );
/**
 * Reduces an answer to its two titles, with null where there is no programme, so one comparison
 * covers both places.
 */
const titles = (a: { now: GuideProgramme | null; next: GuideProgramme | null }) => [
  a.now?.title ?? null,
  a.next?.title ?? null,
];

describe('now and next of a listing', () => {
  it('reads the airing row and the one after it, with progress and the time to the next change', async () => {
    await rows(
      { start: NOW - HOUR, end: NOW + HOUR, title: 'Heat (1995)' },
      { start: NOW + HOUR, end: NOW + 2 * HOUR, title: 'Later' },
    );
    // The id is given with spaces and capitals, yet must find rows stored under `one.uk`. The
    // airing row runs from an hour before to an hour after `NOW`, hence progress 0.5 and one hour
    // to the next change.
    const answer = await manager.getNowAndNextProgram(' ONE.uk ', NOW);
    expect(titles(answer)).toEqual(['Heat', 'Later']);
    expect(answer.progress).toBe(0.5);
    expect(answer.refreshInMs).toBe(HOUR);
  });

  it('tidies the year out of next as out of now, whichever read found it', async () => {
    await rows(
      { start: NOW - HOUR, end: NOW + HOUR, title: 'Heat (1995)' },
      { start: NOW + HOUR, end: NOW + 2 * HOUR, title: 'Dune (2021)' },
    );
    expect(titles(await manager.getNowAndNextProgram('one.uk', NOW))).toEqual(['Heat', 'Dune']);
    // nothing on now: next comes from the window read
    expect(titles(await manager.getNowAndNextProgram('one.uk', NOW - 2 * HOUR))).toEqual([null, 'Heat']);
  });

  it('with nothing airing counts down to the next start, and looks no further than a day', async () => {
    await rows(
      { start: NOW + 3 * HOUR, end: NOW + 4 * HOUR, title: 'Soon' },
      { channel: 'far', start: NOW + 25 * HOUR, end: NOW + 26 * HOUR },
    );
    expect(await manager.getNowAndNextProgram('one.uk', NOW)).toMatchObject({
      now: null,
      progress: null,
      refreshInMs: 3 * HOUR,
    });
    // The only row starts 25 hours ahead, past the one-day window, so even the countdown is null.
    expect(await manager.getNowAndNextProgram('far', NOW)).toEqual({
      now: null,
      next: null,
      progress: null,
      refreshInMs: null,
    });
  });

  it('a shift reads the listing earlier and moves the rows later; progress and refresh stay', async () => {
    await rows(
      { start: NOW - 4 * HOUR, end: NOW - 2 * HOUR, title: 'Then' },
      { start: NOW - 2 * HOUR, end: NOW, title: 'After' },
    );
    // With a three-hour shift the listing is read at `NOW` - 3h, halfway through the row from -4h
    // to -2h. Its start then moves to -4h + 3h = -1h, and the following row's from -2h to +1h.
    const answer = await manager.getNowAndNextProgram('one.uk', NOW, { shiftMs: 3 * HOUR });
    expect(titles(answer)).toEqual(['Then', 'After']);
    expect(answer.now?.startTimeEpoch).toBe(NOW - HOUR);
    expect(answer.next?.startTimeEpoch).toBe(NOW + HOUR);
    expect(answer).toMatchObject({ progress: 0.5, refreshInMs: HOUR });
    // The same shift given in minutes on a channel: 180 minutes must become the same three hours
    // in milliseconds.
    const channel = await manager.getNowAndNextForChannel(
      { name: 'One', tvgId: 'one.uk', shiftMinutes: 180 },
      NOW,
    );
    expect(channel).toMatchObject({ listingId: 'one.uk', shiftMs: 3 * HOUR, progress: 0.5 });
  });

  it('takes the best-ranked airing row and the next row of its own source', async () => {
    // The lower rank number wins. `B next` starts the very moment `Better` ends, but next must
    // stay within source `a`, even though that leaves a ten-minute gap.
    await rows(
      { start: NOW - HOUR, end: NOW + HOUR, title: 'Worse', source: 'b', rank: 5 },
      { start: NOW - HOUR, end: NOW + 30 * MIN, title: 'Better', source: 'a', rank: 1 },
      { start: NOW + 30 * MIN, end: NOW + HOUR, title: 'B next', source: 'b', rank: 5 },
      { start: NOW + 40 * MIN, end: NOW + 2 * HOUR, title: 'A next', source: 'a', rank: 1 },
    );
    expect(titles(await manager.getNowAndNextProgram('one.uk', NOW))).toEqual(['Better', 'A next']);
  });

  it('answers a screen of listings asked at once as each alone, in one read of each kind', async () => {
    // per listing: one source alone; now's source next only after two rows of another; nothing on now
    const screen = Array.from({ length: 30 }, (_, i) => `ch${i}.uk`);
    await rows(
      ...screen.flatMap((channel, i): Row[] => {
        const own: Row[] = [
          { channel, start: NOW - HOUR, end: NOW + HOUR, title: `Now ${i}`, source: 'a', rank: 1 },
          { channel, start: NOW + 3 * HOUR, end: NOW + 4 * HOUR, title: `A next ${i}`, source: 'a', rank: 1 },
        ];
        // The two `b` rows start at +1h and +2h, ahead of `a`'s next at +3h, so taking simply the
        // earliest following row would give the wrong title.
        if (i % 3 === 1) {
          own.push(
            { channel, start: NOW + HOUR, end: NOW + 2 * HOUR, title: `B ${i}`, source: 'b', rank: 2 },
            { channel, start: NOW + 2 * HOUR, end: NOW + 3 * HOUR, title: `B2 ${i}`, source: 'b', rank: 2 },
          );
        }
        // Dropping the first row leaves nothing airing, so the +3h row has to be found without a
        // current programme to start from.
        return i % 3 === 2 ? own.slice(1) : own;
      }),
    );
    const alone: unknown[] = [];
    // A new manager for each listing, awaited in turn, so these reference answers can't share a
    // read or anything a manager remembers.
    for (const id of screen) alone.push(titles(await new EpgManager(test.db).getNowAndNextProgram(id, NOW)));
    expect(alone.slice(0, 3)).toEqual([
      ['Now 0', 'A next 0'],
      ['Now 1', 'A next 1'],
      [null, 'A next 2'],
    ]);
    const reads = { airing: 0, following: 0, asks: 0 };
    // The bound originals are kept before the methods are replaced, so the counting wrappers below
    // can still reach the real reads without calling themselves.
    const airingMany = test.db.programmesAiringMany.bind(test.db);
    const startingMany = test.db.programmesStartingMany.bind(test.db);
    // The comma expression bumps the counters and returns the real call's promise. The replacement
    // lives on this test's database object, which `beforeEach` replaces.
    test.db.programmesAiringMany = (asks, limit) => (
      (reads.airing += 1),
      (reads.asks += asks.length),
      airingMany(asks, limit)
    );
    test.db.programmesStartingMany = (asks, limit) => ((reads.following += 1), startingMany(asks, limit));
    const fresh = new EpgManager(test.db);
    // every listing shown on two channels of the screen, as copies of a channel in two groups are
    const twice = [...screen, ...screen];
    // All sixty asks start before any is awaited, which is what lets them be gathered into one
    // read.
    const together = await Promise.all(twice.map((id) => fresh.getNowAndNextProgram(id, NOW)));
    expect(together.map(titles)).toEqual([...alone, ...alone]);
    // Sixty askers for thirty listings must yield thirty asks, so repeated listings are merged
    // before the airing read.
    expect(reads).toEqual({ airing: 1, following: 1, asks: screen.length });
    // each asker has rows of its own to change
    expect(together[0]).not.toBe(together[screen.length]);
    expect(together[0]?.now).toEqual(together[screen.length]?.now);
  });
});

describe('plot fill', () => {
  // The programme began two minutes ago. A donor three minutes off therefore starts one minute
  // after `NOW` and is still used, so matching goes by closeness of starts, not by what is airing.
  const at = NOW - 2 * MIN;
  it.each([
    ['a donor two minutes off fills the plot', 2, '', 'The full story.'],
    ['a donor three minutes off is taken too', 3, '', 'The full story.'],
    ['a donor four minutes off is not', 4, '', ''],
    ['an own phrase keeps its place before the plot', 2, 'Live', 'Live — The full story.'],
  ])('%s', async (_name, offMinutes, own, expected) => {
    // The donor sits under the listing id prefixed with `plots:`. Its title differs in case and
    // punctuation and its text has outer spaces, so the expected results also cover title matching
    // and trimming.
    await rows(
      { start: at, end: at + HOUR, title: 'News', description: own },
      {
        channel: 'plots:one.uk',
        start: at + offMinutes * MIN,
        end: at + HOUR,
        title: 'NEWS!',
        description: ' The full story. ',
        source: 'panel',
      },
    );
    overrides.panelOffset = () => 0;
    const answer = await manager.getNowAndNextProgram('one.uk', NOW);
    expect(answer.now?.description).toBe(expected);
  });

  it('leaves rows alone when the plots are not aligned', async () => {
    await rows(
      { start: at, end: at + HOUR, title: 'News' },
      {
        channel: 'plots:one.uk',
        start: at,
        end: at + HOUR,
        title: 'News',
        description: 'Plot.',
        source: 'panel',
      },
    );
    // Start and title match exactly here, so the one-hour offset alone keeps the plot out.
    overrides.panelOffset = () => 60 * MIN;
    expect((await manager.getNowAndNextProgram('one.uk', NOW)).now?.description).toBe('');
  });
});

describe('now and next of a playlist channel', () => {
  it('falls back from a tvg-id without data to the listing the name matches', async () => {
    await rows({ channel: 'bbc1.uk', start: NOW - HOUR, end: NOW + HOUR, title: 'Match' });
    await test.db.bulkInsertEpgChannels([
      {
        id: 'feed|bbc1.uk',
        channelId: 'bbc1.uk',
        displayName: 'BBC One',
        icon: '',
        countryCode: 'GB',
        sourceId: 'feed',
        runId: 'r',
      },
    ]);
    const answer = await manager.getNowAndNextForChannel({ name: 'BBC One', tvgId: 'nothing.here' }, NOW);
    expect(answer).toMatchObject({ listingId: 'bbc1.uk', shiftMs: 0 });
    expect(titles(answer)).toEqual(['Match', null]);
  });

  it('answers a west feed without a match from its east twin three hours later', async () => {
    await rows({ channel: 'fox.east', start: NOW - 4 * HOUR, end: NOW - 2 * HOUR, title: 'East show' });
    // Only the east name resolves, so the answer can come only through the derived twin, with the
    // `US: ` prefix kept.
    overrides.channelIdByName = async (name) => (name === 'US: FOX EAST' ? 'fox.east' : null);
    const answer = await manager.getNowAndNextForChannel({ name: 'US: FOX WEST', shiftMinutes: 30 }, NOW);
    // The channel's own 30 minutes add to the three hours. Reading at -3.5h lands in the row
    // starting at -4h, which is then shown as starting at -30 minutes.
    expect(answer).toMatchObject({ listingId: 'fox.east', shiftMs: 30 * MIN + 3 * HOUR });
    expect(answer.now?.title).toBe('East show');
    expect(answer.now?.startTimeEpoch).toBe(NOW - 30 * MIN);
  });

  it('answers an event channel that no listing carries from its own rows', async () => {
    // No rows are stored, so the programme must be made from the channel name itself.
    const answer = await manager.getNowAndNextForChannel({ name: 'SIMPSONS 24/7' }, NOW);
    expect(answer.listingId).toBe('event:SIMPSONS 24/7');
    expect(answer.shiftMs).toBe(0);
    expect(answer.now).not.toBeNull();
  });

  it('answers nothing for a channel nobody lists', async () => {
    expect(await manager.getNowAndNextForChannel({ name: 'Nowhere TV', tvgId: 'none' }, NOW)).toEqual(
      EMPTY_NOW_AND_NEXT,
    );
  });

  // Twins are ordered: the name with the west word turned to `EAST`, then the name without it,
  // brackets included. `Westworld` gives none because the word must stand alone.
  it.each([
    ['FOX WEST', ['FOX EAST', 'FOX']],
    ['Fox (Pacific) HD', ['Fox (EAST) HD', 'Fox HD']],
    ['Westworld', []],
  ])('west name twins of %s', (name, twins) => {
    expect(westNameTwins(name)).toEqual(twins);
  });
});

describe('schedule and counts', () => {
  it('keeps one source, the fullest in the window, gaps and all', async () => {
    await rows(
      { start: NOW, end: NOW + HOUR, title: 'A1', source: 'a', rank: 1 },
      { start: NOW + 2 * HOUR, end: NOW + 3 * HOUR, title: 'A2', source: 'a', rank: 1 },
      { start: NOW + HOUR, end: NOW + 2 * HOUR, title: 'B1', source: 'b', rank: 9 },
    );
    // The shift moves the window read to -1h up to +2h. `A2` starts exactly at its end and is left
    // out; `A1` and `B1` both fit, but only `a` is kept, and `A1` is returned one hour later.
    const schedule = await manager.getSchedule('one.uk', NOW, NOW + 3 * HOUR, { shiftMs: HOUR });
    expect(schedule.map((r) => [r.title, r.startTimeEpoch])).toEqual([['A1', NOW + HOUR]]);
    // Unshifted, `a` has two rows against one. `B1` would fit the hour between them exactly, but
    // sources aren't mixed to close a gap.
    const whole = await manager.getSchedule('one.uk', NOW, NOW + 3 * HOUR);
    expect(whole.map((r) => r.title)).toEqual(['A1', 'A2']);
    expect(await manager.counts()).toEqual({ programmes: 3, channels: 0 });
  });
});

describe('the now-and-next query', () => {
  // The wait is held between 15 seconds and 15 minutes: 5000 rises to 15_000 and two hours drop to
  // 900_000, while 120_000 passes unchanged. Null, meaning no known change, is asked again after a
  // minute.
  it.each([
    [5000, 15_000],
    [2 * HOUR, 900_000],
    [null, 60_000],
    [120_000, 120_000],
  ])('refresh in %s ms is asked again after %s ms', (refreshInMs, expected) => {
    expect(nowNextRefetchMs({ refreshInMs })).toBe(expected);
  });

  it('keys a query by guide id, name and shift', () => {
    // A missing guide id becomes an empty string and a missing shift 0, so the key keeps its
    // length and order.
    expect(guideKeys.nowNext({ name: 'One' })).toEqual(['guide', 'nowNext', '', 'One', 0]);
    expect(guideKeys.nowNext({ name: 'One', tvgId: 'one.uk', shiftMinutes: 60 })).toEqual([
      'guide',
      'nowNext',
      'one.uk',
      'One',
      60,
    ]);
  });
});
