/**
 * Full-screen live TV: zapping with the remote, typed numbers or swipes over the one live player of
 * the live page. The controller adopts a stream another live view left playing, opens channels with
 * a watchdog and a failure ladder (other copies, the other container, then the account's state),
 * watches the stream's health to boost it or switch to a lighter variant, feeds the live guide, and
 * carries the overlay's controls and programme actions. It publishes one state record, replaced
 * whole on every change; stale work drops out through the request number and the zap token, which
 * every step compares after each wait.
 */
import { ACCOUNT_COPY, fetchAccountStatus, playbackFailureText } from '../access/accountStatus';
import { resolveCatchupPlay, withFollowing, type CatchupAccess } from '../catchup/catchupPlay';
import type { CatchupListing } from '../catchup/channelListings';
import { audioTrackToRestore, clampAudioDelay } from '../player/audioDelay';
import type { CatchupPlayRequest } from '../player/catchupRequest';
import { favouritesManager } from '../db/favourites';
import { PICTURE_FITS } from '../player/pictureFit';
import { recordChannelTune } from '../player/playbackRepository';
import type { PlayerSource } from '../player/playerSource';
import type { PlayerState } from '../player/playerState';
import { StreamStats } from '../player/streamStats';
import { activeProfileId, activeProfileKids } from '../profiles/activeProfile';
import { loadAppSettings, saveAppSetting, streamBoosterOn } from '../settings/appSettings';
import type { AppSettings } from '../settings/settingsRecord';
import { parentalControlFor } from '../settings/parental';
import { readSetting } from '../settings/settingsStore';
import { redactSecrets } from '../support/log';
import { LIVE_ALLOWED_FORMATS_KEY, MAX_CONNECTIONS_KEY } from '../access/account';
import {
  copiesInOrder,
  copiesOf,
  mergeCopies,
  qualityPicksFor,
  withPlayingCopy,
  type QualityPicks,
} from './channelCopies';
import { LiveHealthWatch, type HealthSample } from './healthWatch';
import {
  formatAllowed,
  isHlsAddress,
  isStreamAddress,
  LiveAddressError,
  liveAddress,
  liveOpenSource,
  liveStreamUrl,
  otherLiveAddress,
  sameLiveStream,
} from './liveAddress';
import {
  appendZapDigit,
  infoRowProgramme,
  LIVE_BOOST_WATCHDOG_MS,
  LIVE_BOOSTED_ZAP_WATCHDOG_MS,
  LIVE_CLOCK_TICK_MS,
  LIVE_CONNECTION_POLL_MS,
  LIVE_COPY,
  LIVE_HEALTH_TICK_MS,
  LIVE_HIDE_DELAY,
  LIVE_MAX_AUTO_SWITCHES,
  LIVE_NOTICE_MS,
  LIVE_SEEK_SECONDS,
  LIVE_ZAP_DIGIT_MS,
  LIVE_ZAP_WATCHDOG_MS,
  qualitySwitchMessage,
  restartProblem,
  restartRefused,
  zapJump,
} from './liveCopy';
import { laterOf, liveGuideStale, loadLiveGuide, nextOf, nowOf, placeholderGuide } from './liveGuide';
import {
  audioSyncKey,
  liveLastInKey,
  LIVE_LAST_CATEGORY_KEY,
  LIVE_LAST_CATEGORY_NAME_KEY,
  LIVE_LAST_CHANNEL_KEY,
  loadChannelShifts,
  loadLiveVolume,
  saveLiveVolume,
} from './liveKeys';
import { loadLiveLineup, onLiveLineupChanged, type LiveChannel, type LiveLineup } from './liveLineup';
import { liveLockFilter } from './liveLock';
import {
  channelAt,
  LIVE_ALL_ID,
  LIVE_ALL_NAME,
  liveCategoryList,
  liveChannelsIn,
  lineupForViewer,
  rememberedChannel,
} from './liveLists';
import {
  EMPTY_LISTING,
  initialLiveTvState,
  type LiveListing,
  type LivePlayer,
  type LiveTvOptions,
  type LiveTvSheet,
  type LiveTvState,
  type QualityChoice,
  type ZapAheadCache,
} from './liveTvTypes';
import { watchChannelPictures } from './measuredQuality';
import { programmeFactsKey, programmeFactsWanted, type ProgrammeFacts } from './programmeFacts';
import { reminderKey } from './reminders';
import { MarkingPublisher } from './stateRecord';
import { siblingsOf, streamVariantsFor, variantKey, type StreamVariants } from './streamVariants';
import { ZAP_AHEAD_DELAY_MS } from './zapAhead';

export type { LiveNotice, LiveTvOptions, LiveTvState, QualityChoice, LiveListing } from './liveTvTypes';

/**
 * Milliseconds between two looks at the guides of the channel on screen and of the browsed one.
 */
const GUIDE_WATCH_MS = 3000;
const PICTURE_POLL_MS = 250;
const PLACEHOLDER_GUIDE_MS = 90000;
/**
 * After this wait a programme is shown as having no facts, though an answer that comes later still
 * replaces that.
 */
const FACTS_WAIT_MS = 8000;
/**
 * A pause at least this long resumes from the channel's recording where it has one; a shorter one
 * simply goes on in the player.
 */
const LONG_PAUSE_MS = 20000;
/**
 * Serves twice: as the step back of a rewind, and as the least distance behind the present at
 * which a recording may start.
 */
const REWIND_MS = 60000;
/**
 * Counted in seconds, unlike the constants above: 14400 is four hours, so a timeshift window ends
 * four hours after the moment it is asked for.
 */
const TIMESHIFT_AHEAD_SECONDS = 14400;
const MAX_VOLUME = 150;

/** Facts of programmes already looked up, shared by every live TV controller for the run. */
const factsCache = new Map<string, ProgrammeFacts | null>();

/** Forgets the looked-up programme facts, as a new run of the app starts with none. */
export function forgetProgrammeFacts(): void {
  factsCache.clear();
}

/**
 * Read by sourceFor: 'auto' may get a boosted source when the player can boost, 'rescue' opens the
 * given override boosted, and 'off' takes neither path and opens a plain address.
 */
type OpenMode = 'auto' | 'rescue' | 'off';
type Timer = ReturnType<typeof setTimeout>;

/**
 * The arguments of the latest armWatchdog call, kept so that rearmWatchdog can start the same wait
 * over when the player changes engine.
 */
interface WatchdogArm {
  readonly token: number;
  readonly message: string;
  readonly then: (message: string) => void;
  readonly ms: number;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/** An engine's or a request's text may quote the address with the line's password. */
const failedText = (error: unknown): string => LIVE_COPY.channelFailed(redactSecrets(messageOf(error)));
/**
 * Rounds down to whole seconds, so 1999 ms gives 1.
 */
const seconds = (ms: number): number => Math.floor(ms / 1000);

/**
 * An instance is started once and ended with dispose. Calling handOff first makes dispose leave
 * the player running for whoever takes it over.
 */
export class LiveTvController extends MarkingPublisher<LiveTvState> {
  readonly options: LiveTvOptions;
  /**
   * Passed to mergeCopies for the list and to copiesInOrder for the order in which failing copies
   * are replaced. It holds '720' until the settings are read, and also when they cannot be read.
   */
  copyQuality: AppSettings['liveQuality'] = '720';
  readonly health = new LiveHealthWatch();
  /**
   * Already cut down to what this viewer may see: both loadAll and lineupChanged pass a lineup
   * through viewable before storing it here.
   */
  lineup: LiveLineup = Object.freeze({ categories: Object.freeze([]), channels: Object.freeze([]) });
  shifts: Readonly<Record<string, number>> = Object.freeze({});
  started = false;
  handedOff = false;
  /**
   * Identifies the tune that timers and waits belong to. playChannel, adoptChannel, suspend and
   * handOff raise it, and a callback holding an older value does nothing.
   */
  zapToken = 0;
  /**
   * Raised at the very start of playChannel and adoptChannel, before the waits that precede a new
   * zapToken. Of two quick zaps, the first therefore drops out before it touches the stream.
   */
  zapSeq = 0;
  /**
   * The channel last asked for, before auto quality or a failover puts another copy in its place.
   * Steps up and down count from here.
   */
  listPosition: LiveChannel | null = null;
  /**
   * Whether the stream now open has shown a picture. It decides how an error is treated: before
   * the picture the failure ladder runs, afterwards the failure is reported directly.
   */
  pictureUp = false;
  /**
   * Set once the other container has been tried for this tune, so that the next failure with no
   * copy left is reported instead of looping.
   */
  pendingRetried = false;
  /**
   * True while a rung of the ladder is reopening the stream. handleZapFailure ignores calls
   * meanwhile, so one reopen cannot set off a second.
   */
  retrying = false;
  /**
   * Ids of the copies that failed in the present walk down the ladder. A zap that is not a
   * failover starts with an empty set.
   */
  triedCopies = new Set<string>();
  failingOver = false;
  /**
   * True while one particular copy is being opened. It keeps substitute from exchanging that copy
   * and checkStreamHealth from judging the stream halfway through the change.
   */
  switchingVariant = false;
  /**
   * Counts health switches towards LIVE_MAX_AUTO_SWITCHES, which stops the controller from hopping
   * between variants without end. Going to a channel with another variant key sets it back to 0.
   */
  autoSwitches = 0;
  /**
   * This and the other last… fields of the player hold the values onPlayer saw before, so that it
   * acts on changes and not on each published state.
   */
  lastBuffering = false;
  lastPlaying = false;
  lastError: string | null = null;
  /**
   * Ids of channels whose guide is being loaded, which keeps the regular guide watch from starting
   * a second load.
   */
  readonly guidesAsked = new Set<string>();
  readonly factsAsked = new Set<string>();
  hideTimer: Timer | null = null;
  zapTimer: Timer | null = null;
  watchdog: Timer | null = null;
  sleepTimer: Timer | null = null;
  aheadTimer: Timer | null = null;
  connectionTimer: Timer | null = null;
  /** The zap token of a tune held back while the line is at its connection limit. */
  connectionWait: number | null = null;
  /** The key of the connection-limit notice while it is held. */
  connectionNotice: number | null = null;
  lastRefused: number | null = null;
  /**
   * True when the address in use came from the zap-ahead cache. A failure then first reopens the
   * channel without counting this copy as failed.
   */
  openedAhead = false;
  intervals: ReturnType<typeof setInterval>[] = [];
  stopLineup: (() => void) | null = null;
  /**
   * Id of the channel already opened with a boost in this tune. boostChannel refuses a second
   * attempt on it until playChannel clears the field.
   */
  boostedOn: string | null = null;
  watchdogArm: WatchdogArm | null = null;
  lastEngine = '';
  /**
   * With pausedOn, when and on which channel the viewer paused. togglePlayPause uses the pair to
   * choose between resuming the player and opening the recording.
   */
  pausedAt: number | null = null;
  pausedOn: string | null = null;
  /**
   * Bars a second recording request and play/pause presses while one is in progress. A timeshift
   * holds it until playback of the recording ends, a restart just until its address is resolved.
   */
  askingRecording = false;
  /**
   * Number of the latest recording. A timeshift that ends returns to live solely if no newer
   * recording has taken its place.
   */
  recordingSeq = 0;
  readonly db: LiveTvOptions['db'];
  readonly player: LivePlayer;
  readonly profileId: string;
  readonly kids: boolean;
  /** What the parental lock lets this profile see of a lineup, read when the lineup first loads. */
  private viewable: (lineup: LiveLineup) => LiveLineup = (lineup) => lineupForViewer(lineup, this.kids);
  /**
   * The clock is injected, and times in this class are taken from it or from nowMs in the state,
   * which is filled from it.
   */
  readonly now: () => number;
  guideOffsetHours: number;
  readonly variants: StreamVariants;
  readonly picks: QualityPicks;
  readonly zapAhead: ZapAheadCache | null;
  readonly stats: StreamStats;
  private readonly unwatchPictures: () => void;
  private readonly unsubscribe: () => void;

  constructor(options: LiveTvOptions) {
    super(initialLiveTvState((options.now ?? Date.now)()), options.db);
    this.options = options;
    this.db = options.db;
    this.player = options.player;
    this.profileId = options.profileId ?? activeProfileId();
    this.kids = options.kids ?? activeProfileKids();
    this.now = options.now ?? Date.now;
    this.guideOffsetHours = options.guideOffsetHours ?? 0;
    this.variants = streamVariantsFor(this.db);
    this.picks = qualityPicksFor(this.db);
    this.zapAhead = options.zapAhead ?? null;
    this.stats = new StreamStats(this.now);
    this.unwatchPictures = watchChannelPictures(this.player, this.db, () => this.current.current);
    // Subscribed last because onPlayer uses stats and variants, which have to exist by then.
    this.unsubscribe = this.player.subscribe((state) => this.onPlayer(state));
  }

  // ---- views ----

  browsed(): LiveChannel | null {
    // Offset 0, an empty list or no channel on screen gives the current channel, which may be
    // null.
    const { current, browseOffset, shown } = this.current;
    if (current && browseOffset !== 0 && shown.length > 0) return channelAt(shown, current, browseOffset);
    return current;
  }

  numberOf(channel: LiveChannel | null): number {
    if (!channel) return 0;
    // Numbers start at 1: the third channel has index 2 and gives 3. A channel missing from the
    // list has index -1 and gives 0, the same as no channel.
    return this.current.shown.findIndex((c) => c.id === channel.id) + 1;
  }

  listing(channel: LiveChannel | null): LiveListing {
    const guide = channel ? this.current.guides.get(channel.id) : undefined;
    if (!guide) return EMPTY_LISTING;
    // Uses the time held in the state, not the clock, so that now, next and later agree with the
    // time the overlay shows.
    const nowMs = this.current.nowMs;
    const now = nowOf(guide.rows, nowMs);
    const next = nextOf(guide.rows, now, nowMs);
    return { guide, now, next, later: laterOf(guide.rows, next) };
  }

  infoProgramme(): CatchupListing | null {
    const { now, next, later } = this.listing(this.browsed());
    return infoRowProgramme(this.current.infoRow, now, next, later);
  }

  factsFor(programme: CatchupListing | null): ProgrammeFacts | null {
    if (!programme || !programmeFactsWanted(this.browsed(), programme)) return null;
    // Null covers both a programme not yet looked up and one for which nothing was found.
    return this.current.facts.get(programmeFactsKey(programme)) ?? null;
  }

  isReminded(channel: LiveChannel | null, programme: CatchupListing | null): boolean {
    return !!channel && !!programme && this.current.reminded.has(this.reminderKeyOf(channel, programme));
  }

  get fit(): string {
    return PICTURE_FITS[this.current.fitIndex]?.value ?? 'original';
  }

  qualityChoices(): readonly QualityChoice[] {
    const channel = this.current.current;
    if (!channel) return [];
    // A name known as bad is marked so first. A copy counts as good just when it is itself the
    // variant recorded as good for its name, and the rest stay unjudged with null.
    return siblingsOf(channel, this.lineup.channels).map((c) => ({
      channel: c,
      current: c.id === channel.id,
      seen: this.variants.isKnownBad(c.name)
        ? ('bad' as const)
        : this.variants.knownGood(c.name) === c.name
          ? ('good' as const)
          : null,
    }));
  }

  statsLine(): string {
    return this.stats.line(this.current.profile);
  }

  // ---- start-up and categories ----

  async start(initialChannelId?: string | null, { adopt = false }: { adopt?: boolean } = {}): Promise<void> {
    if (this.started) return;
    // Set before the first wait, so a second call made while the lineup is still loading returns
    // at once.
    this.started = true;
    this.options.onPlayingChange?.(true);
    this.intervals.push(
      setInterval(() => this.healthTick(), LIVE_HEALTH_TICK_MS),
      setInterval(() => {
        // The shown time stands still while the overlay is hidden, which spares state changes
        // nobody sees. revealControls therefore brings nowMs up to date itself.
        if (this.current.controls) this.set({ nowMs: this.now() });
      }, LIVE_CLOCK_TICK_MS),
      setInterval(() => this.guideWatch(), GUIDE_WATCH_MS),
    );
    this.startHideTimer();
    // False means that loading failed, with the notice already set, or that the controller was
    // disposed meanwhile.
    if (!(await this.loadAll())) return;
    if (this.disposed) return;
    const initial = initialChannelId
      ? this.lineup.channels.find((c) => c.id === initialChannelId)
      : undefined;
    // An id that is not in the viewer's lineup counts as none given, and the remembered category
    // is used.
    if (initial) await this.startOn(initial, adopt);
    else await this.startInLastCategory();
  }

  private async loadAll(): Promise<boolean> {
    const db = this.db;
    try {
      // The reads run side by side. Reminders and settings have fallbacks, while a failure of one
      // of the others fails the whole start. The picks are loaded here without using the result,
      // because listOf later asks for them without waiting.
      const [volume, lineup, favourites, reminded, shifts, settings] = await Promise.all([
        loadLiveVolume(db),
        loadLiveLineup(db, this.options.panel ?? null),
        favouritesManager(db).getFavourites(this.profileId, 'live'),
        this.reminders.all().then(
          (list) => new Set(list.map(reminderKey)),
          () => new Set<string>(),
        ),
        loadChannelShifts(db),
        loadAppSettings(db).catch(() => null),
        this.picks.load(),
      ]);
      if (this.disposed) return false;
      // a store whose PIN cannot be read keeps the kids rule alone rather than fail the lineup
      this.viewable = await liveLockFilter(parentalControlFor(db), { kids: this.kids }).catch(
        () => this.viewable,
      );
      if (this.disposed) return false;
      this.lineup = this.viewable(lineup);
      this.shifts = shifts;
      this.copyQuality = settings?.liveQuality ?? '720';
      // Registered after the first lineup is stored; lineupChanged ignores news until the phase is
      // 'ready', which is set just below.
      this.stopLineup = onLiveLineupChanged(db, (next) => this.lineupChanged(next));
      const favouriteIds = new Set(favourites.map((f) => f.itemId));
      this.set({
        phase: 'ready',
        autoQuality: settings?.autoQuality ?? false,
        volume,
        favourites: favouriteIds,
        reminded,
        categories: liveCategoryList(this.lineup, favouriteIds.size),
        totalChannels: this.lineup.channels.length,
      });
      this.player.setVolume(volume);
      return true;
    } catch {
      this.set({ phase: 'failed', notice: this.makeNotice(LIVE_COPY.loadFailed) });
      return false;
    }
  }

  private async startOn(channel: LiveChannel, adopt: boolean): Promise<void> {
    const categories = this.current.categories;
    const wanted = channel.category || LIVE_ALL_ID;
    const category = categories.find((c) => c.id === wanted) ?? categories[0];
    // Shows the list without autoplay, since the channel to play is already known and the
    // remembered one must not compete with it.
    await this.showCategory(category?.id ?? LIVE_ALL_ID);
    if (this.disposed) return;
    const playing = this.player.state;
    // Taking over needs the player to hold this very stream without an error; otherwise the
    // channel is opened afresh.
    if (adopt && sameLiveStream(playing.url ?? '', channel.url) && !playing.error) {
      void this.adoptChannel(channel);
    } else {
      void this.playChannel(channel);
    }
  }

  private async startInLastCategory(): Promise<void> {
    const stored = await readSetting(this.db, LIVE_LAST_CATEGORY_KEY).catch(() => null);
    const id = stored || LIVE_ALL_ID;
    const categories = this.current.categories;
    // A remembered category that has since disappeared gives way to the first in the list.
    const category = categories.find((c) => c.id === id) ?? categories[0];
    const chosen = category?.id ?? LIVE_ALL_ID;
    await this.showCategory(chosen, true);
    // A remembered category may have become empty, for instance when its channels were removed.
    // The full list is then shown so that something can play.
    if (!this.disposed && this.current.shown.length === 0 && chosen !== LIVE_ALL_ID) {
      await this.showCategory(LIVE_ALL_ID, true);
    }
  }

  /**
   * Swaps in a new lineup while live TV runs. The list and categories are rebuilt, but the stream
   * on screen is not reopened. When the open category has vanished, the view moves to the full
   * list.
   */
  lineupChanged(lineup: LiveLineup): void {
    if (this.disposed || this.current.phase !== 'ready') return;
    this.lineup = this.viewable(lineup);
    const categories = liveCategoryList(this.lineup, this.current.favourites.size);
    const known = categories.some((c) => c.id === this.current.categoryId);
    const categoryId = known ? this.current.categoryId : LIVE_ALL_ID;
    this.set({
      categories,
      totalChannels: this.lineup.channels.length,
      ...(known ? {} : { categoryId, categoryName: LIVE_ALL_NAME }),
      shown: this.listOf(this.channelsIn(categoryId)),
      browseOffset: 0,
    });
  }

  private channelsIn(categoryId: string): readonly LiveChannel[] {
    const favourites = this.current.favourites;
    return liveChannelsIn(this.lineup, categoryId, (id) => favourites.has(id));
  }

  async showCategory(id: string, autoplay = false): Promise<void> {
    const name = this.current.categories.find((c) => c.id === id)?.name ?? LIVE_ALL_NAME;
    // Worked out from the lineup in memory, so the list appears before the remembered channels are
    // read from the store.
    const shown = this.listOf(this.channelsIn(id));
    this.set({ categoryId: id, categoryName: name, shown, controls: true });
    this.remember(LIVE_LAST_CATEGORY_KEY, id);
    this.remember(LIVE_LAST_CATEGORY_NAME_KEY, name);
    this.startHideTimer();
    if (!autoplay || shown.length === 0) return;
    const read = (key: string) => readSetting(this.db, key).catch(() => null);
    // Two memories are read: the last channel watched in this category and the last one watched
    // anywhere. rememberedChannel decides between them, and the first in the list plays if it
    // finds neither.
    const [inCategory, last] = await Promise.all([read(liveLastInKey(id)), read(LIVE_LAST_CHANNEL_KEY)]);
    if (this.disposed) return;
    const channel = rememberedChannel(shown, inCategory, last) ?? shown[0];
    if (channel) void this.playChannel(channel);
  }

  listOf(channels: readonly LiveChannel[]): readonly LiveChannel[] {
    // The viewer's own pick wins. After that, with auto quality on, comes the copy recorded as
    // good; null leaves the choice to mergeCopies and its quality setting.
    const chosen = (copies: readonly LiveChannel[]): LiveChannel | null =>
      this.picks.chosen(copies) ??
      (this.current.autoQuality
        ? (copies.find((c) => this.variants.knownGood(c.name) === c.name) ?? null)
        : null);
    return mergeCopies(channels, {
      all: this.lineup.channels,
      playing: this.current.current,
      quality: this.copyQuality,
      chosen,
    });
  }

  stepFrom(): LiveChannel | null {
    // Counting from the channel asked for makes quick presses add up. With channel 5 on screen, a
    // first step asks for 6 and sets listPosition, so a second step asks for 7 although 5 is still
    // showing. A position outside the shown list is not used.
    const position = this.listPosition;
    if (position && this.current.shown.some((c) => c.id === position.id)) return position;
    return this.current.current;
  }

  // ---- the zap ----

  async playChannel(asked: LiveChannel): Promise<void> {
    if (this.disposed) return;
    // A pause belongs to one channel, so going elsewhere forgets it and a later resume cannot
    // rewind into the wrong recording.
    if (this.pausedOn !== asked.id) this.pausedAt = null;
    const seq = ++this.zapSeq;
    // A failover keeps the set: without it, two dead copies would replace each other forever.
    if (!this.failingOver) this.triedCopies = new Set();
    this.listPosition = asked;
    const previous = this.current.current;
    // Records what the viewer asked for, not the copy that may replace it. The tune does not wait
    // for this write or fail with it.
    recordChannelTune(this.db, {
      id: asked.id,
      name: asked.name,
      logo: asked.logo,
      category: asked.category,
      profileId: this.profileId,
    }).catch(() => undefined);
    // Variants of the same channel share a key, so moving between them keeps the switch count and
    // its limit.
    if (!previous || variantKey(previous.name) !== variantKey(asked.name)) {
      this.autoSwitches = 0;
    }
    const settings = await loadAppSettings(this.db).catch(() => null);
    // A newer zap or adoption has begun during the wait, and this one ends without having touched
    // the player.
    if (seq !== this.zapSeq) return;
    const channel = await this.substitute(asked, settings, seq);
    if (!channel) return;
    // Taken after the choice of copy is settled. Until this point the earlier stream's timers and
    // failures still count, and from here on they are stale.
    const token = ++this.zapToken;
    this.endConnectionWait();
    this.boostedOn = null;
    const ms = this.player.canBoostLive ? LIVE_BOOSTED_ZAP_WATCHDOG_MS : LIVE_ZAP_WATCHDOG_MS;
    // Armed before the audio delay is read and the stream opened, so that a hang in either step
    // also runs into the time limit.
    this.armWatchdog(token, LIVE_COPY.channelTooSlow, (m) => this.handleZapFailure(m), ms);
    this.pendingRetried = false;
    this.retrying = false;
    // Reopening the same channel keeps the older entry; otherwise a retry would make the last
    // channel the one already on screen.
    const lastChannel = previous && previous.id !== channel.id ? previous : this.current.lastChannel;
    const delay = await this.audioDelayOf(channel);
    if (this.disposed || token !== this.zapToken) return;
    // Has to come before open, because sourceFor takes the id for boostedOn from the channel in
    // the state.
    this.putOnScreen(channel, settings, delay, { lastChannel });
    this.rememberChannel(channel);
    if (this.player.canSetAudioDelay) this.player.setAudioDelay(delay);
    try {
      await this.open(channel.url);
    } catch (error) {
      // An error from a stream that has since been replaced must not send the new one down the
      // ladder.
      if (!this.disposed && token === this.zapToken) this.handleZapFailure(failedText(error));
      return;
    }
    if (this.disposed || token !== this.zapToken) return;
    this.startHideTimer();
    this.ensureGuide(channel);
  }

  /** With auto quality: the family's good variant in place of a known bad one, then a faster copy. */
  private async substitute(
    asked: LiveChannel,
    settings: AppSettings | null,
    seq: number,
  ): Promise<LiveChannel | null> {
    const auto = settings?.autoQuality ?? false;
    // During a deliberate switch the copy stays as asked. Otherwise a quality the viewer picked by
    // hand could be exchanged straight away because it is known as bad.
    if (!auto || this.switchingVariant) return asked;
    await this.variants.load();
    // Null tells playChannel that a newer request has overtaken this one.
    if (seq !== this.zapSeq) return null;
    let channel = asked;
    const good = this.variants.knownGood(asked.name);
    // Both conditions are needed: a good variant is known, and the asked one has proved bad. An
    // unjudged variant is left in place.
    if (good !== null && good !== asked.name && this.variants.isKnownBad(asked.name)) {
      const found = this.lineup.channels.find((c) => c.name === good);
      if (found) {
        channel = found;
        this.autoSwitches = 0;
      }
    }
    return this.variants.fasterCopy(channel, this.lineup.channels) ?? channel;
  }

  private async audioDelayOf(channel: LiveChannel): Promise<number> {
    const text = await readSetting(this.db, audioSyncKey(channel.id)).catch(() => null);
    // No stored value, or the empty text setAudioDelay writes for zero, means no delay.
    if (!text) return 0;
    return clampAudioDelay(Number(text));
  }

  /** The channel on screen with the settings of this zap or adoption, remembered as the last one. */
  private putOnScreen(
    channel: LiveChannel,
    settings: AppSettings | null,
    delay: number,
    extra: Partial<LiveTvState>,
  ): void {
    // Channel and settings go out in one change, so no state shows the new channel with the old
    // one's delay or failure. Unreadable settings give the defaults here, and extra, spread last,
    // overrides them.
    this.set({
      current: channel,
      shown: withPlayingCopy(this.current.shown, channel, this.lineup.channels),
      browseOffset: 0,
      failed: false,
      autoQuality: settings?.autoQuality ?? false,
      profile: settings?.startupBuffer ?? 'balanced',
      statsOn: settings?.streamStats ?? false,
      audioDelay: delay,
      suspended: false,
      ...extra,
    });
  }

  private rememberChannel(channel: LiveChannel): void {
    this.remember(LIVE_LAST_CHANNEL_KEY, channel.id);
    // Filed under the category being viewed, which may differ from the channel's own, since that
    // list is where the channel is looked up again.
    this.remember(liveLastInKey(this.current.categoryId), channel.id);
    this.options.onPlayingChange?.(true);
  }

  /**
   * Takes over a stream that is already running: nothing is stopped or opened, and the
   * controller's bookkeeping is brought to the point where playChannel would have left it.
   */
  async adoptChannel(channel: LiveChannel): Promise<void> {
    // Makes a playChannel that is still waiting drop out instead of replacing the adopted stream.
    this.zapSeq += 1;
    this.listPosition = channel;
    const token = ++this.zapToken;
    this.endConnectionWait();
    this.pendingRetried = false;
    this.retrying = false;
    this.autoSwitches = 0;
    const playing = this.player.state;
    this.stats.opened();
    this.health.reset();
    // Starts from the player's present values. Otherwise the next published state would look like
    // a row of changes and could set off failure handling for something old.
    this.lastBuffering = playing.buffering;
    this.lastPlaying = playing.playing;
    this.lastError = playing.error;
    this.lastEngine = playing.engine;
    this.lastRefused = playing.refusedStatus;
    this.pictureUp = !playing.buffering;
    // The start of this stream was not observed, so its first frame counts as 0. That lets the
    // health check run, while pictureCameUp records start times above 0 alone.
    if (this.pictureUp) this.stats.firstFrameMs = 0;
    else this.armWatchdog(token, LIVE_COPY.channelTooSlow, (m) => this.handleZapFailure(m));
    // The channel is shown before the settings are read; putOnScreen completes the record once
    // they arrive.
    this.set({
      current: channel,
      shown: withPlayingCopy(this.current.shown, channel, this.lineup.channels),
      browseOffset: 0,
      failed: false,
      suspended: false,
    });
    this.rememberChannel(channel);
    const [settings, delay] = await Promise.all([
      loadAppSettings(this.db).catch(() => null),
      this.audioDelayOf(channel),
    ]);
    // The viewer may have zapped away during the reads, and this delay would then be set on
    // another channel's stream.
    if (this.disposed || token !== this.zapToken) return;
    this.putOnScreen(channel, settings, delay, {});
    if (this.player.canSetAudioDelay) this.player.setAudioDelay(delay);
    this.applyVolume();
    this.startHideTimer();
    this.ensureGuide(channel);
  }

  async open(address: string, override: string | null = null, mode: OpenMode = 'auto'): Promise<void> {
    // The old stream is stopped first and the counters are cleared next, so that what the player
    // reports from here on is measured for the new stream. The method does not check the zap token
    // itself; its callers do so after the wait.
    await this.player.stop();
    this.stats.opened();
    this.health.reset();
    this.pictureUp = false;
    this.lastBuffering = false;
    this.openedAhead = false;
    // Cleared so that the same error text on the new stream counts as a new error in onPlayer.
    this.lastError = null;
    this.lastRefused = null;
    await this.player.open(await this.sourceFor(address, override, mode));
    // Volume and mute are set again after opening, so that they hold for the new stream too.
    this.applyVolume();
  }

  private async sourceFor(address: string, override: string | null, mode: OpenMode): Promise<PlayerSource> {
    if (mode === 'rescue' && override) return { url: override, kind: 'live', boost: true };
    if (mode === 'auto' && !override && this.player.canBoostLive) {
      const source = await liveOpenSource(this.db, address, true);
      // Noted just when the source really is boosted. With a plain one, boostChannel may still try
      // later if the stream runs poorly.
      if (source.boost) this.boostedOn = this.current.current?.id ?? null;
      return source;
    }
    // An address that is no stream address is refused before anything is requested, and the caller
    // treats the error as a failed tune.
    if (!isStreamAddress(address)) throw new LiveAddressError();
    const url = override ?? (await liveAddress(this.db, address));
    // The cache is asked by the address that would otherwise be opened. An override skips it,
    // because the other container was requested on purpose.
    const ahead = !override && this.zapAhead ? this.zapAhead.take(url) : null;
    this.openedAhead = ahead !== null;
    return { url: ahead ?? url, kind: 'live' };
  }

  armWatchdog(
    token: number,
    message: string,
    then: (message: string) => void,
    ms: number = LIVE_ZAP_WATCHDOG_MS,
  ): void {
    // One watchdog runs at a time, and arming a new one replaces the old.
    this.clearTimer('watchdog');
    this.watchdogArm = { token, message, then, ms };
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      // A watchdog that is no longer wanted may simply run out: a newer token or a picture makes
      // it do nothing, which is why pictureCameUp need not clear it.
      if (this.disposed || token !== this.zapToken || this.pictureUp) return;
      then(message);
    }, ms);
  }

  /**
   * One step down the failure ladder per call: reopen without the zap-ahead address, then an
   * untried copy, then the other container, then the report. With copies A and B, a failure of A
   * opens B, and a failure of B finds both tried and goes on to the other container.
   */
  handleZapFailure(message: string): void {
    const channel = this.current.current;
    if (this.retrying || this.current.suspended || !channel) return;
    const token = this.zapToken;
    // other copies and the other container need a free connection as much: the wait reopens
    if (this.connectionWait === token) return;
    if (this.openedAhead) {
      void this.reopenWithoutAhead(channel, token, message);
      return;
    }
    this.triedCopies.add(channel.id);
    const copies = copiesInOrder(copiesOf(channel, this.lineup.channels), this.copyQuality);
    const next = copies.find((c) => !this.triedCopies.has(c.id));
    if (next) {
      // Set before the call, because playChannel reads failingOver at once to decide whether the
      // tried copies are kept. switchingVariant keeps substitute from swapping the chosen copy.
      this.failingOver = true;
      this.switchingVariant = true;
      this.say(LIVE_COPY.tryingAnotherCopy, LIVE_NOTICE_MS.switched);
      void this.playChannel(next).finally(() => {
        this.failingOver = false;
        this.switchingVariant = false;
      });
      return;
    }
    if (this.pendingRetried) {
      // The message of this latest failure is what the viewer gets to see.
      void this.reportChannelFailure(message, token);
      return;
    }
    void this.tryOtherContainer(channel, token, message);
  }

  private isCurrent(token: number): boolean {
    return !this.disposed && token === this.zapToken;
  }

  private async reopenWithoutAhead(channel: LiveChannel, token: number, message: string): Promise<void> {
    this.openedAhead = false;
    this.retrying = true;
    let failure: unknown = null;
    try {
      await this.open(channel.url, null, 'off');
    } catch (error) {
      // Null stands for success below, so a rejection without a value is given an error of its
      // own.
      failure = error ?? new Error('failed');
    } finally {
      // cleared before the next rung is asked, which ignores every call while a reopen is in flight
      this.retrying = false;
    }
    if (!this.isCurrent(token)) return;
    // A failed reopen goes on down the ladder. A successful one has merely been accepted by the
    // player, so the wait for a picture starts again.
    if (failure !== null) this.handleZapFailure(failedText(failure));
    else this.armWatchdog(token, message, (m) => this.handleZapFailure(m));
  }

  private async tryOtherContainer(channel: LiveChannel, token: number, message: string): Promise<void> {
    this.pendingRetried = true;
    this.retrying = true;
    try {
      // Starts from the address the player was really using, which may differ from the channel's
      // own, to find the container not yet tried.
      const address = this.player.state.url ?? channel.url;
      const other = await otherLiveAddress(this.db, address).catch(() => null);
      if (!this.isCurrent(token)) return;
      // Without another address the override is null and the channel's own address is opened once
      // more.
      await this.open(channel.url, other, 'auto');
      if (!this.isCurrent(token)) return;
      // The last rung: running out of time here leads to the report and not back into the ladder.
      this.armWatchdog(token, message, (m) => void this.reportChannelFailure(m, token));
    } catch (error) {
      if (this.isCurrent(token)) void this.reportChannelFailure(failedText(error), token);
    } finally {
      this.retrying = false;
    }
  }

  async reportChannelFailure(message: string, token: number): Promise<void> {
    if (!this.isCurrent(token)) return;
    // Set before the account is asked, so the failure shows at once and waitForPicture stops
    // holding back the guide.
    this.set({ failed: true });
    const status = await fetchAccountStatus(this.options.panel ?? null, this.db).catch(() => null);
    // The account request can take a while, and its text must not appear over a channel tuned
    // since.
    if (!this.isCurrent(token)) return;
    const text = playbackFailureText(message, status, this.now(), this.pictureUp ? 1 : 0);
    this.say(redactSecrets(text), LIVE_NOTICE_MS.failure);
  }

  /**
   * Turns the player's whole states into events by comparing them with the last… fields. The order
   * matters: stalls and picture are settled before errors, since an error is handled differently
   * once a picture has been up.
   */
  onPlayer(state: PlayerState): void {
    if (this.disposed) return;
    if (state.engine !== this.lastEngine) {
      this.lastEngine = state.engine;
      // A new engine gets the full time limit again, as it starts the stream from the beginning.
      // An empty name means no engine and restarts nothing.
      if (state.engine !== '') this.rearmWatchdog();
    }
    if (state.playing !== this.lastPlaying) {
      this.lastPlaying = state.playing;
      // Playback resumed while still buffering: the buffering flag has not changed, so the stall
      // has to be reported here.
      if (state.playing && state.buffering && this.pictureUp) this.stats.buffering(true);
    }
    if (state.buffering !== this.lastBuffering) {
      this.lastBuffering = state.buffering;
      // Buffering that ends together with an error is no recovery, so its end is not passed on.
      if (state.buffering || !state.error) this.stats.buffering(state.buffering);
    }
    // the stopped player's idle state is no picture of the stream about to open
    if (
      !state.buffering &&
      !state.error &&
      state.url &&
      this.stats.firstFrameMs !== null &&
      !this.pictureUp
    ) {
      this.pictureCameUp();
    }
    if (state.refusedStatus !== this.lastRefused) {
      this.lastRefused = state.refusedStatus;
      // Asks the account about a refusal before the first picture. Later refusals, and those while
      // suspended or stopped, are ignored.
      if (state.refusedStatus !== null && !this.pictureUp && !this.current.suspended && state.url)
        void this.explainRefusal(this.zapToken);
    }
    // The player repeats its state with the same error in it, and handling each repeat would take
    // several rungs for one failure.
    if (state.error === this.lastError) return;
    this.lastError = state.error;
    if (!state.error || this.current.suspended || !state.url) return;
    if (this.pictureUp) void this.reportChannelFailure(state.error, this.zapToken);
    else this.handleZapFailure(state.error);
  }

  private rearmWatchdog(): void {
    const arm = this.watchdogArm;
    // Restarts a watchdog that is still running. One that has fired or been cleared stays as it
    // is.
    if (this.watchdog === null || this.pictureUp || !arm || arm.token !== this.zapToken) return;
    this.armWatchdog(arm.token, arm.message, arm.then, arm.ms);
  }

  private pictureCameUp(): void {
    this.pictureUp = true;
    const channel = this.current.current;
    const first = this.stats.firstFrameMs ?? 0;
    // An adopted stream has a first frame of 0, which is no measured start and would distort the
    // comparison between copies.
    if (channel && first > 0) void this.variants.recordStart(channel.name, first);
    if (this.current.failed) this.set({ failed: false });
    this.endConnectionWait();
    this.lookAhead();
  }

  // ---- a line at its connection limit ----

  /**
   * A stream the provider refuses before its picture: when the account shows the line at its
   * connection limit, the viewer reads so at once instead of a long spinner, and the tune waits for a
   * free connection rather than walking the failure ladder, whose every rung would be refused too.
   */
  private async explainRefusal(token: number): Promise<void> {
    const panel = this.options.panel ?? null;
    if (!panel || this.connectionWait === token) return;
    const status = await fetchAccountStatus(panel, this.db).catch(() => null);
    // Checked again after the wait: a zap, a picture or another refusal answered earlier may have
    // settled the matter.
    if (!this.mayWait(token) || this.connectionWait === token) return;
    const text = playbackFailureText('', status, this.now(), 0);
    // The limit is recognised by the text the account's state leads to. For another text nothing
    // changes, and the watchdog and the ladder carry on.
    if (text !== ACCOUNT_COPY.connectionLimit) return;
    this.connectionWait = token;
    // The wait may last longer than the time limit, which would otherwise report a slow channel in
    // the middle of it.
    this.clearTimer('watchdog');
    this.set({ failed: true });
    // A notice still on screen from an earlier wait of this tune is kept, so that it does not
    // flicker with each new refusal.
    if (this.connectionNotice === null || this.current.notice?.key !== this.connectionNotice)
      this.connectionNotice = this.holdNotice(text);
    this.pollConnection(token);
  }

  private mayWait(token: number): boolean {
    return this.isCurrent(token) && !this.pictureUp && !this.current.suspended;
  }

  private pollConnection(token: number): void {
    this.clearTimer('connectionTimer');
    // A single timer that checkConnection sets again after its answer, so a slow account request
    // cannot overlap with the next.
    this.connectionTimer = setTimeout(() => {
      this.connectionTimer = null;
      void this.checkConnection(token);
    }, LIVE_CONNECTION_POLL_MS);
  }

  /** Opens the channel again as soon as the account shows a free connection (or cannot tell). */
  private async checkConnection(token: number): Promise<void> {
    if (!this.mayWait(token) || this.connectionWait !== token) return;
    const status = await fetchAccountStatus(this.options.panel ?? null, this.db).catch(() => null);
    if (!this.mayWait(token) || this.connectionWait !== token) return;
    if (status && playbackFailureText('', status, this.now(), 0) === ACCOUNT_COPY.connectionLimit) {
      this.pollConnection(token);
      return;
    }
    // Cleared before opening, so that a failure of this attempt reaches the ladder and a new
    // refusal can begin another wait. The notice stays up until a picture comes or the tune ends.
    this.connectionWait = null;
    const channel = this.current.current;
    if (!channel) return;
    try {
      await this.open(channel.url);
    } catch (error) {
      if (this.isCurrent(token)) this.handleZapFailure(failedText(error));
      return;
    }
    if (this.isCurrent(token))
      this.armWatchdog(token, LIVE_COPY.channelTooSlow, (m) => this.handleZapFailure(m));
  }

  /** The wait and its notice end with the picture, another zap, adoption or suspension. */
  private endConnectionWait(): void {
    this.connectionWait = null;
    this.clearTimer('connectionTimer');
    if (this.connectionNotice === null) return;
    this.dropNotice(this.connectionNotice);
    this.connectionNotice = null;
  }

  // ---- health, boost and guide feed ----

  healthTick(): void {
    if (this.disposed || this.current.suspended) return;
    // Runs whatever the auto quality setting says, while the stream check below depends on it.
    this.keepAudioAlive();
    void this.checkStreamHealth();
  }

  keepAudioAlive(): void {
    const state = this.player.state;
    if (!state.playing) return;
    const restore = audioTrackToRestore(
      state.audioTrackId,
      state.audioTracks.map((t) => t.id),
    );
    if (restore) this.player.setAudioTrack(restore);
  }

  private sample(): HealthSample {
    const state = this.player.state;
    const stats = this.stats;
    return {
      watchedMs: stats.sinceOpenMs() - (stats.firstFrameMs ?? 0),
      cacheEndSeconds:
        state.position > 0 || state.bufferedAhead > 0 ? state.position + state.bufferedAhead : null,
      cacheAheadSeconds: state.bufferedAhead,
      stalls: stats.stalls,
      stalledMs: stats.stalledNowMs(),
      ongoingStallMs: stats.currentStallMs(),
      nowMs: this.now(),
    };
  }

  async checkStreamHealth(): Promise<void> {
    const channel = this.current.current;
    if (!this.current.autoQuality || !channel || !this.pictureUp || this.switchingVariant) return;
    if (this.stats.firstFrameMs === null) return;
    if (!this.player.state.playing) {
      // A paused stream makes no progress, and measurements from before the pause must not be
      // compared with those after it.
      this.health.reset();
      return;
    }
    // Taken before the wait, so the verdict rests on one moment of the stream.
    const sample = this.sample();
    const maySwitch = this.autoSwitches < LIVE_MAX_AUTO_SWITCHES;
    const token = this.zapToken;
    await this.variants.load();
    if (!this.isCurrent(token) || !this.player.state.playing) return;
    const pace = this.health.paceVerdict(sample, maySwitch);
    if (pace) {
      // Boosting the same channel is tried before a lighter variant. True means an attempt was
      // made, and the stream then gets time to prove itself.
      if (await this.boostChannel(channel)) return;
      const candidate = this.variants.nextCandidate(channel, this.lineup.channels);
      // Without another variant the channel is not marked bad, and the stalls are judged instead.
      if (candidate) {
        await this.variants.markBad(channel.name);
        this.autoSwitches += 1;
        const text = qualitySwitchMessage('pace', candidate.name, channel.name, pace.pace);
        await this.switchVariant(candidate, text);
        return;
      }
    }
    await this.judgeStalls(channel, sample, maySwitch);
  }

  private async judgeStalls(channel: LiveChannel, sample: HealthSample, maySwitch: boolean): Promise<void> {
    const { action } = this.health.stallVerdict(sample, maySwitch);
    if (action === 'good') {
      // Checked first, so that a stream that stays good does not cause a write at each tick.
      if (this.variants.knownGood(channel.name) !== channel.name) await this.variants.markGood(channel.name);
      return;
    }
    // The boost is attempted just for a 'switch' verdict, as the left side ends the test for the
    // others.
    if (action !== 'switch' || (await this.boostChannel(channel))) return;
    const candidate = this.variants.nextCandidate(channel, this.lineup.channels);
    // The candidate is chosen before this mark, and the mark is made even if there is none, so
    // that a later zap can prefer a better variant.
    await this.variants.markBad(channel.name);
    if (!candidate) return;
    this.autoSwitches += 1;
    await this.switchVariant(candidate, qualitySwitchMessage('stalls', candidate.name, channel.name));
  }

  async switchVariant(channel: LiveChannel, message: string): Promise<void> {
    this.switchingVariant = true;
    try {
      await this.playChannel(channel);
      this.say(message, LIVE_NOTICE_MS.switched);
    } finally {
      this.switchingVariant = false;
    }
  }

  /**
   * Reopens the channel as HLS with a boost. The result says whether an attempt was made, not
   * whether it worked: false lets the caller go on to switch variants.
   */
  async boostChannel(channel: LiveChannel): Promise<boolean> {
    if (!this.player.canBoostLive || this.boostedOn === channel.id) return false;
    const text = await this.db.getMeta(LIVE_ALLOWED_FORMATS_KEY).catch(() => null);
    // An unreadable or missing list becomes an empty one, and empty parts are dropped because
    // splitting an empty text gives one empty entry.
    const allowed = (text ?? '').split(',').filter((part) => part !== '');
    const hls = liveStreamUrl(channel.url, 'hls');
    if (!isHlsAddress(hls) || !formatAllowed('hls', allowed)) return false;
    // Noted before opening, so that an attempt that fails is not repeated at the next health tick.
    this.boostedOn = channel.id;
    const token = this.zapToken;
    this.switchingVariant = true;
    try {
      const tooSlow = LIVE_COPY.channelTooSlow;
      // The way back when the boost brings no picture in time: the plain stream is opened under a
      // normal watchdog, which leads to the failure ladder.
      const plain = (): void => {
        this.armWatchdog(token, tooSlow, (m) => this.handleZapFailure(m));
        this.open(channel.url, null, 'off').catch(() => undefined);
      };
      // Running out of time calls plain and not the ladder, since a failed boost says nothing
      // against the channel itself.
      this.armWatchdog(token, tooSlow, plain, LIVE_BOOST_WATCHDOG_MS);
      await this.open(channel.url, hls, 'rescue').catch(() => undefined);
      if (this.isCurrent(token)) this.sayWhenBoosted(token);
      return true;
    } finally {
      this.switchingVariant = false;
    }
  }

  /**
   * Announces the boost when the player reports it, not when it is requested. Watching ends with
   * that report, with another tune or after the boost's time limit.
   */
  sayWhenBoosted(token: number): void {
    let timer: Timer | null = null;
    let stop: (() => void) | null = null;
    let done = false;
    const end = (): void => {
      done = true;
      if (timer !== null) clearTimeout(timer);
      stop?.();
    };
    const check = (state: PlayerState): void => {
      if (done) return;
      if (!this.isCurrent(token)) end();
      else if (state.boosted) {
        end();
        this.say(LIVE_COPY.boosted, LIVE_NOTICE_MS.switched);
      }
    };
    // The player may be boosted already, in which case there might be no further change to wait
    // for.
    check(this.player.state);
    if (done) return;
    stop = this.player.subscribe(check);
    timer = setTimeout(end, LIVE_BOOST_WATCHDOG_MS);
  }

  lookAhead(): void {
    const ahead = this.zapAhead;
    if (!ahead) return;
    this.clearTimer('aheadTimer');
    const token = this.zapToken;
    const live = (): boolean => this.isCurrent(token) && !this.current.suspended;
    // The delay means that quick zapping warms nothing: each new tune makes the earlier token
    // stale.
    this.aheadTimer = setTimeout(() => {
      this.aheadTimer = null;
      if (live()) void this.warmNeighbours(ahead, live);
    }, ZAP_AHEAD_DELAY_MS);
  }

  private async warmNeighbours(ahead: ZapAheadCache, live: () => boolean): Promise<void> {
    const [settings, max] = await Promise.all([
      loadAppSettings(this.db).catch(() => null),
      readSetting(this.db, MAX_CONNECTIONS_KEY).catch(() => null),
    ]);
    // A missing or non-numeric connection count becomes 0, and streamBoosterOn decides what that
    // allows.
    const connections = Number(max ?? 0);
    // Zapping on, suspending or disposing during the reads ends the work here, before more
    // addresses are fetched.
    if (!live() || !settings || !streamBoosterOn(settings, Number.isFinite(connections) ? connections : 0))
      return;
    const { current, shown } = this.current;
    if (!current || shown.length < 2) return;
    const neighbours = [channelAt(shown, current, 1), channelAt(shown, current, -1)].filter(
      (c): c is LiveChannel => c !== null && c.id !== current.id,
    );
    const addresses = await Promise.all(neighbours.map((c) => liveAddress(this.db, c.url)));
    // In a list of two channels the one above and the one below are the same, so the set removes
    // the repeated address.
    if (live()) ahead.warm([...new Set(addresses)]);
  }

  ensureGuide(channel: LiveChannel | null): void {
    if (!channel || this.disposed) return;
    const held = this.current.guides.get(channel.id);
    // Called again at every guide watch, so a guide still fresh or already being loaded must end
    // here.
    if ((held && !liveGuideStale(held, this.now())) || this.guidesAsked.has(channel.id)) return;
    this.guidesAsked.add(channel.id);
    void this.loadGuide(channel).finally(() => this.guidesAsked.delete(channel.id));
  }

  private async loadGuide(channel: LiveChannel): Promise<void> {
    // The guide waits until the stream has finished buffering, so that its requests do not compete
    // with the start of the picture.
    await this.waitForPicture();
    if (this.disposed) return;
    const guide = await loadLiveGuide(channel, {
      epg: this.options.epg ?? null,
      panel: this.options.panel ?? null,
      guideOffsetHours: this.guideOffsetHours,
      shiftMinutes: this.shifts[channel.id] ?? 0,
      nowMs: this.now(),
    }).catch(() => null);
    if (this.disposed) return;
    // The map is copied because published states are replaced and not changed; a reader holding
    // the old one keeps a consistent view.
    const guides = new Map(this.current.guides);
    // A failed load stores a placeholder, so the channel has an entry in the map either way.
    guides.set(channel.id, guide ?? placeholderGuide(this.now(), PLACEHOLDER_GUIDE_MS));
    this.set({ guides, nowMs: this.now() });
    this.askFacts();
  }

  waitForPicture(): Promise<void> {
    // Failure, suspension and disposal end the wait as well, otherwise the promise and its poll
    // could run on for a picture that will not come.
    const ready = (): boolean =>
      this.disposed || !this.player.state.buffering || this.current.failed || this.current.suspended;
    if (ready()) return Promise.resolve();
    return new Promise((resolve) => {
      const poll = setInterval(() => {
        if (!ready()) return;
        clearInterval(poll);
        resolve();
      }, PICTURE_POLL_MS);
    });
  }

  guideWatch(): void {
    if (this.disposed || this.current.suspended) return;
    const current = this.current.current;
    this.ensureGuide(current);
    const browsed = this.browsed();
    // The browsed channel is looked at separately when it is not the one on screen, as its
    // programmes are what the overlay shows.
    if (browsed && browsed.id !== current?.id) this.ensureGuide(browsed);
  }

  guideChanged(): void {
    // Guides already loaded were built with the old offset or data, so they are dropped together
    // and asked for again as needed.
    this.set({ guides: new Map() });
    this.guideWatch();
  }

  setGuideOffset(hours: number): void {
    if (hours === this.guideOffsetHours) return;
    this.guideOffsetHours = hours;
    this.guideChanged();
  }

  // ---- programme facts ----

  askFacts(): void {
    const lookup = this.options.programmeFacts;
    if (!lookup || !this.current.infoOpen) return;
    const programme = this.infoProgramme();
    if (!programme || programme.title.trim() === '' || !programmeFactsWanted(this.browsed(), programme))
      return;
    const key = programmeFactsKey(programme);
    // Tested with has, because null is a real answer meaning nothing was found and need not be
    // looked up again.
    if (factsCache.has(key)) {
      if (!this.current.facts.has(key)) this.putFacts(key, factsCache.get(key) ?? null);
      return;
    }
    if (this.factsAsked.has(key)) return;
    this.factsAsked.add(key);
    // Length in whole minutes: a programme of 2700000 ms gives 45.
    const minutes = Math.round((programme.endMs - programme.startMs) / 60000);
    const asked = lookup(programme.title, programme.description, minutes).then((facts) => {
      // Just an answer enters the shared cache. A failed lookup stays out of it and can be asked
      // again.
      factsCache.set(key, facts);
      return facts;
    });
    void asked.then(
      () => this.factsAsked.delete(key),
      () => this.factsAsked.delete(key),
    );
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      // Ends the viewer's wait without cancelling the lookup. Facts arriving later replace this
      // null, while a late failure changes nothing more.
      this.putFacts(key, null);
    }, FACTS_WAIT_MS);
    asked.then(
      (facts) => {
        clearTimeout(timer);
        this.putFacts(key, facts);
      },
      () => {
        clearTimeout(timer);
        if (!late) this.putFacts(key, null);
      },
    );
  }

  private putFacts(key: string, facts: ProgrammeFacts | null): void {
    const next = new Map(this.current.facts);
    next.set(key, facts);
    this.set({ facts: next });
  }

  // ---- controls ----

  startHideTimer(): void {
    this.clearTimer('hideTimer');
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      // An open options panel or sheet keeps the overlay up; closing it starts the timer again.
      if (this.disposed || this.current.optionsOpen || this.current.sheet !== null) return;
      this.set({ controls: false, browseOffset: 0, infoOpen: false });
    }, LIVE_HIDE_DELAY(this.current.infoOpen));
  }

  stopHideTimer(): void {
    this.clearTimer('hideTimer');
  }

  revealControls(): boolean {
    const hidden = !this.current.controls;
    // The time is refreshed here because the clock does not tick while the overlay is hidden.
    if (hidden) this.set({ controls: true, nowMs: this.now() });
    this.startHideTimer();
    // Tells the caller whether this call brought the overlay back or it was already visible.
    return hidden;
  }

  toggleControls(): void {
    if (this.current.optionsOpen) {
      this.closeOptions();
      return;
    }
    if (this.current.controls) {
      this.set({ controls: false, browseOffset: 0, infoOpen: false });
      return;
    }
    this.set({ controls: true });
    this.startHideTimer();
  }

  toggleInfo(): void {
    // Changed before the timer starts, because the hide delay depends on whether the info panel is
    // open, and askFacts does nothing while it is closed.
    this.set({ infoOpen: !this.current.infoOpen, controls: true });
    this.startHideTimer();
    this.askFacts();
  }

  selectRow(row: number): void {
    if (this.current.infoRow === row) return;
    this.set({ infoRow: row });
    this.startHideTimer();
    this.askFacts();
  }

  rowTapped(row: number): void {
    // Row 0 of a browsed channel is a request to watch it. On the channel already playing it opens
    // or closes the details like the other rows.
    if (row === 0 && this.current.browseOffset !== 0) {
      this.watchBrowsed();
      return;
    }
    if (this.current.infoOpen && this.current.infoRow === row) {
      this.toggleInfo();
      return;
    }
    this.set({ infoRow: row, infoOpen: true, controls: true });
    this.startHideTimer();
    this.askFacts();
  }

  openOptions(): void {
    this.set({ optionsOpen: true, controls: true });
    this.stopHideTimer();
  }

  closeOptions(): void {
    if (!this.current.optionsOpen) return;
    this.set({ optionsOpen: false });
    this.startHideTimer();
  }

  toggleOptions(): void {
    if (this.current.optionsOpen) this.closeOptions();
    else this.openOptions();
  }

  openSheet(name: LiveTvSheet): void {
    // One copy offers nothing to choose from, so a short notice takes the place of the sheet.
    if (name === 'quality' && this.qualityChoices().length < 2) {
      this.say(LIVE_COPY.singleQuality, LIVE_NOTICE_MS.plain);
      return;
    }
    this.stopHideTimer();
    this.set({ sheet: name });
  }

  closeSheet(): void {
    if (this.current.sheet === null) return;
    this.set({ sheet: null });
    this.startHideTimer();
  }

  /**
   * Closes one layer per press, the sheet before the options. False means nothing was open and the
   * caller has to deal with the key.
   */
  back(): boolean {
    if (this.current.sheet !== null) {
      this.closeSheet();
      return true;
    }
    if (this.current.optionsOpen) {
      this.closeOptions();
      return true;
    }
    return false;
  }

  changeChannelBy(n: number): void {
    const target = channelAt(this.current.shown, this.stepFrom(), n);
    if (!target) return;
    void this.playChannel(target);
    this.revealControls();
  }

  browseBy(n: number): void {
    if (this.current.shown.length < 2 || !this.current.current) return;
    const target = channelAt(this.current.shown, this.stepFrom(), n);
    if (this.current.browseOffset !== 0) this.set({ browseOffset: 0 });
    if (target) void this.playChannel(target);
    this.startHideTimer();
  }

  watchBrowsed(): void {
    const browsed = this.browsed();
    // The browsed channel was read above, before the offset goes back to 0, after which browsed()
    // would return the channel on screen.
    if (browsed && browsed.id !== this.current.current?.id) void this.playChannel(browsed);
    if (this.current.browseOffset !== 0) this.set({ browseOffset: 0 });
    this.startHideTimer();
  }

  lastChannel(): void {
    const last = this.current.lastChannel;
    // Repeated use goes back and forth: from B with last channel A it plays A, and that zap stores
    // B as the last channel.
    if (last) void this.playChannel(last);
    this.startHideTimer();
  }

  typeDigit(digit: string): void {
    this.set({ zapBuffer: appendZapDigit(this.current.zapBuffer, digit), controls: true });
    // Each digit starts the wait over, so 1 and then 2 typed quickly lead to one jump and not two.
    this.clearTimer('zapTimer');
    this.zapTimer = setTimeout(() => {
      this.zapTimer = null;
      this.zapJump();
    }, LIVE_ZAP_DIGIT_MS);
  }

  zapJump(): void {
    const digits = this.current.zapBuffer;
    // Emptied before the jump, so that a miss does not leave its digits in front of the next
    // number.
    this.set({ zapBuffer: '' });
    const jump = zapJump(this.current.shown, digits, this.current.categoryName, this.current.categoryId);
    if (!jump) return;
    if ('channel' in jump) void this.playChannel(jump.channel);
    else this.say(jump.message, LIVE_NOTICE_MS.zapMiss);
  }

  // ---- pause, timeshift and restart ----

  togglePlayPause(): void {
    this.revealControls();
    if (this.askingRecording) return;
    const channel = this.current.current;
    if (this.player.state.playing) {
      this.pausedAt = this.now();
      this.pausedOn = channel?.id ?? null;
      this.player.playOrPause();
      return;
    }
    const pausedAt = this.pausedAt;
    // Cleared on the first resume, and used just for the channel that was paused.
    if (pausedAt !== null && channel && this.pausedOn === channel.id) {
      this.pausedAt = null;
      // A pause of 25 seconds is 25000 ms, above the limit of 20000, and continues in the
      // recording if the channel has an archive. After 10 seconds the player simply resumes.
      if (this.now() - pausedAt >= LONG_PAUSE_MS && this.canTimeshift()) {
        void this.timeshift(pausedAt);
        return;
      }
    }
    this.player.playOrPause();
  }

  rewind(): void {
    this.revealControls();
    // With an archive a rewind opens the recording one minute back. Without one, it can move just
    // within what the player still holds.
    if (this.canTimeshift()) void this.timeshift(this.now() - REWIND_MS);
    else this.player.seekRelative(-LIVE_SEEK_SECONDS);
  }

  forward(): void {
    this.player.seekRelative(LIVE_SEEK_SECONDS);
    this.revealControls();
  }

  canTimeshift(): boolean {
    const channel = this.current.current;
    return !!channel && channel.tvArchive && !!this.options.playRecording && !this.current.suspended;
  }

  async timeshift(fromMs: number): Promise<boolean> {
    const channel = this.current.current;
    const play = this.options.playRecording;
    if (!channel || !play || this.askingRecording) return false;
    // Released in the finally below, so that a failed request cannot block play/pause for good.
    this.askingRecording = true;
    try {
      return await this.timeshiftFrom(channel, play, fromMs, this.zapSeq);
    } finally {
      this.askingRecording = false;
    }
  }

  private catchupAccess(): CatchupAccess {
    const catchup = this.options.catchup ?? {};
    return { ...catchup, panel: this.options.panel ?? null };
  }

  /** Whether a recording's answer still belongs to what is on screen. */
  private stillAsked(channel: LiveChannel, seq: number): boolean {
    // The request number alone is not enough: it also has to be the same channel, since a failover
    // or a substitute may have changed it.
    return !this.disposed && seq === this.zapSeq && this.current.current?.id === channel.id;
  }

  async timeshiftFrom(
    channel: LiveChannel,
    play: (request: CatchupPlayRequest) => Promise<void>,
    fromMs: number,
    seq: number,
  ): Promise<boolean> {
    const now = this.now();
    // At least a minute back and rounded down to a full minute, in seconds. Paused at 20:00:00 and
    // resumed at 20:00:25, the earlier of 20:00:00 and 19:59:25 is taken and becomes 19:59:00.
    const start = Math.floor(Math.min(fromMs, now - REWIND_MS) / 60000) * 60;
    const window = { start, stop: seconds(now) + TIMESHIFT_AHEAD_SECONDS };
    const title = this.listing(channel).now?.title || channel.name;
    const options = { ...this.catchupAccess(), nowMs: now, padding: false };
    const result = await resolveCatchupPlay(channel, { title, window }, options).catch(() => null);
    if (!this.stillAsked(channel, seq) || this.current.suspended) return false;
    if (!result) {
      this.say(`${channel.name}'s archive would not open here, so it stays live.`, LIVE_NOTICE_MS.toast);
      // The press that led here did not resume the player itself, so a paused stream has to be
      // started again.
      if (!this.player.state.playing) void this.player.play();
      return false;
    }
    const request = Object.freeze({ ...result.request, live: true });
    const recording = ++this.recordingSeq;
    try {
      // The live stream is stopped before the recording starts, so the two do not run at the same
      // time.
      await this.suspend();
      await play(request);
      return true;
    } finally {
      // Also runs when playing fails. A newer recording raises the number, and then this older one
      // must not bring live TV back over it.
      if (!this.disposed && recording === this.recordingSeq) this.resumeLive();
    }
  }

  /**
   * Prepares the running programme from its beginning and returns the request without playing it.
   * Live TV is suspended by then and stays so until resumeLive is called.
   */
  async restartProgramme(): Promise<CatchupPlayRequest | null> {
    this.revealControls();
    const channel = this.current.current;
    if (!channel) return null;
    const programme = this.listing(channel).now;
    const problem = restartProblem(channel, programme, this.now());
    if (problem || !programme) {
      if (problem) this.say(problem, LIVE_NOTICE_MS.toast);
      return null;
    }
    if (this.askingRecording || this.current.suspended) return null;
    const seq = this.zapSeq;
    this.askingRecording = true;
    const access = this.catchupAccess();
    const result = await resolveCatchupPlay(channel, programme, { ...access, nowMs: this.now() })
      .catch(() => null)
      .finally(() => {
        this.askingRecording = false;
      });
    if (!this.stillAsked(channel, seq)) return null;
    if (!result) {
      this.say(restartRefused(programme.title), LIVE_NOTICE_MS.toast);
      return null;
    }
    // Keeps a timeshift that is still finishing from resuming live TV while this recording plays.
    this.recordingSeq += 1;
    await this.suspend();
    // A function and not a list, so that later reads see the guide as it is then.
    const rows = () => this.current.guides.get(channel.id)?.rows ?? [];
    return withFollowing(result.request, channel, programme, rows, access, this.now);
  }

  async suspend(): Promise<void> {
    // Set before the stop, so that errors the player reports while closing are ignored. Raising
    // the token also retires running zaps and timers.
    this.set({ suspended: true });
    this.clearTimer('watchdog');
    this.zapToken += 1;
    this.endConnectionWait();
    await this.player.stop();
  }

  resumeLive(): void {
    this.set({ suspended: false });
    const channel = this.current.current;
    if (channel) void this.playChannel(channel);
  }

  // ---- quality, audio, picture, sleep, stats ----

  async pickQuality(copy: LiveChannel): Promise<void> {
    this.set({ sheet: null });
    this.startHideTimer();
    if (copy.id === this.current.current?.id) return;
    // Saved without waiting, so that the change of stream does not depend on the store.
    void this.picks.choose(copy);
    // A choice by hand gives the automatic switching its full number of tries again.
    this.autoSwitches = 0;
    this.switchingVariant = true;
    try {
      await this.playChannel(copy);
    } finally {
      this.switchingVariant = false;
    }
  }

  pickAudioTrack(id: string): void {
    this.player.setAudioTrack(id);
    this.closeSheet();
  }

  setAudioDelay(value: number): void {
    this.set({ audioDelay: value });
    if (this.player.canSetAudioDelay) this.player.setAudioDelay(value);
    const channel = this.current.current;
    // Zero is stored as an empty text, which audioDelayOf reads back as no delay.
    if (channel) this.remember(audioSyncKey(channel.id), value === 0 ? '' : String(value));
  }

  nudgeAudioDelay(by: number): void {
    this.setAudioDelay(clampAudioDelay(this.current.audioDelay + by));
  }

  resetAudioDelay(): void {
    this.setAudioDelay(0);
  }

  cycleAspect(): void {
    // After the last picture fit the remainder is 0 and the round starts again.
    this.set({ fitIndex: (this.current.fitIndex + 1) % PICTURE_FITS.length });
    this.startHideTimer();
  }

  setSleep(minutes: number): void {
    this.clearTimer('sleepTimer');
    this.set({ sleepMinutes: minutes, sheet: null });
    this.startHideTimer();
    // Written this way round so that NaN ends here as well as 0 and negative numbers. The old
    // timer is gone by now, which is how sleep is switched off.
    if (!(minutes > 0)) return;
    this.sleepTimer = setTimeout(() => {
      this.sleepTimer = null;
      void this.player.pause();
      this.set({ sleepMinutes: 0 });
      this.say(LIVE_COPY.sleepDone, LIVE_NOTICE_MS.plain);
    }, minutes * 60000);
  }

  toggleStats(): void {
    const on = !this.current.statsOn;
    this.set({ statsOn: on });
    saveAppSetting(this.db, 'streamStats', on).catch(() => undefined);
  }

  toggleMute(): void {
    // Mute leaves the stored volume untouched, so switching it off brings back the former level.
    this.set({ muted: !this.current.muted });
    this.applyVolume();
    this.revealControls();
  }

  setVolume(volume: number, save = false): void {
    // Keeps the volume between 0 and 150: 180 becomes 150, -5 becomes 0, and a value that is not
    // finite also becomes 0.
    const clamped = Math.min(MAX_VOLUME, Math.max(0, Number.isFinite(volume) ? volume : 0));
    this.set({ volume: clamped, muted: false });
    this.applyVolume();
    this.startHideTimer();
    // Saved on request alone, so that passing values need not be written.
    if (save) saveLiveVolume(this.db, clamped).catch(() => undefined);
  }

  // ---- favourites and reminders ----

  async toggleFavourite(): Promise<void> {
    const channel = this.current.current;
    if (!channel) return;
    await this.flipFavourite(channel, (favourites) => ({
      categories: liveCategoryList(this.lineup, favourites.size),
    }));
  }

  /** Sets or cancels the mark of the next (row 1) or a later programme. */
  async remind(row: number): Promise<void> {
    const channel = this.browsed();
    const { next, later } = this.listing(channel);
    const programme = row === 1 ? next : (later[0] ?? null);
    if (!channel || !programme) return;
    await this.flipReminder(channel, programme);
    this.startHideTimer();
  }

  // ---- volume, notices, hand-off and end ----

  applyVolume(): void {
    this.player.setVolume(this.current.muted ? 0 : this.current.volume);
  }

  handOff(): void {
    // Leaves the stream running and makes dispose skip the stop. The raised token retires work
    // still waiting, so that it cannot touch a player someone else now uses.
    this.handedOff = true;
    this.zapToken += 1;
    for (const name of ['hideTimer', 'zapTimer', 'watchdog', 'sleepTimer', 'connectionTimer'] as const)
      this.clearTimer(name);
  }

  dispose(): void {
    if (this.disposed) return;
    for (const name of [
      'hideTimer',
      'zapTimer',
      'watchdog',
      'sleepTimer',
      'noticeTimer',
      'aheadTimer',
      'connectionTimer',
    ] as const)
      this.clearTimer(name);
    for (const interval of this.intervals) clearInterval(interval);
    this.intervals = [];
    this.unsubscribe();
    this.stopLineup?.();
    this.unwatchPictures();
    this.closeState();
    // After a hand-off neither the player is stopped nor the end of playback announced, as the
    // stream goes on elsewhere.
    if (this.handedOff) return;
    void Promise.resolve(this.player.stop()).catch(() => undefined);
    this.options.onPlayingChange?.(false);
  }

  private clearTimer(
    name:
      'hideTimer' | 'zapTimer' | 'watchdog' | 'sleepTimer' | 'noticeTimer' | 'aheadTimer' | 'connectionTimer',
  ): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    // Set to null after clearing, because rearmWatchdog reads null as no watchdog running.
    this[name] = null;
  }
}
