// @vitest-environment node
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { saveAccount, type Account } from '../../core/access/account';
import type { ChannelRow } from '../../core/db/schema';
import {
  resetGuideFeedHosts,
  setGuideFeedHosts,
  setStandInLineOrigins,
} from '../../core/epg/guideFeedConfig';
import { onGuideRefresh, resetGuidePacing } from '../../core/epg/guidePacing';
import { EPG_USER_SOURCES_KEY } from '../../core/epg/guideSources';
import { EPG_LAST_RUN_KEY } from '../../core/epg/refreshKeys';
import type { GuideRefreshEvent } from '../../core/epg/refreshEvents';
import { servedGuideLinesUrl } from '../../core/epg/servedGuide';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { DEFAULT_DATABASE_NAME } from '../../core/db/sqliteDatabase';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { createGuideScheduler, guideMode, type GuideRunner } from './scheduler';
import {
  createServedLoads,
  SERVED_MODIFIED_KEY,
  servedFilterKey,
  servedLastModified,
  type ServedLoadDeps,
} from './servedLoads';

const HOUR = 3_600_000;

/**
 * One demo server answers for the whole file, while each test opens its own database. Rows and
 * `meta` values therefore start afresh each time, but whatever a test leaves in the demo reaches
 * the next one unless `afterEach` clears it.
 */
let demo: DemoProvider;
let t: TestDatabase;

beforeAll(async () => {
  demo = await startDemoProvider();
});
afterAll(() => demo.close());
beforeEach(async () => {
  t = await openTestDatabase();
  setGuideFeedHosts({
    makerGuide: `${demo.url}/guide-feeds/epg`,
    fileService: `${demo.url}/guide-feeds/files`,
    freeChannels: `${demo.url}/guide-feeds/fast`,
  });
  // the demo's "localhost" address stands in for a line of the service
  setStandInLineOrigins([`http://localhost:${demo.port}`]);
});
// The feed hosts and the pacing are module state and the demo outlives a test, so all of them are
// put back here. A fault left behind would break later loads, and requests left behind would spoil
// the count of HEAD requests further down.
afterEach(async () => {
  resetGuideFeedHosts();
  resetGuidePacing();
  demo.faults.clear();
  demo.clearRequests();
  await t.cleanup();
});

/**
 * The server is left empty on purpose: each use spreads this account and sets the server itself,
 * and that address decides whether the line counts as one of the service.
 */
const serviceLine: Account = {
  name: 'Line',
  isXtream: true,
  server: '',
  username: 'demo',
  password: 'demo',
};

/** The demo catalogue's first channels as playlist rows. */
function playlist(count: number): ChannelRow[] {
  // The rows follow the catalogue's order, so `playlist(4).slice(3)` is exactly the one channel
  // that `playlist(3)` lacks. The test of a grown playlist relies on this.
  return [...demo.catalogue.channels()].slice(0, count).map((c) => ({
    sourceId: 'line',
    id: String(c.streamId),
    name: c.name,
    url: `${demo.url}/live/demo/demo/${c.streamId}.ts`,
    category: c.categoryId,
    groupTitle: c.genre,
    logo: '',
    epgChannelId: c.epgChannelId,
    tvArchive: 0,
    archiveDays: 0,
    catchupFormat: '',
    catchupSource: '',
    added: 0,
    sortIndex: c.index,
  }));
}

/** Served loads over the test database and the demo, with the second pass's timer held for the test. */
function loads(over: Partial<ServedLoadDeps> = {}) {
  const events: GuideRefreshEvent[] = [];
  // A second pass is only noted here with its delay. It runs when a test calls `run`, so the state
  // between the two passes can be looked at for as long as needed.
  const timers: { run: () => void; ms: number }[] = [];
  const made = createServedLoads({
    db: t.db,
    fetch: (url) => fetch(url),
    url: servedGuideLinesUrl,
    lastModified: (url) => servedLastModified(url, fetch),
    dispatch: (event) => events.push(event),
    giveWay: async () => undefined,
    setTimer: (run, ms) => timers.push({ run, ms }),
    ...over,
  });
  return { made, events, timers };
}

/**
 * PROGRESS is left out because its number depends on how the file is read and stored; the order of
 * the other events is what the loads promise.
 */
const types = (events: readonly GuideRefreshEvent[]): string[] =>
  events.filter((e) => e.type !== 'PROGRESS').map((e) => e.type);

/** What the guide table holds, read straight from the file. */
function programmeSpan(): { count: number; channels: string[]; first: number; last: number } {
  // A separate read-only connection shows what was really written, not what the adapter reports.
  // With no rows the span comes out as `first` Infinity and `last` -Infinity, so bounds checked on
  // an empty table fail.
  const file = new Database(path.join(t.dir, DEFAULT_DATABASE_NAME), { readonly: true });
  try {
    const rows = file
      .prepare('SELECT channel_id AS c, start_time_epoch AS s, end_time_epoch AS e FROM epg_programmes')
      .all() as { c: string; s: number; e: number }[];
    return {
      count: rows.length,
      channels: [...new Set(rows.map((r) => r.c))].sort(),
      first: Math.min(...rows.map((r) => r.s)),
      last: Math.max(...rows.map((r) => r.e)),
    };
  } finally {
    file.close();
  }
}

describe('the choice between the served file and the runner', () => {
  it.each([
    { what: 'an M3U line', account: { isXtream: false }, links: undefined, mode: 'runner' },
    {
      what: 'a panel of another provider',
      account: { server: 'http://127.0.0.1:1' },
      links: undefined,
      mode: 'runner',
    },
    {
      what: 'a service line with a guide link',
      account: {},
      links: '["http://x.example/a.xml"]',
      mode: 'runner',
    },
    { what: 'a service line with an empty list', account: {}, links: '[]', mode: 'served' },
    { what: 'a service line with an unreadable list', account: {}, links: '{nope', mode: 'served' },
    { what: 'a service line without links', account: {}, links: undefined, mode: 'served' },
  ])('$what: $mode', async ({ account, links, mode }) => {
    // The row's own fields are spread last, so the row with another provider's server replaces the
    // demo address set just before it.
    await saveAccount(t.db, null, { ...serviceLine, server: `http://localhost:${demo.port}`, ...account });
    // An undefined `links` leaves the key unwritten, which is a different case from the stored
    // text "[]". Both must give the served mode.
    if (links !== undefined) await t.db.setMeta(EPG_USER_SOURCES_KEY, links);
    expect(await guideMode(t.db, null)).toBe(mode);
  });

  it('answers the runner when no account can be read', async () => {
    expect(await guideMode(t.db, null)).toBe('runner');
  });
});

describe('the served filter key', () => {
  // For "abc" the hash goes 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354, which is
  // "22ci" in base 36. Going on through "One" gives 2870561444, beyond the signed 32-bit range, so
  // the first row also covers the unsigned step before the text is made.
  it.each([
    { ids: ['abc'], names: ['One'], key: '1.1.1bh23dw' },
    { ids: ['abc'], names: [], key: '1.0.22ci' },
    { ids: [], names: [], key: '0.0.0' },
  ])('$ids $names → $key', ({ ids, names, key }) => {
    expect(servedFilterKey(ids, names)).toBe(key);
  });
});

describe('a served load', () => {
  it('stores the hours around now, then the rest, clears other runs and skips an unchanged file', async () => {
    await t.db.bulkInsertChannels(playlist(3));
    // This row belongs to another run and to a channel outside the playlist. The first pass has to
    // leave it alone and the second has to clear it; its presence also makes the guide count as
    // filled, which sets the delay of the second pass.
    await t.db.bulkInsertProgrammes([
      {
        id: 'old|x|1',
        channelId: 'gone.demo',
        title: 'Left from an older run',
        startTimeEpoch: Date.now(),
        endTimeEpoch: Date.now() + HOUR,
        description: '',
        countryCode: '',
        sourceId: 'old',
        sourceRank: 0,
        runId: 'run-old',
        extra: '',
      },
    ]);
    const { made, events, timers } = loads();
    const before = Date.now();
    expect(await made.load(false)).toBe(true);
    expect(types(events)).toEqual(['RUN_START', 'SOURCE_DONE', 'COMPLETE']);
    const complete = events.find((e) => e.type === 'COMPLETE');
    expect(complete?.type === 'COMPLETE' && complete.value.runId).toMatch(/^served-\d+$/);
    expect(events.some((e) => e.type === 'PROGRESS' && e.source === 'quorvanel-served')).toBe(true);
    // the guide had a row, so the second pass follows at once
    expect(timers.map((x) => x.ms)).toEqual([0]);
    const first = programmeSpan();
    const wanted = playlist(3).map((c) => c.epgChannelId.toLowerCase());
    expect(first.channels).toEqual([...wanted, 'gone.demo'].sort());
    expect(first.first).toBeLessThan(before + 6 * HOUR);
    expect(first.last).toBeGreaterThan(before - 3 * HOUR);
    // The first pass leaves the change key unwritten, because the file is not wholly stored yet.
    // If the app ended here, the next load would find no matching key and store the file again.
    // The last-run time, by contrast, is written after either pass.
    expect(await t.db.getMeta(SERVED_MODIFIED_KEY)).toBeNull();
    expect(Number(await t.db.getMeta(EPG_LAST_RUN_KEY))).toBeGreaterThan(0);

    // The array is emptied in place, since `dispatch` keeps pushing into this same array; a new
    // one would stay empty.
    events.length = 0;
    timers[0]?.run();
    // The timer's callback returns no promise, so the written key is the sign that the pass got
    // through. The last-run time and the events come after that key, hence the further wait on
    // `pending()`, which is null and passes straight through if the pass has ended.
    await vi.waitFor(async () => expect(await t.db.getMeta(SERVED_MODIFIED_KEY)).not.toBeNull());
    await made.pending();
    // The second pass continues the run that the first one announced, so it sends no RUN_START of
    // its own.
    expect(types(events)).toEqual(['SOURCE_DONE', 'COMPLETE']);
    const whole = programmeSpan();
    expect(whole.channels).toEqual([...wanted].sort());
    // The whole file must give at least as many rows as the first pass left, although the old
    // run's row is gone by now.
    expect(whole.count).toBeGreaterThan(first.count - 1);
    expect(whole.last).toBeGreaterThan(before + 6 * HOUR);
    // An empty text would mean that the file cannot be compared, and then no change key is written
    // at all. The check keeps the comparison below from resting on such a case.
    const modified = await servedLastModified(servedGuideLinesUrl(), fetch);
    expect(modified).not.toBe('');
    const key = servedFilterKey(await t.db.playlistEpgChannelIds(), await t.db.playlistChannelNames());
    expect(await t.db.getMeta(SERVED_MODIFIED_KEY)).toBe(`${modified}|${key}`);

    // unchanged: a background load sends nothing, an asked one says again what the guide holds
    events.length = 0;
    expect(await made.load(false)).toBe(true);
    expect(events).toEqual([]);
    const askedAt = Date.now();
    expect(await made.load(true)).toBe(true);
    expect(types(events)).toEqual(['RUN_START', 'SOURCE_DONE', 'COMPLETE']);
    const again = events.find((e) => e.type === 'COMPLETE');
    // The bare id "served", without the digits of a stored run, shows that nothing was stored: the
    // count comes from the table as it stands.
    expect(again?.type === 'COMPLETE' && [again.value.runId, again.value.programmes]).toEqual([
      'served',
      whole.count,
    ]);
    expect(Number(await t.db.getMeta(EPG_LAST_RUN_KEY))).toBeGreaterThanOrEqual(askedAt);

    // a new channel in the playlist changes the filter, so the file is stored again
    events.length = 0;
    await t.db.bulkInsertChannels(playlist(4).slice(3));
    expect(await made.load(false)).toBe(true);
    expect(types(events)).toEqual(['RUN_START', 'SOURCE_DONE', 'COMPLETE']);
  });

  it('waits 5 s before the second pass when the guide was empty, and returns the pending load', async () => {
    const { made, timers } = loads();
    // The first load is deliberately not awaited, so the second call meets it still pending.
    // Getting the very same promise back means that the second call's asked-for flag has no
    // effect, and a single timer is noted below.
    const one = made.load(false);
    expect(made.load(true)).toBe(one);
    expect(await one).toBe(true);
    expect(timers.map((x) => x.ms)).toEqual([5000]);
  });

  // The three faults strike at different points: the 503 is refused on its status before the body
  // is read, while the other two get past the status check and fail as the lines are read and
  // stored.
  it.each([
    { fault: { kind: 'status' as const, status: 503 }, message: 'HTTP 503' },
    { fault: { kind: 'html' as const }, message: /JSON|Unknown guide file/ },
    { fault: { kind: 'empty' as const }, message: 'The guide file was empty' },
  ])('fails with one ERROR and keeps the stored guide: $message', async ({ fault, message }) => {
    await t.db.bulkInsertChannels(playlist(2));
    // A good load comes first, so there is a guide to lose. The fault is added after it, and the
    // failing load uses a loader of its own with its own event list.
    expect(await loads().made.load(false)).toBe(true);
    const stored = programmeSpan();
    demo.faults.add({ path: '/guide-feeds/epg/guide/quorvanel-guide.lines.gz', ...fault });
    // without a last-modified text every load reaches the file
    const { events: failed, made: again } = loads({ lastModified: async () => '' });
    expect(await again.load(false)).toBe(false);
    expect(programmeSpan()).toEqual(stored);
    expect(types(failed)).toEqual(['RUN_START', 'ERROR']);
    const errors = failed.filter((e) => e.type === 'ERROR');
    expect(errors).toHaveLength(1);
    const text = errors[0]?.type === 'ERROR' ? errors[0].message : '';
    if (typeof message === 'string') expect(text).toBe(message);
    else expect(text).toMatch(message);
  });
});

describe('the scheduler in served mode', () => {
  function runner(): {
    start: Mock<() => void>;
    stop: Mock<() => void>;
    runNow: GuideRunner['runNow'];
    idle: () => Promise<void>;
  } {
    return {
      start: vi.fn<() => void>(),
      stop: vi.fn<() => void>(),
      runNow: vi.fn(async () => {
        throw new Error('not used');
      }),
      idle: async () => undefined,
    };
  }

  function scheduler(served: ServedLoadDeps['fetch'] = (url) => fetch(url)) {
    const made = runner();
    const scheduled = createGuideScheduler({
      guide: { invalidateNames: vi.fn() },
      db: t.db,
      secrets: null,
      makeRunner: () => made,
      makeServedLoads: (dispatch) =>
        createServedLoads({
          db: t.db,
          fetch: served,
          url: servedGuideLinesUrl,
          // The HEAD request goes to the demo even when a test hands in a broken `fetch`, so such
          // a load gets through the change test and fails at the file itself.
          lastModified: (url) => servedLastModified(url, fetch),
          dispatch,
          giveWay: async () => undefined,
          // The timer is dropped, so these tests see first passes alone and the change key stays
          // unwritten. A later scheduler on the same database thus takes the file as changed and
          // fetches it again.
          setTimer: () => undefined,
        }),
      lowMemory: () => false,
    });
    return { scheduled, runner: made };
  }

  beforeEach(async () => {
    await saveAccount(t.db, null, { ...serviceLine, server: `http://localhost:${demo.port}` });
    await t.db.bulkInsertChannels(playlist(2));
  });

  it('reports the first pass of the first load, then (1, its programmes), without the runner', async () => {
    const { scheduled, runner: cron } = scheduler();
    const reports: number[][] = [];
    await scheduled.loadGuideNow((fraction, programmes) => reports.push([fraction, programmes]));
    const last = reports.at(-1);
    expect(last?.[0]).toBe(1);
    expect(last?.[1]).toBeGreaterThan(0);
    // The closing report repeats the programme count of the report before it, so the number shown
    // does not jump when the load ends.
    expect(reports.at(-2)?.[1]).toBe(last?.[1]);
    expect(cron.start).not.toHaveBeenCalled();
  });

  it('starts one served load however often the refresh is started', async () => {
    const { scheduled, runner: cron } = scheduler();
    const done = new Promise<void>((resolve) => {
      // The listener is in place before the refresh starts, so COMPLETE cannot slip by, and it
      // removes itself at the first one.
      const stop = onGuideRefresh((e) => {
        if (e.type !== 'COMPLETE') return;
        stop();
        resolve();
      });
    });
    scheduled.startGuideRefresh();
    scheduled.startGuideRefresh();
    await done;
    // Each load that reaches the change test sends one HEAD request, so their number tells how
    // many loads really ran.
    expect(demo.requests().filter((r) => r.method === 'HEAD')).toHaveLength(1);
    expect(cron.start).not.toHaveBeenCalled();
  });

  it('falls back to the runner when the first load fails on an empty guide, but not when rows are there', async () => {
    const broken: ServedLoadDeps['fetch'] = () => Promise.reject(new Error('Network error'));
    const empty = scheduler(broken);
    empty.scheduled.startGuideRefresh();
    await vi.waitFor(() => expect(empty.runner.start).toHaveBeenCalledTimes(1));

    // A working scheduler fills the guide first. The next one then fails over stored rows, which
    // is the one difference from the case above.
    await scheduler().scheduled.loadGuideNow(() => undefined);
    const full = scheduler(broken);
    const errors: string[] = [];
    const stop = onGuideRefresh((e) => e.type === 'ERROR' && errors.push(e.message));
    full.scheduled.startGuideRefresh();
    await vi.waitFor(() => expect(errors).toEqual(['Network error']));
    stop();
    // That something does not happen cannot be waited for. ERROR is sent before the load's promise
    // settles, so a short real pause gives a wrong fallback the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(full.runner.start).not.toHaveBeenCalled();
  });

  /** A scheduler over a stand-in runner and served loads that write down each step they take. */
  function steppedScheduler(loadSucceeds: () => boolean) {
    const cron = runner();
    let ended: () => void = () => undefined;
    // Each call of `idle` gives a promise that stays open until the test ends it, as a runner's
    // pass still writing would. Before the first call `ended` does nothing.
    cron.idle = () => new Promise<void>((resolve) => (ended = resolve));
    const steps: string[] = [];
    const made = createGuideScheduler({
      guide: {},
      db: t.db,
      secrets: null,
      makeRunner: () => cron,
      makeServedLoads: () => ({
        load: async (asked, after) => {
          // The step is written down after the wait, so its place in `steps` proves that the load
          // held back until the runner was idle.
          await after;
          steps.push(`served load${asked ? ' asked' : ''}`);
          return loadSucceeds();
        },
        pending: () => null,
        halt: () => steps.push('served halted'),
      }),
      lowMemory: () => false,
    });
    cron.start.mockImplementation(() => steps.push('runner started'));
    cron.stop.mockImplementation(() => steps.push('runner stopped'));
    // the runner's pass in flight ends when the test says
    return { made, steps, passDone: () => ended() };
  }

  it('stops the served timer when the runner stands in for a failed load; an asked load stops the runner first', async () => {
    // Only these timers are faked; `Date` and the remaining scheduling functions stay real, so
    // database work still finishes while hours of timer time go by.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] });
    try {
      let loads = 0;
      // only the first load fails, on the empty guide
      const { made, steps, passDone } = steppedScheduler(() => ++loads > 1);

      made.startGuideRefresh();
      await vi.waitFor(() => expect(steps).toEqual(['served load', 'served halted', 'runner started']));
      // no served load of the 3-hour timer writes beside the runner
      await vi.advanceTimersByTimeAsync(7 * HOUR);
      expect(steps).toHaveLength(3);

      made.startGuideRefresh().runNow();
      await vi.waitFor(() => expect(steps.at(-1)).toBe('runner stopped'));
      // the served loads wait for the runner's pass in flight
      await vi.advanceTimersByTimeAsync(1000);
      expect(steps).toHaveLength(4);
      passDone();
      await vi.waitFor(() =>
        expect(steps.slice(3)).toEqual(['runner stopped', 'served load', 'served load asked']),
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns from one mode to the other once the decision is taken afresh, never running both', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] });
    try {
      await saveAccount(t.db, null, { ...serviceLine, server: 'http://127.0.0.1:1' });
      const { made, steps, passDone } = steppedScheduler(() => true);

      made.startGuideRefresh();
      await vi.waitFor(() => expect(steps).toEqual(['runner started']));
      // a line of the service now, but the decision stands for its 60 s
      await saveAccount(t.db, null, { ...serviceLine, server: `http://localhost:${demo.port}` });
      made.startGuideRefresh();
      await vi.advanceTimersByTimeAsync(1000);
      expect(steps).toEqual(['runner started']);

      // With the second already passed this makes 61 s, just beyond the life of the decision, so
      // the next start reads the account again.
      await vi.advanceTimersByTimeAsync(60_000);
      made.startGuideRefresh();
      await vi.waitFor(() => expect(steps).toEqual(['runner started', 'runner stopped']));
      // the served load waits for the runner's pass in flight
      await vi.advanceTimersByTimeAsync(1000);
      expect(steps).toHaveLength(2);
      passDone();
      await vi.waitFor(() => expect(steps.at(-1)).toBe('served load'));

      await t.db.setMeta(EPG_USER_SOURCES_KEY, '["http://guide.example/a.xml"]');
      await vi.advanceTimersByTimeAsync(61_000);
      made.startGuideRefresh();
      // The halt has to come before the runner's start, or a second pass still waiting for its
      // timer could write beside the runner.
      await vi.waitFor(() => expect(steps.slice(-2)).toEqual(['served halted', 'runner started']));
    } finally {
      vi.useRealTimers();
    }
  });
});
