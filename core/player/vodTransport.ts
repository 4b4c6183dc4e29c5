/**
 * The viewer's transport commands of the on-demand player: play and pause with the long-pause
 * refresh, skips and seeks (back to live TV near a timeshift's live edge), fast-forward and rewind,
 * the controls' hide timer, the sheets, speed, picture fit and the sleep timer. The controller owns
 * the state and hands itself in as the host.
 */
import { PICTURE_FITS } from './pictureFit';
import type { PlayerState } from './playerState';
import { SleepTimer, sleepMs } from './sleepTimer';
import { VOD_COPY, skipToast } from './vodTexts';
import { END_SKIP_SECONDS, VOD_TIMING, nextScanRate } from './vodTimings';
import { SECOND, MINUTE } from '../utils/duration';

/** A pause longer than this refreshes the stream on play. */
export const LONG_PAUSE_MS = MINUTE;
/** A seek this close to live (or beyond) returns to live TV. */
export const LIVE_EDGE_MARGIN_SECONDS = 20;
/** Fast-forward stops this far before the end. */
export const SCAN_END_MARGIN_SECONDS = 2;
/** A recording at a shifted address moves by this much per fast-forward or rewind press. */
export const SHIFTED_SCAN_STEP_SECONDS = 60;
/**
 * How long the skip notice stays when a seek leaves the controls hidden, 1.5 s.
 */
export const SKIP_NOTICE_MS = 1.5 * SECOND;

export type TransportSheet = 'subtitles' | 'audio' | 'speed' | 'episodes' | 'sleep';

/**
 * A snapshot the transport reads but does not write to; changes go through the host's set as
 * partial patches.
 */
export interface TransportState {
  readonly position: number;
  readonly duration: number;
  readonly controls: boolean;
  /**
   * A counter, not a flag: reveal adds one each time, so the value changes even when the controls
   * were already shown.
   */
  readonly focusPlay: number;
  readonly sheet: TransportSheet | null;
  /**
   * Signed speed of the running scan: positive is fast-forward, negative is rewind, 0 means no
   * scan.
   */
  readonly scanRate: number;
  readonly rate: number;
  readonly fitIndex: number;
  /**
   * The moment on the host's clock, in milliseconds, at which a timed sleep ends; null when sleep
   * is off or set to the end of the title.
   */
  readonly sleepAt: number | null;
  readonly sleepAtEnd: boolean;
  readonly subtitleLanguage: string;
}

export interface TransportPlayer {
  readonly state: PlayerState;
  readonly canSetRate: boolean;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setRate(rate: number): void;
}

export interface TransportHost {
  readonly state: TransportState;
  readonly player: TransportPlayer;
  readonly isLiveShift: boolean;
  /** A recording whose address is shifted to move in it. */
  readonly shiftedRecording: boolean;
  /** The picture came up in this open. */
  readonly pictureStarted: boolean;
  readonly disposed: boolean;
  now(): number;
  set(patch: Partial<TransportState>): void;
  say(text: string, ms?: number): void;
  saveProgress(position?: number): Promise<void>;
  /**
   * The transport starts this without waiting and swallows a rejection, so a host that wants a
   * failed seek noticed must report it itself. Force is passed only when a shifted recording
   * resumes after a long pause.
   */
  seekPlayer(target: number, force?: boolean): Promise<void>;
  airedSeconds(): number;
  goLive(): void;
  leave(): void;
  markSeeked(): void;
  learnIntro(from: number, to: number): void;
  learnCredits(position: number): void;
  wantsFetchedSubtitles(): boolean;
  fetchSubtitleInLanguage(code: string): void;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Holds only what the host's state does not: the pause time, the exact scan position and the
 * timers. Its timers call back into the host, so dispose has to run when the player goes away.
 */
export class VodTransport {
  /**
   * Set only by togglePlay. The pauses made by a scan or by the sleep timer leave it alone and so
   * do not count towards a long pause.
   */
  private pausedAt: number | null = null;
  /**
   * Scan position with its fraction kept; the host and the player get the rounded value.
   */
  private scanPos = 0;
  private hideTimer: Timer | null = null;
  private scanTimer: ReturnType<typeof setInterval> | null = null;
  private readonly sleep = new SleepTimer();

  constructor(private readonly host: TransportHost) {}

  // ---- play and pause ----

  togglePlay(): void {
    const host = this.host;
    if (host.state.scanRate !== 0) {
      this.stopScan();
      return;
    }
    if (host.player.state.playing) {
      // Not awaited, and a failed save is dropped, so that storage trouble cannot hold up the
      // pause.
      void host.saveProgress(host.state.position).catch(() => undefined);
      this.pausedAt = host.now();
      host.player.pause();
    } else {
      const long =
        this.pausedAt !== null && host.now() - this.pausedAt > LONG_PAUSE_MS && host.pictureStarted;
      // Cleared on either way of resuming, so one pause cannot trigger a second refresh later.
      this.pausedAt = null;
      if (long) this.resumeAfterLongPause();
      else host.player.play();
    }
    this.startHideTimer();
  }

  resumeAfterLongPause(): void {
    const host = this.host;
    const position = host.state.position;
    if (host.shiftedRecording) {
      // Reopens at the position already held. The force flag goes along because the target equals
      // the current position.
      void host.seekPlayer(position, true).catch(() => undefined);
      return;
    }
    host.player.play();
    host.player.seekTo(position);
  }

  // ---- seeking ----

  private nearLive(target: number): boolean {
    // With 3600 s aired, targets from 3580 s on count as live. For anything but a timeshift the
    // first test already answers, and airedSeconds is not asked.
    return this.host.isLiveShift && target >= this.host.airedSeconds() - LIVE_EDGE_MARGIN_SECONDS;
  }

  private learnFrom(from: number, target: number): void {
    const { duration } = this.host.state;
    // Only forward jumps teach anything. Written as a negation, the test also turns away NaN, for
    // which every comparison is false.
    if (!(target > from)) return;
    this.host.learnIntro(from, target);
    // What is learned is where the viewer jumped from, not where the jump landed: leaving 2300 for
    // the very end marks 2300 as the credits. An unknown duration of 0 teaches no credits.
    if (duration > 0 && target >= duration - END_SKIP_SECONDS) this.host.learnCredits(from);
  }

  seekRelative(delta: number, reveal = true): void {
    const host = this.host;
    const from = host.state.position;
    const { duration } = host.state;
    // Only a forward skip can go live, so stepping back from the live edge stays in the timeshift
    // even when the target is still inside the margin.
    if (delta > 0 && this.nearLive(from + delta)) {
      host.goLive();
      return;
    }
    host.markSeeked();
    // Ends a running scan before the position moves; otherwise its next tick would write the old
    // scan position over the target.
    this.stopScan();
    let target = Math.max(0, from + delta);
    if (duration > 0) target = Math.min(duration, target);
    if (delta > 0) this.learnFrom(from, target);
    void host.seekPlayer(target).catch(() => undefined);
    // Stored without waiting for the player, so quick presses add up: two skips of +10 from 100
    // aim at 110 and then 120.
    host.set({ position: target });
    if (reveal) this.reveal();
    else host.say(skipToast(delta, target, duration), SKIP_NOTICE_MS);
  }

  seekTo(seconds: number): void {
    const host = this.host;
    // Clamped at 0 only. A target past the duration goes on as it is, unlike in seekRelative.
    const target = Math.max(0, Math.trunc(seconds));
    if (this.nearLive(target)) {
      host.goLive();
      return;
    }
    host.markSeeked();
    this.stopScan();
    // Must come before the position is set, since it reads the starting point from the state.
    this.learnFrom(host.state.position, target);
    void host.seekPlayer(target).catch(() => undefined);
    host.set({ position: target });
    this.startHideTimer();
  }

  // ---- fast-forward and rewind ----

  cycleScan(forward: boolean): void {
    const host = this.host;
    if (host.shiftedRecording) {
      this.seekRelative(forward ? SHIFTED_SCAN_STEP_SECONDS : -SHIFTED_SCAN_STEP_SECONDS, true);
      return;
    }
    // Drops the interval without resuming playback, which stopScan would do, so changing from one
    // rate to the next keeps the player paused.
    this.cancelScanTimer();
    const rate = nextScanRate(host.state.scanRate, forward);
    host.set({ scanRate: rate });
    if (rate === 0) {
      host.player.play();
      this.reveal();
      return;
    }
    host.markSeeked();
    this.scanPos = host.state.position;
    host.player.pause();
    // The interval keeps the rate it was made with, which is why each press builds a new one.
    this.scanTimer = setInterval(() => this.scanStep(rate), VOD_TIMING.scanTickMs);
    this.reveal();
  }

  private scanStep(rate: number): void {
    const host = this.host;
    const { duration } = host.state;
    this.scanPos += (rate * VOD_TIMING.scanTickMs) / SECOND;
    if (this.scanPos <= 0) {
      this.scanPos = 0;
      host.player.seekTo(0);
      host.set({ position: 0 });
      this.stopScan();
    } else if (duration > 0 && this.scanPos >= duration - SCAN_END_MARGIN_SECONDS) {
      // For a title of 2400 s the scan ends at 2398 and playback takes over from there. With a
      // duration of 0 this branch is not reached and the scan runs on.
      this.scanPos = duration - SCAN_END_MARGIN_SECONDS;
      const at = Math.round(this.scanPos);
      host.player.seekTo(at);
      host.set({ position: at });
      this.stopScan();
    } else {
      const at = Math.round(this.scanPos);
      host.player.seekTo(at);
      host.set({ position: at });
    }
  }

  private cancelScanTimer(): void {
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  stopScan(): void {
    this.cancelScanTimer();
    // Plays only when a scan was on, so a seek made while paused stays paused even though it calls
    // this.
    if (this.host.state.scanRate !== 0) {
      this.host.set({ scanRate: 0 });
      this.host.player.play();
    }
  }

  // ---- controls ----

  startHideTimer(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      const host = this.host;
      if (host.disposed) return;
      // Decided when the timer fires, not when it starts. If playback is paused or a sheet is
      // open, the controls stay and the timer is not started again until another command does so.
      if (host.player.state.playing && host.state.sheet === null) host.set({ controls: false });
    }, VOD_TIMING.hideMs);
  }

  get hideTimerRunning(): boolean {
    return this.hideTimer !== null;
  }

  reveal(): void {
    this.host.set({ controls: true, focusPlay: this.host.state.focusPlay + 1 });
    this.startHideTimer();
  }

  toggleControls(): void {
    const show = !this.host.state.controls;
    this.host.set({ controls: show });
    if (show) this.startHideTimer();
  }

  /**
   * The result tells the caller whether there was anything to hide, so the same key can do
   * something else when it returns false.
   */
  hideControls(): boolean {
    if (!this.host.state.controls) return false;
    this.host.set({ controls: false });
    return true;
  }

  // ---- sheets, speed, picture and sleep ----

  openSheet(name: TransportSheet): void {
    const host = this.host;
    if (name === 'subtitles' && host.wantsFetchedSubtitles()) {
      host.fetchSubtitleInLanguage(host.state.subtitleLanguage || 'en');
      return;
    }
    host.set({ sheet: name });
    this.startHideTimer();
  }

  closeSheet(): void {
    this.host.set({ sheet: null });
  }

  setRate(rate: number): void {
    if (this.host.player.canSetRate) this.host.player.setRate(rate);
    this.host.set({ rate, sheet: null });
  }

  cycleAspect(): void {
    const fitIndex = (this.host.state.fitIndex + 1) % PICTURE_FITS.length;
    this.host.set({ fitIndex });
    this.host.say(VOD_COPY.aspect(PICTURE_FITS[fitIndex]?.label ?? ''));
  }

  setSleep(minutes: number, atEnd = false): void {
    const host = this.host;
    // Stopping at the end wins over minutes: with atEnd set, no countdown runs and only the flag
    // is stored.
    const timed = minutes > 0 && !atEnd;
    host.set({ sleepAtEnd: atEnd, sleepAt: timed ? host.now() + sleepMs(minutes) : null, sheet: null });
    this.sleep.set(timed ? minutes : 0, () => {
      if (host.disposed) return;
      host.player.pause();
      host.leave();
    });
    if (atEnd) host.say(VOD_COPY.sleepAtEnd);
    else host.say(timed ? VOD_COPY.sleepIn(minutes) : VOD_COPY.sleepOff);
  }

  dispose(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.sleep.clear();
    // Clears the interval directly, because stopScan would start the player again during teardown.
    this.cancelScanTimer();
  }
}
