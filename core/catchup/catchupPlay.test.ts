/*
 * Exercises how a replay is resolved, chained to the next programme and checked in advance for a
 * recording, then how the catch-up lineup is loaded. The replay tests pass in the probe, the clock
 * and the waits as plain functions, so results depend on the fixed `NOW` and not on real time.
 * Recording verdicts live in a module-wide memo shared by the tests, which is why it is emptied
 * before each one. The lineup tests instead read from a test database, one of them through a demo
 * panel.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../testing/testDatabase';
import { channelRowOf } from '../../testing/catalogueFixture';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { loadLiveLineup, setLiveLineupBehindDelay } from '../live/liveLineup';
import { memoryMeta } from '../../testing/liveFixture';
import { catchupHost } from '../player/catchupForms';
import { metaCatchupMemory, type CatchupProbe } from '../player/catchupProbe';
import { HOUR, MINUTE } from '../utils/duration';
import { isAdultCategory } from '../settings/parental';
import { XtreamClient } from '../xtream/client';
import type { CatchupListing } from './channelListings';
import { loadCatchupLineup } from './catchupLineup';
import {
  checkRecordings,
  forgetRecordingVerdicts,
  knownMissing,
  paddedCatchupWindow,
  resolveCatchupPlay,
  withFollowing,
  withoutMissing,
  type CatchupAccess,
  type ReplayChannel,
} from './catchupPlay';
import { buildCatchupSchedule, type CatchupRow } from './catchupSchedule';

/**
 * Months count from zero, so this is 1 June at noon UTC. It falls on a whole second, so converting
 * it with `S` loses nothing.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * Windows are in seconds while listings carry milliseconds; mixing them would put a window far
 * outside its programme.
 */
const S = (ms: number): number => Math.floor(ms / 1000);

const xtream: ReplayChannel = {
  id: '7',
  name: 'Heron Docs',
  logo: '',
  url: '',
  format: 'xtream',
  source: '',
};
/**
 * Given this panel, credentials are taken from it and the channel's own `url` is not parsed.
 * Server and username also open each memo key.
 */
const panel = { server: 'http://panel.test', credentials: { username: 'ann', password: 'pw' } };

/**
 * The key derives from the start time, so two listings in one test need different starts.
 */
const listing = (startMs: number, endMs: number, title = 'Show'): CatchupListing => ({
  key: `k${startMs}`,
  title,
  description: '',
  startMs,
  endMs,
  window: { start: S(startMs), stop: S(endMs) },
  archived: true,
});

/**
 * `playable` must be true here, because the checks filter out other rows before probing.
 */
const row = (startMs: number): CatchupRow => ({
  ...listing(startMs, startMs + HOUR),
  tag: 'catchup',
  playable: true,
});

// The same channel, line and start times recur across tests; a leftover verdict would make a row
// count as known and lower the number of probes.
beforeEach(() => forgetRecordingVerdicts());

describe('the padded window', () => {
  // An ended programme cannot be padded past now: with a stop 3 minutes ago, 600 s is cut to 180.
  // One still on air keeps the full 600, although its stop already lies in the future.
  it.each([
    { name: 'ended 3 minutes ago', stop: NOW - 3 * MINUTE, after: 180 },
    { name: 'ended an hour ago', stop: NOW - HOUR, after: 600 },
    { name: 'still on air', stop: NOW + HOUR, after: 600 },
  ])('$name: 120 s before and $after s after', ({ stop, after }) => {
    const window = { start: S(stop - HOUR), stop: S(stop) };
    expect(paddedCatchupWindow(window, NOW)).toEqual({
      start: window.start - 120,
      stop: window.stop + after,
    });
  });
});

describe('resolving a replay', () => {
  it('plays the plain window when the server says 404 to every form of the padded one', async () => {
    // One hour long, so the plain window spans 60 minutes and the padded one (120 + 3600 + 600) /
    // 60 = 72.
    const programme = { title: 'Film', window: { start: S(NOW - 3 * HOUR), stop: S(NOW - 2 * HOUR) } };
    const minutes = (stop: number, start: number) => String(Math.round((stop - start) / 60));
    const plainMinutes = minutes(programme.window.stop, programme.window.start);
    // Tells the two windows apart by the duration in the address: `/60/` answers 200, anything
    // else 404, so the padded attempt fails first.
    const probe: CatchupProbe = async (address) => (address.includes(`/${plainMinutes}/`) ? 200 : 404);
    const result = await resolveCatchupPlay(xtream, programme, {
      panel,
      probe,
      memory: metaCatchupMemory(memoryMeta()),
      nowMs: NOW,
    });
    expect(result?.request).toMatchObject({ start: programme.window.start, stop: programme.window.stop });
    expect(result?.unverified).toBe(false);
  });

  it('gives nothing when every form answers 404, and a playlist "utc" channel always its padded window', async () => {
    const programme = { title: 'Film', window: { start: S(NOW - 3 * HOUR), stop: S(NOW - 2 * HOUR) } };
    const gone = await resolveCatchupPlay(xtream, programme, { panel, probe: async () => 404, nowMs: NOW });
    expect(gone).toBeNull();
    // A format other than xtream gets its address built directly, without probe or panel, so the
    // first, padded attempt already succeeds.
    const utc = { ...xtream, format: 'utc', url: 'http://list.test/ch/7.m3u8' };
    const result = await resolveCatchupPlay(utc, programme, { nowMs: NOW });
    expect(result?.request).toMatchObject({
      start: programme.window.start - 120,
      stop: programme.window.stop + 600,
    });
  });

  it('follows on into the next programme, skipping one the played stop already covers', async () => {
    const utc = { ...xtream, format: 'utc', url: 'http://list.test/ch/7.m3u8' };
    // Ended three hours ago, so its padded stop runs the full 10 minutes past its end.
    const first = listing(NOW - 4 * HOUR, NOW - 3 * HOUR, 'First');
    // Ends 5 minutes after the first programme, inside those 10 minutes, so the chain passes over
    // it.
    const short = listing(NOW - 3 * HOUR, NOW - 3 * HOUR + 5 * MINUTE, 'Short');
    const third = listing(NOW - 3 * HOUR + 5 * MINUTE, NOW - 2 * HOUR, 'Third');
    // Starts after `NOW`, so the chain must end before it.
    const later = listing(NOW + HOUR, NOW + 2 * HOUR, 'Later');
    const rows = [first, short, third, later];
    const access: CatchupAccess = {};
    const played = await resolveCatchupPlay(utc, first, { nowMs: NOW });
    if (!played) throw new Error('no replay');
    // Nothing is resolved yet: the rows and the clock are read when `following` is called.
    const chained = withFollowing(
      played.request,
      utc,
      first,
      () => rows,
      access,
      () => NOW,
    );
    const next = await chained.following?.();
    expect(next?.title).toBe('Third — Heron Docs');
    // the replay goes on exactly where the last one ended
    expect(next?.start).toBe(played.request.stop);
    // The next request carries its own `following`, built from the third listing; the only later
    // one has not begun, which gives null.
    const afterThird = await next?.following?.();
    expect(afterThird).toBeNull();
  });
});

describe('recording checks', () => {
  // A check needs a remembered address form for the host. Without one the first row is
  // inconclusive and the whole run stops.
  const memoryWithForm = async () => {
    const memory = metaCatchupMemory(memoryMeta());
    await memory.set(catchupHost(panel.server), 0);
    return memory;
  };

  it('probes the newest 48 playable rows, writing verdicts the schedule then shows', async () => {
    // Newest first, starting 2 to 61 hours ago; 60 rows exceed the limit of 48, leaving the 12
    // oldest unprobed.
    const rows = Array.from({ length: 60 }, (_, i) => row(NOW - (i + 2) * HOUR));
    // `push` returns the new length, so in the probe below only the first address asked gets 404.
    const asked: string[] = [];
    const waits: number[] = [];
    // the newest recording is gone, the rest are there
    const probe: CatchupProbe = async (address) => (asked.push(address) === 1 ? 404 : 200);
    const access = { panel, probe, memory: await memoryWithForm() };
    const checked: string[] = [];
    await checkRecordings(
      xtream,
      rows,
      access,
      (key) => checked.push(key),
      () => false,
      async (ms) => void waits.push(ms),
      () => NOW,
    );
    expect(asked).toHaveLength(48);
    expect(checked[0]).toBe(rows[0]?.key);
    expect(waits.every((ms) => ms === 250)).toBe(true);
    // Compared with `true` because present rows give false and unprobed ones undefined.
    const missing = rows.filter((r) => knownMissing(xtream, r, NOW, access) === true);
    expect(missing).toEqual([rows[0]]);
    const schedule = buildCatchupSchedule(rows, { archiveDays: 7 }, NOW);
    const pruned = withoutMissing(schedule, xtream, NOW, access);
    const aired = pruned.days.flatMap((d) => d.rows).filter((r) => r.tag === 'aired');
    expect(aired.map((r) => r.key).sort()).toEqual(missing.map((r) => r.key).sort());
    // a second check probes nothing known; a present verdict expires after 30 minutes
    asked.length = 0;
    await checkRecordings(
      xtream,
      rows.slice(0, 5),
      access,
      () => undefined,
      () => false,
      async () => undefined,
      () => NOW,
    );
    expect(asked).toHaveLength(0);
    // 31 minutes exceeds the 30 a present verdict holds. The fallback row merely satisfies the
    // type of an indexed read.
    expect(knownMissing(xtream, rows[1] ?? row(0), NOW + 31 * MINUTE, access)).toBeUndefined();
    expect(knownMissing(xtream, rows[0] ?? row(0), NOW + 31 * MINUTE, access)).toBe(true);
    // another line never sees this line's marks
    const other = { ...access, panel: { ...panel, credentials: { username: 'bob', password: 'x' } } };
    // The username is part of the memo key, so the same channel and start give undefined for
    // another line.
    expect(missing.some((r) => knownMissing(xtream, r, NOW, other) !== undefined)).toBe(false);
  });

  // A 503 proves neither presence nor absence, so the run ends after one probe. In the second case
  // `idle` is asked before each probe: it passes at 0 and 1 asked, then refuses at 2.
  it.each([
    { name: 'an inconclusive answer', status: 503, idleAfter: Infinity, probes: 1 },
    { name: 'anything playing', status: 200, idleAfter: 2, probes: 2 },
  ])('stops at $name', async ({ status, idleAfter, probes }) => {
    const rows = Array.from({ length: 5 }, (_, i) => row(NOW - (i + 2) * HOUR));
    let asked = 0;
    const access = {
      panel,
      probe: async () => {
        asked += 1;
        return status;
      },
      memory: await memoryWithForm(),
      idle: () => asked < idleAfter,
    };
    await checkRecordings(
      xtream,
      rows,
      access,
      () => undefined,
      () => false,
      async () => undefined,
      () => NOW,
    );
    expect(asked).toBe(probes);
  });
});

describe('the catch-up lineup over the demo panel', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider();
    setLiveLineupBehindDelay(0);
  });
  afterAll(() => demo.close());

  it('lists the channels with an archive, in categories, and none of adult categories for kids', async () => {
    const test = await openTestDatabase();
    try {
      const { server, username, password } = demo.line();
      const client = new XtreamClient({ server, username, password }, { sleep: async () => undefined });
      const lineup = await loadCatchupLineup(test.db, client, undefined, false);
      expect(lineup.channels.length).toBeGreaterThan(0);
      expect(lineup.channels.every((c) => c.format === 'xtream' && c.url === '')).toBe(true);
      const counted = lineup.categories.reduce((sum, c) => sum + c.count, 0);
      expect(counted).toBe(lineup.channels.length);
      const adult = lineup.channels.filter((c) => isAdultCategory(c.categoryName));
      // Makes sure the fixture holds adult channels; otherwise the comparison for kids would prove
      // nothing.
      expect(adult.length).toBeGreaterThan(0);
      const kids = await loadCatchupLineup(test.db, client, undefined, true);
      expect(kids.channels).toHaveLength(lineup.channels.length - adult.length);
      expect(kids.categories.some((c) => isAdultCategory(c.name))).toBe(false);
    } finally {
      await test.cleanup();
    }
  });
});

describe('the catch-up lineup of a playlist line', () => {
  it('lists channels without a group under the name the live lineup gives them', async () => {
    const test = await openTestDatabase();
    try {
      const archived = { sourceId: 'm3u:1', tvArchive: 1, archiveDays: 3 };
      await test.db.bulkInsertChannels([
        channelRowOf({ ...archived, id: 'a', category: 'República', groupTitle: 'República' }),
        channelRowOf({ ...archived, id: 'b', category: '', groupTitle: '' }),
      ]);
      // With no client, the lineup comes from the rows inserted above.
      const lineup = await loadCatchupLineup(test.db, null, undefined, false);
      const live = await loadLiveLineup(test.db, null);
      expect(lineup.categories.map((c) => [c.id, c.label])).toEqual([
        ['', 'Other Channels'],
        ['República', 'República'],
      ]);
      // Matches categories by id and compares labels, so the ungrouped channels, whose id is
      // empty, carry one name in both lineups.
      for (const category of lineup.categories) {
        expect(live.categories.find((c) => c.id === category.id)?.label).toBe(category.label);
      }
    } finally {
      await test.cleanup();
    }
  });
});
