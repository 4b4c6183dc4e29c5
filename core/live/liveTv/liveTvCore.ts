/**
 * What every part of full-screen live TV reads and writes: the controller's fields, set up once from
 * its options, the timers it holds, and the commands one part asks of another. The parts are modules
 * of functions over this; `LiveTvController` puts them together as the one public face.
 */
import type { CatchupPlayRequest } from '../../player/catchupRequest';
import type { CatchupListing } from '../../catchup/channelListings';
import type { PlayerState } from '../../player/playerState';
import { SleepTimer } from '../../player/sleepTimer';
import { StreamStats } from '../../player/streamStats';
import type { AppSettings } from '../../settings/settingsRecord';
import { qualityPicksFor, type QualityPicks } from '../channelCopies';
import { LiveHealthWatch } from '../healthWatch';
import type { LiveChannel, LiveLineup } from '../liveLineup';
import { lineupForViewer } from '../liveLists';
import {
  initialLiveTvState,
  type LiveListing,
  type LivePlayer,
  type LiveTvOptions,
  type LiveTvState,
  type QualityChoice,
  type ZapAheadCache,
} from '../liveTvTypes';
import { liveViewSetup } from '../liveViewParts';
import { watchChannelPictures } from '../measuredQuality';
import { MarkingPublisher } from '../stateRecord';
import { streamVariantsFor, type StreamVariants } from '../streamVariants';

/**
 * How an address is opened: the failure ladder uses 'off' to open again without zap-ahead and
 * 'auto' when it tries the other container.
 */
export type OpenMode = 'auto' | 'rescue' | 'off';
export type Timer = ReturnType<typeof setTimeout>;
export type TimerName =
  'hideTimer' | 'zapTimer' | 'watchdog' | 'noticeTimer' | 'aheadTimer' | 'connectionTimer';

/**
 * The arguments of the last `armWatchdog` call, kept so that `rearmWatchdog` can start the same
 * wait again when the player changes engine.
 */
export interface WatchdogArm {
  readonly token: number;
  readonly message: string;
  readonly then: (message: string) => void;
  readonly ms: number;
}

export abstract class LiveTvCore extends MarkingPublisher<LiveTvState> {
  readonly options: LiveTvOptions;
  /**
   * The quality by which `copiesInOrder` ranks a channel's copies when a failed zap looks for the
   * next one to try.
   */
  copyQuality: AppSettings['liveQuality'] = '720';
  readonly health = new LiveHealthWatch();
  /**
   * An empty frozen lineup stands in until one has loaded, so readers need no null check and
   * cannot fill it by accident.
   */
  lineup: LiveLineup = Object.freeze({ categories: Object.freeze([]), channels: Object.freeze([]) });
  shifts: Readonly<Record<string, number>> = Object.freeze({});
  started = false;
  handedOff = false;
  /**
   * Names the zap that is current. A step notes the token before it waits and stops if it has
   * changed since; it must only ever move to a fresh value, or old work would pass as current
   * again.
   */
  zapToken = 0;
  zapSeq = 0;
  listPosition: LiveChannel | null = null;
  /**
   * Whether the current tune has shown a picture. It divides two kinds of failure: before it the
   * ladder looks for another way in, after it the error is reported directly.
   */
  pictureUp = false;
  /**
   * Set once the other container has been tried, so the ladder takes that step once and then
   * reports the failure.
   */
  pendingRetried = false;
  /**
   * True while the ladder itself is reopening; `handleZapFailure` ignores every call meanwhile, so
   * one failure does not start two attempts.
   */
  retrying = false;
  /**
   * Ids of the copies that have already failed. Without it the ladder could go back and forth
   * between two dead copies.
   */
  triedCopies = new Set<string>();
  failingOver = false;
  switchingVariant = false;
  autoSwitches = 0;
  /**
   * These three hold the values last seen from the player. It publishes whole states, so
   * `onPlayer` compares against them to act on a change and not on every publish.
   */
  lastBuffering = false;
  lastPlaying = false;
  lastError: string | null = null;
  readonly guidesAsked = new Set<string>();
  readonly factsAsked = new Set<string>();
  hideTimer: Timer | null = null;
  zapTimer: Timer | null = null;
  watchdog: Timer | null = null;
  readonly sleep = new SleepTimer();
  aheadTimer: Timer | null = null;
  connectionTimer: Timer | null = null;
  /** The zap token of a tune held back while the line is at its connection limit. */
  connectionWait: number | null = null;
  /** The key of the connection-limit notice while it is held. */
  connectionNotice: number | null = null;
  lastRefused: number | null = null;
  /**
   * Marks a tune that went through zap-ahead, which gives the ladder one more step: the same
   * address opened without it.
   */
  openedAhead = false;
  intervals: ReturnType<typeof setInterval>[] = [];
  stopLineup: (() => void) | null = null;
  boostedOn: string | null = null;
  watchdogArm: WatchdogArm | null = null;
  lastEngine = '';
  pausedAt: number | null = null;
  pausedOn: string | null = null;
  askingRecording = false;
  recordingSeq = 0;
  /**
   * `declare` gives these fields a type and creates nothing at run time. The constructor copies in
   * the result of `liveViewSetup` with `Object.assign`, which the type checker cannot match to
   * single fields.
   */
  declare readonly db: LiveTvOptions['db'];
  declare readonly player: LivePlayer;
  declare readonly profileId: string;
  declare readonly kids: boolean;
  declare readonly now: () => number;
  declare guideOffsetHours: number;
  /** What the parental lock lets this profile see of a lineup, read when the lineup first loads. */
  viewable: (lineup: LiveLineup) => LiveLineup = (lineup) => lineupForViewer(lineup, this.kids);
  readonly variants: StreamVariants;
  readonly picks: QualityPicks;
  readonly zapAhead: ZapAheadCache | null;
  readonly stats: StreamStats;
  protected readonly unwatchPictures: () => void;
  protected readonly unsubscribe: () => void;

  constructor(options: LiveTvOptions) {
    // The clock is taken from the options here because `this.now` cannot be read before `super`
    // has returned.
    super(initialLiveTvState((options.now ?? Date.now)()), options.db);
    this.options = options;
    // Has to come before the lines below, which already read `this.db`, `this.now` and
    // `this.player`.
    Object.assign(this, liveViewSetup(options));
    this.variants = streamVariantsFor(this.db);
    this.picks = qualityPicksFor(this.db);
    this.zapAhead = options.zapAhead ?? null;
    this.stats = new StreamStats(this.now);
    // Passes a function and not a channel, so each measurement is credited to whatever is current
    // when it is made.
    this.unwatchPictures = watchChannelPictures(this.player, this.db, () => this.current.current);
    // Subscribed last, because `onPlayer` uses `stats` and `variants` and would find them unset if
    // a state arrived earlier. `onPlayer` must stay a method of the subclass: a field there would
    // not exist yet while this constructor runs.
    this.unsubscribe = this.player.subscribe((state) => this.onPlayer(state));
  }

  /** Whether the work of this zap token still belongs to what is on screen. */
  isCurrent(token: number): boolean {
    // Work begun under token 4 stops counting as soon as the token is 5, or once the controller is
    // disposed. Ask again after each wait, since either can happen during it.
    return !this.disposed && token === this.zapToken;
  }

  clearTimer(name: TimerName): void {
    // The field is set back to null as well as the timer stopped, because null is how other code,
    // such as `rearmWatchdog`, tells that no timer is running. Calling this with nothing running
    // does no harm.
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  // the commands one part asks of another, each kept by its part
  abstract adoptChannel(channel: LiveChannel): Promise<void>;
  abstract applyVolume(): void;
  abstract armWatchdog(token: number, message: string, then: (message: string) => void, ms?: number): void;
  abstract askFacts(): void;
  abstract boostChannel(channel: LiveChannel): Promise<boolean>;
  abstract browsed(): LiveChannel | null;
  abstract canTimeshift(): boolean;
  abstract checkStreamHealth(): Promise<void>;
  abstract closeOptions(): void;
  abstract closeSheet(): void;
  abstract ensureGuide(channel: LiveChannel | null): void;
  abstract guideChanged(): void;
  abstract guideWatch(): void;
  abstract handleZapFailure(message: string): void;
  abstract healthTick(): void;
  abstract infoProgramme(): CatchupListing | null;
  abstract keepAudioAlive(): void;
  abstract lineupChanged(lineup: LiveLineup): void;
  abstract listOf(channels: readonly LiveChannel[]): readonly LiveChannel[];
  abstract listing(channel: LiveChannel | null): LiveListing;
  abstract lookAhead(): void;
  abstract onPlayer(state: PlayerState): void;
  abstract open(address: string, override?: string | null, mode?: OpenMode): Promise<void>;
  abstract openOptions(): void;
  abstract playChannel(asked: LiveChannel): Promise<void>;
  abstract qualityChoices(): readonly QualityChoice[];
  abstract reportChannelFailure(message: string, token: number): Promise<void>;
  abstract resumeLive(): void;
  abstract revealControls(): boolean;
  abstract sayWhenBoosted(token: number): void;
  abstract setAudioDelay(value: number): void;
  abstract showCategory(id: string, autoplay?: boolean): Promise<void>;
  abstract startHideTimer(): void;
  abstract stepFrom(): LiveChannel | null;
  abstract stopHideTimer(): void;
  abstract suspend(): Promise<void>;
  abstract switchVariant(channel: LiveChannel, message: string): Promise<void>;
  abstract timeshift(fromMs: number): Promise<boolean>;
  abstract timeshiftFrom(
    channel: LiveChannel,
    play: (request: CatchupPlayRequest) => Promise<void>,
    fromMs: number,
    seq: number,
  ): Promise<boolean>;
  abstract toggleInfo(): void;
  abstract waitForPicture(): Promise<void>;
  abstract watchBrowsed(): void;
  abstract zapJump(): void;
}
