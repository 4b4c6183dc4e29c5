/*
 * Drives the live hub controller against a test database and a fake player, with timers and the
 * date faked so that polls, deadlines and guide batches run only when a test moves the clock.
 * `started` stores a lineup, builds the controller, starts it and lets its async work finish. The
 * tests then press rows, search, toggle marks or report player errors, and read the outcome from
 * the controller's state, the URLs the player was given, or the database. Cases that need a handed
 * channel or a failing read build the controller themselves. The database, player and `playing`
 * list are shared variables renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../../testing/testDatabase';
import type { CatchupListing } from '../../catchup/channelListings';
import { favouritesManager } from '../../db/favourites';
import type { ChannelRow } from '../../db/schema';
import { EpgManager } from '../../epg/epgManager';
import { recordChannelTune } from '../../player/playbackRepository';
import { readSetting, writeSetting } from '../../settings/settingsStore';
import { HOUR } from '../../utils/duration';
import { LIVE_COPY } from '../liveCopy';
import type { LiveGuide } from '../liveGuide';
import {
  hubCategoryList,
  LiveHubController,
  LIVE_RECENT_ID,
  searchChannels,
  type LiveHubOptions,
} from './liveHubController';
import { loadLiveLineup } from '../liveLineup';
import { FakeLivePlayer } from '../../../testing/fakeLivePlayer';
import { lineupRow, type LineupRow as Row } from '../../../testing/liveFixture';

/**
 * The faked clock starts here, and the tests' programme and history times are offsets from it, so
 * nothing depends on the day the tests run.
 */
const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);

const row = (fields: Row, index: number): Partial<ChannelRow> => lineupRow(fields, index);

/**
 * The first three rows are copies of one channel that differ in the quality suffix, so these five
 * stored channels show as three rows.
 */
const LINEUP: Row[] = [
  { id: '1', name: 'Falcon News HD' },
  { id: '2', name: 'Falcon News FHD' },
  { id: '3', name: 'Falcon News SD' },
  { id: '4', name: 'Otter Sport', category: 'Sport', groupTitle: 'Sport' },
  { id: '5', name: 'Heron Docs', category: 'Docs', groupTitle: 'Docs' },
];

let test: TestDatabase;
let player: FakeLivePlayer;
let controller: LiveHubController;
/**
 * The values passed to `onPlayingChange`, in order. A `false` in it means the hub reported its
 * playback as ended.
 */
let playing: boolean[];

/**
 * Moves the clock by nothing, many times over, so that chains of promises and timers already due
 * can finish. As no time passes, a poll or a deadline still ahead does not fire.
 */
async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Settles after the move, because a timer that fires may start database or player work that ends
 * only some turns later.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * The overrides are spread last, so a test can replace a default such as `db` or add an `epg`. The
 * rows must be stored before the controller starts, as start-up reads the lineup from the
 * database.
 */
async function started(rows: Row[] = LINEUP, options: Partial<LiveHubOptions> = {}) {
  await test.db.bulkInsertChannels(rows.map(row));
  controller = new LiveHubController({
    db: test.db,
    player,
    profileId: 'p1',
    kids: false,
    onPlayingChange: (on) => playing.push(on),
    ...options,
  });
  // Not awaited: with faked timers, a wait inside start-up could end only once `settle` drives
  // them.
  void controller.start();
  await settle();
  return controller;
}

const notice = (): string | undefined => controller.state.notice?.text;
const names = (list: readonly { name: string }[]): string[] => list.map((c) => c.name);
/**
 * Throws on an unknown id, so a wrong fixture fails at the lookup and not later inside the
 * controller.
 */
const channel = (id: string) => {
  const found = controller.allChannels().find((c) => c.id === id);
  if (!found) throw new Error(`no channel ${id}`);
  return found;
};

beforeEach(async () => {
  // Only these are faked. Microtasks and the other scheduling functions stay real, so promise work
  // can go on while the clock stands still.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  test = await openTestDatabase();
  player = new FakeLivePlayer();
  playing = [];
});

afterEach(async () => {
  // The controller goes first, so its timers are cleared while they are still the faked ones and
  // before the database is removed. The `?.` covers the tests that run before a controller has
  // been built, and a second disposal returns at once.
  controller?.dispose();
  vi.useRealTimers();
  await test.cleanup();
});

describe('category list and search', () => {
  it('puts favourites (always counted), recently watched (only when any) and all channels before the provider’s', async () => {
    await test.db.bulkInsertChannels(LINEUP.map(row));
    const lineup = await loadLiveLineup(test.db, null);
    // The two numbers are the favourites and the recently watched counts. At zero, favourites
    // stays in the list with a 0, while recently watched is left out altogether.
    const none = hubCategoryList(lineup, 0, 0);
    expect(none.map((c) => [c.id, c.label, c.count])).toEqual([
      ['favorites', '★ Favourites', 0],
      ['0', 'All Channels', null],
      ...lineup.categories.map((c) => [c.id, c.label, null]),
    ]);
    expect(
      hubCategoryList(lineup, 2, 3)
        .slice(0, 2)
        .map((c) => [c.id, c.name, c.count]),
    ).toEqual([
      ['favorites', '★ Favourites', 2],
      [LIVE_RECENT_ID, '↻ Recently Watched', 3],
    ]);
  });

  it('searches names without regard to case, keeping the order; an empty text keeps the list', async () => {
    await test.db.bulkInsertChannels(LINEUP.map(row));
    const { channels } = await loadLiveLineup(test.db, null);
    expect(names(searchChannels(channels, 'NEWS'))).toEqual([
      'Falcon News HD',
      'Falcon News FHD',
      'Falcon News SD',
    ]);
    // `toBe` compares identity: an empty text must hand back the very same array, not an equal
    // copy.
    expect(searchChannels(channels, '')).toBe(channels);
    expect(searchChannels(channels, 'nothing')).toEqual([]);
  });
});

describe('start-up', () => {
  it('opens all channels with copies merged and previews the first, once', async () => {
    await started();
    expect(controller.state).toMatchObject({ phase: 'ready', categoryId: '0', categoryName: 'All Channels' });
    // The three news copies collapse into one row, which is shown by its HD copy and keeps the
    // first place.
    expect(names(controller.state.shown)).toEqual(['Falcon News HD', 'Otter Sport', 'Heron Docs']);
    expect(controller.state.current?.id).toBe('1');
    expect(player.urls).toEqual(['http://panel.test/live/u/pw/1.ts']);
    expect(playing).not.toContain(false);
    // A second start must change nothing: the player still has one open, and the previewed channel
    // is the one remembered in the settings.
    await controller.start();
    await settle();
    expect(player.opened).toHaveLength(1);
    expect(await readSetting(test.db, 'last_live_id')).toBe('1');
  });

  it('ends on all channels for a remembered category that is gone or empty, and previews the remembered channel', async () => {
    // Nothing is a favourite here, so the remembered category exists but is empty and the hub
    // falls back to '0'. The remembered channel is kept independently of that.
    await writeSetting(test.db, 'last_live_cat_id', 'favorites');
    await writeSetting(test.db, 'last_live_id', '4');
    await started();
    expect(controller.state.categoryId).toBe('0');
    expect(controller.state.current?.id).toBe('4');
  });

  it('lists at most 30 recently watched live channels, newest first, each once, films passed over', async () => {
    const rows: Row[] = Array.from({ length: 35 }, (_, i) => ({ id: `c${i}`, name: `Channel ${i}` }));
    // The tunes are one second apart, which makes c34 the newest of this loop and c0 the oldest.
    for (let i = 0; i < 35; i += 1) {
      await recordChannelTune(
        test.db,
        { id: `c${i}`, name: `Channel ${i}`, logo: '', category: 'News', profileId: 'p1' },
        () => NOW + i * 1000,
      );
    }
    // Tuning c0 again moves it from the oldest place to the newest. The expected list is therefore
    // c0, then c34 down to c6: 1 + 29 = 30 rows, with c0 not repeated.
    await recordChannelTune(
      test.db,
      { id: 'c0', name: 'Channel 0', logo: '', category: 'News', profileId: 'p1' },
      () => NOW + 99000,
    );
    // The newest entry of all, so it would lead the list if films were not passed over.
    await test.db.putHistory({
      profileId: 'p1',
      itemId: 'film',
      type: 'movie',
      seriesId: '',
      name: 'A film',
      image: '',
      position: 0,
      duration: 0,
      lastWatchedTimestamp: NOW + 100000,
    } as never);
    await started(rows, { initialCategoryId: LIVE_RECENT_ID });
    const recent = controller.state.categories.find((c) => c.id === LIVE_RECENT_ID);
    expect(recent?.count).toBe(30);
    expect(controller.state.categoryId).toBe(LIVE_RECENT_ID);
    expect(controller.state.channels.map((c) => c.id).slice(0, 3)).toEqual(['c0', 'c34', 'c33']);
    expect(controller.state.channels).toHaveLength(30);
  });

  it('keeps a handed stream playing and only loads its guide; another stream in the player is reopened', async () => {
    await test.db.bulkInsertChannels(LINEUP.map(row));
    const lineup = await loadLiveLineup(test.db, null);
    const handed = lineup.channels.find((c) => c.id === '4') ?? null;
    // The player already has channel 4 open with its picture up before any hub exists, as after a
    // hand-off from another live view. The open count must then stay at 1.
    await player.open({ url: 'http://panel.test/live/u/pw/4.ts' } as never);
    player.picture();
    controller = new LiveHubController({
      db: test.db,
      player,
      profileId: 'p1',
      kids: false,
      handedChannel: handed,
    });
    void controller.start();
    await settle();
    expect(player.opened).toHaveLength(1);
    expect(controller.state.current?.id).toBe('4');
    controller.dispose();

    // The first controller was disposed without a hand-off, which stops the player, and now the
    // stream reports an error too. The second controller cannot take it over and opens the handed
    // channel again, making two opens.
    player.report({ error: 'HTTP 500' });
    controller = new LiveHubController({
      db: test.db,
      player,
      profileId: 'p1',
      kids: false,
      handedChannel: handed,
    });
    void controller.start();
    await settle();
    expect(player.urls.at(-1)).toBe('http://panel.test/live/u/pw/4.ts');
    expect(player.opened).toHaveLength(2);
  });

  it('fails with the lasting notice when the lineup cannot be read', async () => {
    // Only the lineup read is made to fail; the rest of the database still works.
    vi.spyOn(test.db, 'allChannels').mockRejectedValue(new Error('disk gone'));
    controller = new LiveHubController({ db: test.db, player, profileId: 'p1', kids: false });
    void controller.start();
    await settle();
    expect(controller.state.phase).toBe('failed');
    // Ten seconds pass to show that this notice does not time out the way a toast would.
    await advance(10000);
    expect(notice()).toBe(LIVE_COPY.loadFailed);
  });
});

describe('rows and the preview', () => {
  it('previews a pressed row, and answers true for the current one without opening it again', async () => {
    await started();
    // Channel 1 is already the preview from start-up, so the press answers true and opens nothing.
    // The press on channel 4 answers false and starts its preview without waiting, hence the
    // `settle` below.
    expect(controller.rowPressed(channel('1'))).toBe(true);
    expect(controller.rowPressed(channel('4'))).toBe(false);
    await settle();
    expect(player.urls.at(-1)).toBe('http://panel.test/live/u/pw/4.ts');
    expect(player.opened).toHaveLength(2);
  });

  it('walks the copies in quality order on errors and the deadline, then says once that none answers', async () => {
    await started();
    // the player's error before the picture moves to the next copy at the next poll
    player.report({ error: 'HTTP 404', buffering: false });
    await advance(500);
    expect(notice()).toBe(LIVE_COPY.tryingAnotherCopy);
    expect(player.urls).toHaveLength(2);
    // no picture within the deadline moves again
    await advance(15500);
    expect(player.urls).toHaveLength(3);
    // Three opens and three different URLs: no copy was tried twice.
    expect(new Set(player.urls).size).toBe(3);
    // Taken just before the last failure, so that only the stop which that failure causes is
    // counted.
    const stops = player.stops;
    player.report({ error: 'HTTP 404', buffering: false });
    await advance(500);
    // All three copies are used up, so the walk ends here instead of starting over from the first.
    expect(player.urls).toHaveLength(3);
    expect(notice()).toBe(LIVE_COPY.noCopyAnswers);
    expect(controller.state.opening).toBe(false);
    // the last copy is let go: nothing stays opening behind the notice
    expect(player.stops).toBe(stops + 1);
  });

  it('stops polling once the picture is up', async () => {
    await started();
    player.picture();
    // Longer than the 15.5 seconds after which the test above sees the next copy opened, so a poll
    // still running would show up as a second open.
    await advance(20000);
    expect(player.opened).toHaveLength(1);
    expect(notice()).toBeUndefined();
  });

  it('keeps the search text across categories and filters the next one; the text is bounded', async () => {
    await started();
    controller.search('SPORT');
    expect(names(controller.state.shown)).toEqual(['Otter Sport']);
    // Docs holds only Heron Docs, which does not match the kept text, so the category opens with
    // no rows shown.
    await controller.showCategory('Docs');
    expect(controller.state.query).toBe('SPORT');
    expect(controller.state.shown).toEqual([]);
    controller.search('x'.repeat(5000));
    expect(controller.state.query.length).toBe(512);
  });
});

describe('favourites and reminders', () => {
  it('counts a new favourite, and drops a removed one from the favourites rows at once', async () => {
    let told = 0;
    await started(LINEUP, { onFavouritesChanged: () => (told += 1) });
    await controller.toggleFavourite(channel('4'));
    await controller.toggleFavourite(channel('5'));
    expect(controller.state.categories[0]?.count).toBe(2);
    await controller.showCategory('favorites');
    expect(names(controller.state.shown)).toEqual(['Otter Sport', 'Heron Docs']);
    // Channel 4 is removed while the favourites category is open, so its row has to go without the
    // category being opened again.
    await controller.toggleFavourite(channel('4'));
    expect(names(controller.state.shown)).toEqual(['Heron Docs']);
    expect(controller.state.categories[0]?.count).toBe(1);
    // Two additions and one removal: the callback is told of each change, whichever way it goes.
    expect(told).toBe(3);
  });

  it('reads a favourite set on one copy on every copy, and takes every favoured copy out at one press', async () => {
    await started();
    // Reads the database, not the controller's state, so a heart that changed only on screen would
    // be noticed. Sorted so that the stored order does not matter.
    const stored = async () =>
      (await favouritesManager(test.db).getFavourites('p1', 'live')).map((f) => f.itemId).sort();
    // Ids 1 to 3 are copies of one channel and must agree; id 4 is another channel and must stay
    // unaffected.
    const hearts = () => ['1', '2', '3', '4'].map((id) => controller.isFavourite(channel(id)));
    // set on the SD copy (as full-screen live TV may show it); the rows show the HD one
    await controller.toggleFavourite(channel('3'));
    expect(hearts()).toEqual([true, true, true, false]);
    await controller.showCategory('favorites');
    expect(controller.state.shown.map((c) => c.id)).toEqual(['1']);
    // pressed on the row's own copy, the heart goes off rather than favouring that copy too
    await controller.toggleFavourite(channel('1'));
    expect(await stored()).toEqual([]);
    expect(hearts()).toEqual([false, false, false, false]);
    expect(controller.state.shown).toEqual([]);
    expect(controller.state.categories[0]?.count).toBe(0);
    // two copies favoured before (an older store): one press clears the channel
    await controller.toggleFavourite(channel('1'));
    await favouritesManager(test.db).toggle('p1', { itemId: '2', type: 'live', name: 'Falcon News FHD' });
    // The second favourite was written past the controller, so its state is set by hand to match
    // the store. The press on copy 3, itself not stored, must then clear both 1 and 2.
    controller.set({ favourites: new Set(['1', '2']) });
    await controller.toggleFavourite(channel('3'));
    expect(await stored()).toEqual([]);
    expect(hearts()).toEqual([false, false, false, false]);
  });

  it('toggles a mark with its notices; a failed write is said and the shown mark stays as stored', async () => {
    await started();
    // Starts an hour after the faked present, so the programme is still to come when the reminder
    // is set.
    const programme = { title: 'Late News', startMs: NOW + HOUR, endMs: NOW + 2 * HOUR } as CatchupListing;
    await controller.remind(channel('4'), programme);
    expect(controller.isReminded(channel('4'), programme)).toBe(true);
    expect(notice()).toBe('Reminder set for Late News.');
    await controller.remind(channel('4'), programme);
    expect(controller.isReminded(channel('4'), programme)).toBe(false);
    expect(notice()).toBe('Reminder cancelled.');
    const failing = vi.spyOn(test.db, 'setMeta').mockRejectedValue(new Error('disk full'));
    await controller.remind(channel('4'), programme);
    failing.mockRestore();
    expect(controller.isReminded(channel('4'), programme)).toBe(false);
    expect(notice()).toBe(LIVE_COPY.reminderFailed);
    // a cancel that cannot be stored leaves the mark shown, as it stays stored
    await controller.remind(channel('4'), programme);
    const stuck = vi.spyOn(test.db, 'setMeta').mockRejectedValue(new Error('disk full'));
    await controller.remind(channel('4'), programme);
    stuck.mockRestore();
    expect(controller.isReminded(channel('4'), programme)).toBe(true);
    expect(notice()).toBe(LIVE_COPY.reminderFailed);
  });
});

describe('guides', () => {
  // One programme is on from half an hour before `NOW` to half an hour after. Four one-hour
  // programmes follow without a gap, so number 1 runs from +1.5 to +2.5 hours. `listing` works
  // from `rows` and the clock, so `later` can stay empty.
  const guide = (title: string): LiveGuide => {
    const now = { title, startMs: NOW - HOUR / 2, endMs: NOW + HOUR / 2 } as CatchupListing;
    const rows = [0, 1, 2, 3].map(
      (i) =>
        ({
          title: `${title} ${i}`,
          startMs: NOW + HOUR / 2 + i * HOUR,
          endMs: NOW + HOUR / 2 + (i + 1) * HOUR,
        }) as CatchupListing,
    );
    return {
      source: 'guide',
      rows: [now, ...rows],
      now,
      next: rows[0] ?? null,
      later: [],
      readAtMs: NOW,
      refreshAtMs: NOW + HOUR,
    };
  };

  it('publishes guides queued within 50 ms in one record; up next holds two programmes at most', async () => {
    await started();
    const records: unknown[] = [];
    controller.subscribe((s) => records.push(s.guides));
    controller.queueGuide('4', guide('Match'));
    controller.queueGuide('5', guide('Docs'));
    // Exactly the batch time: both guides wait on the timer that the first one started, and the
    // subscriber hears of them in one change.
    await advance(50);
    expect(records).toHaveLength(1);
    const listing = controller.listing(channel('4'));
    expect(listing.now?.title).toBe('Match');
    // Four programmes follow, but only the next one and the one after it are given.
    expect(listing.upNext.map((p) => p.title)).toEqual(['Match 0', 'Match 1']);
    expect(controller.listing(null).upNext).toEqual([]);
  });

  it('puts the placeholder in after a failed load and loads watched rows again after a guide change', async () => {
    const epg = new EpgManager(test.db, { now: () => Date.now() });
    const reads = vi.spyOn(epg, 'getSchedule').mockRejectedValue(new Error('guide store busy'));
    await started(LINEUP, { epg });
    // The previewed channel's own guide load waits for the picture, so without this it would still
    // be waiting.
    player.picture();
    const unwatch = controller.watchGuide(channel('5'));
    // Leaves room for the failed read and for the batch that publishes the placeholder.
    await advance(300);
    expect(controller.state.guides.get('5')?.source).toBe('none');
    const count = reads.mock.calls.length;
    await advance(3000);
    // The placeholder counts as a known guide, so a failing store is not read over and over while
    // the row stays in view.
    expect(reads.mock.calls.length).toBe(count);
    unwatch();
    controller.guideChanged();
    // After `unwatch` channel 5 is neither watched nor previewed, so the guide change drops its
    // entry. Channel 1 keeps its entry as the preview.
    expect(controller.state.guides.has('5')).toBe(false);
    expect(controller.state.guides.has('1')).toBe(true);
  });
});

describe('hand-off and end', () => {
  it('stops the player and tells so at disposal; after a hand-off the stream keeps playing', async () => {
    await started();
    const stops = player.stops;
    controller.dispose();
    expect(player.stops).toBe(stops + 1);
    expect(playing.at(-1)).toBe(false);

    // The second half starts with an empty list and a new database, since `started` stores the
    // same channels again. The player is the same one, so its stops are compared with a fresh
    // count.
    playing = [];
    await test.cleanup();
    test = await openTestDatabase();
    await started();
    const before = player.stops;
    // The hand-off must come before the disposal, which otherwise stops the player and reports
    // `false`.
    controller.handOff();
    controller.dispose();
    expect(player.stops).toBe(before);
    expect(playing).not.toContain(false);
  });
});
