/**
 * What every part of the live hub reads and writes: the controller's fields, set up once from its
 * options, and the commands one part asks of another. The parts are modules of functions over this;
 * `LiveHubController` puts them together as the one public face.
 */
import type { AppSettings } from '../../settings/settingsRecord';
import { qualityPicksFor, type QualityPicks } from '../channelCopies';
import type { LiveGuide } from '../liveGuide';
import type { LiveChannel, LiveLineup } from '../liveLineup';
import { liveViewSetup } from '../liveViewParts';
import { watchChannelPictures } from '../measuredQuality';
import { MarkingPublisher } from '../stateRecord';
import {
  EMPTY_LINEUP,
  initialHubState,
  type LiveHubDatabase,
  type LiveHubOptions,
  type LiveHubState,
} from './liveHubTypes';

export abstract class LiveHubCore extends MarkingPublisher<LiveHubState> {
  readonly options: LiveHubOptions;
  declare readonly db: LiveHubDatabase;
  declare readonly player: LiveHubOptions['player'];
  declare readonly profileId: string;
  declare readonly kids: boolean;
  declare readonly now: () => number;
  declare guideOffsetHours: number;
  lineup: LiveLineup = EMPTY_LINEUP;
  copyQuality: AppSettings['liveQuality'] = '720';
  autoQuality = false;
  recent: readonly LiveChannel[] = Object.freeze([]);
  shifts: Readonly<Record<string, number>> = Object.freeze({});
  volume = 100;
  started = false;
  handedOff = false;
  token = 0;
  stopLineup: (() => void) | null = null;
  intervals: ReturnType<typeof setInterval>[] = [];
  readonly watched = new Map<string, { channel: LiveChannel; count: number }>();
  readonly loading = new Set<string>();
  readonly pending = new Map<string, LiveGuide>();
  flushTimer: ReturnType<typeof setTimeout> | null = null;
  readonly panelAsked = new Set<string>();
  resolving = false;
  pollTimer: ReturnType<typeof setInterval> | null = null;
  readonly picks: QualityPicks;
  protected readonly unwatchPictures: () => void;

  constructor(options: LiveHubOptions) {
    const now = options.now ?? Date.now;
    super(initialHubState(now(), options.handedChannel ?? null), options.db);
    this.options = options;
    Object.assign(this, liveViewSetup(options));
    this.picks = qualityPicksFor(this.db);
    this.unwatchPictures = watchChannelPictures(this.player, this.db, () => this.current.current);
  }

  /** Ends the poll that watches a preview come up. */
  clearPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  // the commands one part asks of another, each kept by its part
  abstract channelsOf(id: string): readonly LiveChannel[];
  abstract ensureGuide(channel: LiveChannel, withPanel: boolean, force?: boolean): void;
  abstract guideChanged(): void;
  abstract guideWatch(): void;
  abstract lineupChanged(lineup: LiveLineup): void;
  abstract preview(channel: LiveChannel, tried?: Set<string>): Promise<void>;
  abstract previewNextCopy(channel: LiveChannel, tried: Set<string>): void;
  abstract previewWatch(token: number, channel: LiveChannel, tried: Set<string>): void;
  abstract queueGuide(id: string, guide: LiveGuide): void;
  abstract showCategory(id: string): Promise<void>;
  abstract waitForPicture(): Promise<void>;
}
