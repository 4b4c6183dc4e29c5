/**
 * What every part of the TV guide reads and writes: the controller's fields, set up once from its
 * options, and the commands one part asks of another. The parts are modules of functions over this;
 * `TvGuideController` puts them together as the one public face.
 */
import type { CatchupListingsResult } from '../../catchup/channelListings';
import type { PlayerState } from '../../player/playerState';
import type { LiveChannel } from '../liveLineup';
import type { LivePlayer } from '../liveTvTypes';
import { liveViewSetup } from '../liveViewParts';
import { Reminders } from '../reminders';
import { StatePublisher } from '../stateRecord';
import { initialTvGuideState, type TvGuideOptions, type TvGuideState } from '../tvGuideTypes';
import { guideDayStart, type GuideCell } from '../tvGuidePages';

export abstract class TvGuideCore extends StatePublisher<TvGuideState> {
  readonly options: TvGuideOptions;
  shifts: Readonly<Record<string, number>> = Object.freeze({});
  volume = 100;
  lastRunMs: number | null = null;
  counts = { programmes: 0, channels: 0 };
  started = false;
  handedOff = false;
  rowToken = 0;
  tuneToken = 0;
  clock: ReturnType<typeof setInterval> | null = null;
  /** Channel id to the number of mounted rows of that channel, in the order first watched. */
  readonly watched = new Map<string, number>();
  readonly asked = new Set<string>();
  readonly stale = new Set<string>();
  priority: LiveChannel[] = [];
  queue: LiveChannel[] = [];
  reading = 0;
  /** The most reads seen running together, for the benchmark's count. */
  readingPeak = 0;
  readonly listingsRead = new Map<string, CatchupListingsResult>();
  readonly listingsStale = new Set<string>();
  askingRecording = false;
  declare readonly db: TvGuideOptions['db'];
  declare readonly player: LivePlayer;
  declare readonly profileId: string;
  declare readonly kids: boolean;
  declare readonly now: () => number;
  declare guideOffsetHours: number;
  refreshing: boolean;
  readonly reminders: Reminders;
  /** The start of today when the page was cut: a later day moves the page with it. */
  pageToday: number;
  /** The tune whose stream is watched for an engine error, -1 for none. */
  watchedTune = -1;
  protected readonly unsubscribePlayer: () => void;

  constructor(options: TvGuideOptions) {
    const nowMs = (options.now ?? Date.now)();
    super(initialTvGuideState(nowMs, guideDayStart(nowMs, 0), options.initial ?? null));
    this.options = options;
    Object.assign(this, liveViewSetup(options));
    this.refreshing = options.refreshing === true;
    this.reminders = new Reminders(this.db);
    this.pageToday = this.state.dayStartMs;
    this.unsubscribePlayer = this.player.subscribe((state) => this.onPlayer(state));
  }

  // the commands one part asks of another, each kept by its part
  abstract applyRows(): void;
  abstract ask(channel: LiveChannel, first?: boolean): void;
  abstract channelById(id: string): LiveChannel | null;
  abstract forgetRows(): void;
  abstract guideChanged(): void;
  abstract listingsOf(channel: LiveChannel): Promise<CatchupListingsResult>;
  abstract onPlayer(state: PlayerState): void;
  abstract pump(): void;
  abstract read(channel: LiveChannel): Promise<void>;
  abstract readStatus(): Promise<void>;
  abstract reminderKeyOf(channel: LiveChannel, cell: GuideCell): string;
  abstract suspend(): Promise<void>;
}
