/*
 * Drives the transport class against a hand-made host, with no real player or stream behind it.
 * The host applies state patches to itself and logs what it is told in plain arrays, so a test
 * presses a command and then compares the arrays and the state. Timers and the clock are faked
 * together, which lets a test step through pauses, scans and the sleep countdown in exact
 * milliseconds. Since a patch replaces the state object, assertions read host.state afresh after a
 * command rather than holding on to an earlier copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_PLAYER_STATE, type PlayerState } from './playerState';
import { PICTURE_FITS } from './pictureFit';
import { VodTransport, type TransportHost, type TransportState } from './vodTransport';

/**
 * Redeclares members that are readonly on the host as writable ones, so a test can flip a flag
 * such as pictureStarted between two commands on the same transport.
 */
interface Fake extends TransportHost {
  state: TransportState;
  player: TransportHost['player'] & { state: PlayerState; calls: string[] };
  notices: string[];
  seeks: [number, boolean | undefined][];
  learned: string[];
  left: string[];
  isLiveShift: boolean;
  shiftedRecording: boolean;
  pictureStarted: boolean;
  subtitlesWanted: boolean;
}

/**
 * The patch is spread last and overrides the defaults: a title playing at 100 s of 2400 s with the
 * controls shown.
 */
function fakeHost(patch: Partial<TransportState> = {}): Fake {
  const player = {
    state: { ...IDLE_PLAYER_STATE, playing: true },
    canSetRate: true,
    calls: [] as string[],
    play() {
      this.calls.push('play');
      // The flip has to show in the state at once, because togglePlay decides between pausing and
      // playing by reading player.state.playing.
      this.state = { ...this.state, playing: true };
    },
    pause() {
      this.calls.push('pause');
      this.state = { ...this.state, playing: false };
    },
    seekTo(s: number) {
      this.calls.push(`seek ${s}`);
    },
    setRate(r: number) {
      this.calls.push(`rate ${r}`);
    },
  };
  const host: Fake = {
    state: {
      position: 100,
      duration: 2400,
      controls: true,
      focusPlay: 0,
      sheet: null,
      scanRate: 0,
      rate: 1,
      fitIndex: 0,
      sleepAt: null,
      sleepAtEnd: false,
      subtitleLanguage: '',
      ...patch,
    },
    player,
    notices: [],
    seeks: [],
    learned: [],
    left: [],
    isLiveShift: false,
    shiftedRecording: false,
    pictureStarted: true,
    subtitlesWanted: false,
    disposed: false,
    // Reads the faked clock, so advancing the timers also moves the time against which a pause is
    // measured.
    now: () => Date.now(),
    set(p) {
      host.state = { ...host.state, ...p };
    },
    say(text) {
      host.notices.push(text);
    },
    saveProgress: () => Promise.resolve(),
    seekPlayer(target, force) {
      host.seeks.push([target, force]);
      return Promise.resolve();
    },
    // With the 20 s margin, this puts the start of the live zone at 3580 s.
    airedSeconds: () => 3600,
    goLive() {
      host.left.push('live');
    },
    leave() {
      host.left.push('leave');
    },
    markSeeked() {
      host.learned.push('seeked');
    },
    learnIntro(from, to) {
      host.learned.push(`intro ${from}->${to}`);
    },
    learnCredits(at) {
      host.learned.push(`credits ${at}`);
    },
    // A function rather than a fixed value, so that a test which changes subtitlesWanted halfway
    // affects the next openSheet.
    wantsFetchedSubtitles: () => host.subtitlesWanted,
    fetchSubtitleInLanguage(code) {
      host.notices.push(`fetch ${code}`);
    },
  };
  return host;
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes sleepAt an exact number that the sleep table can compute in advance.
  // Months count from 0, so 4 is May.
  vi.setSystemTime(Date.UTC(2026, 4, 1));
});
afterEach(() => vi.useRealTimers());

describe('play and pause', () => {
  // The comparison is strict: a pause of exactly 60,000 ms only plays, and one millisecond more
  // also seeks back to the held position, 100.
  it.each([
    [60_000, ['pause', 'play']],
    [60_001, ['pause', 'play', 'seek 100']],
  ])('a play after a pause of %s ms', (pauseMs, calls) => {
    const host = fakeHost();
    const t = new VodTransport(host);
    t.togglePlay();
    vi.advanceTimersByTime(pauseMs);
    t.togglePlay();
    expect(host.player.calls).toEqual(calls);
  });

  it('reopens a shifted recording after a long pause, and never before the picture came up', () => {
    const host = fakeHost();
    host.shiftedRecording = true;
    const t = new VodTransport(host);
    t.togglePlay();
    vi.advanceTimersByTime(70_000);
    t.togglePlay();
    expect(host.seeks).toEqual([[100, true]]);
    // The long-pause resume went through seekPlayer, which this host only records, so the player
    // still counts as paused. Without this call the next toggle would play instead of starting a
    // second pause.
    host.player.play();
    host.pictureStarted = false;
    t.togglePlay();
    vi.advanceTimersByTime(70_000);
    t.togglePlay();
    expect(host.player.calls.at(-1)).toBe('play');
    expect(host.seeks).toHaveLength(1);
  });

  it('only stops a scan while scanning', () => {
    const host = fakeHost();
    const t = new VodTransport(host);
    // Starting the scan is what pauses the player. The toggle then ends the scan and plays, and
    // returns before it could treat the press as an ordinary pause.
    t.cycleScan(true);
    t.togglePlay();
    expect(host.state.scanRate).toBe(0);
    expect(host.player.calls).toEqual(['pause', 'play']);
  });
});

describe('seeking', () => {
  // The first two rows overshoot and are clamped: 2390 + 30 = 2420 becomes 2400, and 4 - 10 = -6
  // becomes 0.
  it.each([
    ['+30 ten seconds before the end lands on the end', 2390, 30, 2400],
    ['-10 at 4 s lands on 0', 4, -10, 0],
    ['+30 mid-title', 500, 30, 530],
  ])('%s', (_, position, delta, target) => {
    const host = fakeHost({ position });
    new VodTransport(host).seekRelative(delta);
    expect(host.seeks).toEqual([[target, undefined]]);
    expect(host.state.position).toBe(target);
    expect(host.state.focusPlay).toBe(1);
  });

  it('passes a seekTo beyond the duration on unchanged and teaches intro and credits on forward jumps', () => {
    const host = fakeHost({ position: 30 });
    const t = new VodTransport(host);
    // The fraction is cut, not rounded, so 95.7 gives 95. The second seek then learns from 95,
    // because the first one has already stored its target as the position.
    t.seekTo(95.7);
    t.seekTo(5000);
    expect(host.seeks.map(([s]) => s)).toEqual([95, 5000]);
    expect(host.learned).toEqual(['seeked', 'intro 30->95', 'seeked', 'intro 95->5000', 'credits 95']);
  });

  it('shows the skip notice for key skips without revealing', () => {
    const host = fakeHost({ position: 100, controls: false });
    new VodTransport(host).seekRelative(10, false);
    expect(host.state.controls).toBe(false);
    expect(host.notices).toHaveLength(1);
  });

  // The target decides, not the distance jumped: 3030 is short of 3580 and plays on, 3580 is
  // exactly on the limit and goes live, and 3600 is past it.
  it.each([
    ['+30 ten minutes behind live plays on', (t: VodTransport) => t.seekRelative(30), []],
    ['seekTo 20 s before live goes live', (t: VodTransport) => t.seekTo(3580), ['live']],
    ['+600 reaching live goes live', (t: VodTransport) => t.seekRelative(600), ['live']],
  ])('on a live timeshift, %s', (_, act, left) => {
    const host = fakeHost({ position: 3000, duration: 3600 });
    host.isLiveShift = true;
    act(new VodTransport(host));
    expect(host.left).toEqual(left);
  });
});

describe('fast-forward and rewind', () => {
  it('steps at the rate times real time, rounding the fractional position', () => {
    const host = fakeHost({ position: 100 });
    new VodTransport(host).cycleScan(true);
    // Each tick adds 4 × 0.6 = 2.4 s, giving 102.4, 104.8, 107.2 and 109.6. Summing the rounded
    // values instead would show 104 on the second tick, so this pins the separate unrounded
    // position.
    const seen: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      vi.advanceTimersByTime(600);
      seen.push(host.state.position);
    }
    expect(seen).toEqual([102, 105, 107, 110]);
  });

  // Forward goes 2397.4, then 2399.8, which is pulled back to 2398. Rewind goes 0.6, then -1.8,
  // which becomes 0.
  it.each([
    [true, 2395, 2398],
    [false, 3, 0],
  ])('forward %s from %s stops at %s and plays', (forward, position, end) => {
    const host = fakeHost({ position });
    new VodTransport(host).cycleScan(forward);
    // Far longer than the two ticks needed, so a scan that failed to clear its interval would show
    // up as a moved position or a late seek.
    vi.advanceTimersByTime(6000);
    expect(host.state.position).toBe(end);
    expect(host.state.scanRate).toBe(0);
    expect(host.player.calls.at(-1)).toBe('play');
  });

  it('gives 4, 8, 16, 32 and off on five presses; a press the other way starts at 4', () => {
    const host = fakeHost();
    const t = new VodTransport(host);
    const rates: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      t.cycleScan(true);
      rates.push(host.state.scanRate);
    }
    // The fifth press switched scanning off, so this one starts again at 4. The opposite press
    // therefore meets a running scan and must give -4, not a slower forward rate.
    t.cycleScan(true);
    t.cycleScan(false);
    rates.push(host.state.scanRate);
    expect(rates).toEqual([4, 8, 16, 32, 0, -4]);
  });

  it('moves a shifted recording by 60 s per press', () => {
    const host = fakeHost({ position: 600 });
    host.shiftedRecording = true;
    const t = new VodTransport(host);
    t.cycleScan(true);
    t.cycleScan(false);
    expect(host.seeks.map(([s]) => s)).toEqual([660, 600]);
    expect(host.state.scanRate).toBe(0);
  });
});

describe('controls, sheets, speed, picture and sleep', () => {
  // The 3999 ms and 1 ms steps pin the delay at exactly 4 s, and the last two rows show that the
  // timer firing is not enough to hide the controls.
  it.each([
    ['playing with no sheet hides', true, null, false],
    ['paused stays shown', false, null, true],
    ['a sheet open stays shown', true, 'speed' as const, true],
  ])('the hide timer: %s', (_, playing, sheet, shown) => {
    const host = fakeHost({ sheet });
    host.player.state = { ...host.player.state, playing };
    new VodTransport(host).startHideTimer();
    vi.advanceTimersByTime(3999);
    expect(host.state.controls).toBe(true);
    vi.advanceTimersByTime(1);
    expect(host.state.controls).toBe(shown);
  });

  it('fetches subtitles instead of opening their sheet when there is nothing to choose', () => {
    const host = fakeHost();
    host.subtitlesWanted = true;
    const t = new VodTransport(host);
    t.openSheet('subtitles');
    expect(host.state.sheet).toBeNull();
    expect(host.notices).toEqual(['fetch en']);
    host.subtitlesWanted = false;
    t.openSheet('subtitles');
    expect(host.state.sheet).toBe('subtitles');
  });

  it('sets the rate and closes the sheet', () => {
    const host = fakeHost({ sheet: 'speed' });
    new VodTransport(host).setRate(1.5);
    expect(host.state).toMatchObject({ rate: 1.5, sheet: null });
    expect(host.player.calls).toEqual(['rate 1.5']);
  });

  it('cycles the picture fit from the last back to the first', () => {
    const host = fakeHost({ fitIndex: PICTURE_FITS.length - 1 });
    new VodTransport(host).cycleAspect();
    expect(host.state.fitIndex).toBe(0);
    expect(host.notices).toEqual(['Aspect Ratio: Original']);
  });

  it.each([
    [30, false, 'Sleep in 30 min', Date.UTC(2026, 4, 1) + 1_800_000, false],
    [0, false, 'Sleep timer off', null, false],
    [0, true, 'Sleep: stopping at the end', null, true],
  ])('setSleep(%s, %s)', (minutes, atEnd, notice, sleepAt, sleepAtEnd) => {
    const host = fakeHost({ sheet: 'sleep' });
    new VodTransport(host).setSleep(minutes, atEnd);
    expect(host.notices).toEqual([notice]);
    expect(host.state).toMatchObject({ sheet: null, sleepAt, sleepAtEnd });
  });

  it('pauses and leaves when the sleep timer runs out; a new setting cancels the old timer', () => {
    const host = fakeHost();
    const t = new VodTransport(host);
    // Both settings are made at the same instant. The first wait reaches the moment the cancelled
    // 15-minute timer would have fired, and the second completes the 30 minutes.
    t.setSleep(15);
    t.setSleep(30);
    vi.advanceTimersByTime(15 * 60_000);
    expect(host.left).toEqual([]);
    vi.advanceTimersByTime(15 * 60_000);
    expect(host.player.calls).toEqual(['pause']);
    expect(host.left).toEqual(['leave']);
  });
});
