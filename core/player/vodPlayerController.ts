/**
 * One playback of the on-demand player: a film, an episode or a catch-up recording. The controller
 * drives one stream player, publishes one immutable `VodPlayerState` and takes the screen's
 * commands. Every open takes a new token; each asynchronous step of an open stops quietly once a
 * newer open, a retry or disposal has taken a newer one.
 */
import { activeProfileId } from '../profiles/activeProfile';
import { loadAppSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/settingsRecord';
import { readSetting } from '../settings/settingsStore';
import type { CatchupPlayRequest } from './catchupRequest';
import { PlaybackRepository } from './playbackRepository';
import type { PlayerState } from './playerState';
import { StreamStats } from './streamStats';
import { subtitleStyleOf } from './subtitles';
import { isCatchupRequest, playingToast, vodItemOf, type PlayRequest, type VodItem } from './vodItems';
import type { VodNetwork } from './vodNetwork';
import { TMDB_ONLY, VodTracks, type PlayerMetadata, type TracksHost } from './vodTracks';
import type { SeriesPanel } from '../series/episodes';
import { loadEpisodePlaylist } from './vodPlaylist';
import { lookUpPauseCard, type PlotPanel } from './vodPlot';
import { VodMarks, type MarksHost, type ShowIds } from './vodMarks';
import { VodTransport, type TransportHost, type TransportSheet } from './vodTransport';
import { VOD_COPY } from './vodTexts';
import { MIN_RESUME_SECONDS } from './playbackRules';
import { VOD_TIMING, VOD_VOLUME_KEY } from './vodTimings';
import { VodFollower, type FollowingHost } from './vodFollowing';
import { VodOpening, type OpeningHost } from './vodOpening';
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
} from './vodPlayerTypes';
import { VodResume, type ResumeHost } from './vodResume';
import { saveVodProgress } from './vodSaving';
import { playedLast } from './playedLast';
import { VodWatchdog, type WatchdogHost } from './vodWatchdog';

export type {
  VodDatabase,
  VodPanel,
  VodPlayerListener,
  VodPlayerOptions,
  VodPlayerSource,
  VodPlayerState,
  VodSheet,
  VodStreamPlayer,
} from './vodPlayerTypes';
export { LIVE_EDGE_MARGIN_SECONDS, LONG_PAUSE_MS } from './vodTransport';
/** A recording that stops further than this before its known end is reopened. */
export const EARLY_END_MARGIN_SECONDS = 60;
/**
 * Compared with the distance between two stops in either direction. With a first stop at 1800, a
 * second at 1802 counts as the end, while one at 1804 is reopened again.
 */
const EARLY_END_REPEAT_SECONDS = 3;
/**
 * Upper bound for the saved volume read at start: a stored 200 becomes 150, a stored 80 stays as
 * it is.
 */
const MAX_VOLUME = 150;
export { realTracks } from './vodTracks';

type Timer = ReturnType<typeof setTimeout>;

/**
 * Holds the state shared by the section modules and decides the order in which they act. Modules
 * reach it only through the host object, and callers see its state through `state` and
 * `subscribe`. A controller serves one playback: after `dispose` it cannot be started again.
 */
export class VodPlayerController {
  /**
   * Replaced as a whole by `set`, never changed in place, so a record a listener has kept still
   * shows the moment it was published.
   */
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

  /**
   * Raised by each `loadCurrentStream` and by `dispose`. Asynchronous steps keep the value they
   * began with and compare it through `stale` after each wait.
   */
  private token = 0;
  private started = false;
  private disposed = false;
  protected playlist: readonly VodItem[];
  /**
   * Resolves to the playlist in force once the episode lookup has finished. Until `loadPlaylist`
   * replaces it, it is already resolved with the single requested item.
   */
  protected playlistReady: Promise<readonly VodItem[]>;
  private request: PlayRequest;
  /**
   * The recording's length in seconds as the request gave it, or null when unknown. `onCompleted`
   * measures an early stop against this, not against the duration in the state.
   */
  private knownDuration: number | null;
  protected audioLanguage = '';
  /**
   * Passed along with every saved place. Modules raise it through `markSeeked`, and `moveTo`
   * lowers it for the next item.
   */
  protected userSeeked = false;
  /**
   * One object for the controller's whole life: each open resets its fields instead of replacing
   * it, so modules may hold on to the reference.
   */
  private readonly open: VodOpenMarks = initialOpenMarks();
  private noticeKey = 0;
  private noticeTimer: Timer | null = null;
  private saveTimer: ReturnType<typeof setInterval> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private showPlot = '';
  /**
   * Belongs to one open and is cleared by `resetOpenFields`, unlike `plotRequested`, which belongs
   * to one item and survives a retry.
   */
  private prefetchedNext = false;
  private plotRequested = false;
  /**
   * These initialisers run before the constructor's body, when `db`, `player` and `current` are
   * still unset. That works because the host reads through getters and closures, so values are
   * fetched when a module asks, not when it is built. A module's constructor must therefore not
   * read them.
   */
  private readonly transport: VodTransport = new VodTransport(this.moduleHost());
  private readonly marks: VodMarks = new VodMarks(this.moduleHost());
  private readonly tracks: VodTracks = new VodTracks(this.moduleHost());
  private readonly opening: VodOpening = new VodOpening(this.moduleHost());
  private readonly follower: VodFollower = new VodFollower(this.moduleHost());
  private readonly resume: VodResume = new VodResume(this.moduleHost());
  private readonly watchdog: VodWatchdog = new VodWatchdog(this.moduleHost());
  private metadata: PlayerMetadata | null = null;

  /**
   * The order matters towards the end: `stats` needs `now`, and the initial state needs both the
   * item and the known duration.
   */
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
    // Even a show starts with a playlist of one, so that playback need not wait for the episode
    // lookup.
    this.playlist = [item];
    this.playlistReady = Promise.resolve(this.playlist);
    this.current = initialState(item, this.knownDuration ?? 0);
    // Comes last, so a report delivered while subscribing finds every field set. `onPlayer` drops
    // it anyway, because the controller has not started.
    this.unsubscribePlayer = this.player.subscribe((state) => this.onPlayer(state));
  }

  /**
   * A live request gives null even when it carries a length, because its duration is taken from
   * the clock in `followLiveEdge`. A finished recording of 3600 seconds gives 3600; a length of 0
   * gives null.
   */
  private windowOf(request: PlayRequest): number | null {
    return isCatchupRequest(request) && !request.live && request.durationSeconds > 0
      ? request.durationSeconds
      : null;
  }

  // ---- reading ----

  get state(): VodPlayerState {
    return this.current;
  }

  /**
   * The listener is not called with the present state on subscribing; read `state` for that.
   * Listeners sit in a set, so adding the same function twice registers it once, and the first
   * unsubscribe removes it.
   */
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

  /**
   * Asks the request, not the item, because the item's kind is `catchup` for finished and
   * still-running recordings alike.
   */
  get isLiveShift(): boolean {
    return isCatchupRequest(this.request) && this.request.live === true;
  }

  get offersSpeed(): boolean {
    return this.player.canSetRate;
  }

  /**
   * Seconds since the recording's start, with the request's `start` in epoch seconds and `now` in
   * milliseconds. With a start of 1000 and a clock at 1090500 ms, floor(1090.5) - 1000 gives 90. A
   * start still ahead gives 0, not a negative length.
   */
  airedSeconds(): number {
    if (!isCatchupRequest(this.request)) return 0;
    return Math.max(0, Math.floor(this.now() / 1000) - this.request.start);
  }

  /**
   * The item's own plot wins over the fetched one. The stock phrase below counts as no plot, so a
   * fetched text can take its place; an empty result tells `ensurePlot` that a synopsis is still
   * wanted.
   */
  pauseSynopsis(): string {
    const plot = this.item.plot.trim();
    if (plot !== '' && plot !== 'No description available.') return plot;
    return this.current.fetchedPlot.trim();
  }

  /**
   * To be asked after every wait inside an open, before touching shared state. Disposal is tested
   * as well, so a step stops even if its token were still the current one.
   */
  stale(token: number): boolean {
    return this.disposed || token !== this.token;
  }

  /**
   * The one way the state record changes after construction. After disposal it does nothing, so
   * late results of lookups and timers cannot publish.
   */
  set(patch: Partial<VodPlayerState>): void {
    if (this.disposed) return;
    // Worked out before the record is replaced, since afterwards the old sheet is gone. Only an
    // explicit null counts as closing; a patch without `sheet` leaves it undefined and does not
    // match.
    const sheetClosed = patch.sheet === null && this.current.sheet !== null;
    this.current = Object.freeze({ ...this.current, ...patch });
    // Loops over a copy, so listeners may subscribe or unsubscribe while being told without
    // changing this round.
    for (const listener of [...this.listeners]) listener(this.current);
    // With the sheet gone and the controls still up, the countdown to hiding them is started
    // again.
    if (sheetClosed && this.current.controls) this.startHideTimer();
    // Tests whether the key is present, not its value: setting `externalSubtitles` to null must
    // also bring the drawn subtitles into line.
    if ('subtitlesVisible' in patch || 'readingTrackId' in patch || 'externalSubtitles' in patch) {
      this.syncDrawnSubtitles();
    }
  }

  /**
   * The key grows with every notice, so the same text said twice still makes two distinct notices.
   */
  say(text: string, ms: number = VOD_TIMING.noticeMs): void {
    this.noticeKey += 1;
    this.set({ notice: { text, key: this.noticeKey } });
    // Without this, the timer of an earlier notice would remove the new one too soon.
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
    // Everything below waits for the settings, so that the audio language and subtitle choices are
    // known when the stream opens. Each read handles its own failure, so a broken store does not
    // keep playback from starting.
    void this.readStartSettings().then(() => {
      if (this.disposed) return;
      this.followLiveEdge();
      // Called before the stream is opened because it swaps `playlistReady` at once, even though
      // the lookup itself finishes later. A module that waits for the playlist during the open
      // then waits for the real one.
      this.loadPlaylist();
      this.loadIntroMark();
      void this.loadCurrentStream();
      this.startHideTimer();
      // Recordings get no periodic save; for them the place is written only at events such as
      // leaving or disposal.
      if (!this.isCatchup) this.saveTimer = setInterval(() => void this.saveProgress(), VOD_TIMING.saveMs);
      this.tickTimer = setInterval(() => this.tick(), VOD_TIMING.tickMs);
    });
  }

  /**
   * Reads both stores side by side. A failed read gives null and leaves the matching initial
   * values in place, without affecting the other.
   */
  private async readStartSettings(): Promise<void> {
    const [settings, volumeText] = await Promise.all([
      loadAppSettings(this.db).catch((): AppSettings | null => null),
      readSetting(this.db, VOD_VOLUME_KEY).catch(() => null),
    ]);
    if (this.disposed) return;
    const volume = Number((volumeText ?? '').trim());
    // Blank, non-numeric, zero and negative values are ignored and keep the initial volume: " 80 "
    // gives 80, while "abc" and "0" change nothing.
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

  /**
   * The order counts. The save comes first, because its arguments are gathered at once, while
   * position and resume state are still intact. Player reports are cut off before the player
   * stops, so stopping cannot be taken for the end of the title. Raising the token ends the
   * pending steps of an open.
   */
  dispose(): void {
    if (this.disposed) return;
    void this.saveProgress().catch(() => undefined);
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    for (const timer of [this.saveTimer, this.tickTimer]) if (timer) clearInterval(timer);
    this.noticeTimer = this.saveTimer = this.tickTimer = null;
    this.watchdog.dispose();
    this.transport.dispose();
    this.marks.dispose();
    this.unsubscribePlayer();
    this.disposed = true;
    this.token += 1;
    this.listeners.clear();
    this.player.stop();
    this.onPlayingChange?.(false);
  }

  /**
   * Only tells the owner to close the player; it neither saves nor disposes. Callers that need the
   * place written must do so beforehand, as `exit` and `finishAndExit` do.
   */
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

  /**
   * Opens no stream itself: it leaves without a notice, and what follows is up to the `onExit`
   * handler.
   */
  goLive(): void {
    this.leave();
  }

  /**
   * Goes through a full open with a new token, so leftover steps of the failed attempt stop, and
   * the address and resume point are worked out again.
   */
  retry(): void {
    this.set({ fatal: null });
    void this.loadCurrentStream();
  }

  // ---- what the sections kept in their own modules share ----

  protected resetOpenFields(): void {
    this.prefetchedNext = false;
    this.marks.resetForOpen();
    this.tracks.resetForOpen();
  }
  protected get scanning(): boolean {
    return this.current.scanRate !== 0;
  }

  /** What the controller's section modules read and call of it, in one object. */
  private moduleHost(): TransportHost &
    MarksHost &
    TracksHost &
    OpeningHost &
    FollowingHost &
    ResumeHost &
    WatchdogHost {
    // the readings keep their getters: only the commands, plain functions, are copied onto them
    return Object.assign(this.hostReadings(), this.hostCommands());
  }

  /** The host's readings, each a getter, so that a module always reads the controller's present state. */
  private hostReadings() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host reads the controller's private fields
    const self = this;
    // Inside these getters `this` would be the host object, which is why they go through `self`.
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
      // Needs both a catch-up item and a catch-up address set for the present open. The address is
      // cleared at each new open, so this is false until one is set again.
      get shiftedRecording() {
        return self.isCatchup && self.open.catchupUrl !== null;
      },
      get pictureStarted() {
        return self.open.playbackStarted;
      },
      // The live object, not a copy: whatever is written to it is seen by the controller and all
      // modules.
      get open() {
        return self.open;
      },
      get stats() {
        return self.stats;
      },
      get item() {
        return self.item;
      },
      get isCatchup() {
        return self.isCatchup;
      },
      get scanning() {
        return self.scanning;
      },
      get knownDuration() {
        return self.knownDuration;
      },
      get request() {
        return self.request;
      },
      get playback() {
        return self.playback;
      },
      get profileId() {
        return self.profileId;
      },
      get userSeeked() {
        return self.userSeeked;
      },
      get panel() {
        return self.panel;
      },
      get net() {
        return self.net;
      },
      get title() {
        return self.request.title ?? '';
      },
      get playlistReady() {
        return self.playlistReady;
      },
      get hasNext() {
        return self.hasNext;
      },
      // May be undefined, because `net` is partial and the options may leave it out.
      get getJson() {
        return self.net.getJson;
      },
      get audioLanguage() {
        return self.audioLanguage;
      },
      get openedUrl() {
        return self.open.openedUrl;
      },
      get subtitles() {
        return self.metadata;
      },
    };
  }

  private hostCommands(): Omit<
    TransportHost & MarksHost & TracksHost & OpeningHost & FollowingHost & ResumeHost & WatchdogHost,
    keyof ReturnType<VodPlayerController['hostReadings']>
  > {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the commands call the controller's private members
    const self = this;
    // Each entry is a closure that looks its target up when called. This matters because the host
    // is built before the constructor has assigned `now` and `net`, and before the later modules
    // exist.
    return {
      now: () => self.now(),
      showFatal: (fatal) => self.set({ fatal }),
      selectedAudioId: () => self.selectedAudioId(),
      syncDrawnSubtitles: () => self.syncDrawnSubtitles(),
      applyPreferredTracks: (state) => self.applyPreferredTracks(state),
      ensurePlot: () => self.ensurePlot(),
      startHideTimer: () => self.startHideTimer(),
      noteEngine: (engine) => self.watchdog.noteEngine(engine),
      pictureCameUp: () => self.watchdog.pictureCameUp(),
      reportFailure: (fallback, token, probe) => self.watchdog.reportFailure(fallback, token, probe),
      onCompleted: () => self.onCompleted(),
      engineOpened: () => self.follower.engineOpened(),
      set: (patch) => self.set(patch),
      say: (text: string, ms?: number) => self.say(text, ms),
      stale: (token) => self.stale(token),
      saveProgress: (position) => self.saveProgress(position),
      seekPlayer: (target: number, force?: boolean) => self.seekPlayer(target, force),
      airedSeconds: () => self.airedSeconds(),
      goLive: () => self.goLive(),
      // Takes no text, so a module that leaves this way shows no notice.
      leave: () => self.leave(),
      finishAndExit: () => self.finishAndExit(),
      playNext: (auto) => self.playNext(auto),
      closeSheet: () => self.closeSheet(),
      // The host's `userSeeked` is a getter without a setter, so modules raise the flag through
      // this command.
      markSeeked: () => {
        self.userSeeked = true;
      },
      learnIntro: (from, to) => self.learnIntro(from, to),
      learnCredits: (position) => self.learnCredits(position),
      wantsFetchedSubtitles: () => self.wantsFetchedSubtitles(),
      fetchSubtitleInLanguage: (code) => self.fetchSubtitleInLanguage(code),
      // Gives a promise of null when no hashing function was supplied, so the caller can await it
      // in both cases.
      movieHash: (address) => self.net.movieHash?.(address) ?? Promise.resolve(null),
      showTmdbId: async (title) => (await self.marks.showIds(title))?.tmdbId ?? null,
      // Asks the metadata source itself, whereas `showTmdbId` above goes through the marks module.
      // Null means no source was given; a failed request rejects to the caller.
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
  /**
   * Either way will do: tracks within the stream, or a metadata source to find subtitles with.
   */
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
    // With a shift of 600 seconds, position 30 in the reopened stream looks up the cue at 630.
    // Other titles add 0.
    return this.tracks.externalCueAt(position + (this.isCatchup ? this.open.catchupBase : 0));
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
        // After a failed lookup or disposal the promise still resolves, to the playlist already in
        // force.
        if (found === null || this.disposed) return this.playlist;
        this.showPlot = found.showPlot;
        // A list is taken over only while the index is still 0 and only if it has at least two
        // episodes; otherwise the single item stays.
        if (this.current.index !== 0 || found.playlist.length < 2) return this.playlist;
        this.playlist = found.playlist;
        // Playback goes on undisturbed; only the position in the list changes. For index 4 of 10
        // episodes, `next` is the entry at 5; for index 9 it is null.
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
    // Set before the lookup starts, so repeated pauses do not ask again, even if the lookup fails.
    // `moveTo` clears it for the next item.
    this.plotRequested = true;
    const item = this.item;
    // Lets the lookup find out whether its item is still on screen, so a late answer need not land
    // on another episode.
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
    // Written as a negation so that an unknown duration, 0 or NaN, stops here. With a lead of 60
    // seconds, an episode of 2400 seconds qualifies from 2340.
    if (!(duration > 0) || position < duration - VOD_TIMING.prefetchLeadSeconds) return;
    // While the present stream is still filling its buffer, the warming is put off to a later
    // tick.
    if (this.player.state.buffering) return;
    // Marked before the address is resolved, so the following ticks do not start a second request.
    // A failure is not tried again within this open.
    this.prefetchedNext = true;
    void this.opening
      .resolveUrl(next)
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
  /**
   * Guards every caller in one place: the end of a recording's window says nothing about where a
   * show's credits begin.
   */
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
    // Only a move the viewer asked for offers the present position as a credits mark; an automatic
    // move teaches nothing.
    if (!auto) this.learnCredits(this.current.position);
    this.marks.rearm();
    if (!this.hasNext) {
      this.leave(VOD_COPY.endOfPlaylist);
      return;
    }
    void this.moveTo(this.current.index + 1, auto);
  }

  playAt(index: number): void {
    // An index outside the list is ignored. `playPrevious` relies on this: at the first entry it
    // asks for -1 and nothing happens.
    if (index < 0 || index >= this.playlist.length) return;
    // Comes before the check for the same index, so picking the episode already playing still
    // closes the list.
    if (this.current.sheet === 'episodes') this.closeSheet();
    if (index === this.current.index) return;
    this.stopScan();
    this.marks.rearm();
    void this.moveTo(index, false);
  }

  playPrevious(): void {
    this.playAt(this.current.index - 1);
  }

  /**
   * Saves the item being left, then switches. The save must finish gathering its values before
   * `set` below, because `saveProgress` reads item and duration from the state, which then belong
   * to the new item.
   */
  private async moveTo(index: number, auto: boolean): Promise<void> {
    const item = this.playlist[index];
    if (item === undefined) return;
    const duration = this.current.duration;
    // If the picture never came up there is no place worth writing, and an older saved one stays
    // untouched.
    if (this.open.playbackStarted && duration > 0) {
      this.userSeeked = true;
      // An automatic move writes the full length, a viewer's move the real place: leaving a
      // 2400-second episode at 2350 saves 2400 or 2350. A failed save does not hold up the move.
      await this.saveProgress(auto ? duration : this.current.position).catch(() => undefined);
    }
    if (this.disposed) return;
    // Lowered only after the save, which needed it raised; the new item starts without a seek by
    // the viewer.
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

  // ---- opening, kept with the following of the player in their own modules ----

  async loadCurrentStream(): Promise<void> {
    const token = ++this.token;
    const item = this.item;
    playedLast.note(item.streamId);
    this.resetForNewOpen();
    // Not waited for, so slow segment data does not delay the picture; the token lets the result
    // be matched to this open.
    this.loadSegments(token);

    const url = await this.opening.resolveUrl(item).catch(() => null);
    if (this.stale(token)) return;
    // A thrown error and a missing address end up here alike and are handed to the watchdog as one
    // kind of failure.
    if (url === null) {
      await this.watchdog.reportFailure(VOD_COPY.resolveFailed, token, false);
      return;
    }
    const point = await this.resume.resumePoint(item);
    if (this.stale(token)) return;
    this.resume.begin(point);
    // Short resume points are passed over in silence, and the seek below uses the same limit, so
    // the notice appears only when a resume is intended.
    if (point > MIN_RESUME_SECONDS) this.say(VOD_COPY.resumingFrom(point));
    this.opening.aimAt(url);
    this.follower.openingStream();
    // Armed before the stream is opened, so that an opening that never comes back is covered too.
    this.watchdog.arm(token, VOD_TIMING.startWatchdogMs, VOD_TIMING.startWatchdogMs);
    const opened = await this.opening.openStream(token, url, point);
    if (opened && point > MIN_RESUME_SECONDS) void this.resume.performResume(point, token);
  }

  /** What every open starts anew: the open's marks, the modules' own and the shown state. */
  private resetForNewOpen(): void {
    const { open } = this;
    open.openedUrl = open.catchupUrl = null;
    open.catchupBase = 0;
    open.engineOpen = open.playbackStarted = false;
    open.engineError = null;
    this.watchdog.resetForOpen();
    this.follower.resetForOpen();
    // Must run before the state is set, because `introEnd` reads the marks module, and the
    // subtitle keys in the patch make `set` call the tracks module.
    this.resetOpenFields();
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
  }

  private onPlayer(state: PlayerState): void {
    // Reports count only while this open's engine is up. Between `resetForNewOpen` and that moment
    // they may still concern the previous stream.
    if (this.disposed || !this.started || !this.open.engineOpen) return;
    this.follower.onPlayer(state);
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
      // No countdown yet means the card has not been shown, so it is shown now. If it is already
      // counting, the end of the episode cuts the wait short.
      if (this.current.nextCountdown === null) this.promptNextEpisode();
      else this.startNextEpisode();
      return;
    }
    const { open } = this;
    // With a known length of 3600, a stop at 1800 is early because 1800 < 3540, while 3550 counts
    // as the end. An unknown length becomes 0 and is never early.
    const early =
      open.catchupUrl !== null &&
      known > 0 &&
      position > 0 &&
      position < known - EARLY_END_MARGIN_SECONDS &&
      (open.catchupDropAt === null || Math.abs(position - open.catchupDropAt) > EARLY_END_REPEAT_SECONDS);
    if (early) {
      // Remembered before the seek, so that a completion arriving during the wait is already
      // compared with this place.
      open.catchupDropAt = position;
      // Forced, because the target is the very position the player already reports.
      await this.seekPlayer(position, true);
      return;
    }
    if (isCatchupRequest(this.request) && this.request.following) {
      await this.rollIntoFollowing(this.request.following);
      return;
    }
    await this.finishAndExit();
  }

  /**
   * Writes the full duration as the position, which marks the title as played to the end. With an
   * unknown duration of 0 nothing is written, and a failed save still leaves.
   */
  async finishAndExit(): Promise<void> {
    const duration = this.current.duration;
    if (duration > 0) {
      this.set({ position: duration });
      await this.saveProgress(duration).catch(() => undefined);
    }
    this.leave();
  }

  private async rollIntoFollowing(following: () => Promise<CatchupPlayRequest | null>): Promise<void> {
    // Takes the present token without raising it: if the viewer retries while the following
    // recording is looked up, the answer is dropped.
    const token = this.token;
    const next = await following().catch(() => null);
    if (this.stale(token)) return;
    if (!next) {
      await this.finishAndExit();
      return;
    }
    // Request, drop mark, known length and playlist change together, before the new open begins,
    // because opening and resuming read them through the host.
    this.request = next;
    // The mark belongs to the old recording; kept, it could make an early stop of the new one near
    // the same second pass for its end.
    this.open.catchupDropAt = null;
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
    // Goes first, so the later steps of this tick work with the duration just brought up to date.
    this.followLiveEdge();
    this.resume.runGuard();
    this.maybePrefetchNext();
    this.maybeShowNextCard();
  }

  private followLiveEdge(): void {
    if (!this.isLiveShift) return;
    const aired = this.airedSeconds();
    // With 600 seconds aired and the position at 540, the viewer is 60 behind. A position past the
    // aired time gives 0.
    const behind = Math.max(0, aired - this.current.position);
    // Publishes only on a change, which spares the listeners a new record on ticks where nothing
    // moved.
    if (aired !== this.current.duration || behind !== this.current.behindLive) {
      this.set({ duration: aired, behindLive: behind });
    }
  }

  // ---- saving and moving the player, kept with the resume and the watchdog in their own modules ----

  async saveProgress(position: number = this.current.position): Promise<void> {
    await saveVodProgress(this.playback, this.profileId, {
      item: this.item,
      position,
      duration: this.current.duration,
      resumeTarget: this.resume.pendingSeek,
      resumeLanded: this.resume.landed,
      viewerSeeked: this.userSeeked,
    });
  }

  /**
   * `force` is off for ordinary seeks; `onCompleted` turns it on to reopen a recording at the
   * place where it stopped.
   */
  seekPlayer(target: number, force = false): Promise<void> {
    return this.opening.seekPlayer(target, force);
  }
}
