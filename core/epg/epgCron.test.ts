/*
 * Runs guide refresh passes of `EpgCron` against a database opened anew for each test, with
 * downloads answered by scripted functions, a local server or the demo provider. `harness` builds
 * a cron that writes its events and timer delays into arrays; a test then starts a pass or a check
 * and compares the events, the result and the bookkeeping left in the database. The clock is
 * injected and stands at `NOW` unless a test moves it; the stall, window and hold cases fake the
 * timers and use `Date.now`, so clock and timers move together. `test` holds a usable database
 * only while a test runs, so a harness must be built inside one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFeedDownload } from '../../app/guide/feedDownload';
import { saveAccount } from '../access/account';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { HOUR, MINUTE } from '../utils/duration';
import {
  EPG_FEED_BYTES_KEY,
  EPG_LAST_RUN_KEY,
  EPG_OWNERSHIP_KEY,
  EPG_PLAYLIST_KEYS_KEY,
  EPG_RETRY_AT_KEY,
  EPG_RETRY_SOURCES_KEY,
  EpgCron,
  guideNamesForgetter,
  nextEpgRunAt,
  type EpgCronOptions,
} from './epgCron';
import type { FeedFetch, FeedResponse } from './feedResponse';
import { resetGuideFeedHosts, setGuideFeedHosts } from './guideFeedConfig';
import { EPG_SOURCES, PANEL_EPG_SOURCE_ID, type GuideSource } from './guideSources';
import { PANEL_CLOCK_FIX_KEY } from './listingChoice';
import type { GuideRefreshEvent } from './refreshEvents';
import { WEB_PAGE_MESSAGE } from './refreshPass';
import { EPG_LINK_RESULTS_KEY, parseLinkResults } from './linkResults';
import { NOT_WELL_FORMED_MESSAGE } from './xmltvItems';
import { EPG_USER_SOURCES_KEY, userEpgSourceId } from './guideSources';
import { startLocalTestServer } from '../../testing/localTestServer';

describe('the due time', () => {
  // The rows fit 20:00 Berlin time two calendar days after the Berlin day of the last run. 24
  // October 22:30 UTC is already 00:30 on the 25th in Berlin, so the pass is due on the 27th at
  // 20:00, which is 19:00 UTC in winter time. The March row starts in winter time but falls due at
  // 18:00 UTC, because summer time has begun by then.
  it.each([
    ['no last run: now', null, Date.UTC(2026, 5, 1, 12)],
    ['summer time has begun', Date.UTC(2026, 2, 27, 10), Date.UTC(2026, 2, 29, 18)],
    ['late evening counts as the next Berlin day', Date.UTC(2026, 9, 24, 22, 30), Date.UTC(2026, 9, 27, 19)],
    ['over the year end', Date.UTC(2026, 11, 30, 23, 30), Date.UTC(2027, 0, 2, 19)],
  ])('%s', (_, last, due) => {
    // The second argument is the current time and decides only the first row: without a last run
    // the due time is now.
    expect(nextEpgRunAt(last, Date.UTC(2026, 5, 1, 12))).toBe(due);
  });
});

describe('guideNamesForgetter', () => {
  // The gap is 30000 ms. The source with 0 programmes drops nothing, the first with 5 drops the
  // names, and the one at 10000 ms falls within the gap. The clock starts at 0, so a forgetter
  // that took 0 for the time of its last drop would miss the first one.
  it('drops on the first source with programmes, not again within the gap, always on completion', () => {
    let clock = 0;
    const manager = { invalidateNames: vi.fn() };
    const listen = guideNamesForgetter(manager, 30000, () => clock);
    const done = (programmes: number): GuideRefreshEvent => ({
      type: 'SOURCE_DONE',
      source: 's',
      programmes,
      channels: 1,
      skippedOwned: 0,
    });
    listen(done(0));
    listen(done(5));
    clock = 10000;
    listen(done(5));
    expect(manager.invalidateNames).toHaveBeenCalledTimes(1);
    // The completion comes at 10000 ms, still within the gap and with 0 programmes, and must drop
    // the names all the same.
    listen({
      type: 'COMPLETE',
      value: {
        runId: 'r',
        programmes: 0,
        sourcesOk: [],
        sourcesFailed: [],
        pruned: 0,
        durationMs: 0,
        nextRunAt: 0,
      },
    });
    expect(manager.invalidateNames).toHaveBeenCalledTimes(2);
  });
});

let test: TestDatabase;
const NOW = Date.UTC(2026, 5, 10, 12);

beforeEach(async () => {
  test = await openTestDatabase();
});
// Runs after failed tests too, so fake timers never leak into the next test. Real timers come back
// before the cleanup, since a cleanup that waited on a timer would hang under a faked clock.
afterEach(async () => {
  vi.useRealTimers();
  await test.cleanup();
});

/** A feed answer of one small document; `html` makes it a captive portal's page. */
function answer(text: string, status = 200): FeedResponse {
  const bytes = new TextEncoder().encode(text);
  // The flag belongs to the answer, not to the reader: the body gives its bytes once and then
  // reports its end, even to a second reader. Each request therefore needs a new answer, which is
  // why the tables for `byUrl` hold functions.
  let sent = false;
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: () => null },
    body: {
      getReader: () => ({
        read: async () => {
          if (sent) return { done: true };
          sent = true;
          return { done: false, value: bytes };
        },
        releaseLock: () => undefined,
      }),
    },
  };
}

/**
 * A guide of one channel with two one-hour programmes back to back, the first starting at `from`.
 * Every count of 2 programmes per feed in the tests comes from here.
 */
const doc = (channel: string, from: number): string =>
  `<tv><channel id="${channel}"><display-name>${channel}</display-name></channel>` +
  `<programme start="${stamp(from)}" stop="${stamp(from + HOUR)}" channel="${channel}"><title>A</title></programme>` +
  `<programme start="${stamp(from + HOUR)}" stop="${stamp(from + 2 * HOUR)}" channel="${channel}"><title>B</title></programme></tv>`;
/**
 * Writes a time in the XMLTV form, in UTC: 2026-06-10T12:00:00.000Z loses its dashes, colons and
 * T, is cut to the 14 digits 20260610120000 and gets " +0000" appended.
 */
const stamp = (ms: number): string =>
  new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';

/**
 * The id is also the last path segment of the address, and `byUrl` finds its answer by that
 * segment.
 */
const feeds = (...ids: string[]): GuideSource[] =>
  ids.map((id) => ({ id, countryCode: 'GB', url: `http://feeds.test/${id}` }));

/**
 * Both arrays are filled while the cron works, so a test reads them after the step it is checking.
 * `timers` holds delays only.
 */
interface Harness {
  cron: EpgCron;
  events: GuideRefreshEvent[];
  timers: number[];
}

/**
 * `over` is spread last and replaces any default. A test that passes its own `setTimer` thus gets
 * an empty `timers` array, and one that passes `now` overrides `clock`.
 */
function harness(fetch: FeedFetch, over: Partial<EpgCronOptions> = {}, clock = () => NOW): Harness {
  const events: GuideRefreshEvent[] = [];
  const timers: number[] = [];
  const cron = new EpgCron({
    db: test.db,
    fetch,
    onEvent: (e) => events.push(e),
    sources: feeds('one', 'two'),
    now: clock,
    // Records the delay and drops the callback, so an armed check never fires by itself and a test
    // sees just the round it started.
    setTimer: (_cb, ms) => timers.push(ms),
    ...over,
  });
  return { cron, events, timers };
}

/**
 * Answers by the last path segment and calls the table's function anew for each request. A feed
 * missing from the table gets a 404, so `byUrl({})` makes every feed fail.
 */
const byUrl =
  (table: Record<string, () => FeedResponse | Promise<FeedResponse>>): FeedFetch =>
  async (url) => {
    const make = table[url.split('/').pop() ?? ''];
    if (make === undefined) return answer('', 404);
    return make();
  };

describe('a pass', () => {
  it('ingests every source in order and keeps its bookkeeping', async () => {
    const { cron, events } = harness(
      byUrl({ one: () => answer(doc('a.uk', NOW)), two: () => answer(doc('b.uk', NOW)) }),
    );
    // Two feeds of two programmes give the 4 below. The run id is the pass's start time in base
    // 36, which makes it predictable under the fixed clock.
    const result = await cron.runNow();
    expect(result).toMatchObject({
      programmes: 4,
      sourcesOk: ['one', 'two'],
      sourcesFailed: [],
      runId: `run-${NOW.toString(36)}`,
    });
    expect(events.map((e) => e.type).filter((t) => t !== 'PROGRESS')).toEqual([
      'RUN_START',
      'SOURCE_DONE',
      'SOURCE_DONE',
      'COMPLETE',
    ]);
    const values = events.flatMap((e) => (e.type === 'PROGRESS' ? [e.value] : []));
    expect(values.at(-1)).toBe(1);
    // Equality with a sorted copy proves that the progress never falls back. The copy matters:
    // `sort` works in place, and sorting `values` itself would make the comparison true whatever
    // the order was.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(await test.db.getMeta(EPG_LAST_RUN_KEY)).toBe(String(NOW));
    expect(await test.db.getMeta(EPG_OWNERSHIP_KEY)).toBe('1');
    expect(await test.db.getMeta(EPG_RETRY_SOURCES_KEY)).toBe('[]');
    // The retry time is written even though no source failed, beside an empty list of failed
    // sources.
    expect(await test.db.getMeta(EPG_RETRY_AT_KEY)).toBe(String(NOW));
    expect(Object.keys(JSON.parse((await test.db.getMeta(EPG_FEED_BYTES_KEY)) ?? '{}'))).toEqual([
      'one',
      'two',
    ]);
    expect((await test.db.programmesBetween('a.uk', NOW - HOUR, NOW + 3 * HOUR)).length).toBe(2);
  });

  // 404 and 403 are taken as final and asked once, while 503, 429 and 408 are asked a second time
  // within the same pass. The two failures then arrive as one event, with the messages joined by
  // "; again: ".
  it.each([
    { status: 404, asked: 1, message: 'HTTP 404' },
    { status: 403, asked: 1, message: 'HTTP 403' },
    { status: 503, asked: 2, message: 'HTTP 503; again: HTTP 503' },
    { status: 429, asked: 2, message: 'HTTP 429; again: HTTP 429' },
    { status: 408, asked: 2, message: 'HTTP 408; again: HTTP 408' },
  ])(
    'asks a source answering $status $asked time(s) in the pass, reports it and goes on',
    async ({ status, asked, message }) => {
      const fetch = vi.fn(byUrl({ one: () => answer('', status), two: () => answer(doc('b.uk', NOW)) }));
      const { cron, events } = harness(fetch);
      const result = await cron.runNow();
      expect(result).toMatchObject({ sourcesOk: ['two'], sourcesFailed: ['one'] });
      expect(fetch.mock.calls.filter(([url]) => url.endsWith('/one'))).toHaveLength(asked);
      expect(events).toContainEqual({ type: 'SOURCE_ERROR', source: 'one', message });
      // The failed id is stored, and it is this list that a later retry pass works from or clears.
      expect(await test.db.getMeta(EPG_RETRY_SOURCES_KEY)).toBe('["one"]');
    },
  );

  // The saved account adds the panel's own listing to the list, so one other source gives 2 and
  // none gives 1. The mark is set only when the panel follows other sources; a panel alone leaves
  // it undefined.
  it.each([
    { sources: feeds('one'), panelLast: true },
    { sources: [], panelLast: undefined },
  ])(
    "marks a pass whose list the panel's own listing closes ($sources.length other sources)",
    async (row) => {
      await saveAccount(test.db, null, {
        server: 'http://panel.test',
        username: 'me',
        password: 'pw',
        name: 'Line',
        isXtream: true,
      });
      const { cron, events } = harness(byUrl({}), { sources: row.sources });
      await cron.runNow();
      expect(events.find((e) => e.type === 'RUN_START')).toMatchObject({ sources: row.sources.length + 1 });
      const start = events.find((e) => e.type === 'RUN_START');
      expect(start && 'panelLast' in start ? start.panelLast : undefined).toBe(row.panelLast);
    },
  );

  // The first pass stores two programmes and the second gets a sign-in page for the same address.
  // Status 200 does not make it a guide, and unlike a 503 it is not asked for again. The rows of
  // the first pass must survive the failed one.
  it('counts a web page answered with 200 as a failed source, asked once, and keeps its stored guide', async () => {
    let portal = false;
    const fetch = vi.fn(
      byUrl({
        one: () => answer(portal ? '<!DOCTYPE html><html><body>Sign in</body></html>' : doc('a.uk', NOW)),
      }),
    );
    const { cron, events } = harness(fetch, { sources: feeds('one') });
    await cron.runNow();
    portal = true;
    // Forgets the first pass's request, so the count below covers the second pass alone.
    fetch.mockClear();
    const result = await cron.runNow();
    expect(result.sourcesFailed).toEqual(['one']);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(events).toContainEqual({ type: 'SOURCE_ERROR', source: 'one', message: WEB_PAGE_MESSAGE });
    expect((await test.db.programmesBetween('a.uk', NOW - HOUR, NOW + 3 * HOUR)).length).toBe(2);
  });

  it("writes the panel's feed with the kept clock fix and keeps the settled fix for the next pass", async () => {
    // The kept fix under `uk` is two hours, so the programmes of alpha.uk, sent as `NOW` and one
    // hour later, are stored at `NOW` + 2 h and + 3 h.
    await test.db.setMeta(PANEL_CLOCK_FIX_KEY, JSON.stringify({ uk: 2 * HOUR }));
    const panel = { id: PANEL_EPG_SOURCE_ID, countryCode: '', url: 'http://panel.test/xmltv.php' };
    const { cron } = harness(async () => answer(doc('alpha.uk', NOW)), { sources: [panel] });
    expect((await cron.runNow()).sourcesOk).toEqual([PANEL_EPG_SOURCE_ID]);
    // The range covers all times, so a row stored without the fix would show up as well.
    const rows = await test.db.programmesBetween('alpha.uk', 0, Number.MAX_SAFE_INTEGER);
    expect(rows.map((r) => r.startTimeEpoch)).toEqual([NOW + 2 * HOUR, NOW + 3 * HOUR]);
    expect(JSON.parse((await test.db.getMeta(PANEL_CLOCK_FIX_KEY)) ?? '{}')).toEqual({ uk: 2 * HOUR });
  });

  it("keeps the fixes it wrote with when settling the panel's clock fails, and finishes the source once", async () => {
    await test.db.setMeta(PANEL_CLOCK_FIX_KEY, JSON.stringify({ uk: 2 * HOUR }));
    const panel = { id: PANEL_EPG_SOURCE_ID, countryCode: '', url: 'http://panel.test/xmltv.php' };
    let feed = doc('alpha.uk', NOW);
    const fetch = vi.fn(async () => answer(feed));
    const { cron } = harness(fetch, { sources: [panel] });
    await cron.runNow();
    // The second feed starts four hours later, so the rows tell which pass wrote them: 4 h plus
    // the 2 h fix gives the 6 h and 7 h below, and the first pass's rows at 2 h and 3 h must be
    // gone.
    feed = doc('alpha.uk', NOW + 4 * HOUR);
    vi.spyOn(cron.manager, 'settlePanelClock').mockRejectedValue(new Error('disk full'));
    fetch.mockClear();
    expect((await cron.runNow()).sourcesOk).toEqual([PANEL_EPG_SOURCE_ID]);
    // A failure while settling the clock comes after the download and must not send the source
    // through its second attempt.
    expect(fetch).toHaveBeenCalledTimes(1);
    const rows = await test.db.programmesBetween('alpha.uk', 0, Number.MAX_SAFE_INTEGER);
    expect(rows.map((r) => r.startTimeEpoch)).toEqual([NOW + 6 * HOUR, NOW + 7 * HOUR]);
    expect(JSON.parse((await test.db.getMeta(PANEL_CLOCK_FIX_KEY)) ?? '{}')).toEqual({ uk: 2 * HOUR });
  });

  it('masks the line password in a source failure', async () => {
    const fetch: FeedFetch = async (url) => {
      // The thrown message carries the full address with its password, so the event would repeat
      // it if the text were passed on unmasked.
      throw new Error(`could not reach ${url}`);
    };
    const secret = {
      id: 'panel',
      countryCode: '',
      url: 'http://panel.test/xmltv.php?username=me&password=hunter2secret',
    };
    const { cron, events } = harness(fetch, { sources: [secret] });
    await cron.runNow();
    const error = events.find((e) => e.type === 'SOURCE_ERROR');
    expect(error && 'message' in error ? error.message : '').not.toContain('hunter2secret');
  });

  it('leaves the last run alone when every source fails, and holds off the next pass an hour', async () => {
    const { cron, events } = harness(byUrl({}));
    // A last run three days back puts the regular due time at 9 June 18:00 UTC, already past at
    // `NOW`. Without the hold-off the next check would start another pass at once.
    await test.db.setMeta(EPG_LAST_RUN_KEY, String(NOW - 3 * 24 * HOUR));
    const result = await cron.runNow();
    expect(result.sourcesFailed).toEqual(['one', 'two']);
    expect(events.at(-1)?.type).toBe('COMPLETE');
    expect(await test.db.getMeta(EPG_LAST_RUN_KEY)).toBe(String(NOW - 3 * 24 * HOUR));
    expect(await cron.nextRunAt()).toBe(NOW + HOUR);
    // The hold-off also covers the two other ways into a pass, the check at start and the check
    // for a grown playlist.
    expect([await cron.staleAtStart(), await cron.playlistGrew()]).toEqual([false, false]);
  });

  it("keeps each of the viewer's links' last result, by address, as a local server's feeds turn bad", async () => {
    // Puts a Windows line break between adjacent tags. The variable is read at each request, so
    // assigning it later changes what the server sends in the next pass.
    let mineBody = doc('m.uk', NOW).replace(/></g, '>\r\n<');
    const server = await startLocalTestServer((req, res) => {
      const body = req.url === '/one' ? doc('a.uk', NOW) : req.url === '/mine' ? mineBody : null;
      res.writeHead(body === null ? 404 : 200, { 'content-type': 'application/xml' });
      res.end(body ?? 'no such guide');
    });
    try {
      const [mine, gone, builtIn] = ['/mine', '/gone', '/one'].map((p) => server.origin + p) as [
        string,
        string,
        string,
      ];
      // the last address is the built-in feed's own: that feed reads it
      await test.db.setMeta(EPG_USER_SOURCES_KEY, JSON.stringify([mine, gone, builtIn]));
      let clock = NOW;
      const download = createFeedDownload({
        cache: null,
        fetchImpl: (url, init) => fetch(url, init),
        pace: () => 'full',
        giveWay: () => Promise.resolve(),
      });
      const one = { id: 'one', countryCode: 'GB', url: builtIn };
      const { cron, events } = harness(download, { sources: [one] }, () => clock);
      await cron.runNow();
      // Results are keyed by address, not by source id. The built-in feed's address is not read as
      // a second source: its entry is filled from the result of source `one`.
      expect(parseLinkResults(await test.db.getMeta(EPG_LINK_RESULTS_KEY))).toEqual({
        [mine]: { at: NOW, programmes: 2 },
        [gone]: { at: NOW, error: 'HTTP 404' },
        [builtIn]: { at: NOW, programmes: 2 },
      });
      // the next pass: the link's guide comes with a title left open, and one link was removed
      clock = NOW + HOUR;
      // Leaves the second title open, while the first programme is still well formed and comes
      // before the break. Row A below must nevertheless keep the first run id, so a guide that
      // breaks midway replaces nothing.
      mineBody = mineBody.replace('<title>B</title>', '<title>B');
      await test.db.setMeta(EPG_USER_SOURCES_KEY, JSON.stringify([mine, builtIn]));
      const result = await cron.runNow();
      const broken = `${NOT_WELL_FORMED_MESSAGE}; again: ${NOT_WELL_FORMED_MESSAGE}`;
      expect(result).toMatchObject({ sourcesOk: ['one'], sourcesFailed: [userEpgSourceId(mine)] });
      expect(events).toContainEqual({ type: 'SOURCE_ERROR', source: userEpgSourceId(mine), message: broken });
      // The removed link loses its entry, so the stored results do not grow with links the viewer
      // no longer has.
      expect(parseLinkResults(await test.db.getMeta(EPG_LINK_RESULTS_KEY))).toEqual({
        [mine]: { at: NOW + HOUR, error: broken },
        [builtIn]: { at: NOW + HOUR, programmes: 2 },
      });
      // the broken guide left the link's rows of the pass before as they were
      const rows = await test.db.programmesBetween('m.uk', NOW - HOUR, NOW + 3 * HOUR);
      expect(rows.map((row) => [row.title, row.runId])).toEqual([
        ['A', `run-${NOW.toString(36)}`],
        ['B', `run-${NOW.toString(36)}`],
      ]);
    } finally {
      await server.close();
    }
  });

  it('a retry pass downloads every source, empties the failed list and leaves the last run', async () => {
    const { cron } = harness(byUrl({ one: () => answer(doc('a.uk', NOW)) }));
    await test.db.setMeta(EPG_LAST_RUN_KEY, '5');
    // No failed list was stored beforehand, yet both sources are asked. `two` fails again and the
    // list is still emptied, so one retry pass does not lead to another.
    const result = await cron.pass(true);
    expect(result).toMatchObject({ retry: true, sourcesOk: ['one'], sourcesFailed: ['two'] });
    expect(await test.db.getMeta(EPG_RETRY_SOURCES_KEY)).toBe('[]');
    expect(await test.db.getMeta(EPG_LAST_RUN_KEY)).toBe('5');
  });

  // One fetch never answers at all; the other answers but its first read never settles. Both are
  // timed by the same 5 s limit with different messages, and both are asked twice.
  it('fails a source whose answer never comes, or stops coming, within the stall limit', async () => {
    vi.useFakeTimers({ now: NOW });
    const silent: FeedFetch = () => new Promise(() => undefined);
    const stops: FeedFetch = async () => ({
      ...answer(''),
      body: { getReader: () => ({ read: () => new Promise(() => undefined), releaseLock: () => undefined }) },
    });
    for (const [fetch, message] of [
      [silent, 'No answer for 5 s'],
      [stops, 'Stopped sending for 5 s'],
    ] as const) {
      const { cron, events } = harness(fetch, { sources: feeds('one'), stallMs: 5000, now: Date.now });
      const pass = cron.runNow();
      // The pass is started first and awaited only after the clock has moved, because nothing else
      // fires the stall timers. 20 s leaves room for two limits of 5 s and whatever lies between
      // the attempts.
      await vi.advanceTimersByTimeAsync(20000);
      await pass;
      expect(events).toContainEqual({
        type: 'SOURCE_ERROR',
        source: 'one',
        message: `${message}; again: ${message}`,
      });
    }
  });

  it('downloads past the feeds that are not there while a large one is read, within the window', async () => {
    vi.useFakeTimers({ now: NOW });
    const started: string[] = [];
    let releaseFirst: (r: FeedResponse) => void = () => undefined;
    const fetch: FeedFetch = (url) => {
      const id = url.split('/').pop() ?? '';
      started.push(id);
      // Keeps the first feed's answer open and hands its resolver to the test, which decides when
      // the large feed arrives.
      if (id === 'big') return new Promise((resolve) => (releaseFirst = resolve));
      if (id.startsWith('gone')) return Promise.resolve(answer('', 404));
      // the stored answers are never read before the big one, and one more is not started
      return Promise.resolve(answer(doc(`${id}.uk`, NOW)));
    };
    const gone = ['gone1', 'gone2', 'gone3', 'gone4', 'gone5'];
    const { cron } = harness(fetch, {
      sources: feeds('big', 'a', ...gone, 'b', 'c', 'd', 'e', 'f'),
      parallelDownloads: 3,
      now: Date.now,
    });
    const pass = cron.runNow();
    await vi.advanceTimersByTimeAsync(10);
    // two places ahead under way and four stored: the 404s hold none
    expect(started).toEqual(['big', 'a', ...gone, 'b', 'c', 'd']);
    releaseFirst(answer(doc('big.uk', NOW)));
    await vi.advanceTimersByTimeAsync(5000);
    const result = await pass;
    expect(result.sourcesOk).toEqual(['big', 'a', 'b', 'c', 'd', 'e', 'f']);
    expect(result.sourcesFailed).toEqual(gone);
    // each feed asked once: an answer stored ahead is the one read
    expect([...started].sort()).toEqual([...new Set(started)].sort());
  });

  // The hold begins while `one` is still unanswered and `two` and `three` were downloaded ahead.
  // All three are aborted, and all three are fetched and read in list order once the hold ends.
  it('pauses while held, dropping the downloads ahead, and goes on once the hold ends', async () => {
    vi.useFakeTimers({ now: NOW });
    let hold = false;
    const started: string[] = [];
    const aborted: string[] = [];
    let releaseFirst: (r: FeedResponse) => void = () => undefined;
    const fetch: FeedFetch = (url, options) => {
      const id = url.split('/').pop() ?? '';
      started.push(id);
      options?.signal?.addEventListener('abort', () => aborted.push(id));
      // Only the very first request stays open. The repeat of `one` after the hold is answered at
      // once, so the pass can finish.
      if (id === 'one' && started.length === 1) return new Promise((resolve) => (releaseFirst = resolve));
      return Promise.resolve(answer(doc(`${id}.uk`, NOW)));
    };
    const { cron } = harness(fetch, {
      sources: feeds('one', 'two', 'three'),
      parallelDownloads: 3,
      holdWhile: () => hold,
      now: Date.now,
    });
    const pass = cron.runNow();
    await vi.advanceTimersByTimeAsync(10);
    expect(started).toEqual(['one', 'two', 'three']);
    hold = true;
    await vi.advanceTimersByTimeAsync(5000);
    // Sorted by name, since the order of the aborts is not part of the rule.
    expect(aborted.sort()).toEqual(['one', 'three', 'two']);
    // This answers a request that was already aborted. The count of 2 below shows that `one` was
    // asked again rather than read from the late answer.
    releaseFirst(answer(doc('one.uk', NOW)));
    hold = false;
    await vi.advanceTimersByTimeAsync(5000);
    const result = await pass;
    expect(result.sourcesOk).toEqual(['one', 'two', 'three']);
    expect(started.filter((id) => id === 'one').length).toBe(2);
  });
});

describe('the schedule', () => {
  // The delay is the time left, at most 15 minutes and at least one second: 20 minutes becomes 15,
  // 5 minutes stays, and 200 ms becomes 1000.
  it.each([
    [20 * MINUTE, 15 * MINUTE],
    [5 * MINUTE, 5 * MINUTE],
    [200, 1000],
  ])('a check %i ms before the due time arms the next after %i ms', async (before, armed) => {
    const due = Date.UTC(2026, 5, 12, 18);
    const { cron, events, timers } = harness(byUrl({}), {}, () => due - before);
    // 10 June 9:00 UTC is 11:00 in Berlin, so the due time is 12 June 20:00 there, the 18:00 UTC
    // held in `due`.
    await test.db.setMeta(EPG_LAST_RUN_KEY, String(Date.UTC(2026, 5, 10, 9)));
    await test.db.setMeta(EPG_OWNERSHIP_KEY, '1');
    // The test calls `check` itself instead of `start`, so it marks the cron as running by hand
    // and exactly one timer is armed.
    cron.stopped = false;
    await cron.check();
    expect(events).toEqual([{ type: 'SCHEDULED', nextRunAt: due }]);
    expect(timers).toEqual([armed]);
  });

  // Both last runs have a regular due time on 12 June, so neither row is due at `NOW`. The pass in
  // the first row comes from the separate age check at start, whose limit lies between 11 and 13
  // hours.
  it.each([
    [13, true],
    [11, false],
  ])('at start with a last run %i hours old a pass runs: %s', async (hours, runs) => {
    const { cron, events } = harness(byUrl({ one: () => answer(doc('a.uk', NOW)) }));
    await test.db.setMeta(EPG_LAST_RUN_KEY, String(NOW - hours * HOUR));
    await test.db.setMeta(EPG_OWNERSHIP_KEY, '1');
    cron.start();
    // The event that announces the next run comes after the decision at start. Looking for
    // RUN_START earlier would let the second row pass before anything was decided.
    await vi.waitFor(() => expect(events.some((e) => e.type === 'SCHEDULED')).toBe(true));
    expect(events.some((e) => e.type === 'RUN_START')).toBe(runs);
  });

  // The guide id is the same apart from case, and only the version entry differs. That is enough
  // for a pass one hour after the last, whereas a new guide id has to wait six hours.
  it('saved keys of another matching version run a pass at once, an hour after the last', async () => {
    const { cron } = harness(byUrl({}));
    vi.spyOn(test.db, 'playlistEpgChannelIds').mockResolvedValue(['A.uk']);
    await test.db.setMeta(EPG_LAST_RUN_KEY, String(NOW - HOUR));
    await test.db.setMeta(EPG_PLAYLIST_KEYS_KEY, JSON.stringify(['id:a.uk', 'v:2020-01-01']));
    expect(await cron.playlistGrew()).toBe(true);
    await test.db.setMeta(EPG_PLAYLIST_KEYS_KEY, JSON.stringify(await cron.playlistKeys()));
    expect(await cron.playlistGrew()).toBe(false);
  });

  it("keys the playlist's names with the given pause between slices", async () => {
    let pauses = 0;
    const { cron } = harness(byUrl({}), {
      giveWay: async () => {
        pauses++;
      },
    });
    // 450 names are keyed in three slices with a pause between neighbours, hence two pauses. The
    // highest number is 449, so finding its key shows that the last slice was included.
    const names = Array.from({ length: 450 }, (_, i) => `UK: Channel ${i}`);
    vi.spyOn(test.db, 'playlistChannelNames').mockResolvedValue(names);
    const keys = await cron.playlistKeys();
    expect(keys).toContain('n:channel449');
    expect(pauses).toBe(2);
  });

  // `cron.playlistNameKeys` is spied on but still runs. In "UK: B One" the tag goes, "One" becomes
  // 1 and the blank drops out, which gives `n:b1`. Other saved keys, such as the version entry,
  // are allowed by `arrayContaining`.
  it.each([
    { ids: ['a.uk'], label: 'guide ids' },
    { ids: [], label: 'no guide id' },
  ])('a pass over a playlist with $label reads its names once and keys them once', async ({ ids }) => {
    const { cron } = harness(byUrl({ one: () => answer(doc('a.uk', NOW)) }));
    vi.spyOn(test.db, 'playlistEpgChannelIds').mockResolvedValue(ids);
    const read = vi.spyOn(test.db, 'playlistChannelNames').mockResolvedValue(['UK: A', 'UK: B One']);
    const keyed = vi.spyOn(cron, 'playlistNameKeys');
    await cron.runNow();
    expect(read).toHaveBeenCalledTimes(1);
    expect(keyed).toHaveBeenCalledTimes(1);
    const saved: unknown = JSON.parse((await test.db.getMeta(EPG_PLAYLIST_KEYS_KEY)) ?? '[]');
    expect(saved).toEqual(expect.arrayContaining(['n:a', 'n:b1', ...ids.map((id) => `id:${id}`)]));
  });

  // The last run is one hour before `NOW`, so at `NOW` the new id must wait. Five hours later
  // exactly six have passed, and that already counts.
  it('a new guide id in the playlist runs no pass within 6 hours of the last, and one after', async () => {
    let now = NOW;
    const { cron } = harness(byUrl({}), {}, () => now);
    const ids = vi.spyOn(test.db, 'playlistEpgChannelIds').mockResolvedValue(['a.uk']);
    await test.db.setMeta(EPG_LAST_RUN_KEY, String(NOW - HOUR));
    await test.db.setMeta(EPG_PLAYLIST_KEYS_KEY, JSON.stringify(await cron.playlistKeys()));
    ids.mockResolvedValue(['a.uk', 'b.uk']);
    expect(await cron.playlistGrew()).toBe(false);
    now = NOW + 5 * HOUR;
    expect(await cron.playlistGrew()).toBe(true);
  });

  // The last run is `NOW`, so `start` only arms a timer and runs no pass. Each test of an old
  // callback calls it by hand and waits 20 ms of real time, so that a wrongly started check could
  // show itself.
  it('checks no more once stopped, a pass under way running to its end, and starts again', async () => {
    const callbacks: (() => void)[] = [];
    const { cron, events } = harness(byUrl({ one: () => answer(doc('a.uk', NOW)) }), {
      setTimer: (callback) => callbacks.push(callback),
    });
    await test.db.setMeta(EPG_LAST_RUN_KEY, String(NOW));
    await test.db.setMeta(EPG_OWNERSHIP_KEY, '1');
    cron.start();
    await vi.waitFor(() => expect(callbacks).toHaveLength(1));
    const pass = cron.runNow();
    cron.stop();
    // `stop` does not cut the pass short; `idle` waits until it has ended, and only then is the
    // event count taken.
    await cron.idle();
    await expect(pass).resolves.toMatchObject({ sourcesOk: ['one'] });
    const seen = events.length;
    callbacks[0]?.();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toHaveLength(seen);
    cron.start();
    await vi.waitFor(() => expect(callbacks).toHaveLength(2));
    // the timer set before the stop starts no second round of checks
    callbacks[0]?.();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(callbacks).toHaveLength(2);
  });

  it('arms one chain of checks when stopped and started again while a check waits', async () => {
    const callbacks: (() => void)[] = [];
    const { cron } = harness(byUrl({}), { setTimer: (callback) => callbacks.push(callback) });
    await test.db.setMeta(EPG_LAST_RUN_KEY, String(NOW));
    await test.db.setMeta(EPG_OWNERSHIP_KEY, '1');
    // The method is bound before the spy replaces it. Going through `cron.nextRunAt` inside the
    // mock would call the mock again.
    const due = cron.nextRunAt.bind(cron);
    let release: () => void = () => undefined;
    const waiting = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(cron, 'nextRunAt')
      .mockImplementationOnce(async () => {
        await waiting;
        return due();
      })
      .mockImplementation(due);
    cron.start();
    cron.stop();
    cron.start();
    await vi.waitFor(() => expect(callbacks).toHaveLength(1));
    // The first chain's check resumes only after the second chain has armed its timer. The cron is
    // running again by then, so a check that looked only at whether it is stopped would arm a
    // second timer.
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(callbacks).toHaveLength(1);
  });

  // `two` is not in the table and fails, which leaves something to retry. The call at five hours
  // must add no RUN_START; the one at six hours runs a pass to its end, marked as a retry.
  it('runs a retry pass six hours after a pass with a failed source', async () => {
    let now = NOW;
    const { cron, events } = harness(byUrl({ one: () => answer(doc('a.uk', NOW)) }), {}, () => now);
    await cron.runNow();
    now = NOW + 5 * HOUR;
    await cron.retryFailed();
    expect(events.filter((e) => e.type === 'RUN_START').length).toBe(1);
    now = NOW + 6 * HOUR;
    await cron.retryFailed();
    const last = events.at(-1);
    expect(last?.type === 'COMPLETE' && last.value.retry).toBe(true);
  });
});

describe('with the demo provider standing in for the feed hosts', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider();
    // The feed hosts are a module-wide setting, so they are reset in `afterAll`; otherwise later
    // tests would keep addressing a server that has been closed.
    expect(setGuideFeedHosts(demo.guideFeedHosts)).toBe(true);
  });
  afterAll(async () => {
    resetGuideFeedHosts();
    await demo.close();
  });

  it('fills the guide from the built-in feeds through the feed download', async () => {
    const download = createFeedDownload({
      cache: null,
      fetchImpl: (url, init) => fetch(url, init),
      pace: () => 'full',
      giveWay: () => Promise.resolve(),
    });
    // The filter keeps the order of the built-in list, whatever the order of the ids here. The
    // demo provider supplies the first two feeds and not `germany1`, so a mixed result is
    // expected.
    const sources = EPG_SOURCES.filter((s) =>
      ['quorvanel-dstv', 'unitedkingdom1', 'germany1'].includes(s.id),
    );
    const { cron } = harness(download, { sources, now: Date.now });
    const result = await cron.runNow();
    expect(result.sourcesOk).toEqual(['quorvanel-dstv', 'unitedkingdom1']);
    expect(result.sourcesFailed).toEqual(['germany1']);
    expect(result.programmes).toBeGreaterThan(0);
    expect(await test.db.guideCount('epgProgrammes')).toBeGreaterThan(0);
  });
});

describe('the progress of a pass', () => {
  /** A large feed (about 3.5 MB) with its length, handed over in ten pieces. */
  function largeAnswer(): FeedResponse {
    const desc = 'x'.repeat(1000);
    const programmes = Array.from(
      { length: 3000 },
      (_, i) =>
        `<programme start="${stamp(NOW + i * HOUR)}" stop="${stamp(NOW + (i + 1) * HOUR)}" channel="big.uk">` +
        `<title>T${i}</title><desc>${desc}</desc></programme>`,
    );
    const bytes = new TextEncoder().encode(
      `<tv><channel id="big.uk"><display-name>Big</display-name></channel>${programmes.join('')}</tv>`,
    );
    // Rounded up so that ten pieces always cover the feed: 3,500,004 bytes give a step of 350,001,
    // while rounding down would leave 4 bytes for an eleventh piece.
    const step = Math.ceil(bytes.length / 10);
    let offset = 0;
    return {
      ok: true,
      status: 200,
      headers: {
        // The length is that of the encoded bytes, the same unit in which the pieces are counted,
        // and the header is found in any case of its name.
        get: (name: string) => (name.toLowerCase() === 'content-length' ? String(bytes.length) : null),
      },
      body: {
        getReader: () => ({
          read: async () => {
            if (offset >= bytes.length) return { done: true };
            // `subarray` stops at the end of the bytes, so the last piece may be shorter than the
            // step.
            const value = bytes.subarray(offset, offset + step);
            offset += step;
            return { done: false, value };
          },
          releaseLock: () => undefined,
        }),
      },
    };
  }

  it('moves with the bytes read: a large feed among missing ones fills most of the line', async () => {
    const { cron, events } = harness(byUrl({ big: largeAnswer }), {
      sources: feeds('big', 'a', 'b', 'c', 'd', 'e', 'f', 'g'),
    });
    await cron.runNow();
    const values = events.flatMap((e) => (e.type === 'PROGRESS' ? [e.value] : []));
    // Takes only the values reported while `big` was read. The seven other feeds answer 404 and
    // also move the line, so the full list could not show what the large feed contributed.
    const whileBig = events.flatMap((e) => (e.type === 'PROGRESS' && e.source === 'big' ? [e.value] : []));
    // counted by sources, the large feed would fill an eighth of the line; by its size it fills most
    expect(whileBig.some((v) => v > 0 && v < 1)).toBe(true);
    expect(Math.max(...whileBig)).toBeGreaterThan(0.5);
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(values.at(-1)).toBe(1);
  });
});
