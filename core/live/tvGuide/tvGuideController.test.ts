/*
 * Drives the TV guide controller end to end against a demo provider, a real test database and a
 * fake player. The provider and its guide text are made once, while the database, guide manager,
 * lineup and player are built anew before each test. Tests go through `started`, which puts the
 * controller in a shared variable that the cell helpers and the teardown read. Time comes from the
 * shared `clock`, so a test moves the guide's time by assigning to it. Listings arrive
 * asynchronously, so the tests poll the published state rather than await a read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../../demo/server';
import { syncXtreamCatalogue } from '../../catalogue/catalogueSync';
import type { CatchupListingsResult } from '../../catchup/channelListings';
import { EpgManager } from '../../epg/epgManager';
import { EPG_LAST_RUN_KEY } from '../../epg/refreshKeys';
import { createCatchupProbe, metaCatchupMemory } from '../../player/catchupProbe';
import { readSetting, writeSetting } from '../../settings/settingsStore';
import { HOUR, MINUTE } from '../../utils/duration';
import { XtreamClient } from '../../xtream/client';
import { LIVE_COPY } from '../liveCopy';
import { loadLiveLineup, setLiveLineupBehindDelay, type LiveChannel } from '../liveLineup';
import { parseReminders, REMINDERS_KEY } from '../reminders';
import { FakeLivePlayer } from '../../../testing/fakeLivePlayer';
import { guideDayStart, guideTense, TV_GUIDE_COPY, type GuideCell } from '../tvGuidePages';
import { GUIDE_LAST_CHANNEL_KEY, TvGuideController, type TvGuideOptions } from './tvGuideController';

/** Midday in the guide's zone, a fixed day, so the demo's guide covers yesterday to tomorrow. */
const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);
const SOURCE = 'xtream:demo.test';
/**
 * Polls every 10 ms for up to 15 seconds, so a quick read costs little time and a slow one does
 * not fail the test.
 */
const WAIT = { timeout: 15000, interval: 10 };

let demo: DemoProvider;
let guideXml: string;
let test: TestDatabase;
let epg: EpgManager;
let panel: XtreamClient;
let player: FakeLivePlayer;
/**
 * Holds the controller made last, the one the teardown disposes. A test that makes a second one
 * has to dispose the first itself.
 */
let controller: TvGuideController;
/**
 * Read through closures by both the guide manager and the controller, so one assignment moves the
 * time for the two together.
 */
let clock: number;
/**
 * The values passed to `onPlayingChange`, in call order. A new array is set for each test, and the
 * callback finds it because it looks the variable up when called.
 */
let playing: boolean[];
let lineup: readonly LiveChannel[];

beforeAll(async () => {
  setLiveLineupBehindDelay(3_600_000);
  // The provider stays at `NOW` even when a test moves `clock`, so the guide it serves does not
  // shift with the test.
  demo = await startDemoProvider({ clock: () => NOW });
  guideXml = await (await fetch(`${demo.line().server}/epg/guide.xml`)).text();
});
afterAll(() => demo.close());

beforeEach(async () => {
  clock = NOW;
  test = await openTestDatabase();
  const { server, username, password } = demo.line();
  panel = new XtreamClient({ server, username, password });
  // The catalogue has to be stored before `loadLiveLineup` below, which builds the channels from
  // this database.
  await syncXtreamCatalogue(panel, test.db, { sourceId: SOURCE });
  epg = new EpgManager(test.db, { now: () => clock });
  await epg.ingestSource({ id: 'demo', countryCode: 'GB', url: `${server}/epg/guide.xml` }, [guideXml], {
    rank: 0,
    runId: 'run1',
  });
  // Marks a guide run one hour before `NOW`. Without this key an empty store reports `notLoaded`,
  // as the status test shows with its own database.
  await test.db.setMeta(EPG_LAST_RUN_KEY, String(NOW - HOUR));
  lineup = (await loadLiveLineup(test.db, panel)).channels;
  player = new FakeLivePlayer();
  playing = [];
});

// The controller goes first: its interval is cleared while the timers that made it may still be
// faked, and it lets go of the database before that is cleaned up. The optional call covers a
// setup that failed before any controller existed, and restoring real timers covers a midnight
// test that stopped halfway.
afterEach(async () => {
  controller?.dispose();
  vi.useRealTimers();
  await test.cleanup();
});

/**
 * The given options are spread last, so a test can replace any default, such as a broken `db` or a
 * null `panel`. The previous controller is not disposed here.
 */
function make(options: Partial<TvGuideOptions> = {}): TvGuideController {
  controller = new TvGuideController({
    db: test.db,
    player,
    panel,
    epg,
    catchup: { probe: createCatchupProbe(fetch), memory: metaCatchupMemory(test.db) },
    onPlayingChange: (on) => playing.push(on),
    profileId: 'p1',
    kids: false,
    now: () => clock,
    ...options,
  });
  return controller;
}

async function started(options: Partial<TvGuideOptions> = {}): Promise<TvGuideController> {
  make(options);
  await controller.start();
  return controller;
}

/**
 * Needs a guide id as well as an archive, because the tests read this channel's cells. Throwing
 * tells unsuitable demo data apart from a fault in the controller.
 */
const archived = (): LiveChannel => {
  const found = lineup.find((c) => c.tvArchive && c.epgChannelId !== '');
  if (!found) throw new Error('the demo has no archived channel');
  return found;
};
const plain = (): LiveChannel => {
  const found = lineup.find((c) => !c.tvArchive && c.epgChannelId !== '');
  if (!found) throw new Error('the demo has no channel without an archive');
  return found;
};

/**
 * Mounting the row is what asks for its listings. An empty list also ends the wait, since it is
 * defined. The array returned is the one in the state, not a copy, which the re-read test relies
 * on when it compares by identity.
 */
async function cellsOf(channel: LiveChannel): Promise<readonly GuideCell[]> {
  const unwatch = controller.watchRow(channel);
  await vi.waitFor(() => expect(controller.state.programmes[channel.id]).toBeDefined(), WAIT);
  unwatch();
  return controller.state.programmes[channel.id] ?? [];
}

/**
 * Uses the day and time of the published state, not `clock`, so the same cell can change tense
 * after a day switch or a clock tick.
 */
const tenseOf = (cell: GuideCell): string =>
  guideTense(cell, controller.state.dayOffset, controller.state.nowMs);

describe('opening', () => {
  it('opens on a playing channel: its category, the stream left alone, its row read first and revealed, nothing written', async () => {
    const initial = archived();
    // Makes the fake player look as if the live page had already opened this stream. The count of
    // one checked below is this entry, so a second open by the guide would show.
    player.opened.push({ url: initial.url, kind: 'live' });
    player.store.reset({ url: initial.url, playing: true });
    await started({ initial, originCategoryId: initial.category });
    const state = controller.state;
    expect(state.phase).toBe('ready');
    expect(state.categoryId).toBe(initial.category);
    expect(state.rows.every((c) => c.category === initial.category)).toBe(true);
    expect(state.rows[state.currentIndex]?.id).toBe(initial.id);
    expect(state.categories.some((c) => ['0', 'favorites', 'recent'].includes(c.id))).toBe(false);
    // The two keys are compared exactly, so an extra reveal or jump to now while opening would
    // fail here.
    expect(state).toMatchObject({ revealKey: 1, nowKey: 1, dayOffset: 0, dayStartMs: guideDayStart(NOW, 0) });
    // No row is mounted in this test, so these cells come from the read that start-up itself asks
    // for.
    await vi.waitFor(() => expect(controller.state.programmes[initial.id]?.length).toBeGreaterThan(0), WAIT);
    expect(player.opened).toHaveLength(1);
    expect(playing).toEqual([true]);
    expect(await readSetting(test.db, GUIDE_LAST_CHANNEL_KEY)).toBeNull();
    // the page runs 30 hours from today's midnight, and exactly one cell is on now
    const cells = controller.state.programmes[initial.id] ?? [];
    expect(cells.filter((c) => tenseOf(c) === 'now')).toHaveLength(1);
    // Nothing has been picked, so the card falls back to the previewed channel and finds its
    // programme through `nowOn`.
    expect(controller.card()).toMatchObject({ channel: initial, label: 'NOW ON AIR', tense: 'now' });
  });

  it("marks the guide's last channel, else live TV's, without playing it", async () => {
    // Skips the first three matches, so neither channel is the first of the lineup and a fallback
    // to that one could not pass for a remembered channel.
    const [first, second] = lineup.filter((c) => c.epgChannelId !== '').slice(3, 5);
    if (!first || !second) throw new Error('too few demo channels');
    await writeSetting(test.db, 'last_live_id', second.id);
    await started();
    expect(controller.state.previewing?.id).toBe(second.id);
    // Ends the first controller before the second is made on the same player and database.
    controller.dispose();
    // Both keys are now stored with different channels, so the result shows that the guide's own
    // key wins over live TV's.
    await writeSetting(test.db, GUIDE_LAST_CHANNEL_KEY, first.id);
    await started();
    expect(controller.state).toMatchObject({ categoryId: null, previewing: first, revealKey: 2 });
    expect(controller.state.rows[controller.state.currentIndex]?.id).toBe(first.id);
    expect(player.opened).toHaveLength(0);
  });

  it('fails without rows, status or notice when the lineup cannot be read', async () => {
    // Inherits everything from the real database and overrides one method on the new object, which
    // leaves `test.db` itself intact for the teardown.
    const broken = Object.create(test.db) as typeof test.db;
    broken.allChannels = () => Promise.reject(new Error('database locked'));
    await started({ db: broken, panel: null });
    expect(controller.state).toMatchObject({ phase: 'failed', rows: [], status: null, notice: null });
  });
});

describe('reads', () => {
  it('runs at most two at once: the previewed row first, then the rows mounted last, dropping rows gone from view', async () => {
    await started();
    const rows = controller.state.rows.slice(0, 6);
    const gates = new Map<string, () => void>();
    const order: string[] = [];
    const empty: CatchupListingsResult = { source: 'none', listings: [] };
    // Each read stays open until its gate is called, so the test decides when a slot comes free.
    // `order` records when reads start, not when they finish.
    vi.spyOn(controller, 'listingsOf').mockImplementation((channel) => {
      order.push(channel.name);
      return new Promise((resolve) => gates.set(channel.id, () => resolve(empty)));
    });
    const [a, b, c, d, e] = rows;
    if (!a || !b || !c || !d || !e) throw new Error('too few rows');
    const unwatch = rows.slice(0, 4).map((row) => controller.watchRow(row));
    // a and b take both slots; c and d wait, and d, mounted last, is read first
    expect(order).toEqual([a.name, b.name]);
    // Unmounts c, the third row, while it is still waiting for a slot.
    unwatch[2]?.();
    controller.set({ previewing: e });
    // e was not mounted; being asked for as first puts it ahead of d, which has waited longer.
    controller.ask(e, true);
    gates.get(a.id)?.();
    await vi.waitFor(() => expect(order).toHaveLength(3));
    gates.get(b.id)?.();
    await vi.waitFor(() => expect(order).toHaveLength(4));
    // Finishing a frees a slot for e, and finishing b frees one for d. Those two are still open,
    // which is why `reading` is 2 below.
    expect(order).toEqual([a.name, b.name, e.name, d.name]);
    expect(controller.reading).toBe(2);
    expect(controller.readingPeak).toBe(2);
    // c scrolled away before its turn: it is dropped unread when it comes up, and can be asked again
    gates.get(e.id)?.();
    // Finishing e brings c's turn. Its id leaves `asked` without a read, so `order` stays at four
    // entries.
    await vi.waitFor(() => expect(controller.asked.has(c.id)).toBe(false));
    expect(order).toHaveLength(4);
  });

  it('cuts the cached listings again for another day, all past yesterday and all future tomorrow, without a new read', async () => {
    const channel = archived();
    await started({ initial: channel });
    const today = await cellsOf(channel);
    // Set after the first read has filled the cache, so any call counted from here on would be a
    // new read of the guide store.
    const reads = vi.spyOn(epg, 'getSchedule');
    // `cellsOf` has already let go of the row, so it is mounted again and kept mounted through the
    // three day switches.
    const unwatch = controller.watchRow(channel);
    controller.switchDay(1);
    // Checked with no wait in between: the old day's cells and the picked programme are gone as
    // soon as the switch returns.
    expect(controller.state).toMatchObject({ dayOffset: 1, programmes: {}, focus: null });
    await vi.waitFor(() => expect(controller.state.programmes[channel.id]?.length).toBeGreaterThan(0), WAIT);
    const tomorrow = controller.state.programmes[channel.id] ?? [];
    expect(tomorrow.every((c) => tenseOf(c) === 'future')).toBe(true);
    expect(tomorrow[0]?.startMs).toBe(guideDayStart(NOW, 1));
    controller.switchDay(-1);
    await vi.waitFor(() => expect(controller.state.programmes[channel.id]?.length).toBeGreaterThan(0), WAIT);
    expect((controller.state.programmes[channel.id] ?? []).every((c) => tenseOf(c) === 'past')).toBe(true);
    // without a picked programme no cell is now on these pages: the card has the channel only
    expect(controller.card()).toMatchObject({
      channel,
      prog: null,
      label: 'NOW ON AIR',
      catchupEnabled: false,
    });
    expect(reads).not.toHaveBeenCalled();
    const nowKey = controller.state.nowKey;
    controller.switchDay(0);
    // Coming back to today has to raise the key again, beyond the value it had while another day
    // was shown.
    expect(controller.state.nowKey).toBeGreaterThan(nowKey);
    await vi.waitFor(() => expect(controller.state.programmes[channel.id]).toEqual(today), WAIT);
    unwatch();
  });

  it('re-reads after a guide change, keeping the cells on screen until the new ones arrive', async () => {
    const channel = archived();
    await started({ initial: channel });
    const cells = await cellsOf(channel);
    const reads = vi.spyOn(epg, 'getSchedule');
    controller.guideChanged();
    // Compares by identity: the very same array is still published right after the change. The
    // wait below ends when another array replaces it, and the last check compares contents, which
    // are equal because the stored guide did not change.
    expect(controller.state.programmes[channel.id]).toBe(cells);
    await vi.waitFor(() => expect(controller.state.programmes[channel.id]).not.toBe(cells), WAIT);
    expect(reads).toHaveBeenCalled();
    expect(controller.state.programmes[channel.id]).toEqual(cells);
  });
});

describe('the day at midnight', () => {
  it('moves "Today" to the new day when the guide stays open across midnight', async () => {
    // Fakes the interval functions alone, so promises and other timers keep running for the
    // database and the reads. It has to come before `started`, or the controller's clock would be
    // a real interval that the test cannot advance.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Ten minutes before the next midnight. Adding 20 minutes below gives ten past midnight, so
    // today's start must move forward by a day.
    clock = guideDayStart(NOW, 1) - 10 * MINUTE;
    const channel = archived();
    await started({ initial: channel });
    const before = controller.state.dayStartMs;
    const unwatch = controller.watchRow(channel);
    clock += 20 * MINUTE;
    // Lets the controller's interval fire. The time it then reads is `clock`, not the 15 seconds
    // advanced here.
    vi.advanceTimersByTime(15000);
    const { dayStartMs, nowMs, nowKey } = controller.state;
    expect(dayStartMs).toBe(guideDayStart(clock, 0));
    expect(dayStartMs).toBeGreaterThan(before);
    expect(nowMs).toBe(clock);
    // One for opening and one for the move to the new day.
    expect(nowKey).toBe(2);
    // `vi.waitFor` advances faked timers while it polls, so real ones are restored before waiting
    // for the new page's cells.
    vi.useRealTimers();
    await vi.waitFor(() => expect(controller.nowOn(channel)).not.toBeNull(), WAIT);
    const now = controller.nowOn(channel);
    // The start is included and the end is not, so two programmes that meet at this instant cannot
    // both be on.
    expect(now && now.startMs <= clock && clock < now.endMs).toBe(true);
    unwatch();
  });
});

describe('the preview', () => {
  it('leaves the stream that plays alone and writes only its own key', async () => {
    const channel = archived();
    // The player already reports this channel's address as playing, which is what lets the preview
    // leave it alone.
    player.store.reset({ url: channel.url, playing: true });
    await started({ initial: channel, originCategoryId: channel.category });
    await controller.preview(channel);
    expect(player.opened).toHaveLength(0);
    expect(await readSetting(test.db, GUIDE_LAST_CHANNEL_KEY)).toBe(channel.id);
    expect(await readSetting(test.db, 'last_live_id')).toBeNull();
  });

  it('tunes another channel, recording the tune and the last channel keys', async () => {
    const channel = plain();
    await started({ originCategoryId: channel.category });
    await controller.preview(channel);
    expect(player.urls).toHaveLength(1);
    // This one stop belongs to the tune itself, and the hand-off test counts on it too.
    expect(player.stops).toBe(1);
    expect(controller.state).toMatchObject({ previewing: channel, opening: false, suspended: false });
    expect(await readSetting(test.db, 'last_live_id')).toBe(channel.id);
    expect(await readSetting(test.db, `last_live_in_${channel.category}`)).toBe(channel.id);
    // Read under `p1`, the profile that `make` passes to the controller.
    const history = await test.db.recentHistory('p1', 5);
    expect(history.map((h) => h.itemId)).toEqual([channel.id]);
  });

  it('says so when a tune fails, by a refused address or by the engine, without the password', async () => {
    const channel = plain();
    await started();
    // This address is refused while tuning. The second half of the test covers the other path,
    // where the tune succeeds and the engine reports an error afterwards.
    await controller.preview({ ...channel, id: 'odd', url: 'rtmp://demo.test/live/secret' });
    expect(controller.state.notice?.text).toMatch(/^Channel failed: /);
    expect(controller.state.opening).toBe(false);
    await controller.preview(channel);
    // The reported message holds the full stream address, so the check for the password below has
    // something to catch.
    player.report({ error: `HTTP 404 from ${channel.url}`, buffering: false });
    const text = controller.state.notice?.text ?? '';
    expect(text).toMatch(/^Channel failed: HTTP 404/);
    expect(text).not.toContain(demo.line().password);
  });

  it('leaves the player playing after a hand-off, and stops it otherwise', async () => {
    await started();
    await controller.preview(plain());
    controller.handOff();
    controller.dispose();
    // Still the single stop of the tune: after a hand-off `dispose` returns before it stops the
    // player or reports `false`.
    expect(player.stops).toBe(1);
    expect(playing).toEqual([true, true]);
    // Same player, so the stop count goes on from 1. Without a hand-off `dispose` adds the second
    // stop and reports that playing ended.
    await started();
    controller.dispose();
    expect(player.stops).toBe(2);
    expect(playing.at(-1)).toBe(false);
  });
});

describe('reminders', () => {
  it('stores a future programme with its own start, also when clipped to the page, and cancels it', async () => {
    const channel = plain();
    await started({ initial: channel });
    const cells = await cellsOf(channel);
    const future = cells.find((c) => tenseOf(c) === 'future');
    if (!future) throw new Error('no future programme');
    controller.focusProgramme(channel, future);
    expect(controller.card()).toMatchObject({ label: 'COMING UP', remindable: true, catchupEnabled: false });
    await controller.toggleReminder(channel, future);
    expect(controller.isReminded(channel, future)).toBe(true);
    expect(controller.state.notice?.text).toBe(TV_GUIDE_COPY.reminderSet(future.title));
    // Moves the cell's shown start by an hour but keeps its listing. The reminder key is built
    // from the listing's start, so a programme listed at 14:00 and shown from 15:00 has the same
    // key, and this toggle cancels instead of adding a second reminder.
    const clipped = { ...future, startMs: future.startMs + HOUR };
    await controller.toggleReminder(channel, clipped);
    expect(controller.isReminded(channel, future)).toBe(false);
    expect(controller.state.notice?.text).toBe(TV_GUIDE_COPY.reminderCancelled(future.title));
    // Stores it once more through the clipped cell, to show that the saved start is the listing's
    // and not the one shown.
    await controller.toggleReminder(channel, clipped);
    const stored = parseReminders(await readSetting(test.db, REMINDERS_KEY));
    expect(stored).toEqual([
      {
        title: future.title,
        channelId: channel.id,
        channelName: channel.name,
        start: Math.floor(future.listing.startMs / 1000),
        stop: Math.floor(future.listing.endMs / 1000),
      },
    ]);
  });

  it('shows no mark when the reminder cannot be stored', async () => {
    const channel = plain();
    await started({ initial: channel });
    const future = (await cellsOf(channel)).find((c) => tenseOf(c) === 'future');
    if (!future) throw new Error('no future programme');
    // Set once the guide is open and its cells are read, so the failure meets the reminder's write
    // and not the start-up. The toggle changes a copy of the set and publishes it after a
    // successful write, so the mark does not appear.
    vi.spyOn(test.db, 'setMeta').mockRejectedValue(new Error('disk full'));
    await controller.toggleReminder(channel, future);
    expect(controller.isReminded(channel, future)).toBe(false);
    expect(controller.state.notice?.text).toBe(LIVE_COPY.reminderFailed);
  });
});

describe('catch-up', () => {
  it("plays a past programme of an archived channel from the demo's archive, suspending the preview", async () => {
    const channel = archived();
    await started({ initial: channel });
    await controller.preview({ ...channel, url: channel.url.replace('.ts', '.m3u8') });
    // Takes the latest match. The page begins at today's midnight and `NOW` is midday, so the
    // programme ended within the last twelve hours.
    const past = (await cellsOf(channel)).filter((c) => tenseOf(c) === 'past' && c.listing.archived).at(-1);
    if (!past) throw new Error('no archived past programme');
    controller.focusProgramme(channel, past);
    expect(controller.card()).toMatchObject({
      label: 'EARLIER',
      catchupLabel: 'Play from start',
      catchupEnabled: true,
    });
    // Tuning the preview has already stopped the player, so the test counts from here: suspending
    // for the recording adds exactly one.
    const stops = player.stops;
    const request = await controller.playCatchup(channel, past);
    expect(request?.url).toContain(String(channel.id));
    expect(request?.following).toBeTypeOf('function');
    expect(controller.state.suspended).toBe(true);
    expect(player.stops).toBe(stops + 1);
    // while suspended a second request does nothing; resume previews again
    expect(await controller.playCatchup(channel, past)).toBeNull();
    // The previewed channel is still in the state and is tuned again; the argument is a fallback
    // for when there is none.
    controller.resume(null);
    await vi.waitFor(() => expect(controller.state.suspended).toBe(false), WAIT);
  });

  it('refuses a channel without archive, a programme past the window and a second request meanwhile', async () => {
    const channel = archived();
    await started({ initial: channel });
    const cells = await cellsOf(channel);
    const now = cells.find((c) => tenseOf(c) === 'now');
    if (!now) throw new Error('no programme on now');
    // The archive flag is checked before the programme is looked at, so a running programme is
    // refused as well.
    expect(await controller.playCatchup({ ...channel, tvArchive: false }, now)).toBeNull();
    expect(controller.state.notice?.text).toBe(TV_GUIDE_COPY.noCatchup(channel.name));
    // Starts 8 days back, 691200 seconds, while a channel with `archiveDays` 0 reaches 7 days,
    // 604800 seconds. The window check comes first, so it does not matter that the cell is
    // otherwise the one on now.
    const old = {
      ...now,
      listing: { ...now.listing, window: { start: Math.floor(NOW / 1000) - 8 * 86400, stop: 0 } },
    };
    expect(await controller.playCatchup({ ...channel, archiveDays: 0 }, old)).toBeNull();
    expect(controller.state.notice?.text).toBe('That started outside the 7-day catch-up window.');
    // Deliberately not awaited. `playCatchup` sets `askingRecording` before its first wait, so the
    // second call returns null at once and the first still gets its request.
    const first = controller.playCatchup(channel, now);
    expect(await controller.playCatchup(channel, now)).toBeNull();
    expect((await first)?.url).toBeTruthy();
  });
});

describe('status', () => {
  it('tells an empty guide store apart while downloading, before any run and after one', async () => {
    // The shared database already holds the demo's guide, so a second one is used with the
    // channels synced and no listings.
    const empty = await openTestDatabase();
    try {
      await syncXtreamCatalogue(panel, empty.db, { sourceId: SOURCE });
      const manager = new EpgManager(empty.db, { now: () => clock });
      await started({ db: empty.db, epg: manager, refreshing: true });
      await vi.waitFor(() => expect(controller.state.status?.kind).toBe('downloading'), WAIT);
      controller.setRefreshing(false);
      await vi.waitFor(() => expect(controller.state.status?.kind).toBe('notLoaded'), WAIT);
      await empty.db.setMeta(EPG_LAST_RUN_KEY, String(NOW));
      // Writing the key directly does not tell the controller, so the status is read again by
      // hand. With a run recorded and still no listings it changes from `notLoaded` to `noMatch`.
      await controller.readStatus();
      expect(controller.state.status?.kind).toBe('noMatch');
      controller.dispose();
      // Back on the shared database, whose guide is loaded, so no status line is left.
      await started();
      await vi.waitFor(() => expect(controller.state.status).toBeNull(), WAIT);
    } finally {
      // Runs before the database is cleaned up, also when a check above failed. Disposing a
      // controller that has already ended returns at once.
      controller.dispose();
      await empty.cleanup();
    }
  });
});
