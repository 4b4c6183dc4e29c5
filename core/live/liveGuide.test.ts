/*
 * Checks how the live guide picks the programmes around a moment, when it counts as due again,
 * which source it reads and how its short texts come out. Times hang on the constant `NOW`, which
 * is passed in as the clock, so results do not depend on when the tests run. The selection helpers
 * get hand-built rows, while the loading tests go through `loadLiveGuide` with an in-memory guide
 * store or a scripted panel that logs its reads. One block loads through a real `XtreamClient`
 * from a demo server, started before its test and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import type { CatchupListing, ListingChannel, ListingsGuide } from '../catchup/channelListings';
import type { GuideProgramme } from '../db/schema';
import { HOUR, MINUTE } from '../utils/duration';
import { XtreamClient, type PanelListingRow } from '../xtream/client';
import {
  earlierToday,
  eventTitle,
  laterOf,
  liveGuideStale,
  loadLiveGuide,
  minutesLeftLabel,
  nextOf,
  noGuideText,
  nowOf,
  programmeProgress,
  tidyBlurb,
  type LiveGuidePanel,
} from './liveGuide';

/**
 * 1 May 2026, 10:00 UTC, since months count from 0 in `Date.UTC`. It is a whole second, so the
 * second-based stamps made from it lose nothing.
 */
const NOW = Date.UTC(2026, 4, 1, 10, 0, 0);

/**
 * Lasts one hour unless an end is given. `startMs` and `endMs` are milliseconds, while `window`
 * holds the same span in whole seconds.
 */
const row = (title: string, startMs: number, endMs = startMs + HOUR): CatchupListing =>
  Object.freeze({
    key: `${title}@${startMs}`,
    title,
    description: '',
    startMs,
    endMs,
    window: Object.freeze({ start: Math.floor(startMs / 1000), stop: Math.floor(endMs / 1000) }),
    archived: true,
  });

/**
 * An Xtream channel by default, which is what lets `loadLiveGuide` turn to the panel. Its
 * `epgChannelId` must stay equal to the id `guideOf` answers for, or the store tests find no rows.
 */
const channel = (fields: Partial<ListingChannel> = {}): ListingChannel => ({
  id: '1001',
  name: 'Coast News',
  format: 'xtream',
  epgChannelId: 'coast.uk',
  archiveDays: 0,
  ...fields,
});

describe('the row on now', () => {
  // The grace is 10 minutes and its far edge is excluded: a row that ended 9 minutes ago still
  // counts, one that ended exactly 10 minutes ago does not. Where two rows qualify, the scan in
  // start order keeps the last.
  it.each([
    {
      name: 'a programme that ended 9 minutes ago with nothing after it',
      rows: [row('Old', NOW - HOUR - 9 * MINUTE, NOW - 9 * MINUTE)],
      now: 'Old',
      next: null,
    },
    {
      name: 'the same 10 minutes after its end',
      rows: [row('Old', NOW - HOUR - 10 * MINUTE, NOW - 10 * MINUTE), row('Later', NOW + HOUR)],
      now: null,
      next: 'Later',
    },
    {
      name: 'two rows within the grace: the later start wins',
      rows: [row('Ended', NOW - HOUR, NOW - 5 * MINUTE), row('Started', NOW - 5 * MINUTE, NOW + HOUR)],
      now: 'Started',
      next: null,
    },
    {
      name: 'a row that has not started yet is never on now',
      rows: [row('Soon', NOW + MINUTE)],
      now: null,
      next: 'Soon',
    },
  ])('$name', ({ rows, now, next }) => {
    const on = nowOf(rows, NOW);
    expect(on?.title ?? null).toBe(now);
    // With a now row the search starts at that row's end, and `NOW` matters only when there is
    // none.
    expect(nextOf(rows, on, NOW)?.title ?? null).toBe(next);
  });

  it('gives a row without a valid end one hour, leaving the row itself unchanged', () => {
    // Start and end are equal, so the row counts as one hour long: begun 30 minutes ago, it ends
    // 30 minutes from now. The row is frozen, and `nowOf` puts the assumed end on a copy.
    const open = row('Open', NOW - 30 * MINUTE, NOW - 30 * MINUTE);
    const on = nowOf([open], NOW);
    expect(on?.endMs).toBe(NOW + 30 * MINUTE);
    expect(open.endMs).toBe(NOW - 30 * MINUTE);
  });

  it('takes the next and up to three later rows by the ends before them', () => {
    // Back-to-back hours: P0 ends at `NOW` plus 1 minute, exactly when P1 starts, so the search
    // for the next row has to accept a start equal to the end before it. P5 also qualifies as
    // later but falls past the default of three.
    const rows = [0, 1, 2, 3, 4, 5].map((i) => row(`P${i}`, NOW + (i - 1) * HOUR + MINUTE));
    const on = nowOf(rows, NOW);
    const next = nextOf(rows, on, NOW);
    expect([on?.title, next?.title]).toEqual(['P0', 'P1']);
    expect(laterOf(rows, next).map((r) => r.title)).toEqual(['P2', 'P3', 'P4']);
    expect(laterOf(rows, next, 1).map((r) => r.title)).toEqual(['P2']);
    expect(laterOf(rows, null)).toEqual([]);
  });
});

describe("today's earlier programmes", () => {
  it('are the ended rows of this day except the one on now, newest first', () => {
    const day = Date.UTC(2026, 4, 1);
    // Yesterday ends at this day's midnight but is left out, because the day is judged by a row's
    // start. Breakfast ended 5 minutes ago and is still within the grace, yet On now started at
    // 9:55 and wins, so Breakfast counts as earlier.
    const rows = [
      row('Yesterday', day - HOUR, day),
      row('Early', day + HOUR),
      row('Morning', day + 2 * HOUR),
      row('Breakfast', day + 8 * HOUR, day + 9 * HOUR + 55 * MINUTE),
      row('On now', day + 10 * HOUR - 5 * MINUTE, day + 11 * HOUR),
    ];
    const on = nowOf(rows, NOW);
    // The zone is passed so that the day boundary matches `day`, which is midnight UTC, whatever
    // the default display zone is.
    expect(earlierToday(rows, on, NOW, 2, 'UTC').map((r) => r.title)).toEqual(['Breakfast', 'Morning']);
    expect(earlierToday(rows, null, NOW, 5, 'UTC').map((r) => r.title)).toEqual([
      'Breakfast',
      'Morning',
      'Early',
    ]);
  });
});

describe('staleness and the refresh time', () => {
  const empty: readonly CatchupListing[] = [];

  // The refresh time is the end of the now row held between 2 and 15 minutes after the read: 30 s
  // is raised to 2 minutes, 3 h is cut to 15, and 7 minutes stands. Without a now row it is 10
  // minutes.
  it.each([
    { name: 'no rows', rows: empty, refresh: NOW + 10 * MINUTE },
    {
      name: 'a now row ending in 30 s',
      rows: [row('A', NOW - HOUR, NOW + 30_000)],
      refresh: NOW + 2 * MINUTE,
    },
    {
      name: 'a now row ending in 3 h',
      rows: [row('A', NOW - HOUR, NOW + 3 * HOUR)],
      refresh: NOW + 15 * MINUTE,
    },
    {
      name: 'a now row ending in 7 min',
      rows: [row('A', NOW - HOUR, NOW + 7 * MINUTE)],
      refresh: NOW + 7 * MINUTE,
    },
  ])('$name', async ({ rows, refresh }) => {
    const guide = await loadLiveGuide(channel(), { epg: guideOf(rows), nowMs: NOW });
    expect(guide.refreshAtMs).toBe(refresh);
    expect(guide.readAtMs).toBe(NOW);
  });

  it('is stale once the programme on now ends after the read, else at the refresh time', async () => {
    const ending = await loadLiveGuide(channel(), {
      epg: guideOf([row('A', NOW - HOUR, NOW + MINUTE)]),
      nowMs: NOW,
    });
    expect(ending.refreshAtMs).toBe(NOW + 2 * MINUTE);
    // The programme ends a minute before the earliest refresh, so its end alone makes the guide
    // stale, from that very millisecond.
    expect(liveGuideStale(ending, NOW + MINUTE - 1)).toBe(false);
    expect(liveGuideStale(ending, NOW + MINUTE)).toBe(true);

    // This row is on now only through the grace and had ended before the read. Its end must not
    // count as a change, or the guide would be stale as soon as it was loaded and be read again
    // and again.
    const ended = await loadLiveGuide(channel(), {
      epg: guideOf([row('A', NOW - HOUR, NOW - 5 * MINUTE)]),
      nowMs: NOW,
    });
    expect(ended.now?.title).toBe('A');
    expect(liveGuideStale(ended, NOW + MINUTE)).toBe(false);
    expect(liveGuideStale(ended, NOW + 2 * MINUTE)).toBe(true);
  });
});

/** A guide manager whose store lists the given rows for the channel's guide id. */
function guideOf(rows: readonly CatchupListing[]): ListingsGuide {
  const programmes: GuideProgramme[] = rows.map((r, i) => ({
    id: `p${i}`,
    channelId: 'coast.uk',
    title: r.title,
    startTimeEpoch: r.startMs,
    endTimeEpoch: r.endMs,
    description: '',
    countryCode: '',
    sourceId: 'feed',
    sourceRank: 0,
    runId: 'run',
    extra: '',
  }));
  return {
    getSchedule: async (id) => (id === 'coast.uk' ? programmes : []),
    // The remaining lookups find nothing, so `getSchedule` is the one source of rows in this
    // store.
    relayListing: async () => null,
    channelIdByName: async () => null,
    eastListingFor: async () => null,
    panelMisfiled: async () => false,
    betterListing: async () => null,
    consensusListing: async () => null,
  };
}

/**
 * Stamps are seconds written as text, and `start` stays empty, so the times rest on the two
 * stamps.
 */
const panelRow = (title: string, startMs: number, endMs = startMs + HOUR): PanelListingRow => ({
  id: title,
  title,
  description: '',
  start: '',
  start_timestamp: String(startMs / 1000),
  stop_timestamp: String(endMs / 1000),
});

/** A panel of fixed short and full listings that counts its reads. */
function scriptedPanel(
  short: readonly PanelListingRow[],
  full: readonly PanelListingRow[] | Error,
): LiveGuidePanel & { reads: string[] } {
  // The same array is handed out as `reads` and filled by both methods, so a test sees the order
  // of the calls and the limit asked for.
  const reads: string[] = [];
  return {
    reads,
    shortEpg: async (_id, limit) => {
      reads.push(`short:${limit}`);
      return short;
    },
    fullEpg: async () => {
      reads.push('full');
      // Thrown inside an async function, the error becomes a rejection carrying the same object,
      // which lets a test compare it by identity.
      if (full instanceof Error) throw full;
      return full;
    },
  };
}

describe('loading from the panel', () => {
  const onNow = panelRow('Now', NOW - 30 * MINUTE, NOW + 30 * MINUTE);
  // Hour-long rows following `onNow` without a gap: the first starts at `NOW` plus 30 minutes, the
  // second at plus 90.
  const after = (i: number): PanelListingRow => panelRow(`Up ${i}`, NOW + (i * 2 - 1) * 30 * MINUTE);

  it('uses a short listing with a now row and two to come, never reading the full one', async () => {
    // Two rows to come is exactly the number that makes a short listing enough.
    const panel = scriptedPanel([onNow, after(1), after(2)], []);
    const guide = await loadLiveGuide(channel(), { panel, nowMs: NOW });
    expect(panel.reads).toEqual(['short:6']);
    expect(guide.source).toBe('panel');
    expect([guide.now?.title, guide.next?.title]).toEqual(['Now', 'Up 1']);
  });

  it('reads the full listing when the short one is thin, and takes it when it has more to come', async () => {
    // One row to come is too few, so the full listing is read as well, and it wins with five to
    // come against one.
    const panel = scriptedPanel([onNow, after(1)], [onNow, ...[1, 2, 3, 4, 5].map(after)]);
    const guide = await loadLiveGuide(channel(), { panel, nowMs: NOW });
    expect(panel.reads).toEqual(['short:6', 'full']);
    expect(guide.rows).toHaveLength(6);
    expect(guide.later.map((r) => r.title)).toEqual(['Up 2', 'Up 3', 'Up 4']);
  });

  it('keeps the short listing when the full one is empty or no fuller', async () => {
    const shortRows = [onNow, after(1)];
    // An empty full listing never replaces the short one. One with the same single row to come
    // does not either, because it must have strictly more while the short listing has a now row.
    for (const full of [[], [onNow, after(1)]]) {
      const guide = await loadLiveGuide(channel(), { panel: scriptedPanel(shortRows, full), nowMs: NOW });
      expect(guide.rows.map((r) => r.title)).toEqual(['Now', 'Up 1']);
    }
  });

  it('keeps a good short listing when the full listing fails, and rejects when there is none', async () => {
    const failure = new Error('Xtream get_simple_data_table failed (HTTP 500)');
    const kept = await loadLiveGuide(channel(), {
      panel: scriptedPanel([onNow, after(1)], failure),
      nowMs: NOW,
    });
    expect(kept.source).toBe('panel');
    expect(kept.now?.title).toBe('Now');
    await expect(loadLiveGuide(channel(), { panel: scriptedPanel([], failure), nowMs: NOW })).rejects.toBe(
      failure,
    );
  });

  it('drops a row that repeats the title and start of the one before', async () => {
    // Only neighbouring rows are compared. Once the repeat is gone, a now row and two to come
    // remain, which is still enough.
    const panel = scriptedPanel([onNow, onNow, after(1), after(2)], []);
    const guide = await loadLiveGuide(channel(), { panel, nowMs: NOW });
    expect(guide.rows.map((r) => r.title)).toEqual(['Now', 'Up 1', 'Up 2']);
  });

  it('asks the panel only for an Xtream channel whose store has nothing, else gives none', async () => {
    // Both loads share this panel, so the empty `reads` below covers the filled store and the
    // playlist channel alike.
    const panel = scriptedPanel([onNow, after(1), after(2)], []);
    const fromStore = await loadLiveGuide(channel(), {
      epg: guideOf([row('Stored', NOW - MINUTE)]),
      panel,
      nowMs: NOW,
    });
    expect(fromStore.source).toBe('guide');
    const playlist = await loadLiveGuide(channel({ format: 'utc' }), { epg: guideOf([]), panel, nowMs: NOW });
    expect(panel.reads).toEqual([]);
    expect(playlist).toEqual({
      source: 'none',
      rows: [],
      now: null,
      next: null,
      later: [],
      refreshAtMs: NOW + 10 * MINUTE,
      readAtMs: NOW,
    });
  });
});

describe('loading from the demo panel over HTTP', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    // Pins the demo's clock to the `NOW` that the load and the catalogue are also given, so all
    // three agree on what is airing.
    demo = await startDemoProvider({ clock: () => NOW });
  });
  afterAll(() => demo.close());

  it('shows the programme the panel airs now and what follows, in true time', async () => {
    // this line writes its listings in its own wall time, three hours ahead
    const line = demo.line('clockoff');
    const panel = new XtreamClient({ server: line.server, username: line.username, password: line.password });
    // The offset comes from the panel's own account answer. The starts compared below are true
    // times, so a shift left in the rows would show as a mismatch.
    const panelOffsetSeconds = XtreamClient.panelOffsetSeconds(await panel.account());
    const guide = await loadLiveGuide(channel(), { panel, panelOffsetSeconds, nowMs: NOW });
    const first = demo.catalogue.channelById(1001);
    if (!first) throw new Error('the demo has no channel 1001');
    const aired = [...demo.catalogue.programmes(first, NOW)];
    // Repeats the rule of `nowOf` on the demo's own programmes, grace included: the last one
    // started whose end plus 10 minutes is still ahead.
    const current = aired.filter((p) => p.startMs <= NOW && NOW < p.stopMs + 10 * MINUTE).pop();
    const following = aired.find((p) => p.startMs >= (current?.stopMs ?? NOW));
    expect(guide.source).toBe('panel');
    expect([guide.now?.startMs, guide.now?.title]).toEqual([current?.startMs, current?.title]);
    expect([guide.next?.startMs, guide.next?.title]).toEqual([following?.startMs, following?.title]);
  });
});

describe('the texts', () => {
  // Minutes are rounded down, so 61 s gives 1 and 59 s gives 0, which reads as ending, as does a
  // time already past. Hours are not split off.
  it.each([
    { seconds: 59, label: 'ending' },
    { seconds: 61, label: '1 min left' },
    { seconds: -5, label: 'ending' },
    { seconds: 3600, label: '60 min left' },
  ])('$seconds s before the end: $label', ({ seconds, label }) => {
    expect(minutesLeftLabel(row('A', NOW - HOUR, NOW + seconds * 1000), NOW)).toBe(label);
  });

  it('keeps the progress between 0 and 1, and 0 for a row of no length', () => {
    expect(programmeProgress(row('A', NOW - 15 * MINUTE, NOW + 45 * MINUTE), NOW)).toBe(0.25);
    // The raw shares here would be below 0 for a row yet to start and 2 for one that ended an hour
    // ago. The zero-length row is answered before the division.
    expect(programmeProgress(row('A', NOW + MINUTE), NOW)).toBe(0);
    expect(programmeProgress(row('A', NOW - 2 * HOUR), NOW)).toBe(1);
    expect(programmeProgress(row('A', NOW, NOW), NOW)).toBe(0);
  });

  // A text after a spaced colon or bar counts as an event only when the part before it holds a
  // digit or an event word, so "Sky Cinema : Action" gives null. In "PPV: Boxing" the leading
  // "PPV:" is removed as a group tag, leaving a plain name. Fixtures and clock times need no such
  // head and return the whole cleaned name.
  it.each([
    { name: 'UK: PPV 1 : Boxing Night', event: 'Boxing Night', text: 'Boxing Night' },
    { name: 'EVENT 5 :', event: '', text: 'No event scheduled' },
    { name: '[US] EVENT 12 | Final FHD', event: 'Final', text: 'Final' },
    { name: 'Sports HD', event: null, text: 'No guide' },
    { name: 'PPV: Boxing', event: null, text: 'No guide' },
    { name: 'Team A vs Team B', event: 'Team A vs Team B', text: 'Team A vs Team B' },
    { name: 'Team A v. Team B HD', event: 'Team A v. Team B', text: 'Team A v. Team B' },
    { name: 'Cup Final 8PM', event: 'Cup Final 8PM', text: 'Cup Final 8PM' },
    { name: 'Derby 10:30 am', event: 'Derby 10:30 am', text: 'Derby 10:30 am' },
    { name: 'Derby 20:45 CET', event: 'Derby 20:45 CET', text: 'Derby 20:45 CET' },
    { name: 'Sky Cinema : Action', event: null, text: 'No guide' },
  ])('$name', ({ name, event, text }) => {
    expect(eventTitle(name)).toBe(event);
    expect(noGuideText(name)).toBe(text);
  });

  it('says No channel without a channel', () => {
    expect(noGuideText(null)).toBe('No channel');
  });

  // The title is matched without regard to case, and the punctuation after it goes too. A space is
  // then put before a capital that follows a lowercase letter, a digit or a closing bracket, so
  // "round2Final" becomes "round2 Final".
  it.each([
    { title: 'News', blurb: "News: Today's headlines", output: "Today's headlines" },
    { title: 'News', blurb: 'News', output: '' },
    { title: 'News', blurb: '  ', output: '' },
    { title: '', blurb: 'The match startsLive from 8', output: 'The match starts Live from 8' },
    { title: 'Quiz', blurb: 'QUIZ - . round2Final (repeat)Next', output: 'round2 Final (repeat) Next' },
  ])('tidies "$blurb"', ({ title, blurb, output }) => {
    expect(tidyBlurb(title, blurb)).toBe(output);
  });
});
