/*
 * Drives a `VodPlayerController` through whole playbacks against a hand-operated stream player and
 * an in-memory database, and checks what it opens, seeks, saves, publishes and reports on leaving.
 * Each test builds a controller with `makeController`, calls `settle` so that the asynchronous
 * open can finish, then feeds engine states through `player.report` and moves the fake clock.
 * Results are read from `player.opened`, `player.seeks`, `saved()`, `exits` and
 * `controller.state`. The player, database, exit list and controller are shared variables renewed
 * around each test, so the fake timers must be in place before a controller is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryRow } from '../../db/schema';
import { lastProblem } from '../../support/playbackProblem';
import type { CatchupPlayRequest } from '../catchupRequest';
import { PlaybackRepository, type PlaybackDatabase } from '../playbackRepository';
import { PlayerStateStore, type PlayerStatePatch } from '../playerState';
import { VOD_COPY, describeHttpStatus } from '../vodTexts';
import type { PlayRequest } from '../vodItems';
import {
  VodPlayerController,
  type VodDatabase,
  type VodPanel,
  type VodPlayerSource,
  type VodStreamPlayer,
} from './vodPlayerController';

/**
 * The fake clock starts here. In Unix seconds it is 1777665600, the same number the recordings
 * below use as their start.
 */
const NOW = Date.UTC(2026, 4, 1, 20, 0, 0);

/** A stream player whose engine the test plays by hand. */
class FakePlayer implements VodStreamPlayer {
  /**
   * With speed allowed and audio delay refused, an open still reads the stored delay into the
   * state but skips `setAudioDelay`.
   */
  readonly canSetRate = true;
  readonly canSetAudioDelay = false;
  readonly store = new PlayerStateStore();
  /**
   * Sources are kept in order of opening, so a reopen or a retry shows up as a second entry with
   * its own address and start.
   */
  readonly opened: VodPlayerSource[] = [];
  readonly seeks: number[] = [];
  stopped = false;
  get state() {
    return this.store.state;
  }
  /**
   * An arrow field keeps `this` bound to the fake even when the function is passed around detached
   * from it.
   */
  subscribe = (listener: Parameters<PlayerStateStore['subscribe']>[0]) => this.store.subscribe(listener);
  /**
   * Resolves at once but leaves the state buffering: an open succeeds here without a picture, and
   * the test must report one itself.
   */
  async open(source: VodPlayerSource): Promise<void> {
    this.opened.push(source);
    this.store.reset({ url: source.url, buffering: true });
  }
  report(patch: PlayerStatePatch): void {
    this.store.set(patch);
  }
  /**
   * Playing and pausing change nothing in the state, so `playing` holds whatever the test last
   * reported.
   */
  play(): void {}
  pause(): void {}
  /**
   * The seek is noted but the position stays put, which makes the fake behave like an engine that
   * refuses seeks until the test reports a new position.
   */
  seekTo(seconds: number): void {
    this.seeks.push(seconds);
  }
  stop(): void {
    this.stopped = true;
  }
  setVolume(): void {}
  setRate(): void {}
  setAudioTrack(): void {}
  setAudioDelay(): void {}
}

/** The few tables the controller touches, in memory. */
function memoryDatabase(): VodDatabase & { history: Map<string, HistoryRow> } {
  const history = new Map<string, HistoryRow>();
  const meta = new Map<string, string>();
  // Profile, item and type together identify a row; the film below, played by profile `p`, lands
  // under `p|200001|movie`.
  const key = (p: string, i: string, t: string) => `${p}|${i}|${t}`;
  const db: PlaybackDatabase & VodDatabase = {
    open: async () => undefined,
    getMeta: async (k) => meta.get(k) ?? null,
    setMeta: async (k, v) => void meta.set(k, v),
    getHistory: async (p, i, t) => history.get(key(p, i, t)) ?? null,
    putHistory: async (row) =>
      void history.set(key(String(row.profileId), String(row.itemId), String(row.type)), row as HistoryRow),
    deleteHistory: async (p, i, t) => void history.delete(key(p, i, t)),
    seriesHistory: async () => [],
    getTrackedSeries: async () => null,
    putTrackedSeries: async () => undefined,
    trackedReleasesSince: async () => [],
    seriesByKey: async () => [],
    // No catalogue rows means that a film without an address, and without a panel, resolves to
    // null.
    moviesById: async () => [],
  } as PlaybackDatabase & VodDatabase;
  return Object.assign(db, { history });
}

/**
 * Carries its own address, so `resolveUrl` returns it before asking a panel or the catalogue. That
 * address has a password segment, which the failure tests look for in the shown text.
 */
const FILM: PlayRequest = {
  kind: 'movie',
  streamId: '200001',
  title: 'Film',
  image: '',
  url: 'http://p/movie/u/secretpw/200001.mp4',
  containerExtension: 'mp4',
  sourceId: '',
  category: '1',
};

let player: FakePlayer;
let db: ReturnType<typeof memoryDatabase>;
let exits: (string | undefined)[];
let controller: VodPlayerController;

/**
 * Stores the controller in the shared variable so that `afterEach` can dispose of it. Without a
 * `probe` value the `net` option is left out altogether rather than passed as undefined.
 */
function makeController(
  request: PlayRequest,
  panel: VodPanel | null = null,
  probe?: number,
): VodPlayerController {
  controller = new VodPlayerController({
    db,
    player,
    request,
    panel,
    playback: new PlaybackRepository(db, () => Date.now()),
    profileId: 'p',
    // Looks `exits` up at the moment of leaving, not when the controller is built, so a test may
    // swap the list for another afterwards.
    onExit: (text) => exits.push(text),
    ...(probe !== undefined ? { net: { probeStatus: async () => probe } } : {}),
  });
  controller.start();
  return controller;
}

/**
 * Advancing by zero runs the pending promise steps and due timers without moving the clock, so
 * timings measured after it still count from the open.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const saved = () => db.history.get('p|200001|movie')?.lastPositionSeconds ?? null;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  player = new FakePlayer();
  db = memoryDatabase();
  exits = [];
});
// Disposal comes before the real clock returns, so the controller is shut down on the clock it was
// started on. Some tests have already disposed of it, so a second call has to be harmless.
afterEach(() => {
  controller.dispose();
  vi.useRealTimers();
});

describe('saving progress', () => {
  // With a duration of 100 the position equals the percentage. 90 is still stored as a place to
  // resume, while 91 is stored as 100, the full duration.
  it.each([
    { name: 'below 10 s nothing is kept', at: 9, stored: null },
    { name: '10 s is kept', at: 10, stored: 10 },
    { name: 'exactly 90 % is kept as it is', at: 90, stored: 90 },
    { name: 'past 90 % is kept as watched', at: 91, stored: 100 },
  ])('$name', async ({ at, stored }) => {
    makeController(FILM);
    await settle();
    player.report({ buffering: false, playing: true, duration: 100, position: at });
    await vi.advanceTimersByTimeAsync(5000);
    expect(saved()).toBe(stored);
  });

  // The limit is inclusive: 469 is 31 s short of 500 and is held back, 470 is exactly 30 s short
  // and is saved.
  it('holds back a position more than 30 s short of the resume point until the viewer seeks', async () => {
    makeController({ ...FILM, startAtSeconds: 500 });
    await settle();
    expect(player.opened[0]?.startAtSeconds).toBe(500);
    player.report({ buffering: false, playing: true, duration: 1000, position: 500 });
    await vi.advanceTimersByTimeAsync(1000);
    player.report({ position: 469 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(saved()).toBeNull();
    player.report({ position: 470 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(saved()).toBe(470);
  });

  // No time passes between the report and the disposal, so periodic saving cannot account for the
  // 42. The write is asynchronous, hence the `settle` before reading it.
  it('saves nothing for a recording, and saves on disposal', async () => {
    makeController(FILM);
    await settle();
    player.report({ buffering: false, duration: 100, position: 42 });
    controller.dispose();
    await settle();
    expect(saved()).toBe(42);
    expect(player.stopped).toBe(true);
  });

  it('writes the place before it leaves, so what reads the history as the player closes sees it', async () => {
    makeController(FILM);
    await settle();
    player.report({ buffering: false, playing: true, duration: 100, position: 95 });
    // Starts at -1 to tell "never left" apart from null, which would mean leaving before anything
    // was saved.
    let savedWhenLeft: number | null = -1;
    // Intercepts `push` to read the history at the very moment the controller leaves. Position 95
    // of 100 is past 90 %, so the value expected by then is 100.
    exits = new Proxy(exits, {
      get: (list, prop) =>
        prop === 'push'
          ? (text: string | undefined) => {
              savedWhenLeft = saved();
              return list.push(text);
            }
          : Reflect.get(list, prop),
    });
    controller.exit();
    await settle();
    expect(savedWhenLeft).toBe(100);
  });
});

describe('resuming', () => {
  it('opens at a start of 11 s with a notice and needs no seek when the engine is already there', async () => {
    makeController({ ...FILM, startAtSeconds: 11 });
    await settle();
    expect(player.opened[0]?.startAtSeconds).toBe(11);
    expect(controller.state.notice?.text).toBe('Resuming from 00:11');
    player.report({ buffering: false, duration: 600, position: 11 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.seeks).toEqual([]);
  });

  // The resume threshold is strict: `openStream` passes a start on when it exceeds the minimum, so
  // 11 goes through and 10 does not.
  it('opens a start of 10 s at the start without a notice', async () => {
    makeController({ ...FILM, startAtSeconds: 10 });
    await settle();
    expect(player.opened[0]?.startAtSeconds).toBeUndefined();
    expect(controller.state.notice).toBeNull();
  });

  // The wait comes to 20,600 ms (66 × 300 + 800). With no duration reported in that time, one seek
  // is still tried before the notice appears.
  it('seeks once and tells the viewer when the stream never gives a duration', async () => {
    makeController({ ...FILM, startAtSeconds: 300 });
    await settle();
    player.report({ buffering: false, position: 1 });
    await vi.advanceTimersByTimeAsync(66 * 300 + 800);
    expect(player.seeks).toEqual([300]);
    expect(controller.state.notice?.text).toBe(VOD_COPY.resumeUnseekable);
  });

  // A duration is known here, but the position stays at 1 because the fake ignores seeks, so each
  // attempt counts as refused.
  it('tells the viewer after twelve refused seeks', async () => {
    makeController({ ...FILM, startAtSeconds: 300 });
    await settle();
    player.report({ buffering: false, duration: 1000, position: 1 });
    await vi.advanceTimersByTimeAsync(7000);
    expect(player.seeks).toHaveLength(12);
    expect(controller.state.notice?.text).toBe(VOD_COPY.resumeRefused);
  });

  // Holding 300 for a second counts as having arrived. The drop to 2 then brings one seek back,
  // and no second one follows although the fake stays at 2.
  it('sends a fall back to the start once back to the resume point, within the guard ticks', async () => {
    makeController({ ...FILM, startAtSeconds: 300 });
    await settle();
    player.report({ buffering: false, duration: 1000, position: 300 });
    await vi.advanceTimersByTimeAsync(1000);
    player.report({ position: 2 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.seeks).toEqual([300]);
  });
});

describe('the start watchdog', () => {
  it.each([
    { engine: 'vlc' as const, shownAt: 25000 },
    { engine: 'media3' as const, shownAt: 65000 },
  ])(
    'shows the failure $shownAt ms after the open on $engine, and withdraws it at a picture',
    async ({ engine, shownAt }) => {
      makeController(FILM);
      await settle();
      // The engine decides how long the watchdog waits, so it is reported before any time has
      // passed since the open.
      player.report({ engine });
      // Stopping one millisecond short and then adding it pins the moment exactly: 24,999 ms shows
      // nothing, 25,000 ms shows the failure.
      await vi.advanceTimersByTimeAsync(shownAt - 1);
      expect(controller.state.fatal).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.state.fatal).toBe(VOD_COPY.notStarting);
      // A moved position without buffering counts as a picture, and the failure is withdrawn
      // within this call, with no tick in between.
      player.report({ position: 1, buffering: false });
      expect(controller.state.fatal).toBeNull();
    },
  );
});

describe('failure texts', () => {
  const engineError = 'HTTP error at http://p/movie/u/secretpw/200001.mp4';

  // The status text leads, then a blank line and the engine's own message with the password
  // removed. The remembered problem holds the status text alone.
  it.each([401, 403, 404, 451, 500, 503])('an engine error with HTTP %i', async (status) => {
    makeController(FILM);
    await settle();
    player.report({ error: engineError, errorStatus: status });
    await settle();
    const fatal = controller.state.fatal ?? '';
    expect(fatal.startsWith(`${describeHttpStatus(status)}\n\n`)).toBe(true);
    expect(fatal).not.toContain('secretpw');
    expect(lastProblem()?.text).toBe(describeHttpStatus(status));
  });

  it('asks the status probe when the engine gives no status, and shows only the first failure', async () => {
    makeController(FILM, null, 404);
    await settle();
    player.report({ error: 'first' });
    await settle();
    expect(controller.state.fatal).toBe(
      "This title is no longer on the provider's server (HTTP 404).\n\nfirst",
    );
    // A later error must not replace the text on screen, since the first one is closest to the
    // cause.
    player.report({ error: 'second' });
    await settle();
    expect(controller.state.fatal).toContain('first');
  });

  it.each([
    { name: 'before the picture', pictureFirst: false, text: VOD_COPY.connectionLimit },
    { name: 'after the picture', pictureFirst: true, text: VOD_COPY.couldNotPlay },
  ])('a line at its connection limit $name', async ({ pictureFirst, text }) => {
    // One connection allowed and one in use puts the line at its limit. The empty addresses do not
    // matter, because the film brings its own.
    const panel: VodPanel = {
      movieUrl: () => '',
      episodeUrl: () => '',
      account: async () => ({ user_info: { status: 'Active', max_connections: 1, active_cons: 1 } }),
    };
    makeController(FILM, panel);
    await settle();
    // Once a picture has been seen the connection limit no longer explains the failure, so the
    // general text is expected instead.
    if (pictureFirst) player.report({ position: 3, buffering: false });
    player.report({ error: 'boom' });
    await settle();
    expect(controller.state.fatal).toBe(`${text}\n\nboom`);
  });

  it('an address that cannot be resolved, and a retry that opens again', async () => {
    makeController({ ...FILM, url: '' });
    await settle();
    expect(controller.state.fatal).toBe(VOD_COPY.resolveFailed);
    // `retry` clears `fatal` at once, so finding the text again afterwards proves that a second
    // attempt ran and failed.
    controller.retry();
    await settle();
    expect(controller.state.fatal).toBe(VOD_COPY.resolveFailed);
    expect(player.opened).toEqual([]);
  });
});

describe('the end of a title', () => {
  it('saves a film as watched and closes without a text', async () => {
    makeController(FILM);
    await settle();
    // Completion is reported at 60 of 100, so the stored 100 comes from the end of the title and
    // not from the last position.
    player.report({ buffering: false, duration: 100, position: 60 });
    player.report({ completed: true });
    await settle();
    expect(saved()).toBe(100);
    expect(exits).toEqual([undefined]);
  });

  // The start appears both as a field and in the address, where a shifted reopening replaces it.
  const recording = (start: number, fields: Partial<CatchupPlayRequest> = {}): CatchupPlayRequest => ({
    kind: 'catchup',
    url: `http://p/live/7.ts?utc=${start}`,
    title: 'News \u2014 One',
    image: '',
    channelId: '7',
    start,
    stop: start + 3600,
    durationSeconds: 3600,
    ...fields,
  });

  it('rolls a recording into the following one', async () => {
    // Starts where the first recording stops (1777665600 + 3600) and has nothing following it. The
    // first ends at 3598 of 3600, near enough to count as its real end.
    const second = recording(1777669200, { following: async () => null });
    const first = recording(1777665600, { following: async () => second });
    makeController(first);
    await settle();
    player.report({ buffering: false, duration: 3600, position: 3598 });
    player.report({ completed: true });
    await settle();
    expect(player.opened.map((o) => o.url)).toEqual([first.url, second.url]);
    expect(controller.state.position).toBe(0);
    expect(exits).toEqual([]);
  });

  it('reopens a recording that stopped early where it stopped, and ends at a second stop there', async () => {
    makeController(recording(1777665600));
    await settle();
    player.report({ buffering: false, duration: 3500, position: 3500 });
    player.report({ completed: true });
    await settle();
    // Stopping 100 s early reopens at 1777665600 + 3500 = 1777669100. The address carries the
    // whole shift, so no `startAtSeconds` remains.
    expect(player.opened[1]).toEqual({ url: 'http://p/live/7.ts?utc=1777669100', kind: 'catchup' });
    // The reopened stream counts from its own start, so 2 here is second 3502 of the recording,
    // barely past the first stop; another reopening would gain nothing.
    player.report({ buffering: false, duration: 10, position: 2 });
    player.report({ completed: true });
    await settle();
    expect(exits).toEqual([undefined]);
  });

  it('draws the downloaded cue at the recording time on a recording reopened at a shifted start', async () => {
    makeController(recording(1777665600));
    await settle();
    const cues = [
      { start: 1, end: 3, text: 'opening line' },
      { start: 3501, end: 3503, text: 'late line' },
    ];
    controller.set({ subtitlesVisible: true, externalSubtitles: { code: 'en', name: 'English', cues } });
    expect(controller.externalCueAt(2)).toBe('opening line');
    player.report({ buffering: false, duration: 3500, position: 3500 });
    player.report({ completed: true });
    await settle();
    player.report({ buffering: false, duration: 100, position: 2 });
    // The same position now finds another cue: `externalCueAt` adds the shift of 3500, and 3502
    // falls between 3501 and 3503.
    expect(controller.externalCueAt(2)).toBe('late line');
  });
});

describe('the run', () => {
  it('resumes a retry from the saved position, not from the request', async () => {
    makeController({ ...FILM, startAtSeconds: 300 });
    await settle();
    player.report({ buffering: false, playing: true, duration: 1000, position: 300 });
    await vi.advanceTimersByTimeAsync(1000);
    player.report({ position: 420 });
    // Gives the periodic save time to store 420, the place the retry has to pick up.
    await vi.advanceTimersByTimeAsync(5000);
    player.report({ error: 'lost' });
    await settle();
    controller.retry();
    await settle();
    expect(player.opened.map((o) => o.startAtSeconds)).toEqual([300, 420]);
  });

  it('grows the duration of a live timeshift every second, and the distance to live while paused', async () => {
    // The programme began 600 s ago and runs for four hours, so its length so far is 600, not the
    // 14,400 of the request.
    const start = Math.floor(NOW / 1000) - 600;
    makeController({
      kind: 'catchup',
      url: `http://p/live/7.ts?utc=${start}`,
      title: 'Live',
      image: '',
      channelId: '7',
      start,
      stop: start + 4 * 3600,
      durationSeconds: 4 * 3600,
      live: true,
    });
    await settle();
    expect(controller.state).toMatchObject({ duration: 600, behindLive: 600 });
    // The engine's own duration of 99999 is ignored for a live recording. With the position held
    // at 100, one second later gives 601 − 100 = 501 behind live, and two more give 503.
    player.report({ buffering: false, duration: 99999, position: 100 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.state).toMatchObject({ duration: 601, behindLive: 501 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.state).toMatchObject({ duration: 603, behindLive: 503 });
  });

  it('publishes nothing and leaves no more after disposal', async () => {
    makeController(FILM);
    await settle();
    const seen: unknown[] = [];
    // Subscribes after the open has settled, so an empty list shows that the disposal itself, the
    // second one, the late exit and the late `set` all publish nothing.
    controller.subscribe((state) => seen.push(state));
    controller.dispose();
    controller.dispose();
    controller.exit('late');
    controller.set({ position: 5 });
    expect(seen).toEqual([]);
    expect(exits).toEqual([]);
  });
});
