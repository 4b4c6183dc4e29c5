/**
 * One playback of the on-demand player: a film, an episode or a catch-up recording. The controller
 * drives one stream player, publishes one immutable `VodPlayerState` and takes the screen's
 * commands. Every open takes a new token; each asynchronous step of an open stops quietly once a
 * newer open, a retry or disposal has taken a newer one.
 */
import { fetchAccountStatus, type AccountPanel, type AccountStatus } from '../access/accountStatus';
import type { DatabaseAdapter } from '../db/adapter';
import { activeProfileId } from '../profiles/activeProfile';
import { loadAppSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/settingsRecord';
import { readSetting, type SettingsStore } from '../settings/settingsStore';
import { redactSecrets } from '../support/log';
import { recordProblem } from '../support/playbackProblem';
import { clampAudioDelay } from './audioDelay';
import { shiftCatchupUrl } from './catchupShift';
import type { CatchupPlayRequest } from './catchupRequest';
import { PlaybackRepository, type PlaybackDatabase } from './playbackRepository';
import { MIN_RESUME_SECONDS, progressSaveAllowed } from './playbackRules';
import type { PlayerState, PlayerStateSource } from './playerState';
import { StreamStats } from './streamStats';
import { subtitleStyleOf, type SubtitleCue, type SubtitleStyle } from './subtitles';
import { isCatchupRequest, playingToast, vodItemOf, type PlayRequest, type VodItem } from './vodItems';
import type { VodNetwork } from './vodNetwork';
import { TMDB_ONLY, VodTracks, type PlayerMetadata, type TracksHost } from './vodTracks';
import type { SeriesPanel } from '../series/episodes';
import { loadEpisodePlaylist } from './vodPlaylist';
import { lookUpPauseCard, type PlotPanel } from './vodPlot';
import { VodMarks, type MarksHost, type ShowIds } from './vodMarks';
import { VodTransport, type TransportHost, type TransportSheet } from './vodTransport';
import { VOD_COPY, vodFailureText, type PauseFacts } from './vodTexts';
import {
  RESUME_MIN_SECONDS,
  VOD_AUDIO_DELAY_KEY,
  VOD_TIMING,
  VOD_VOLUME_KEY,
  playableDuration,
  startWatchdogMs,
} from './vodTimings';

export { LIVE_EDGE_MARGIN_SECONDS, LONG_PAUSE_MS } from './vodTransport';
/** A recording that stops further than this before its known end is reopened. */
export const EARLY_END_MARGIN_SECONDS = 60;
const EARLY_END_REPEAT_SECONDS = 3;
const RESUME_GUARD_TICKS = 15;
const RESUME_GUARD_FALLBACK_SECONDS = 60;
const DURATION_LOOKS = 66;
const DURATION_LOOK_MS = 300;
const LONE_SEEK_WAIT_MS = 800;
const LONE_SEEK_NEAR_SECONDS = 20;
const RESUME_TRIES = 12;
const RESUME_TRY_MS = 500;
const RESUME_NEAR_SECONDS = 15;
const MINUTE_SEEK_NOTHING_SECONDS = 5;
const MAX_VOLUME = 150;

export interface VodPlayerSource {
  readonly url: string;
  readonly kind: 'vod' | 'catchup';
  readonly startAtSeconds?: number;
}

/** What the controller commands of its stream player. */
export interface VodStreamPlayer extends PlayerStateSource {
  readonly canSetRate: boolean;
  readonly canSetAudioDelay: boolean;
  open(source: VodPlayerSource): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  stop(): void;
  setVolume(volume: number): void;
  setRate(rate: number): void;
  setAudioTrack(id: string): void;
  setAudioDelay(seconds: number): void;
}

export interface VodPanel extends AccountPanel {
  movieUrl(streamId: string, extension?: string): string;
  episodeUrl(episodeId: string, extension?: string): string;
}

export type VodDatabase = SettingsStore & PlaybackDatabase & Pick<DatabaseAdapter, 'moviesById'>;

export interface VodPlayerOptions {
  readonly db: VodDatabase;
  readonly player: VodStreamPlayer;
  readonly request: PlayRequest;
  readonly playback?: PlaybackRepository;
  readonly profileId?: string;
  readonly now?: () => number;
  readonly panel: VodPanel | null;
  readonly net?: Partial<VodNetwork>;
  /** The app's metadata service, when the player has one. */
  readonly metadata?: PlayerMetadata | null;
  readonly onExit?: (notice?: string) => void;
  readonly onPlayingChange?: (playing: boolean) => void;
}

export type VodSheet = 'subtitles' | 'audio' | 'speed' | 'episodes' | 'sleep';

export interface VodPlayerState {
  readonly item: VodItem;
  readonly index: number;
  readonly count: number;
  readonly next: VodItem | null;
  readonly position: number;
  readonly duration: number;
  readonly controls: boolean;
  readonly focusPlay: number;
  readonly sheet: VodSheet | null;
  readonly fatal: string | null;
  readonly notice: { readonly text: string; readonly key: number } | null;
  readonly nextCountdown: number | null;
  readonly scanRate: number;
  readonly rate: number;
  readonly fitIndex: number;
  readonly volume: number;
  readonly sleepAt: number | null;
  readonly sleepAtEnd: boolean;
  readonly introStart: number | null;
  readonly introEnd: number | null;
  readonly creditsStart: number | null;
  readonly introSkipped: boolean;
  readonly subtitlesVisible: boolean;
  readonly readingTrackId: string | null;
  readonly externalSubtitles: {
    readonly code: string;
    readonly name: string;
    readonly cues: readonly SubtitleCue[];
  } | null;
  readonly subDelay: number;
  readonly audioDelay: number;
  readonly statsOn: boolean;
  readonly stalls: number;
  readonly stalledMs: number;
  readonly behindLive: number | null;
  readonly fetchedPlot: string;
  readonly pauseFacts: PauseFacts | null;
  readonly clock24: boolean;
  readonly subtitleLanguage: string;
  readonly subtitleStyle: SubtitleStyle;
  readonly started: boolean;
}

export type VodPlayerListener = (state: VodPlayerState) => void;

export { realTracks } from './vodTracks';

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const trackKey = (state: PlayerState): string =>
  [...state.audioTracks, ...state.subtitleTracks].map((t) => `${t.id}:${t.language ?? ''}`).join('|');

function initialState(item: VodItem, duration: number): VodPlayerState {
  return Object.freeze({
    item,
    index: 0,
    count: 1,
    next: null,
    position: 0,
    duration,
    controls: true,
    focusPlay: 0,
    sheet: null,
    fatal: null,
    notice: null,
    nextCountdown: null,
    scanRate: 0,
    rate: 1,
    fitIndex: 0,
    volume: 100,
    sleepAt: null,
    sleepAtEnd: false,
    introStart: null,
    introEnd: null,
    creditsStart: null,
    introSkipped: false,
    subtitlesVisible: false,
    readingTrackId: null,
    externalSubtitles: null,
    subDelay: 0,
    audioDelay: 0,
    statsOn: false,
    stalls: 0,
    stalledMs: 0,
    behindLive: null,
    fetchedPlot: '',
    pauseFacts: null,
    clock24: true,
    subtitleLanguage: '',
    subtitleStyle: subtitleStyleOf({
      subtitleSize: 'medium',
      subtitleColour: 'white',
      subtitleBackground: false,
    }),
    started: false,
  });
}

type Timer = ReturnType<typeof setTimeout>;

export class VodPlayerController {
  private current: VodPlayerState;
  private readonly listeners = new Set<VodPlayerListener>();
  private readonly db: VodDatabase;
  private readonly player: VodStreamPlayer;
  private readonly playback: PlaybackRepository;
  private readonly profileId: string;
  private readonly now: () => number;
  private readonly panel: VodPanel | null;
  private readonly net: Partial<VodNetwork>;
  private readonly onExit: ((notice?: string) => void) | undefined;
  private readonly onPlayingChange: ((playing: boolean) => void) | undefined;
  private readonly stats: StreamStats;
  private readonly unsubscribePlayer: () => void;

  private token = 0;
  private started = false;
  private disposed = false;
  protected playlist: readonly VodItem[];
  protected playlistReady: Promise<readonly VodItem[]>;
  private request: PlayRequest;
  private knownDuration: number | null;
  protected audioLanguage = '';
  private startTimeConsumed = false;
  private pendingSeek = 0;
  private resumeLanded = true;
  private resumeGuardTicks = 0;
  protected userSeeked = false;
  private openedUrl: string | null = null;
  private catchupUrl: string | null = null;
  private catchupBase = 0;
  private catchupOpenedAt = 0;
  private catchupDropAt: number | null = null;
  private engineOpen = false;
  private playbackStarted = false;
  private engineError: string | null = null;
  private failureReported = false;
  private watchdogFatal = false;
  private openEngines: string[] = [];
  private reopening = false;
  private reapplyTracks = false;
  private lastBuffering = false;
  private lastPlaying = false;
  private lastError: string | null = null;
  private lastCompleted = false;
  private lastTracks = '';
  private noticeKey = 0;
  private noticeTimer: Timer | null = null;
  private watchdogTimer: Timer | null = null;
  private saveTimer: ReturnType<typeof setInterval> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private showPlot = '';
  private prefetchedNext = false;
  private plotRequested = false;
  private readonly transport: VodTransport = new VodTransport(this.moduleHost());
  private readonly marks: VodMarks = new VodMarks(this.moduleHost());
  private readonly tracks: VodTracks = new VodTracks(this.moduleHost());
  private metadata: PlayerMetadata | null = null;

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
    this.knownDuration = this.windowOf(options.request);
    const item = vodItemOf(options.request);
    this.playlist = [item];
    this.playlistReady = Promise.resolve(this.playlist);
    this.current = initialState(item, this.knownDuration ?? 0);
    this.unsubscribePlayer = this.player.subscribe((state) => this.onPlayer(state));
  }

  private windowOf(request: PlayRequest): number | null {
    return isCatchupRequest(request) && !request.live && request.durationSeconds > 0
      ? request.durationSeconds
      : null;
  }

  // ---- reading ----

  get state(): VodPlayerState {
    return this.current;
  }

  subscribe(listener: VodPlayerListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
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

  get offersSpeed(): boolean {
    return this.player.canSetRate;
  }

  airedSeconds(): number {
    if (!isCatchupRequest(this.request)) return 0;
    return Math.max(0, Math.floor(this.now() / 1000) - this.request.start);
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
      this.syncDrawnSubtitles();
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

  // ---- life ----

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.onPlayingChange?.(true);
    void this.readStartSettings().then(() => {
      if (this.disposed) return;
      this.followLiveEdge();
      this.loadPlaylist();
      this.loadIntroMark();
      void this.loadCurrentStream();
      this.startHideTimer();
      if (!this.isCatchup) this.saveTimer = setInterval(() => void this.saveProgress(), VOD_TIMING.saveMs);
      this.tickTimer = setInterval(() => this.tick(), VOD_TIMING.tickMs);
    });
  }

  private async readStartSettings(): Promise<void> {
    const [settings, volumeText] = await Promise.all([
      loadAppSettings(this.db).catch((): AppSettings | null => null),
      readSetting(this.db, VOD_VOLUME_KEY).catch(() => null),
    ]);
    if (this.disposed) return;
    const volume = Number((volumeText ?? '').trim());
    if (volumeText !== null && volumeText.trim() !== '' && Number.isFinite(volume) && volume > 0) {
      this.set({ volume: Math.min(volume, MAX_VOLUME) });
    }
    if (settings) {
      this.audioLanguage = settings.audioLanguage;
      this.set({
        statsOn: settings.streamStats,
        subtitleLanguage: settings.subtitleLanguage,
        subtitleStyle: subtitleStyleOf(settings),
        clock24: settings.clock24,
      });
    }
  }

  dispose(): void {
    if (this.disposed) return;
    void this.saveProgress().catch(() => undefined);
    for (const timer of [this.noticeTimer, this.watchdogTimer]) if (timer) clearTimeout(timer);
    for (const timer of [this.saveTimer, this.tickTimer]) if (timer) clearInterval(timer);
    this.noticeTimer = this.watchdogTimer = this.saveTimer = this.tickTimer = null;
    this.transport.dispose();
    this.marks.dispose();
    this.unsubscribePlayer();
    this.disposed = true;
    this.token += 1;
    this.listeners.clear();
    this.player.stop();
    this.onPlayingChange?.(false);
  }

  leave(text?: string): void {
    if (!this.disposed) this.onExit?.(text);
  }

  /**
   * The viewer leaves: the place is written first, so that the pages under the player, which read
   * the history again as it closes, see where the viewer stopped (a seek just before leaving too).
   */
  exit(text?: string): void {
    void this.saveProgress()
      .catch(() => undefined)
      .then(() => this.leave(text));
  }

  goLive(): void {
    this.leave();
  }

  retry(): void {
    this.set({ fatal: null });
    void this.loadCurrentStream();
  }

  // ---- members that the episode playlist, the marks and the transport grow; nothing yet ----

  protected resetOpenFields(): void {
    this.prefetchedNext = false;
    this.marks.resetForOpen();
    this.tracks.resetForOpen();
  }
  protected get scanning(): boolean {
    return this.current.scanRate !== 0;
  }

  /** What the controller's command modules read and call of it, in one object. */
  private moduleHost(): TransportHost & MarksHost & TracksHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host reads the controller's private fields
    const self = this;
    return {
      get state() {
        return self.current;
      },
      get player() {
        return self.player;
      },
      get db() {
        return self.db;
      },
      get disposed() {
        return self.disposed;
      },
      get token() {
        return self.token;
      },
      get isLiveShift() {
        return self.isLiveShift;
      },
      get shiftedRecording() {
        return self.isCatchup && self.catchupUrl !== null;
      },
      get pictureStarted() {
        return self.playbackStarted;
      },
      get hasNext() {
        return self.hasNext;
      },
      get getJson() {
        return self.net.getJson;
      },
      get audioLanguage() {
        return self.audioLanguage;
      },
      get openedUrl() {
        return self.openedUrl;
      },
      get subtitles() {
        return self.metadata;
      },
      now: () => self.now(),
      set: (patch) => self.set(patch),
      say: (text: string, ms?: number) => self.say(text, ms),
      stale: (token) => self.stale(token),
      saveProgress: (position) => self.saveProgress(position),
      seekPlayer: (target: number, force?: boolean) => self.seekPlayer(target, force),
      airedSeconds: () => self.airedSeconds(),
      goLive: () => self.goLive(),
      leave: () => self.leave(),
      finishAndExit: () => self.finishAndExit(),
      playNext: (auto) => self.playNext(auto),
      closeSheet: () => self.closeSheet(),
      markSeeked: () => {
        self.userSeeked = true;
      },
      learnIntro: (from, to) => self.learnIntro(from, to),
      learnCredits: (position) => self.learnCredits(position),
      wantsFetchedSubtitles: () => self.wantsFetchedSubtitles(),
      fetchSubtitleInLanguage: (code) => self.fetchSubtitleInLanguage(code),
      movieHash: (address) => self.net.movieHash?.(address) ?? Promise.resolve(null),
      showTmdbId: async (title) => (await self.marks.showIds(title))?.tmdbId ?? null,
      lookUpShowIds: async (title) => {
        if (self.metadata === null) return null;
        const found = await self.metadata.fetchExtendedMetadata(title, 'SERIES', null, TMDB_ONLY);
        return { tmdbId: found.tmdbId, imdbId: found.imdbId };
      },
    };
  }

  // ---- tracks and subtitles, kept in their own module ----

  get offersAudio(): boolean {
    return (this.player as { canSelectTracks?: boolean }).canSelectTracks === true;
  }
  get offersSubtitles(): boolean {
    return this.offersAudio || this.metadata !== null;
  }
  protected applyPreferredTracks(state: PlayerState): void {
    this.tracks.applyPreferredTracks(state);
  }
  protected selectedAudioId(): string | null {
    return this.tracks.chosenAudioId;
  }
  protected syncDrawnSubtitles(): void {
    this.tracks.syncDrawnSubtitles();
  }
  readTrack(id: string | null): void {
    this.tracks.readTrack(id);
  }
  selectAudioTrack(id: string): void {
    this.tracks.selectAudioTrack(id);
  }
  selectEmbeddedSubtitle(id: string): void {
    this.tracks.selectEmbeddedSubtitle(id);
  }
  hideSubtitles(): void {
    this.tracks.hideSubtitles();
  }
  nudgeSubDelay(step: number): void {
    this.tracks.nudgeSubDelay(step);
  }
  resetSubDelay(): void {
    this.tracks.resetSubDelay();
  }
  setSubDelay(seconds: number): void {
    this.tracks.setSubDelay(seconds);
  }
  /**
   * The downloaded cue at the player's position. A recording reopened at a shifted start plays from
   * that start, while its subtitle file counts from the recording's own start: the shift is added.
   */
  externalCueAt(position: number): string | null {
    return this.tracks.externalCueAt(position + (this.isCatchup ? this.catchupBase : 0));
  }
  wantsFetchedSubtitles(): boolean {
    return this.tracks.wantsFetchedSubtitles();
  }
  fetchSubtitleInLanguage(code: string): void {
    void this.tracks.fetchSubtitleInLanguage(code);
  }
  findSubtitles(code: string): ReturnType<VodTracks['findSubtitles']> {
    return this.tracks.findSubtitles(code);
  }

  // ---- the next-episode card, Skip Intro and the intro and credits marks, kept in their own module ----

  /** Once at start: the show's episodes become the playlist. */
  protected loadPlaylist(): void {
    if (!this.isSeries || this.item.seriesId === '') return;
    const panel = this.panel as Partial<SeriesPanel> | null;
    this.playlistReady = loadEpisodePlaylist(this.db, this.item, panel)
      .catch(() => null)
      .then((found) => {
        if (found === null || this.disposed) return this.playlist;
        this.showPlot = found.showPlot;
        if (this.current.index !== 0 || found.playlist.length < 2) return this.playlist;
        this.playlist = found.playlist;
        this.set({
          item: found.playlist[found.index] ?? this.item,
          index: found.index,
          count: found.playlist.length,
          next: found.playlist[found.index + 1] ?? null,
        });
        return this.playlist;
      });
  }

  /** Once per item, when playing stops after the picture is up: the pause card's facts and plot. */
  protected ensurePlot(): void {
    if (this.plotRequested || this.isCatchup) return;
    this.plotRequested = true;
    const item = this.item;
    const current = () => !this.disposed && this.item.streamId === item.streamId;
    void lookUpPauseCard(
      item,
      {
        metadata: this.metadata,
        panel: this.panel as PlotPanel | null,
        showPlot: this.showPlot,
        showHints: null,
      },
      {
        current,
        hasSynopsis: () => this.pauseSynopsis() !== '',
        facts: (pauseFacts) => this.set({ pauseFacts }),
        plot: (fetchedPlot) => this.set({ fetchedPlot }),
      },
    ).catch(() => undefined);
  }

  /** The catalogue plot of a panel show, for the pause card. */
  get showCataloguePlot(): string {
    return this.showPlot;
  }

  /** The episodes for the picker: empty unless an episode of a show with more than one. */
  episodeList(): readonly VodItem[] {
    return this.isSeries && this.playlist.length > 1 ? this.playlist : [];
  }

  /** Warms the next episode's stream a minute before the end, once per stream. */
  protected maybePrefetchNext(): void {
    const prefetch = this.net.prefetch;
    const next = this.current.next;
    if (this.prefetchedNext || !this.isSeries || next === null || prefetch === undefined) return;
    const { duration, position } = this.current;
    if (!(duration > 0) || position < duration - VOD_TIMING.prefetchLeadSeconds) return;
    if (this.player.state.buffering) return;
    this.prefetchedNext = true;
    void this.resolveUrl(next)
      .then((url) => (url ? prefetch(url) : undefined))
      .catch(() => undefined);
  }

  get hasNext(): boolean {
    return this.current.index + 1 < this.playlist.length;
  }

  seriesKey(): string | null {
    return this.marks.seriesKey();
  }
  showIds(title: string): Promise<ShowIds | null> {
    return this.marks.showIds(title);
  }
  protected loadIntroMark(): void {
    void this.marks.loadIntroMark();
  }
  protected loadSegments(token: number): void {
    void this.marks.loadSegments(token);
  }
  protected learnedIntro(): number | null {
    return this.marks.learnedIntro;
  }
  protected learnIntro(from: number, to: number): void {
    this.marks.learnIntro(from, to);
  }
  protected learnCredits(position: number): void {
    if (!this.isCatchup) this.marks.learnCredits(position);
  }
  noteCreditsTail(length: number, fromFile: boolean): void {
    this.marks.noteCreditsTail(length, fromFile);
  }
  forgetCreditsTail(): void {
    this.marks.forgetCreditsTail();
  }
  protected maybeShowNextCard(): void {
    this.marks.maybeShowNextCard();
  }
  promptNextEpisode(countdown?: number): void {
    this.marks.promptNextEpisode(countdown);
  }
  startNextEpisode(): void {
    this.marks.startNextEpisode();
  }
  cancelNextEpisode(): void {
    this.marks.cancelNextEpisode();
  }
  clearNextTimer(): void {
    this.marks.clearNextTimer();
  }
  skipIntroShown(): boolean {
    return this.marks.skipIntroShown();
  }
  skipIntro(): void {
    this.marks.skipIntro();
  }

  /** The following entry of the playlist, or the end of the playlist. */
  playNext(auto = false): void {
    this.stopScan();
    if (!auto) this.learnCredits(this.current.position);
    this.marks.rearm();
    if (!this.hasNext) {
      this.leave(VOD_COPY.endOfPlaylist);
      return;
    }
    void this.moveTo(this.current.index + 1, auto);
  }

  playAt(index: number): void {
    if (index < 0 || index >= this.playlist.length) return;
    if (this.current.sheet === 'episodes') this.closeSheet();
    if (index === this.current.index) return;
    this.stopScan();
    this.marks.rearm();
    void this.moveTo(index, false);
  }

  playPrevious(): void {
    this.playAt(this.current.index - 1);
  }

  private async moveTo(index: number, auto: boolean): Promise<void> {
    const item = this.playlist[index];
    if (item === undefined) return;
    const duration = this.current.duration;
    if (this.playbackStarted && duration > 0) {
      this.userSeeked = true;
      await this.saveProgress(auto ? duration : this.current.position).catch(() => undefined);
    }
    if (this.disposed) return;
    this.userSeeked = false;
    this.plotRequested = false;
    this.set({
      item,
      index,
      next: this.playlist[index + 1] ?? null,
      position: 0,
      duration: 0,
      introSkipped: false,
      nextCountdown: null,
      fetchedPlot: '',
      pauseFacts: null,
    });
    void this.loadCurrentStream();
    this.say(playingToast(item));
  }

  // ---- the viewer's transport, kept in its own module ----

  togglePlay(): void {
    this.transport.togglePlay();
  }
  resumeAfterLongPause(): void {
    this.transport.resumeAfterLongPause();
  }
  seekRelative(delta: number, reveal = true): void {
    this.transport.seekRelative(delta, reveal);
  }
  seekTo(seconds: number): void {
    this.transport.seekTo(seconds);
  }
  cycleScan(forward: boolean): void {
    this.transport.cycleScan(forward);
  }
  stopScan(): void {
    this.transport.stopScan();
  }
  startHideTimer(): void {
    this.transport.startHideTimer();
  }
  reveal(): void {
    this.transport.reveal();
  }
  toggleControls(): void {
    this.transport.toggleControls();
  }
  hideControls(): boolean {
    return this.transport.hideControls();
  }
  openSheet(name: TransportSheet): void {
    this.transport.openSheet(name);
  }
  closeSheet(): void {
    this.transport.closeSheet();
  }
  setRate(rate: number): void {
    this.transport.setRate(rate);
  }
  cycleAspect(): void {
    this.transport.cycleAspect();
  }
  setSleep(minutes: number, atEnd = false): void {
    this.transport.setSleep(minutes, atEnd);
  }

  // ---- resolving and opening ----

  async resolveUrl(item: VodItem): Promise<string | null> {
    if (item.url !== '') return item.url;
    const extension = item.containerExtension || 'mp4';
    if (this.panel && item.streamId !== '') {
      return item.kind === 'series'
        ? this.panel.episodeUrl(item.streamId, extension)
        : this.panel.movieUrl(item.streamId, extension);
    }
    if (item.kind === 'series') {
      const list = await this.playlistReady;
      const entry = list.find((candidate) => candidate.streamId === item.streamId);
      return entry && entry.url !== '' ? entry.url : null;
    }
    if (item.kind !== 'movie' || item.streamId === '') return null;
    const rows = await this.db.moviesById(item.streamId).catch(() => []);
    const withUrl = rows.filter((row) => row.url);
    const row =
      withUrl.find((candidate) => item.sourceId === '' || candidate.sourceId === item.sourceId) ?? withUrl[0];
    if (!row) return null;
    if (row.year && item.year === '' && this.item === item) this.set({ item: { ...item, year: row.year } });
    return row.url;
  }

  async loadCurrentStream(): Promise<void> {
    const token = ++this.token;
    const item = this.item;
    this.openedUrl = this.catchupUrl = null;
    this.catchupBase = 0;
    this.engineOpen = this.playbackStarted = this.failureReported = this.watchdogFatal = false;
    this.engineError = null;
    this.openEngines = [];
    this.lastTracks = '';
    this.lastCompleted = false;
    this.resetOpenFields();
    this.cancelWatchdog();
    this.set({
      fatal: null,
      readingTrackId: null,
      externalSubtitles: null,
      subtitlesVisible: false,
      started: false,
      introStart: null,
      introEnd: this.learnedIntro(),
      creditsStart: null,
    });
    this.loadSegments(token);

    const url = await this.resolveUrl(item).catch(() => null);
    if (this.stale(token)) return;
    if (url === null) {
      await this.reportFailure(VOD_COPY.resolveFailed, token, false);
      return;
    }
    const point = await this.resumePoint(item);
    if (this.stale(token)) return;
    this.startTimeConsumed = true;
    this.pendingSeek = point;
    this.resumeLanded = point <= RESUME_MIN_SECONDS;
    this.resumeGuardTicks = 0;
    if (point > RESUME_MIN_SECONDS) this.say(VOD_COPY.resumingFrom(point));
    this.openedUrl = url;
    if (this.isCatchup) {
      this.catchupUrl = url;
      this.catchupOpenedAt = this.now();
    }
    this.lastError = null;
    this.armWatchdog(token, VOD_TIMING.startWatchdogMs, VOD_TIMING.startWatchdogMs);
    try {
      this.stats.opened();
      this.lastBuffering = true;
      this.engineOpen = true;
      const source: VodPlayerSource = {
        url,
        kind: this.isCatchup ? 'catchup' : 'vod',
        ...(point > RESUME_MIN_SECONDS ? { startAtSeconds: point } : {}),
      };
      await this.player.open(source);
      if (this.stale(token)) return;
      this.player.play();
      this.player.setVolume(this.current.volume);
      if (this.current.rate !== 1 && this.player.canSetRate) this.player.setRate(this.current.rate);
      const delayText = await readSetting(this.db, VOD_AUDIO_DELAY_KEY).catch(() => null);
      const delay = clampAudioDelay(Number(delayText ?? '') || 0);
      if (this.stale(token)) return;
      this.set({ audioDelay: delay });
      if (this.player.canSetAudioDelay) this.player.setAudioDelay(delay);
    } catch {
      if (!this.stale(token)) await this.reportFailure(VOD_COPY.loadFailed, token, false);
      return;
    }
    if (point > RESUME_MIN_SECONDS) void this.performResume(point, token);
  }

  // ---- following the player ----

  private onPlayer(state: PlayerState): void {
    if (this.disposed || !this.started || !this.engineOpen) return;
    const base = this.isCatchup ? this.catchupBase : 0;
    if (state.engine && this.openEngines[this.openEngines.length - 1] !== state.engine) {
      this.openEngines.push(state.engine);
    }
    if (this.reapplyTracks && !this.reopening && (state.audioTracks.length || state.subtitleTracks.length)) {
      this.reapplyTracks = false;
      const chosen = this.selectedAudioId();
      if (chosen !== null && state.audioTracks.some((t) => t.id === chosen))
        this.player.setAudioTrack(chosen);
      this.syncDrawnSubtitles();
    }
    const patch: { -readonly [K in keyof VodPlayerState]?: VodPlayerState[K] } = {};
    const position = Math.trunc(state.position) + base;
    if (!this.scanning && !this.reopening && position !== this.current.position) patch.position = position;
    if (!this.isLiveShift) {
      const engineDuration = state.duration > 0 ? state.duration + base : state.duration;
      const duration = Math.trunc(
        playableDuration(
          engineDuration,
          this.knownDuration,
          this.item.catalogueSeconds ?? 0,
          state.position + base,
        ),
      );
      if (duration !== this.current.duration && (duration > 0 || this.knownDuration === null)) {
        patch.duration = duration;
      }
    }
    const bufferingEnded = this.lastBuffering && !state.buffering && state.error === null;
    if (state.url && !this.playbackStarted && (state.position > 0 || bufferingEnded)) {
      this.playbackStarted = true;
      this.cancelWatchdog();
      patch.started = true;
      if (this.watchdogFatal) {
        this.watchdogFatal = this.failureReported = false;
        patch.fatal = null;
      }
    }
    if (state.buffering !== this.lastBuffering) {
      this.lastBuffering = state.buffering;
      if (state.buffering || state.error === null) this.stats.buffering(state.buffering);
      if (this.stats.stalls !== this.current.stalls) {
        patch.stalls = this.stats.stalls;
        patch.stalledMs = this.stats.stalledMs;
      }
    }
    if (state.playing !== this.lastPlaying) {
      this.lastPlaying = state.playing;
      if (!state.playing && this.playbackStarted) this.ensurePlot();
      if (state.playing && this.current.controls) this.startHideTimer();
    }
    if (Object.keys(patch).length > 0) this.set(patch);
    if (state.error !== this.lastError) {
      this.lastError = state.error;
      if (state.error !== null && state.url) {
        this.engineError = state.error;
        void this.reportFailure(VOD_COPY.couldNotPlay, this.token, true);
      }
    }
    if (state.completed !== this.lastCompleted) {
      this.lastCompleted = state.completed;
      if (state.completed) void this.onCompleted();
    }
    const key = trackKey(state);
    if (key !== this.lastTracks) {
      this.lastTracks = key;
      const token = this.token;
      queueMicrotask(() => {
        if (!this.stale(token)) this.applyPreferredTracks(this.player.state);
      });
    }
  }

  // ---- the end of a title ----

  private async onCompleted(): Promise<void> {
    const position = this.current.position;
    const known = this.knownDuration ?? 0;
    if (this.current.sleepAtEnd) {
      this.leave();
      return;
    }
    if (this.isSeries && this.playlist.length > 1) {
      if (this.current.nextCountdown === null) this.promptNextEpisode();
      else this.startNextEpisode();
      return;
    }
    const early =
      this.catchupUrl !== null &&
      known > 0 &&
      position > 0 &&
      position < known - EARLY_END_MARGIN_SECONDS &&
      (this.catchupDropAt === null || Math.abs(position - this.catchupDropAt) > EARLY_END_REPEAT_SECONDS);
    if (early) {
      this.catchupDropAt = position;
      await this.seekPlayer(position, true);
      return;
    }
    if (isCatchupRequest(this.request) && this.request.following) {
      await this.rollIntoFollowing(this.request.following);
      return;
    }
    await this.finishAndExit();
  }

  async finishAndExit(): Promise<void> {
    const duration = this.current.duration;
    if (duration > 0) {
      this.set({ position: duration });
      await this.saveProgress(duration).catch(() => undefined);
    }
    this.leave();
  }

  private async rollIntoFollowing(following: () => Promise<CatchupPlayRequest | null>): Promise<void> {
    const token = this.token;
    const next = await following().catch(() => null);
    if (this.stale(token)) return;
    if (!next) {
      await this.finishAndExit();
      return;
    }
    this.request = next;
    this.catchupDropAt = null;
    this.knownDuration = next.durationSeconds > 0 ? next.durationSeconds : null;
    const item = vodItemOf(next);
    this.playlist = [item];
    this.set({
      item,
      index: 0,
      count: 1,
      next: null,
      position: 0,
      duration: this.knownDuration ?? 0,
      fetchedPlot: '',
      pauseFacts: null,
    });
    void this.loadCurrentStream();
    this.say(playingToast(item));
  }

  // ---- the tick ----

  private tick(): void {
    if (this.disposed) return;
    this.followLiveEdge();
    this.runResumeGuard();
    this.maybePrefetchNext();
    this.maybeShowNextCard();
  }

  private followLiveEdge(): void {
    if (!this.isLiveShift) return;
    const aired = this.airedSeconds();
    const behind = Math.max(0, aired - this.current.position);
    if (aired !== this.current.duration || behind !== this.current.behindLive) {
      this.set({ duration: aired, behindLive: behind });
    }
  }

  // ---- saving ----

  async saveProgress(position: number = this.current.position): Promise<void> {
    if (this.isCatchup) return;
    const allowed = progressSaveAllowed({
      pos: position,
      resumeTarget: this.pendingSeek,
      resumeLanded: this.resumeLanded,
      viewerSeeked: this.userSeeked,
    });
    const item = this.item;
    const duration = this.current.duration;
    if (!allowed || !(duration > 0) || item.streamId === '') return;
    const episode =
      item.kind === 'series'
        ? {
            ...(item.seriesId !== '' ? { seriesId: item.seriesId } : {}),
            seasonNumber: item.seasonNumber,
            episodeNumber: item.episodeNumber,
            episodeName: item.episodeName,
          }
        : {};
    await this.playback
      .savePlaybackOffset(this.profileId, item.streamId, {
        lastPositionSeconds: position,
        totalDurationSeconds: duration,
        title: item.title,
        image: item.image,
        containerExtension: item.containerExtension,
        category: item.category,
        ...episode,
      })
      .catch(() => undefined);
  }

  // ---- moving the player ----

  async seekPlayer(target: number, force = false): Promise<void> {
    if (!this.isCatchup || this.catchupUrl === null) {
      this.player.seekTo(target);
      return;
    }
    const elapsed = Math.max(0, (this.now() - this.catchupOpenedAt) / 1000);
    let shifted = shiftCatchupUrl(this.catchupUrl, target, elapsed);
    if (!shifted) {
      this.player.seekTo(Math.max(0, target - this.catchupBase));
      return;
    }
    let aim = target;
    if (!force && shifted.applied === this.catchupBase) {
      const position = this.current.position;
      if (Math.abs(target - position) < MINUTE_SEEK_NOTHING_SECONDS) return;
      if (target > position) {
        const step = shiftCatchupUrl(this.catchupUrl, this.catchupBase + 60, elapsed);
        if (!step || step.applied === this.catchupBase) return;
        shifted = step;
        aim = step.applied;
      }
    }
    await this.reopenAt(shifted.url, shifted.applied, aim);
  }

  private async reopenAt(url: string, applied: number, target: number): Promise<void> {
    const token = this.token;
    const paused = !this.player.state.playing;
    this.catchupBase = applied;
    this.openedUrl = url;
    this.reopening = true;
    this.reapplyTracks = true;
    const offset = Math.trunc(target - applied);
    try {
      await this.player.open({ url, kind: 'catchup', ...(offset > 0 ? { startAtSeconds: offset } : {}) });
      if (this.stale(token)) return;
      if (paused) this.player.pause();
      else this.player.play();
      this.player.setVolume(this.current.volume);
      if (this.current.rate !== 1 && this.player.canSetRate) this.player.setRate(this.current.rate);
      if (this.player.canSetAudioDelay) this.player.setAudioDelay(this.current.audioDelay);
    } catch {
      // the player's own failure reaches its state; the open's marks stay as they were
    } finally {
      this.reopening = false;
    }
  }

  // ---- resume ----

  async resumePoint(item: VodItem): Promise<number> {
    if (item.kind === 'catchup') return 0;
    if (!this.startTimeConsumed && !isCatchupRequest(this.request)) {
      const start = this.request.startAtSeconds ?? 0;
      return start > RESUME_MIN_SECONDS ? start : 0;
    }
    if (item.streamId === '') return 0;
    const saved = await this.playback
      .getPlaybackOffset(this.profileId, item.streamId, item.kind === 'series' ? 'series' : 'movie')
      .catch(() => null);
    const seconds = saved?.lastPositionSeconds ?? 0;
    return seconds > MIN_RESUME_SECONDS ? seconds : 0;
  }

  private near(target: number, within: number): boolean {
    return Math.abs(this.player.state.position - target) < within;
  }

  private seekQuietly(target: number): void {
    try {
      this.player.seekTo(target);
    } catch {
      // a refused seek shows as a position that did not move
    }
  }

  private landResume(landed: boolean): void {
    this.resumeLanded = true;
    this.resumeGuardTicks = landed ? RESUME_GUARD_TICKS : 0;
  }

  async performResume(target: number, token: number): Promise<void> {
    let knowsDuration = false;
    for (let look = 0; look < DURATION_LOOKS; look += 1) {
      if (this.player.state.duration > target) {
        knowsDuration = true;
        break;
      }
      await wait(DURATION_LOOK_MS);
      if (this.stale(token)) return;
    }
    if (!knowsDuration) {
      if (!this.userSeeked) {
        this.seekQuietly(target);
        await wait(LONE_SEEK_WAIT_MS);
        if (this.stale(token)) return;
        if (this.near(target, LONE_SEEK_NEAR_SECONDS)) {
          this.landResume(true);
          return;
        }
      }
      this.landResume(false);
      this.say(VOD_COPY.resumeUnseekable);
      return;
    }
    if (this.near(target, RESUME_NEAR_SECONDS)) {
      this.landResume(true);
      return;
    }
    let landed = false;
    for (let attempt = 0; attempt < RESUME_TRIES && !this.userSeeked; attempt += 1) {
      this.seekQuietly(target);
      await wait(RESUME_TRY_MS);
      if (this.stale(token)) return;
      if (this.near(target, RESUME_NEAR_SECONDS)) {
        landed = true;
        break;
      }
    }
    this.landResume(landed);
    if (!landed && !this.userSeeked) this.say(VOD_COPY.resumeRefused);
  }

  private runResumeGuard(): void {
    if (this.resumeGuardTicks <= 0) return;
    this.resumeGuardTicks -= 1;
    const position = Math.trunc(this.player.state.position);
    if (
      !this.userSeeked &&
      this.pendingSeek > MIN_RESUME_SECONDS &&
      position > 0 &&
      position < this.pendingSeek - RESUME_GUARD_FALLBACK_SECONDS
    ) {
      this.resumeGuardTicks = 0;
      this.seekQuietly(this.pendingSeek);
    }
  }

  // ---- the start watchdog and the failure report ----

  private armWatchdog(token: number, delayMs: number, waitedMs: number): void {
    this.cancelWatchdog();
    this.watchdogTimer = setTimeout(() => this.onWatchdog(token, waitedMs), delayMs);
  }

  private cancelWatchdog(): void {
    if (this.watchdogTimer) clearTimeout(this.watchdogTimer);
    this.watchdogTimer = null;
  }

  onWatchdog(token: number, waitedMs: number): void {
    this.watchdogTimer = null;
    if (this.playbackStarted || this.stale(token)) return;
    const engine = this.player.state.engine;
    const limit = startWatchdogMs(engine ? [...this.openEngines, engine] : this.openEngines);
    if (limit > waitedMs) {
      this.armWatchdog(token, limit - waitedMs, limit);
      return;
    }
    void this.reportFailure(VOD_COPY.notStarting, token, true, true);
  }

  async reportFailure(fallback: string, token: number, probe: boolean, fromWatchdog = false): Promise<void> {
    if (this.failureReported || this.stale(token)) return;
    this.failureReported = true;
    this.cancelWatchdog();
    const account: AccountStatus | null = await fetchAccountStatus(this.panel, this.db).catch(() => null);
    if (this.stale(token)) return;
    let status: number | null = null;
    if (probe && this.openedUrl !== null) {
      status = this.player.state.errorStatus;
      if (status === null && this.net.probeStatus) {
        status = await this.net.probeStatus(this.openedUrl).catch(() => null);
      }
      if (this.stale(token)) return;
    }
    if (fromWatchdog && this.playbackStarted && this.engineError === null) {
      this.failureReported = false;
      return;
    }
    const text = vodFailureText(fallback, account, status, this.now(), this.playbackStarted ? 1 : 0);
    this.watchdogFatal = fromWatchdog && this.engineError === null;
    recordProblem(text, this.request.title ?? '');
    // the engine's message may carry the stream address, and with it the line's user name and password
    const shown = this.engineError !== null ? `${text}\n\n${redactSecrets(this.engineError)}` : text;
    this.set({ fatal: shown });
  }
}
