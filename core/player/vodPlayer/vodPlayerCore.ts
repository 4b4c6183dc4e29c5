/**
 * What every part of the on-demand player reads and writes: the controller's fields, set up once
 * from its options, the one published state record with its notice, the section modules (transport,
 * marks, tracks, opening, following, resume, watchdog) the controller builds, and the commands one
 * part asks of another. The parts are modules of functions over this; `VodPlayerController` puts
 * them together as the one public face.
 */
import { activeProfileId } from '../../profiles/activeProfile';
import { PlaybackRepository } from '../playbackRepository';
import type { PlayerState } from '../playerState';
import { StreamStats } from '../streamStats';
import { isCatchupRequest, vodItemOf, type PlayRequest, type VodItem } from '../vodItems';
import type { VodNetwork } from '../vodNetwork';
import type { VodFollower } from '../vodFollowing';
import type { VodMarks } from '../vodMarks';
import type { VodOpening } from '../vodOpening';
import {
  initialOpenMarks,
  initialState,
  type VodDatabase,
  type VodOpenMarks,
  type VodPanel,
  type VodPlayerListener,
  type VodPlayerOptions,
  type VodPlayerState,
  type VodStreamPlayer,
} from '../vodPlayerTypes';
import type { VodResume } from '../vodResume';
import { VOD_TIMING } from '../vodTimings';
import type { PlayerMetadata, VodTracks } from '../vodTracks';
import type { VodTransport } from '../vodTransport';
import type { VodWatchdog } from '../vodWatchdog';
import { SECOND } from '../../utils/duration';

type Timer = ReturnType<typeof setTimeout>;

/** A recording's window, when the request gave one: the length the player shows before it knows. */
export function windowOf(request: PlayRequest): number | null {
  return isCatchupRequest(request) && !request.live && request.durationSeconds > 0
    ? request.durationSeconds
    : null;
}

export abstract class VodPlayerCore {
  current: VodPlayerState;
  readonly listeners = new Set<VodPlayerListener>();
  readonly db: VodDatabase;
  readonly player: VodStreamPlayer;
  readonly playback: PlaybackRepository;
  readonly profileId: string;
  readonly now: () => number;
  readonly panel: VodPanel | null;
  readonly net: Partial<VodNetwork>;
  readonly onExit: ((notice?: string) => void) | undefined;
  readonly onPlayingChange: ((playing: boolean) => void) | undefined;
  readonly stats: StreamStats;
  readonly unsubscribePlayer: () => void;

  /** Every open takes a new one; a step of an older open stops once it sees a newer one. */
  token = 0;
  started = false;
  disposed = false;
  playlist: readonly VodItem[];
  playlistReady: Promise<readonly VodItem[]>;
  request: PlayRequest;
  knownDuration: number | null;
  audioLanguage = '';
  userSeeked = false;
  readonly open: VodOpenMarks = initialOpenMarks();
  noticeKey = 0;
  noticeTimer: Timer | null = null;
  saveTimer: ReturnType<typeof setInterval> | null = null;
  tickTimer: ReturnType<typeof setInterval> | null = null;
  showPlot = '';
  prefetchedNext = false;
  plotRequested = false;
  metadata: PlayerMetadata | null = null;
  // the section modules, each over the one host the controller builds of this core
  abstract readonly transport: VodTransport;
  abstract readonly marks: VodMarks;
  abstract readonly tracks: VodTracks;
  abstract readonly opening: VodOpening;
  abstract readonly follower: VodFollower;
  abstract readonly resume: VodResume;
  abstract readonly watchdog: VodWatchdog;

  constructor(options: VodPlayerOptions) {
    this.db = options.db;
    this.player = options.player;
    this.request = options.request;
    this.playback = options.playback ?? new PlaybackRepository(options.db);
    this.profileId = options.profileId ?? activeProfileId();
    this.now = options.now ?? Date.now;
    this.panel = options.panel;
    this.net = options.net ?? {};
    this.onExit = options.onExit;
    this.onPlayingChange = options.onPlayingChange;
    this.metadata = options.metadata ?? null;
    this.stats = new StreamStats(this.now);
    this.knownDuration = windowOf(options.request);
    const item = vodItemOf(options.request);
    this.playlist = [item];
    this.playlistReady = Promise.resolve(this.playlist);
    this.current = initialState(item, this.knownDuration ?? 0);
    this.unsubscribePlayer = this.player.subscribe((state) => this.onPlayer(state));
  }

  // ---- the state record and what every part reads of it ----

  get state(): VodPlayerState {
    return this.current;
  }

  get item(): VodItem {
    return this.current.item;
  }

  get isSeries(): boolean {
    return this.item.kind === 'series';
  }

  get isCatchup(): boolean {
    return this.item.kind === 'catchup';
  }

  get isLiveShift(): boolean {
    return isCatchupRequest(this.request) && this.request.live === true;
  }

  get scanning(): boolean {
    return this.current.scanRate !== 0;
  }

  get hasNext(): boolean {
    return this.current.index + 1 < this.playlist.length;
  }

  airedSeconds(): number {
    if (!isCatchupRequest(this.request)) return 0;
    return Math.max(0, Math.floor(this.now() / SECOND) - this.request.start);
  }

  pauseSynopsis(): string {
    const plot = this.item.plot.trim();
    if (plot !== '' && plot !== 'No description available.') return plot;
    return this.current.fetchedPlot.trim();
  }

  stale(token: number): boolean {
    return this.disposed || token !== this.token;
  }

  set(patch: Partial<VodPlayerState>): void {
    if (this.disposed) return;
    const sheetClosed = patch.sheet === null && this.current.sheet !== null;
    this.current = Object.freeze({ ...this.current, ...patch });
    for (const listener of [...this.listeners]) listener(this.current);
    if (sheetClosed && this.current.controls) this.startHideTimer();
    if ('subtitlesVisible' in patch || 'readingTrackId' in patch || 'externalSubtitles' in patch) {
      this.tracks.syncDrawnSubtitles();
    }
  }

  say(text: string, ms: number = VOD_TIMING.noticeMs): void {
    this.noticeKey += 1;
    this.set({ notice: { text, key: this.noticeKey } });
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.set({ notice: null });
    }, ms);
  }

  /** The credits mark is learned of films and episodes; a recording's end is not a show's. */
  learnCredits(position: number): void {
    if (!this.isCatchup) this.marks.learnCredits(position);
  }

  // the commands one part asks of another, each kept by its part
  abstract closeSheet(): void;
  abstract ensurePlot(): void;
  abstract fetchSubtitleInLanguage(code: string): void;
  abstract finishAndExit(): Promise<void>;
  abstract goLive(): void;
  abstract leave(text?: string): void;
  abstract loadCurrentStream(): Promise<void>;
  abstract onCompleted(): Promise<void>;
  abstract onPlayer(state: PlayerState): void;
  abstract playNext(auto?: boolean): void;
  abstract promptNextEpisode(countdown?: number): void;
  abstract saveProgress(position?: number): Promise<void>;
  abstract seekPlayer(target: number, force?: boolean): Promise<void>;
  abstract startHideTimer(): void;
  abstract startNextEpisode(): void;
  abstract stopScan(): void;
  abstract wantsFetchedSubtitles(): boolean;
}
