/*
 * Runs `LiveTvController` against a real test database and a fake player, then against a demo
 * provider answering over real HTTP. The variables `test`, `player`, `controller` and `playing`
 * are shared by all the suites and set up again before each test. `make` writes the channel rows
 * and builds the controller, and `started` also starts it and lets its async work finish. Most
 * tests then step a fake clock and read `controller.state`, the addresses the player was asked to
 * open and the notice text. The demo-provider suites switch back to real timers first and poll
 * with `vi.waitFor`, because network replies do not follow the fake clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../../demo/server';
import type { ChannelRow } from '../../db/schema';
import type { CatchupPlayRequest } from '../../player/catchupRequest';
import type { PlayerSource } from '../../player/playerSource';
import { parentalControlFor } from '../../settings/parental';
import { readSetting, writeSetting } from '../../settings/settingsStore';
import { HOUR, MINUTE } from '../../utils/duration';
import { EpgManager } from '../../epg/epgManager';
import { XtreamClient } from '../../xtream/client';
import { loadLiveLineup, setLiveLineupBehindDelay } from '../liveLineup';
import { REMINDERS_KEY } from '../reminders';
import { LIVE_COPY } from '../liveCopy';
import type { ProgrammeFactsLookup } from '../programmeFacts';
import { LiveTvController } from './liveTvController';
import { forgetProgrammeFacts } from './liveTvGuideFeed';
import type { LiveTvOptions } from '../liveTvTypes';
import { streamVariantsFor } from '../streamVariants';
import { ZapAhead } from '../zapAhead';
import { FakeLivePlayer } from '../../../testing/fakeLivePlayer';
import { lineupRow, type LineupRow as Row } from '../../../testing/liveFixture';

/**
 * Noon UTC on 1 May 2026, as `Date.UTC` counts months from zero. Programme windows are built
 * relative to it: `NOW - HOUR / 2` is 11:30, for example.
 */
const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);

/**
 * The third argument ends up as the password segment of each stream address, which lets a test
 * check that notices do not show it.
 */
const row = (fields: Row, index: number): Partial<ChannelRow> => lineupRow(fields, index, 'secretpw');

/**
 * The first three rows are one channel in three qualities, so five rows make three entries in the
 * shown list. Only the last row has an archive. Tests rely on this order for wrapping, for number
 * entry and for which channel plays first.
 */
const LINEUP: Row[] = [
  { id: '1', name: 'Falcon News HD' },
  { id: '2', name: 'Falcon News FHD' },
  { id: '3', name: 'Falcon News SD' },
  { id: '4', name: 'Otter Sport', category: 'Sport', groupTitle: 'Sport' },
  { id: '5', name: 'Heron Docs', tvArchive: 1, archiveDays: 3, catchupFormat: 'utc' },
];

let test: TestDatabase;
/**
 * `make` reads this variable when it builds the controller, so a test that needs another kind of
 * player must assign it before calling `started`.
 */
let player: FakeLivePlayer;
let controller: LiveTvController;
/**
 * Receives the values passed to `onPlayingChange`, in call order.
 */
let playing: boolean[];

/**
 * Fires the timers already due and lets pending promises run, without moving the clock. Many
 * rounds are needed because one await often leads to another. It works only while fake timers are
 * installed.
 */
async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Moves the clock, then settles, so that async work begun by a timer firing at the very end of the
 * step is finished before the caller asserts.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * The rows go into the database before the controller exists, so its first read finds them.
 * `options` is spread last and can therefore replace any default, including `db`.
 */
async function make(rows: Row[] = LINEUP, options: Partial<LiveTvOptions> = {}): Promise<LiveTvController> {
  await test.db.bulkInsertChannels(rows.map(row));
  controller = new LiveTvController({
    db: test.db,
    player,
    profileId: 'p1',
    kids: false,
    onPlayingChange: (on) => playing.push(on),
    ...options,
  });
  return controller;
}

/**
 * With `initial` null the controller picks the channel itself from what is remembered. With
 * `adopt` true it may take over a stream the player already has open.
 */
async function started(
  rows: Row[] = LINEUP,
  options: Partial<LiveTvOptions> = {},
  initial: string | null = null,
  adopt = false,
) {
  await make(rows, options);
  // Not awaited: `settle` has to pump the fake clock while the start runs, or a timer inside it
  // would hold the test up.
  void controller.start(initial, { adopt });
  await settle();
  return controller;
}

/**
 * Undefined while no notice is up, which is how tests assert that nothing was said.
 */
const notice = (): string | undefined => controller.state.notice?.text;

beforeEach(async () => {
  // Installed before the database and controller are made, so both see the fixed time from the
  // start. Only the listed functions are faked; microtasks and other scheduling stay real, so
  // promises still resolve by themselves.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  test = await openTestDatabase();
  player = new FakeLivePlayer();
  playing = [];
  // The facts cache outlives a controller, so without this an answer from one test would be served
  // in the next.
  forgetProgrammeFacts();
});

afterEach(async () => {
  // Disposal comes before the real timers return, so that timers made by the fake clock are also
  // cleared by it. The optional call covers a failure before the first controller was assigned.
  // The database goes last, after its user.
  controller?.dispose();
  vi.useRealTimers();
  await test.cleanup();
});

describe('start-up', () => {
  it('shows all channels and plays the first when nothing is remembered, once', async () => {
    await started();
    // `totalChannels` counts lineup rows, 5 here, while `shown` holds one entry for each group of
    // copies, 3 here.
    expect(controller.state).toMatchObject({ phase: 'ready', categoryId: '0', totalChannels: 5 });
    // the three Falcon copies are one entry of the shown list
    expect(controller.state.shown.map((c) => c.name)).toEqual([
      'Falcon News HD',
      'Otter Sport',
      'Heron Docs',
    ]);
    expect(controller.state.current?.name).toBe('Falcon News HD');
    expect(player.urls).toEqual(['http://panel.test/live/u/secretpw/1.ts']);
    expect(await readSetting(test.db, 'last_live_id')).toBe('1');
    // A second start on a running controller must not open the stream again: the player still has
    // a single open afterwards.
    await controller.start();
    await settle();
    expect(player.opened).toHaveLength(1);
    expect(playing).toEqual([true, true]);
  });

  it('opens the remembered category and its remembered channel', async () => {
    await writeSetting(test.db, 'last_live_cat_id', 'Sport');
    // The remembered channel is kept per category, with the category id as the end of the key.
    // This is separate from `last_live_id`, which the fallback cases below use.
    await writeSetting(test.db, 'last_live_in_Sport', '4');
    await started();
    expect(controller.state).toMatchObject({ categoryId: 'Sport', categoryName: 'Sport' });
    expect(controller.state.current?.id).toBe('4');
  });

  it.each([
    { name: 'an initial channel the lineup does not hold', initial: 'gone', stored: null },
    { name: 'a remembered category that is gone (favourites empty)', initial: null, stored: 'Weather' },
  ])('falls back to all channels for $name', async ({ initial, stored }) => {
    if (stored) await writeSetting(test.db, 'last_live_cat_id', stored);
    // Channel 4 is not the first entry, so landing on it shows that the remembered channel was
    // used rather than the default first one.
    await writeSetting(test.db, 'last_live_id', '4');
    await started(LINEUP, {}, initial);
    expect(controller.state.categoryId).toBe('0');
    expect(controller.state.current?.id).toBe('4');
  });

  it('adopts the stream another view left playing without stopping or reopening it', async () => {
    // The other view opened the `.m3u8` form, while the controller itself would open `.ts` for
    // this channel. Adoption must therefore recognise the channel across containers.
    await player.open({ url: 'http://panel.test/live/u/secretpw/4.m3u8', kind: 'live' });
    player.picture();
    // Emptied so that whatever is listed afterwards was opened by the controller. `player.urls`
    // follows this list.
    player.opened.length = 0;
    await started(LINEUP, {}, '4', true);
    expect(controller.state.current?.id).toBe('4');
    expect(player.opened).toHaveLength(0);
    expect(player.stops).toBe(0);
    expect(controller.pictureUp).toBe(true);
  });

  it('tunes afresh when the adopted stream reports an error', async () => {
    await player.open({ url: 'http://panel.test/live/u/secretpw/4.ts', kind: 'live' });
    // The address matches the channel, but a stream that has failed is not worth adopting. The
    // same address has to be opened once more.
    player.report({ error: 'HTTP 500', buffering: false });
    player.opened.length = 0;
    await started(LINEUP, {}, '4', true);
    expect(player.urls).toEqual(['http://panel.test/live/u/secretpw/4.ts']);
  });

  it('leaves adult categories out for a kids profile', async () => {
    const rows = [...LINEUP, { id: '9', name: 'Late', category: 'XXX Adult', groupTitle: 'XXX Adult' }];
    // Six rows go in and the total stays 5, so the adult channel is left out of the count as well
    // as out of the categories.
    await started(rows, { kids: true });
    expect(controller.state.categories.map((c) => c.id)).not.toContain('XXX Adult');
    expect(controller.state.totalChannels).toBe(5);
  });

  it('leaves adult categories out while a parental PIN is set, and shows them once it is typed', async () => {
    const rows = [...LINEUP, { id: '9', name: 'Late', category: 'XXX Adult', groupTitle: 'XXX Adult' }];
    const control = parentalControlFor(test.db);
    await control.setPin('2468');
    await started(rows);
    expect(controller.state.categories.map((c) => c.id)).not.toContain('XXX Adult');
    expect(controller.state.totalChannels).toBe(5);
    // `started` below replaces the shared `controller`, and the clean-up disposes only the one it
    // finds there. The first must be disposed by hand.
    controller.dispose();
    expect(await control.verify('2468')).toBe(true);
    // No rows are added this time: the six from the first start are still in the database. The
    // unlock carries over to the new controller because the parental control belongs to the
    // database, not to a controller.
    await started([]);
    expect(controller.state.categories.map((c) => c.id)).toContain('XXX Adult');
    expect(controller.state.totalChannels).toBe(6);
  });

  it('after dispose alone stops the player and tells; after a hand-off leaves it playing', async () => {
    await started();
    player.picture();
    // Handing off first changes what disposal does: no `false` reaches `playing`, and the stop
    // count stays at the 1 expected here.
    controller.handOff();
    controller.dispose();
    expect(player.stops).toBe(1);
    expect(playing).toEqual([true, true]);
    // A disposed controller ignores commands, so the panel stays closed.
    controller.toggleInfo();
    expect(controller.state.infoOpen).toBe(false);
  });
});

describe('zapping and the watchdog', () => {
  it('opens only the last of quick zaps, while each one writes its history row', async () => {
    await started();
    player.picture();
    const [falcon, otter, heron] = controller.state.shown;
    player.opened.length = 0;
    // Four zaps with no wait between them. The last two are falcon and then otter, so only otter
    // is opened and falcon, id 1, becomes the last channel even though its own stream was not
    // reopened.
    for (const channel of [otter, heron, falcon, otter]) if (channel) void controller.playChannel(channel);
    await settle();
    expect(player.urls).toEqual(['http://panel.test/live/u/secretpw/4.ts']);
    expect(controller.state.lastChannel?.id).toBe('1');
    const history = await test.db.recentHistory('p1', 10);
    // The three ids cover the first channel and all zaps, with the double zap to otter listed
    // once. The clock has not moved, so the rows share one time and are sorted before comparing.
    expect(history.map((h) => h.itemId).sort()).toEqual(['1', '4', '5']);
  });

  it("puts the channel on screen while the store still writes the zap's history row", async () => {
    // as the page's store does: a read waits for the writes called before it, and these writes
    // are held until the end
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let writes: Promise<unknown> = Promise.resolve();
    let holding = false;
    // Decides by name prefix whether a database method counts as a write. A writing method with
    // another prefix would be queued as a read.
    const isWrite = (name: string): boolean => /^(put|set|delete|remove|bulk|insert|upsert)/.test(name);
    // Wraps the database so that call order can hold work back. While `holding` is on, a write
    // waits for earlier writes and for `held`, and a read waits for the writes called before it. A
    // read requested after the history write would thus be stuck until the release, which is what
    // makes a wrong order visible.
    const ordered = new Proxy(test.db, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== 'function' || typeof key !== 'string' || key === 'open') return value;
        return (...args: unknown[]) => {
          // Bound to the real database and not to the proxy, so calls that its methods make to one
          // another are not queued.
          const call = () => (value as (...a: unknown[]) => unknown).apply(target, args);
          if (!holding) return call();
          if (isWrite(key)) {
            writes = Promise.all([writes, held]).then(call);
            return writes;
          }
          return writes.then(call);
        };
      },
    });
    await started(LINEUP, { db: ordered });
    player.picture();
    const [, otter] = controller.state.shown;
    player.opened.length = 0;
    holding = true;
    if (otter) void controller.playChannel(otter);
    await settle();
    // its settings and its audio delay were asked ahead of its history row
    expect(controller.state.current?.id).toBe('4');
    // Switched off before the release, so that calls made from now on go straight through and only
    // the queued ones wait for `held`.
    holding = false;
    release();
    await settle();
    expect(player.urls).toEqual(['http://panel.test/live/u/secretpw/4.ts']);
    expect((await test.db.recentHistory('p1', 10)).map((h) => h.itemId)).toContain('4');
    expect(await readSetting(test.db, 'last_live_id')).toBe('4');
  });

  it.each([
    { name: 'a plain player', boost: false, ms: 12000 },
    { name: 'a player that can boost', boost: true, ms: 15000 },
  ])(
    'gives up on a picture after $ms ms on $name, and an engine change starts the time again',
    async ({ boost, ms }) => {
      player = new FakeLivePlayer(boost);
      await started([{ id: '4', name: 'Otter Sport' }]);
      // For a plain player: 11 s pass, the engine change restarts the 12 s wait, and 11 s more
      // still give no notice although 22 s have gone by. One more second completes the new wait.
      await advance(ms - 1000);
      player.report({ engine: 'vlc' });
      await advance(ms - 1000);
      expect(notice()).toBeUndefined();
      await advance(1000);
      // a single copy: the other container (a boosting player opened HLS first), then the notice
      expect(player.urls.at(-1)).toBe(`http://panel.test/live/u/secretpw/4.${boost ? 'ts' : 'm3u8'}`);
      // The second container gets 12 s in both cases; the 15 s allowance applied only to the
      // boosting player's first open.
      await advance(12000);
      expect(notice()).toBe(LIVE_COPY.channelTooSlow);
      expect(controller.state.failed).toBe(true);
    },
  );

  it('works down the ladder: every other copy in quality order, the other container, then the notice', async () => {
    await started();
    const seen: string[] = [];
    // Subscribers are called for state changes of any kind, so a text is kept only when it differs
    // from the last one. That is why several moves down the ladder appear as a single entry.
    controller.subscribe((s) => {
      if (s.notice && seen.at(-1) !== s.notice.text) seen.push(s.notice.text);
    });
    // Each step waits out one try: `1.ts` until 12 s, `3.ts` until 24 s, `2.ts` until 36 s and
    // `2.m3u8` until 48 s. The other container is tried only for the last copy reached, not for
    // each one.
    await advance(12000);
    await advance(12000);
    await advance(12000);
    await advance(12000);
    // HD, SD, then FHD for the default 720 quality
    expect(player.urls).toEqual([
      'http://panel.test/live/u/secretpw/1.ts',
      'http://panel.test/live/u/secretpw/3.ts',
      'http://panel.test/live/u/secretpw/2.ts',
      'http://panel.test/live/u/secretpw/2.m3u8',
    ]);
    expect(seen).toEqual([LIVE_COPY.tryingAnotherCopy, LIVE_COPY.channelTooSlow]);
    expect(controller.state.failed).toBe(true);
  });

  it('gives the failure notice at once for an error after the picture, masking the address', async () => {
    await started();
    player.picture();
    // Once a picture has been up, an error does not start the ladder, so there is still one open
    // afterwards. The player's message carries the full address; the notice must keep the reason
    // and lose the password.
    player.report({ error: 'Cannot read http://panel.test/live/u/secretpw/1.ts', playing: false });
    await settle();
    expect(player.opened).toHaveLength(1);
    expect(notice()).toContain('Cannot read');
    expect(notice()).not.toContain('secretpw');
  });

  it('goes to the next copy when the player reports an error before the picture', async () => {
    await started();
    // The clock does not move in this test, so the next copy is opened on the error itself and not
    // after the 12 s wait.
    player.report({ error: 'HTTP 404', buffering: false });
    await settle();
    expect(player.urls.at(-1)).toBe('http://panel.test/live/u/secretpw/3.ts');
    expect(notice()).toBe(LIVE_COPY.tryingAnotherCopy);
  });

  it('reopens without the zap-ahead address before trying copies', async () => {
    const taken: string[] = [];
    const zapAhead = {
      // `push` returns the new length, so only the first call yields a resolved address and later
      // ones get null. The order is then the resolved address at 0 s, the plain one at 12 s, the
      // other container at 24 s and the notice at 36 s.
      take: (address: string) => (taken.push(address) === 1 ? 'http://ahead.test/resolved.ts' : null),
      warm: () => undefined,
    };
    await started([{ id: '4', name: 'Otter Sport' }], { zapAhead });
    expect(player.urls).toEqual(['http://ahead.test/resolved.ts']);
    await advance(12000);
    expect(player.urls.at(-1)).toBe('http://panel.test/live/u/secretpw/4.ts');
    // the rung after the reopen is reached: the other container, then the notice
    await advance(12000);
    expect(player.urls.at(-1)).toBe('http://panel.test/live/u/secretpw/4.m3u8');
    await advance(12000);
    expect(notice()).toBe(LIVE_COPY.channelTooSlow);
  });

  it('warms both neighbours through a ZapAhead after the picture and zaps to the resolved address once', async () => {
    await writeSetting(test.db, 'pref_stream_booster', 'true');
    const asked: string[] = [];
    // The resolver swaps the host, so an opened address shows by itself whether the resolved or
    // the plain form was used.
    const zapAhead = new ZapAhead(async (address) => {
      asked.push(address);
      return address.replace('panel.test', 'edge.test');
    });
    await started(LINEUP, { zapAhead });
    player.picture();
    // Brackets the warming delay: nothing is asked 2.9 s after the picture, and both neighbours
    // are asked by 3.1 s. The channel before the first entry is the last one, id 5, because the
    // list wraps.
    await advance(2900);
    expect(asked).toEqual([]);
    await advance(200);
    expect(asked).toEqual([
      'http://panel.test/live/u/secretpw/4.ts',
      'http://panel.test/live/u/secretpw/5.ts',
    ]);
    controller.changeChannelBy(1);
    await settle();
    expect(player.urls.at(-1)).toBe('http://edge.test/live/u/secretpw/4.ts');
    // Going back and forth without moving the clock leaves no time to warm again. The second zap
    // to channel 4 therefore gets the plain address, which shows that a resolved one is used up by
    // a single zap.
    controller.changeChannelBy(-1);
    await settle();
    controller.changeChannelBy(1);
    await settle();
    expect(player.urls.at(-1)).toBe('http://panel.test/live/u/secretpw/4.ts');
  });
});

describe('stream health', () => {
  // Each round lasts 5 s. `report` runs before the round's wait, so the player's readings can be
  // refreshed before the controller looks at them.
  const ticks = async (n: number, report?: () => void) => {
    for (let i = 0; i < n; i += 1) {
      report?.();
      await advance(5000);
    }
  };

  it('marks a variant good after a smooth run of more than 90 s, only with auto quality', async () => {
    await writeSetting(test.db, 'pref_auto_quality', 'true');
    await started();
    player.picture();
    // Twenty rounds of 5 s are 100 s, just past the 90 s a smooth run needs.
    await ticks(20);
    expect(streamVariantsFor(test.db).knownGood('Falcon News HD')).toBe('Falcon News HD');
  });

  it('boosts a slow adopted stream first, then switches to the next variant', async () => {
    await writeSetting(test.db, 'pref_auto_quality', 'true');
    player = new FakeLivePlayer(true);
    await player.open({ url: 'http://panel.test/live/u/secretpw/2.ts', kind: 'live' });
    // One second in with two seconds buffered: a running picture with very little in reserve, and
    // readings that do not improve unless the test reports new ones.
    player.picture({ position: 1, bufferedAhead: 2 });
    await started(LINEUP, {}, '2', true);
    // Collected only from here, so the first entry is the boost notice and not something said
    // during start-up.
    const seen: string[] = [];
    controller.subscribe((state) => {
      if (state.notice && seen.at(-1) !== state.notice.text) seen.push(state.notice.text);
    });
    await ticks(5);
    expect(player.opened.at(-1)).toEqual({
      url: 'http://panel.test/live/u/secretpw/2.m3u8',
      kind: 'live',
      boost: true,
    });
    // The boosted reopen needs its own picture before it can be judged. Repeating the same
    // position and buffer afterwards makes the line look as slow as before, so the next remedy is
    // a switch from FHD to SD.
    player.picture({ boosted: true, position: 1, bufferedAhead: 2 });
    await settle();
    await ticks(5, () => player.report({ position: 1, bufferedAhead: 2 }));
    expect(controller.state.current?.name).toBe('Falcon News SD');
    expect(seen[0]).toBe(LIVE_COPY.boosted);
    // The percentage is measured from the readings, so only the form of the sentence is fixed.
    expect(seen[1]).toMatch(/^Switched to SD - this line delivers only \d+% of what the FHD feed needs$/);
  });
});

describe('controls and programme actions', () => {
  it('plays the archive after a pause of 25 s, from a minute before the press', async () => {
    const played: CatchupPlayRequest[] = [];
    // Resolves at once, which stands for a recording that ends immediately. The return to live TV
    // therefore falls within the same `settle`.
    const playRecording = async (request: CatchupPlayRequest) => void played.push(request);
    await started([{ id: '5', name: 'Heron Docs', tvArchive: 1, archiveDays: 3, catchupFormat: 'utc' }], {
      playRecording,
    });
    player.picture();
    controller.togglePlayPause();
    await advance(25000);
    controller.togglePlayPause();
    await settle();
    expect(played).toHaveLength(1);
    // The second press comes at 12:00:25. A minute earlier is 11:59:25, and rounding down to a
    // whole minute gives a start of 11:59:00.
    const pressedAt = Math.floor((NOW + 25000) / 1000);
    expect(played[0]).toMatchObject({ live: true, start: Math.floor((pressedAt - 60) / 60) * 60 });
    // live TV comes back once the recording ends
    expect(controller.state.suspended).toBe(false);
    expect(player.urls.at(-1)).toBe('http://panel.test/live/u/secretpw/5.ts');
  });

  it('restarts the programme on now from the archive, suspending live TV, and tells a refusal', async () => {
    const heron = {
      id: '5',
      name: 'Heron Docs',
      tvArchive: 1,
      archiveDays: 3,
      catchupFormat: 'utc',
      url: 'http://list.test/5.m3u8',
    };
    await started([heron], { playRecording: async () => undefined });
    player.picture();
    const rows = [
      {
        key: 'k',
        title: 'Wild Coasts',
        description: '',
        startMs: NOW - HOUR / 2,
        endMs: NOW + HOUR / 2,
        window: { start: Math.floor((NOW - HOUR / 2) / 1000), stop: Math.floor((NOW + HOUR / 2) / 1000) },
        archived: true,
      },
    ];
    const guide = {
      source: 'guide' as const,
      rows,
      now: null,
      next: null,
      later: [],
      readAtMs: NOW,
      refreshAtMs: NOW + HOUR,
    };
    // Put straight into the state under the channel id, since no `epg` option is given here. The
    // programme runs from 11:30 to 12:30 and is on at `NOW`.
    controller.set({ guides: new Map([['5', guide]]) });
    const request = await controller.restartProgramme();
    // The request begins two minutes ahead of the guide's start: 11:30 less 120 s is 11:28.
    expect(request).toMatchObject({
      start: (rows[0]?.window.start ?? 0) - 120,
      title: 'Wild Coasts — Heron Docs',
    });
    expect(typeof request?.following).toBe('function');
    // Unlike the pause case above, live TV stays suspended although `playRecording` has already
    // resolved. It comes back only when `resumeLive` is called.
    expect(controller.state.suspended).toBe(true);
    expect(player.state.url).toBeNull();
    controller.resumeLive();
    await settle();
    expect(player.urls.at(-1)).toBe('http://list.test/5.m3u8');
    // a channel whose archive gives no address stays live with a notice
    const current = controller.state.current;
    // With an empty address no archive address can be formed for the channel, which forces the
    // refusal.
    if (current) controller.set({ current: { ...current, url: '' } });
    controller.rewind();
    await settle();
    expect(notice()).toBe("Heron Docs's archive would not open here, so it stays live.");
  });

  it('resumes live after a short pause', async () => {
    const played: CatchupPlayRequest[] = [];
    await started([{ id: '5', name: 'Heron Docs', tvArchive: 1, catchupFormat: 'utc' }], {
      playRecording: async (r) => void played.push(r),
    });
    player.picture();
    controller.togglePlayPause();
    // Ten seconds is short enough to stay with the live stream, where the 25 s pause above went to
    // the archive.
    await advance(10000);
    controller.togglePlayPause();
    await settle();
    expect(played).toHaveLength(0);
    expect(player.state.playing).toBe(true);
  });

  it('pauses after the sleep timer and says so', async () => {
    await started();
    player.picture();
    controller.setSleep(15);
    // Stops 1 ms short of the 15 minutes to show that the timer does not fire early.
    await advance(15 * MINUTE - 1);
    expect(player.state.playing).toBe(true);
    await advance(1);
    expect(player.state.playing).toBe(false);
    expect(controller.state.sleepMinutes).toBe(0);
    expect(notice()).toBe(LIVE_COPY.sleepDone);
  });

  it('types digits into a number and says when the list has no such channel', async () => {
    await started();
    // The buffer keeps the last four digits, so typing 12345 leaves 2345.
    for (const digit of '12345') controller.typeDigit(digit);
    expect(controller.state.zapBuffer).toBe('2345');
    await advance(1400);
    expect(notice()).toBe('No channel 2345 in this list');
    // Numbers count entries of the shown list, not channel ids: 3 is the third entry, Heron Docs
    // with id 5, although a row with id 3 exists.
    controller.typeDigit('3');
    await advance(1400);
    expect(controller.state.current?.id).toBe('5');
  });

  it('sets and cancels a reminder, and shows no mark when the write fails', async () => {
    await started();
    const start = NOW + HOUR / 2;
    await test.db.open();
    const guide = {
      source: 'guide' as const,
      rows: [0, 1, 2].map((i) => ({
        key: `k${i}`,
        title: `Show ${i}`,
        description: '',
        startMs: NOW - HOUR / 2 + i * HOUR,
        endMs: NOW + HOUR / 2 + i * HOUR,
        window: { start: 0, stop: 0 },
        archived: false,
      })),
      now: null,
      next: null,
      later: [],
      readAtMs: NOW,
      refreshAtMs: NOW + HOUR,
    };
    const current = controller.state.current;
    if (!current) throw new Error('no channel');
    controller.set({ guides: new Map([[current.id, guide]]) });
    await controller.remind(1);
    expect(notice()).toBe('Reminder set for Show 1.');
    expect(await readSetting(test.db, REMINDERS_KEY)).toContain(String(Math.floor(start / 1000)));
    await controller.remind(1);
    expect(notice()).toBe(LIVE_COPY.reminderCancelled);
    // The reminder was cancelled just before, so nothing is marked. A mark set ahead of the failed
    // write and left there would show up in `reminded`.
    const failing = vi.spyOn(test.db, 'setMeta').mockRejectedValue(new Error('disk full'));
    await controller.remind(1);
    failing.mockRestore();
    expect(notice()).toBe(LIVE_COPY.reminderFailed);
    expect(controller.state.reminded.size).toBe(0);
  });
});

describe('stepping, sheets and refusals', () => {
  it('wraps channel up and down at the ends of the shown list', async () => {
    await started();
    // From index 0 one step back lands on index 2, the last of the three entries, and one step
    // forward returns to index 0.
    controller.changeChannelBy(-1);
    await settle();
    expect(controller.state.current?.name).toBe('Heron Docs');
    controller.changeChannelBy(1);
    await settle();
    expect(controller.state.current?.name).toBe('Falcon News HD');
  });

  it('refuses the quality sheet for a channel carried once, and cycles the fit back to the start', async () => {
    await started([{ id: '4', name: 'Otter Sport' }]);
    controller.openSheet('quality');
    expect(controller.state.sheet).toBeNull();
    expect(notice()).toBe(LIVE_COPY.singleQuality);
    // Five steps make a full round and end on `original` again.
    for (let i = 0; i < 5; i += 1) controller.cycleAspect();
    expect(controller.fit).toBe('original');
  });

  // The first channel has neither archive nor guide and is refused for the archive, so that check
  // comes before the guide check.
  it.each([
    {
      name: 'no archive',
      row: { id: '4', name: 'Otter Sport' },
      text: 'Otter Sport does not offer catch-up, so this programme cannot be restarted.',
    },
    {
      name: 'no guide',
      row: { id: '5', name: 'Heron Docs', tvArchive: 1, archiveDays: 3, catchupFormat: 'utc' },
      text: 'No guide for Heron Docs, so there is no start time to go back to.',
    },
  ])('refuses a restart with $name', async ({ row: channel, text }) => {
    await started([channel]);
    expect(await controller.restartProgramme()).toBeNull();
    expect(notice()).toBe(text);
  });

  it('seeks back 30 s on a channel without an archive', async () => {
    await started([{ id: '4', name: 'Otter Sport' }]);
    // With no archive to go to, rewinding is a seek of -30 s in the running stream, made at once
    // without any wait.
    controller.rewind();
    expect(player.seeks).toEqual([-30]);
  });

  it('keeps a removed favourite in the shown favourites until the category is shown again', async () => {
    let changed = 0;
    await started(LINEUP, { onFavouritesChanged: () => (changed += 1) });
    await controller.toggleFavourite();
    expect(controller.state.favourites.has('1')).toBe(true);
    await controller.showCategory('favorites');
    expect(controller.state.shown.map((c) => c.id)).toEqual(['1']);
    // Removal takes effect in the count straight away but not in the list on screen, so the entry
    // does not vanish under the viewer. The callback still runs for both toggles.
    await controller.toggleFavourite();
    expect(controller.state.shown.map((c) => c.id)).toEqual(['1']);
    expect(controller.state.categories[0]?.count).toBe(0);
    expect(changed).toBe(2);
  });
});

describe('programme facts', () => {
  const facts = { genres: ['Drama'], certification: '', score: '7.1', plot: 'A plot.', episodePlot: false };

  // Starts one channel with the given lookup and puts a guide in place whose programme covers
  // `NOW`, so the info panel has a programme to ask about.
  async function withGuide(lookup: ProgrammeFactsLookup) {
    await started([{ id: '4', name: 'Otter Sport' }], { programmeFacts: lookup });
    const current = controller.state.current;
    if (!current) throw new Error('no channel');
    const rows = [
      {
        key: 'k',
        title: 'Harbour Lights',
        description: '',
        startMs: NOW - HOUR / 2,
        endMs: NOW + HOUR / 2,
        window: { start: 0, stop: 0 },
        archived: false,
      },
    ];
    const guide = {
      source: 'guide' as const,
      rows,
      now: null,
      next: null,
      later: [],
      readAtMs: NOW,
      refreshAtMs: NOW + HOUR,
    };
    controller.set({ guides: new Map([[current.id, guide]]) });
  }

  it('shows none after 8 s, fills a late answer in, and answers a new controller from the cache', async () => {
    let asked = 0;
    // Replaced by the promise's own resolver when the lookup is called, which lets the test choose
    // when the answer arrives.
    let answer: (value: typeof facts) => void = () => undefined;
    await withGuide(() => {
      asked += 1;
      return new Promise((resolve) => (answer = resolve));
    });
    controller.toggleInfo();
    await advance(8000);
    // Facts are stored under the lower-case title. Null means the wait is over with nothing to
    // show, and it may still be replaced by a late answer.
    expect(controller.state.facts.get('harbour lights')).toBeNull();
    answer(facts);
    await settle();
    expect(controller.factsFor(controller.infoProgramme())).toEqual(facts);
    controller.dispose();
    // Clears the channel rows so that the second `withGuide` can insert the same channel anew. The
    // facts cache is not touched by this.
    await test.db.clearSource('m3u:test');
    await withGuide(async () => {
      asked += 1;
      return null;
    });
    controller.toggleInfo();
    // Read with no `settle` after the toggle, so the facts must already be at hand. The second
    // lookup would have returned null and raised `asked` to 2.
    expect(controller.factsFor(controller.infoProgramme())).toEqual(facts);
    expect(asked).toBe(1);
  });
});

describe('lineup changes', () => {
  it('falls back to all channels when the shown category is gone, playing on', async () => {
    await started();
    await controller.showCategory('Sport');
    // Counted after the category switch, so any further open could only come from the lineup
    // change.
    const opens = player.opened.length;
    controller.lineupChanged({
      categories: [{ id: 'News', name: 'News', label: 'News', count: 1 }],
      channels: controller.lineup.channels.filter((c) => c.category === 'News'),
    });
    expect(controller.state).toMatchObject({
      categoryId: '0',
      categoryName: 'All Channels',
      totalChannels: 4,
    });
    expect(player.opened).toHaveLength(opens);
  });
});

describe('the guide feed', () => {
  const feed = (): string => {
    // Builds the XMLTV time form by stripping the separators and keeping 14 digits:
    // 2026-05-01T11:30:00.000Z becomes 20260501113000 +0000.
    const stamp = (ms: number): string =>
      new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
    const rows = [NOW - HOUR / 2, NOW + HOUR / 2].map(
      (start, i) =>
        `<programme start="${stamp(start)}" stop="${stamp(start + HOUR)}" channel="otter.uk"><title>Match ${i}</title></programme>`,
    );
    return `<?xml version="1.0"?>\n<tv><channel id="otter.uk"><display-name>Otter Sport</display-name></channel>${rows.join('')}</tv>\n`;
  };

  it('loads the guide once the picture is up, a failed load again 90 s later, and again for a new offset', async () => {
    // Reads the time through `Date.now`, which is faked here, so the guide store and the
    // controller share one clock.
    const epg = new EpgManager(test.db, { now: () => Date.now() });
    await epg.ingestSource({ id: 'feed', countryCode: 'GB', url: 'http://feeds.test/feed.xml' }, [feed()], {
      rank: 0,
      runId: 'run1',
    });
    // Only the first read fails; later ones reach the real method. The failure leaves a guide with
    // source `none`, which must be retried and not kept for good.
    const reads = vi.spyOn(epg, 'getSchedule').mockRejectedValueOnce(new Error('guide store busy'));
    await started([{ id: '4', name: 'Otter Sport', epgChannelId: 'otter.uk' }], { epg });
    // Three seconds without a picture load nothing; the same wait after the picture does trigger
    // the first read.
    await advance(3000);
    expect(controller.state.guides.size).toBe(0);
    player.picture();
    await advance(3000);
    expect(controller.state.guides.get('4')?.source).toBe('none');
    await advance(60000);
    expect(controller.state.guides.get('4')?.source).toBe('none');
    // This step brings the wait since the failed load to 90 s. Match 0 runs from 11:30 to 12:30
    // and is the programme on now.
    await advance(30000);
    expect(controller.listing(controller.state.current).now?.title).toBe('Match 0');
    const count = reads.mock.calls.length;
    // Setting the offset it already has must not cause another read; a real change to 1 must.
    controller.setGuideOffset(0);
    await settle();
    expect(reads.mock.calls.length).toBe(count);
    controller.setGuideOffset(1);
    await settle();
    expect(reads.mock.calls.length).toBeGreaterThan(count);
  });
});

describe('auto quality at the zap', () => {
  it('plays the remembered good variant in place of one known bad, and marks it in the list', async () => {
    await writeSetting(test.db, 'pref_auto_quality', 'true');
    // The controller consults the same variant records for this database, so marks made here
    // affect its choice at the zap.
    const variants = streamVariantsFor(test.db);
    await variants.load();
    await variants.markBad('Falcon News HD');
    await variants.markGood('Falcon News FHD');
    // Otter Sport goes first so that start-up does not tune Falcon News itself. The swap from HD
    // to FHD then happens in the explicit `playChannel` call.
    await started([{ id: '4', name: 'Otter Sport' }, ...LINEUP.slice(0, 3)]);
    expect(controller.state.current?.id).toBe('4');
    const asked = controller.lineup.channels.find((c) => c.name === 'Falcon News HD');
    if (asked) await controller.playChannel(asked);
    expect(controller.state.current?.name).toBe('Falcon News FHD');
    expect(controller.state.lastChannel?.id).toBe('4');
    expect(controller.state.shown.map((c) => c.name)).toContain('Falcon News FHD');
  });

  it('marks a variant that cannot keep up bad and leaves it playing when nothing lighter is carried', async () => {
    await writeSetting(test.db, 'pref_auto_quality', 'true');
    await started([{ id: '4', name: 'Otter Sport' }]);
    player.picture();
    // Buffering after the picture and lasting 10 s counts as not keeping up. There is a single
    // copy, so the mark is recorded and the open count stays at 1.
    player.report({ buffering: true });
    await advance(10000);
    expect(streamVariantsFor(test.db).isKnownBad('Otter Sport')).toBe(true);
    expect(player.opened).toHaveLength(1);
  });
});

/** The fake player's contract over real HTTP: a stream that answers 404 fails, one that answers shows a picture. */
class HttpLivePlayer extends FakeLivePlayer {
  override async open(source: PlayerSource): Promise<void> {
    // Runs first because it records the source, and `answer` compares `state.url` with it.
    await super.open(source);
    // as an engine does, the answer is reported after the open has been handed over
    void this.answer(source);
  }

  private async answer(source: PlayerSource): Promise<void> {
    const aborter = new AbortController();
    const answer = await fetch(source.url, { signal: aborter.signal }).catch(() => null);
    // Only the status is needed. A live stream's body has no end, so the request is dropped as
    // soon as the headers are in.
    aborter.abort();
    // The player may have been given another address while this request was under way; a late
    // reply must not be reported against the new one.
    if (this.state.url !== source.url) return;
    if (answer?.ok) this.picture();
    else this.report({ error: `HTTP ${answer?.status ?? 0}`, buffering: false });
  }
}

describe('failing over against the demo provider', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(() => demo.close());

  afterEach(() => demo.faults.clear());

  async function tuneFalcon() {
    // The shared set-up installs fake timers, but real HTTP needs real ones. The no-op `sleep` and
    // the zero lineup delay keep the run from waiting on real time.
    vi.useRealTimers();
    setLiveLineupBehindDelay(0);
    const { server, username, password } = demo.line();
    const client = new XtreamClient({ server, username, password }, { sleep: async () => undefined });
    player = new HttpLivePlayer();
    const lineup = await loadLiveLineup(test.db, client);
    const dead = lineup.channels.find((c) => c.name === 'Falcon News HD');
    controller = new LiveTvController({ db: test.db, player, panel: client, profileId: 'p1', kids: false });
    // Not awaited, so the caller can poll for the outcome while the failover is still going on.
    void controller.start(dead?.id ?? null);
    return dead;
  }

  it('plays the second copy of a channel whose first copy answers 404', async () => {
    const dead = await tuneFalcon();
    await vi.waitFor(() => expect(controller.pictureUp).toBe(true), { timeout: 20000 });
    expect(controller.state.current?.name).toBe('Falcon News SD');
    // Exactly two opens: the copy that answers 404 and the one that plays. The error moved the
    // controller on directly, in the same HD to SD order as the ladder test.
    expect(player.opened.map((s) => s.url)).toEqual([dead?.url, controller.state.current?.url]);
  }, 30000);
});

describe('the end of the ladder against the demo provider', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(() => demo.close());

  it('tells an expired line so, once every copy and the other container failed', async () => {
    vi.useRealTimers();
    setLiveLineupBehindDelay(0);
    const { server, username, password } = demo.line();
    const client = new XtreamClient({ server, username, password }, { sleep: async () => undefined });
    // Loaded before the faults are added, while the provider still answers normally.
    const lineup = await loadLiveLineup(test.db, client);
    demo.faults.add({ path: '/live/*', kind: 'status', status: 404 });
    demo.faults.add({
      action: 'player_api',
      kind: 'json',
      status: 200,
      body: { user_info: { auth: 1, status: 'Expired', exp_date: '1' } },
    });
    player = new HttpLivePlayer();
    const first = lineup.channels.find((c) => c.name === 'Falcon News HD');
    controller = new LiveTvController({ db: test.db, player, panel: client, profileId: 'p1', kids: false });
    void controller.start(first?.id ?? null);
    await vi.waitFor(() => expect(notice()).toBe('Subscription expired - renew to keep watching.'), {
      timeout: 20000,
    });
    const copies = lineup.channels.filter((c) => c.name.startsWith('Falcon News ') && !c.name.includes('='));
    // every copy once, then one reopen of the last in the other container
    expect(player.opened).toHaveLength(copies.length + 1);
    expect(player.opened.at(-1)?.url).toMatch(/\.m3u8$/);
  }, 30000);
});

/** An engine that, as the web host's does, tells a refusal at once and asks again a second later. */
class RetryingLivePlayer extends FakeLivePlayer {
  override async open(source: PlayerSource): Promise<void> {
    await super.open(source);
    void this.keepAsking(source);
  }

  /**
   * Asks until a picture is up or another address has been opened. A refusal is reported as
   * `refusedStatus` and not as an error, so the engine keeps waiting while the controller decides
   * what to say.
   */
  private async keepAsking(source: PlayerSource): Promise<void> {
    while (this.state.url === source.url && !this.state.playing) {
      const aborter = new AbortController();
      const answer = await fetch(source.url, { signal: aborter.signal }).catch(() => null);
      aborter.abort();
      if (this.state.url !== source.url) return;
      if (answer?.ok) {
        this.picture();
        return;
      }
      this.report({ refusedStatus: answer?.status ?? null });
      // Waits a real second between requests, so this player needs real timers.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

describe('a line at its connection limit, against the demo provider', () => {
  let demo: DemoProvider;
  // Holds the other device's request. It is aborted after the test as well, so a failed assertion
  // does not leave the connection taken.
  let other: AbortController | null = null;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(() => demo.close());
  afterEach(() => other?.abort());

  it('says so at once, walks no ladder, says so anew after a zap, and plays once another device lets go', async () => {
    vi.useRealTimers();
    setLiveLineupBehindDelay(0);
    const { server, username, password } = demo.line('single');
    const client = new XtreamClient({ server, username, password }, { sleep: async () => undefined });
    const lineup = await loadLiveLineup(test.db, client);
    // two channels that answer (the demo's first Falcon News copy answers 404)
    const [elsewhere, falcon, next] = lineup.channels.filter(
      (c) => !c.name.startsWith('Falcon') && !c.name.includes('='),
    );
    // another device watches the line's one connection
    other = new AbortController();
    // The body is left unread and the request open, which keeps the connection in use. Waiting for
    // the 200 makes sure it is taken before the controller starts.
    const held = await fetch(elsewhere?.url ?? '', { signal: other.signal });
    expect(held.status).toBe(200);
    player = new RetryingLivePlayer();
    controller = new LiveTvController({ db: test.db, player, panel: client, profileId: 'p1', kids: false });
    void controller.start(falcon?.id ?? null);
    await vi.waitFor(
      () => expect(notice()).toBe('All connections in use - another device may be streaming.'),
      {
        timeout: 20000,
      },
    );
    expect(controller.state.failed).toBe(true);
    // other copies would be refused as well: the channel asked for is still the one tuned
    expect(controller.state.current?.id).toBe(falcon?.id);
    // Compared as a set, so opening the same address again would be allowed but trying another
    // copy would not.
    expect(new Set(player.urls)).toEqual(new Set([falcon?.url]));
    // a zap on the full line ends that wait and says so anew for the next channel
    const first = controller.state.notice?.key;
    if (!next) throw new Error('no third channel');
    void controller.playChannel(next);
    await vi.waitFor(
      () => {
        expect(controller.state.current?.id).toBe(next.id);
        expect(controller.state.notice?.key).not.toBe(first);
        expect(notice()).toBe('All connections in use - another device may be streaming.');
      },
      { timeout: 20000 },
    );
    // Frees the connection. The player's next request succeeds, and the picture must clear both
    // the failed state and the notice without another zap.
    other.abort();
    await vi.waitFor(() => expect(controller.pictureUp).toBe(true), { timeout: 20000 });
    expect(controller.state.current?.id).toBe(next.id);
    expect(controller.state.failed).toBe(false);
    expect(notice()).toBeUndefined();
  }, 45000);
});
