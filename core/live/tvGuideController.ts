/**
 * The TV guide grid's logic: the live channels as grid rows (by category and search text), each
 * channel's listings cut into the cells of one 30-hour page, read only for the rows the screen has
 * mounted and at most two at a time, a preview of one channel in the live page's one player, the
 * info card of the picked or airing programme, reminders, and catch-up of a past or running
 * programme. It publishes one state record, replaced whole on every change; stale work drops out
 * through the row token (reads) and the tune token (previews), compared after every wait.
 */
import { resolveCatchupPlay, withFollowing, knownMissing, type CatchupAccess } from '../catchup/catchupPlay';
import {
  archiveReachDays,
  loadCatchupListings,
  type CatchupListingsResult,
} from '../catchup/channelListings';
import { EPG_LAST_RUN_KEY } from '../epg/refreshKeys';
import type { CatchupPlayRequest } from '../player/catchupRequest';
import { recordChannelTune } from '../player/playbackRepository';
import type { PlayerState } from '../player/playerState';
import { activeProfileId, activeProfileKids } from '../profiles/activeProfile';
import { loadAppSettings } from '../settings/appSettings';
import { readSetting } from '../settings/settingsStore';
import { redactSecrets } from '../support/log';
import { LIVE_QUALITY_DEFAULT } from '../settings/liveQualities';
import { mergeCopies, qualityPicksFor } from './channelCopies';
import { liveOpenSource, sameLiveStream } from './liveAddress';
import { LIVE_CLOCK_TICK_MS, LIVE_COPY } from './liveCopy';
import { liveLastInKey, LIVE_LAST_CHANNEL_KEY, loadChannelShifts, loadLiveVolume } from './liveKeys';
import { loadLiveLineup, type LiveChannel } from './liveLineup';
import { LIVE_ALL_ID, LIVE_FAVOURITES_ID, lineupForViewer } from './liveLists';
import type { LivePlayer } from './liveTvTypes';
import { reminderKey, Reminders } from './reminders';
import { StatePublisher } from './stateRecord';
import {
  GUIDE_CARD_LABELS,
  GUIDE_LAST_CHANNEL_KEY,
  GUIDE_READS_AT_ONCE,
  initialTvGuideState,
  type GuideCard,
  type TvGuideOptions,
  type TvGuideState,
} from './tvGuideTypes';
import {
  guideDayStart,
  guideRow,
  guideRows,
  guideStatus,
  guideTense,
  TV_GUIDE_COPY,
  type GuideCell,
  type GuideTense,
} from './tvGuidePages';

export * from './tvGuideTypes';

/** The pseudo categories of the live views that the guide's category pill does not cycle through. */
const PSEUDO_CATEGORIES: ReadonlySet<string> = new Set([LIVE_ALL_ID, LIVE_FAVOURITES_ID, 'recent']);

/**
 * Rounds down to whole seconds, so 5999 ms becomes 5. A reminder's stored start and the key looked
 * up for its cell both pass through here and therefore match.
 */
const seconds = (ms: number): number => Math.floor(ms / 1000);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class TvGuideController extends StatePublisher<TvGuideState> {
  readonly options: TvGuideOptions;
  /**
   * Minutes by channel id; a channel with no entry is read with a shift of 0.
   */
  shifts: Readonly<Record<string, number>> = Object.freeze({});
  volume = 100;
  lastRunMs: number | null = null;
  /**
   * The figures behind the status line. The programme figure can be a bare 1 that only says the
   * guide has rows, as readStatus sets it.
   */
  counts = { programmes: 0, channels: 0 };
  started = false;
  handedOff = false;
  /**
   * Raised whenever the rows are forgotten. A read that started under a lower number drops its
   * cells.
   */
  rowToken = 0;
  /**
   * Raised by a new tune, by suspend and by handOff, so that a preview still waiting on the player
   * sees it has been overtaken and stops there.
   */
  tuneToken = 0;
  clock: ReturnType<typeof setInterval> | null = null;
  /** Channel id to the number of mounted rows of that channel, in the order first watched. */
  readonly watched = new Map<string, number>();
  /**
   * Channels waiting, being read or already read since the rows were last forgotten. A finished
   * read leaves its id here; only forgetRows, or being dropped unread in pump, takes it out.
   */
  readonly asked = new Set<string>();
  /**
   * Rows whose old cells stay visible until new ones arrive. Without the mark, ask would see the
   * existing cells and do nothing.
   */
  readonly stale = new Set<string>();
  priority: LiveChannel[] = [];
  queue: LiveChannel[] = [];
  reading = 0;
  /** The most reads seen running together, for the benchmark's count. */
  readingPeak = 0;
  /**
   * Listings by channel id, kept apart from the cells so that a switch to another day cuts them
   * again without a new load.
   */
  readonly listingsRead = new Map<string, CatchupListingsResult>();
  /**
   * Kept listings that a guide change has overtaken. They are not deleted, because listingsOf
   * still needs to know whether they came from the panel, and may fall back on them.
   */
  readonly listingsStale = new Set<string>();
  /**
   * True while playCatchup waits for its answer, so that a second press in the meantime does
   * nothing.
   */
  askingRecording = false;
  readonly db: TvGuideOptions['db'];
  readonly player: LivePlayer;
  readonly profileId: string;
  readonly kids: boolean;
  readonly now: () => number;
  guideOffsetHours: number;
  refreshing: boolean;
  readonly reminders: Reminders;
  /** The start of today when the page was cut: a later day moves the page with it. */
  private pageToday: number;
  /** The tune whose stream is watched for an engine error, -1 for none. */
  private watchedTune = -1;
  private readonly unsubscribePlayer: () => void;

  constructor(options: TvGuideOptions) {
    // One clock reading serves both the time and the day start; two readings could fall on either
    // side of midnight.
    const nowMs = (options.now ?? Date.now)();
    super(initialTvGuideState(nowMs, guideDayStart(nowMs, 0), options.initial ?? null));
    this.options = options;
    this.db = options.db;
    this.player = options.player;
    this.profileId = options.profileId ?? activeProfileId();
    this.kids = options.kids ?? activeProfileKids();
    this.now = options.now ?? Date.now;
    this.guideOffsetHours = options.guideOffsetHours ?? 0;
    this.refreshing = options.refreshing === true;
    this.reminders = new Reminders(this.db);
    this.pageToday = this.state.dayStartMs;
    // Subscribing comes last, when the fields that onPlayer reads are set. An error state arriving
    // before the first tune is ignored, as watchedTune is -1 and tuneToken 0.
    this.unsubscribePlayer = this.player.subscribe((state) => this.onPlayer(state));
  }

  // ---- views ----

  /** The reminder key of a cell, from the listing's own start (not the start clipped to the page). */
  reminderKeyOf(channel: LiveChannel, cell: GuideCell): string {
    return reminderKey({ channelId: channel.id, start: seconds(cell.listing.startMs), title: cell.title });
  }

  isReminded(channel: LiveChannel, cell: GuideCell): boolean {
    return this.current.reminded.has(this.reminderKeyOf(channel, cell));
  }

  /**
   * Judged by the published time, not a fresh clock reading, so a cell turns from future to now
   * when a new nowMs is set in the state, as tick does.
   */
  tense(cell: GuideCell): GuideTense {
    return guideTense(cell, this.current.dayOffset, this.current.nowMs);
  }

  nowOn(channel: LiveChannel): GuideCell | null {
    return this.current.programmes[channel.id]?.find((cell) => this.tense(cell) === 'now') ?? null;
  }

  /**
   * The picked programme wins over the previewed channel, and that over the first row. The first
   * row comes without a programme, so the tense is then null, the label falls back to the one for
   * now, and neither catch-up nor a reminder is offered.
   */
  card(): GuideCard {
    const { focus, previewing, rows } = this.current;
    const channel = focus?.channel ?? previewing ?? rows[0] ?? null;
    const prog = focus?.prog ?? (previewing ? this.nowOn(previewing) : null);
    const tense = prog ? this.tense(prog) : null;
    const label =
      tense === 'past'
        ? GUIDE_CARD_LABELS.past
        : tense === 'future'
          ? GUIDE_CARD_LABELS.future
          : GUIDE_CARD_LABELS.now;
    // A future programme has nothing to replay. For a past one the recording must not be known to
    // be gone, while a running one needs only a channel with an archive.
    const catchupEnabled =
      !!prog &&
      !!channel &&
      tense !== 'future' &&
      channel.tvArchive &&
      !(tense === 'past' && this.recordingGone(channel, prog));
    return Object.freeze({
      channel,
      prog,
      tense,
      label,
      catchupLabel: tense === 'past' ? TV_GUIDE_COPY.playFromStart : TV_GUIDE_COPY.restart,
      catchupEnabled,
      remindable: tense === 'future',
    });
  }

  /**
   * Only a plain true from knownMissing counts as gone. Any other answer leaves the replay on
   * offer, and playCatchup then finds out by asking for it.
   */
  private recordingGone(channel: LiveChannel, cell: GuideCell): boolean {
    const { listing } = cell;
    return (
      !listing.archived || knownMissing(channel, listing, this.current.nowMs, this.catchupAccess()) === true
    );
  }

  private catchupAccess(): CatchupAccess {
    return { ...(this.options.catchup ?? {}), panel: this.options.panel ?? null };
  }

  // ---- start-up ----

  async start(): Promise<void> {
    // The flag is set before the first wait, so a second call cannot start another clock or load
    // twice.
    if (this.started) return;
    this.started = true;
    this.options.onPlayingChange?.(true);
    this.clock = setInterval(() => this.tick(), LIVE_CLOCK_TICK_MS);
    const initial = this.options.initial ?? null;
    let loaded;
    try {
      // Reminders and settings may fail on their own: they fall back to an empty set and to the
      // default quality. A rejection from any of the others fails the whole start and shows the
      // failed phase.
      loaded = await Promise.all([
        loadLiveLineup(this.db, this.options.panel ?? null),
        this.reminders.all().then(
          (list) => new Set(list.map(reminderKey)),
          () => new Set<string>(),
        ),
        loadChannelShifts(this.db),
        loadLiveVolume(this.db),
        loadAppSettings(this.db).catch(() => null),
        qualityPicksFor(this.db).load(),
      ]);
    } catch {
      if (!this.disposed) this.set({ phase: 'failed' });
      return;
    }
    if (this.disposed) return;
    const [rawLineup, reminded, shifts, volume, settings] = loaded;
    const lineup = lineupForViewer(rawLineup, this.kids);
    this.shifts = shifts;
    this.volume = volume;
    const categories = Object.freeze(lineup.categories.filter((c) => !PSEUDO_CATEGORIES.has(c.id)));
    // The category of the initial channel is preselected only if it is among the categories kept
    // above; otherwise null is set and no category is chosen.
    const categoryId = initial && categories.some((c) => c.id === initial.category) ? initial.category : null;
    const picks = qualityPicksFor(this.db);
    const channels = mergeCopies(lineup.channels, {
      all: lineup.channels,
      playing: initial,
      quality: settings?.liveQuality ?? LIVE_QUALITY_DEFAULT,
      chosen: (copies) => picks.chosen(copies),
    });
    this.set({ phase: 'ready', channels, categories, categoryId, reminded });
    // The rows must be derived before currentIndex is tested below, since this is what computes it
    // from the new channels.
    this.applyRows();
    void this.readStatus();
    const previewed = this.current.previewing;
    if (previewed) this.ask(previewed, true);
    this.set({ revealKey: this.current.revealKey + 1, nowKey: this.current.nowKey + 1 });
    // An index of 0 or more means the initial channel is among the rows and is already marked.
    // With -1 the stored last channel is looked up instead.
    if (this.current.currentIndex >= 0) return;
    await this.restoreLastChannel();
  }

  /** Marks and reveals the channel the guide or live TV showed last, without opening it. */
  private async restoreLastChannel(): Promise<void> {
    const read = (key: string): Promise<string | null> => readSetting(this.db, key).catch(() => null);
    const [guideLast, liveLast] = await Promise.all([
      read(GUIDE_LAST_CHANNEL_KEY),
      read(LIVE_LAST_CHANNEL_KEY),
    ]);
    if (this.disposed) return;
    const rows = this.current.rows;
    // Searched in the rows, not in all channels, so a last channel outside the chosen category is
    // not marked. The guide's own memory is tried before live TV's.
    const found = rows.find((c) => c.id === guideLast) ?? rows.find((c) => c.id === liveLast);
    if (!found) return;
    // A preview may have been set already, by the options or by the viewer during the reads, and
    // it is not replaced by the remembered channel.
    const previewing = this.current.previewing ?? found;
    this.set({ previewing });
    this.applyRows();
    this.ask(previewing, true);
    this.set({ revealKey: this.current.revealKey + 1 });
  }

  /**
   * At midnight the day offset is kept while its meaning moves on: with offset 1 on a Monday the
   * page shows Tuesday, and after midnight it is cut again for Wednesday.
   */
  private tick(): void {
    const nowMs = this.now();
    this.set({ nowMs });
    // the guide may stay open across midnight: "Today" then means the new day
    if (guideDayStart(nowMs, 0) !== this.pageToday) this.cutPage(this.current.dayOffset);
  }

  // ---- rows, categories, search and days ----

  applyRows(): void {
    const rows = guideRows(this.current.channels, this.current.categoryId, this.current.query);
    const id = this.current.previewing?.id;
    // The index is -1 when nothing is previewed or when the category or search text hides the
    // previewed channel; the preview itself goes on.
    this.set({ rows, currentIndex: id === undefined ? -1 : rows.findIndex((c) => c.id === id) });
  }

  setCategory(categoryId: string | null): void {
    this.set({ categoryId });
    this.applyRows();
  }

  search(query: string): void {
    this.set({ query });
    this.applyRows();
  }

  switchDay(dayOffset: number): void {
    const dayMoved = guideDayStart(this.now(), 0) !== this.pageToday;
    // The same offset still needs a new page if midnight has passed since the last cut and the
    // clock has not ticked yet.
    if (dayOffset !== this.current.dayOffset || dayMoved) this.cutPage(dayOffset);
    // A counter, not a flag: choosing today again on today's page still changes the state, say
    // from 3 to 4, so the screen can react to each request.
    if (dayOffset === 0) this.set({ nowKey: this.current.nowKey + 1, nowMs: this.now() });
  }

  /** Starts the page anew: every row back to unread, the watched and previewed ones asked again. */
  private cutPage(dayOffset: number): void {
    const nowMs = this.now();
    // Clears the asked set first, or askAgain below would skip the rows that were read for the old
    // day.
    this.forgetRows();
    this.pageToday = guideDayStart(nowMs, 0);
    this.set({
      dayOffset,
      dayStartMs: guideDayStart(nowMs, dayOffset),
      programmes: Object.freeze({}),
      focus: null,
      nowMs,
    });
    // Asked only once the state holds the new day and no cells: ask looks at the cells, and read
    // takes its day start from the state as soon as it begins.
    this.askAgain();
    if (dayOffset === 0) this.set({ nowKey: this.current.nowKey + 1 });
  }

  /**
   * Reads already running are not stopped and keep their slot until they end; the raised token
   * only makes them drop their cells. That is why the reading count is not reset here.
   */
  forgetRows(): void {
    this.rowToken += 1;
    this.asked.clear();
    this.stale.clear();
    this.priority = [];
    this.queue = [];
  }

  /** Every watched row in the plain queue (the last watched read first), then the previewed one first. */
  private askAgain(): void {
    for (const id of this.watched.keys()) {
      const channel = this.channelById(id);
      if (channel) this.ask(channel);
    }
    const previewed = this.current.previewing;
    if (previewed) this.ask(previewed, true);
  }

  channelById(id: string): LiveChannel | null {
    const found = this.current.channels.find((c) => c.id === id);
    if (found) return found;
    // The previewed channel need not be in the merged list, so it is looked at as well before the
    // id is given up.
    const previewed = this.current.previewing;
    return previewed && previewed.id === id ? previewed : null;
  }

  // ---- reads ----

  watchRow(channel: LiveChannel): () => void {
    this.watched.set(channel.id, (this.watched.get(channel.id) ?? 0) + 1);
    this.ask(channel);
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      // Of two mounted rows of one channel the first release leaves 1 and the channel stays
      // watched; the next one leaves 0 and removes it.
      const count = (this.watched.get(channel.id) ?? 0) - 1;
      if (count > 0) this.watched.set(channel.id, count);
      else this.watched.delete(channel.id);
    };
  }

  ask(channel: LiveChannel, first = false): void {
    // Asking repeatedly is harmless: a channel already waiting, running or read is not queued
    // twice.
    if (this.disposed || this.asked.has(channel.id)) return;
    if (this.current.programmes[channel.id] && !this.stale.has(channel.id)) return;
    this.asked.add(channel.id);
    if (first) this.priority.push(channel);
    else this.queue.push(channel);
    this.pump();
  }

  pump(): void {
    while (!this.disposed && this.reading < GUIDE_READS_AT_ONCE) {
      const channel = this.priority.shift() ?? this.queue.pop();
      if (!channel) return;
      // The previewed channel is read even when its row is not mounted, since the card needs its
      // cells. One that was queued for an earlier preview and is not on screen is dropped here.
      if (this.current.previewing?.id !== channel.id && !this.watched.has(channel.id)) {
        // scrolled away before its turn: dropped unread, and free to be asked again
        this.asked.delete(channel.id);
        continue;
      }
      this.reading += 1;
      this.readingPeak = Math.max(this.readingPeak, this.reading);
      // The slot is given back whether the read worked or not, and pump is called again to fill
      // it; otherwise the queue would stand still once the first reads ended.
      void this.read(channel).finally(() => {
        this.reading -= 1;
        this.pump();
      });
    }
  }

  async read(channel: LiveChannel): Promise<void> {
    const token = this.rowToken;
    const dayStartMs = this.current.dayStartMs;
    let cells: readonly GuideCell[];
    try {
      cells = guideRow((await this.listingsOf(channel)).listings, dayStartMs);
    } catch {
      // A failed load shows as an empty row, which counts as read, so it is not asked again in a
      // loop.
      cells = Object.freeze([]);
    }
    if (this.disposed || token !== this.rowToken) return;
    this.stale.delete(channel.id);
    // Spreads the state as it is now, after the wait, so cells stored meanwhile by the other read
    // are kept.
    this.set({ programmes: Object.freeze({ ...this.current.programmes, [channel.id]: cells }) });
  }

  async listingsOf(channel: LiveChannel): Promise<CatchupListingsResult> {
    const cached = this.listingsRead.get(channel.id);
    if (cached && !this.listingsStale.has(channel.id)) return cached;
    const request = {
      epg: this.options.epg ?? null,
      guideOffsetHours: this.guideOffsetHours,
      shiftMinutes: this.shifts[channel.id] ?? 0,
      nowMs: this.now(),
    };
    let answer: CatchupListingsResult;
    if (cached?.source === 'panel') {
      // after a panel answer a guide change asks the guide store only, never the panel again
      const fresh = await loadCatchupListings(channel, request).catch((): CatchupListingsResult => ({
        source: 'none',
        listings: [],
      }));
      // If the guide store has nothing or fails, the earlier panel listings stay in use rather
      // than leaving the row empty.
      answer = fresh.source === 'none' ? cached : fresh;
    } else {
      // With no kept panel answer, the panel may be asked too. This covers the first read, and any
      // read after an empty answer or a changed guide offset.
      answer = await loadCatchupListings(channel, { ...request, panel: this.options.panel ?? null });
    }
    this.listingsStale.delete(channel.id);
    if (answer.listings.length > 0) this.listingsRead.set(channel.id, answer);
    else this.listingsRead.delete(channel.id);
    return answer;
  }

  // ---- guide changes and status ----

  guideChanged(): void {
    if (this.disposed) return;
    this.forgetRows();
    // The cells stay on screen and are replaced one row at a time, unlike in cutPage, which
    // empties them all because they belong to another day.
    for (const id of Object.keys(this.current.programmes)) this.stale.add(id);
    for (const id of this.listingsRead.keys()) this.listingsStale.add(id);
    this.askAgain();
    void this.readStatus();
  }

  setRefreshing(refreshing: boolean): void {
    if (refreshing === this.refreshing) return;
    this.refreshing = refreshing;
    void this.readStatus();
  }

  setGuideOffset(guideOffsetHours: number): void {
    if (guideOffsetHours === this.guideOffsetHours) return;
    this.guideOffsetHours = guideOffsetHours;
    // Kept listings were loaded with the old offset, so they are thrown away, not just marked
    // stale. This comes before guideChanged, whose new reads would otherwise find them.
    this.listingsRead.clear();
    this.listingsStale.clear();
    this.guideChanged();
  }

  async readStatus(): Promise<void> {
    const epg = this.options.epg;
    const [hasRows, lastRun] = await Promise.all([
      epg ? this.db.guideHasRows('epgProgrammes').catch(() => null) : Promise.resolve(null),
      this.db.getMeta(EPG_LAST_RUN_KEY).catch(() => null),
    ]);
    if (this.disposed) return;
    if (hasRows === true) {
      this.counts = { programmes: 1, channels: this.counts.channels };
    } else if (hasRows === false && epg) {
      const counts = await epg.counts().catch(() => null);
      if (this.disposed) return;
      // If counting fails, or whether there are rows is unknown, the previous figures stay.
      if (counts) this.counts = { programmes: counts.programmes, channels: counts.channels };
    }
    const run = lastRun === null ? Number.NaN : Number(lastRun);
    // A stored 0 or text that is not a number means no known last run, and becomes null.
    this.lastRunMs = Number.isFinite(run) && run !== 0 ? run : null;
    this.set({
      status: epg
        ? guideStatus({ ...this.counts, refreshing: this.refreshing, lastRunMs: this.lastRunMs })
        : null,
    });
  }

  // ---- the preview ----

  async preview(channel: LiveChannel): Promise<void> {
    if (this.disposed) return;
    // The guide's memory is written even if the channel already plays. Live TV's memory and the
    // tune record further down are written only for a real tune.
    this.remember(GUIDE_LAST_CHANNEL_KEY, channel.id);
    this.set({
      previewing: channel,
      focus: null,
      currentIndex: this.current.rows.findIndex((c) => c.id === channel.id),
    });
    this.ask(channel, true);
    const playing = this.player.state;
    // Returns before the tune token is raised, so a stream that is already playing well is neither
    // stopped nor reopened.
    if (sameLiveStream(playing.url ?? '', channel.url) && !playing.error && !this.current.suspended) return;
    const token = ++this.tuneToken;
    this.options.onPlayingChange?.(true);
    recordChannelTune(this.db, {
      id: channel.id,
      name: channel.name,
      logo: channel.logo,
      category: channel.category,
      profileId: this.profileId,
    }).catch(() => undefined);
    this.remember(LIVE_LAST_CHANNEL_KEY, channel.id);
    const origin = this.options.originCategoryId;
    if (origin) this.remember(liveLastInKey(origin), channel.id);
    this.set({ opening: true, suspended: false });
    // Checked after every wait. If B is picked while A is still stopping the player, the token
    // goes from 1 to 2 and A gives up before it opens anything.
    const current = (): boolean => !this.disposed && token === this.tuneToken;
    try {
      await this.player.stop();
      if (!current()) return;
      const source = await liveOpenSource(this.db, channel.url, this.player.canBoostLive);
      if (!current()) return;
      // Set just before opening, so that an error left over from the previous stream, or raised
      // while it stops, is not reported for this channel.
      this.watchedTune = token;
      await this.player.open(source);
      if (current()) this.player.setVolume(this.volume);
    } catch (error) {
      // a short word for the viewer: the preview would otherwise just stay dark
      if (current()) this.tuneFailed(error);
    } finally {
      // Only the latest tune may clear the opening mark; an overtaken one would switch it off
      // while the newer channel is still loading.
      if (current()) this.set({ opening: false });
    }
  }

  private onPlayer(state: PlayerState): void {
    if (!state.error || this.watchedTune !== this.tuneToken || this.current.suspended) return;
    this.tuneFailed(state.error);
  }

  private tuneFailed(error: unknown): void {
    // Since -1 never equals a tune token, further error states of the same tune bring no second
    // notice through onPlayer.
    this.watchedTune = -1;
    this.say(LIVE_COPY.channelFailed(redactSecrets(messageOf(error))));
  }

  focusProgramme(channel: LiveChannel, prog: GuideCell): void {
    this.set({ focus: Object.freeze({ channel, prog }) });
  }

  // ---- reminders ----

  /**
   * Sets or cancels the reminder of a cell. A write that fails changes nothing and says so, rather
   * than showing a mark that is not stored.
   */
  async toggleReminder(channel: LiveChannel, cell: GuideCell): Promise<void> {
    const key = this.reminderKeyOf(channel, cell);
    // Works on a copy and publishes it only after the write has succeeded, so the set in the
    // current state is never changed in place.
    const reminded = new Set(this.current.reminded);
    const on = !reminded.has(key);
    try {
      if (on) {
        const start = seconds(cell.listing.startMs);
        const end = seconds(cell.listing.endMs);
        await this.reminders.add({
          title: cell.title,
          channelId: channel.id,
          channelName: channel.name,
          start,
          stop: end > 0 ? end : start + 3600,
        });
      } else {
        await this.reminders.remove(key);
      }
    } catch {
      if (!this.disposed) this.say(LIVE_COPY.reminderFailed);
      return;
    }
    if (this.disposed) return;
    if (on) reminded.add(key);
    else reminded.delete(key);
    this.set({ reminded });
    this.say(on ? TV_GUIDE_COPY.reminderSet(cell.title) : TV_GUIDE_COPY.reminderCancelled(cell.title));
  }

  // ---- catch-up ----

  /** The request that replays the cell (a running programme from its start), or null with a notice. */
  async playCatchup(channel: LiveChannel, cell: GuideCell): Promise<CatchupPlayRequest | null> {
    // Refuses silently while another request is pending or the guide is suspended; the refusals
    // further down each show a notice.
    if (this.askingRecording || this.current.suspended) return null;
    if (!channel.tvArchive) {
      this.say(TV_GUIDE_COPY.noCatchup(channel.name));
      return null;
    }
    const { listing } = cell;
    const days = archiveReachDays(channel);
    const nowMs = this.now();
    // Compared in seconds. With a reach of 7 days the limit is 604800: a start exactly that long
    // ago still passes, one second more is refused.
    if (seconds(nowMs) - listing.window.start > days * 86400) {
      this.say(TV_GUIDE_COPY.outsideWindow(days));
      return null;
    }
    // Asked only for programmes that have ended, in line with the card, which does not test a
    // running one either.
    if (listing.endMs <= nowMs && this.recordingGone(channel, cell)) {
      this.say(TV_GUIDE_COPY.notKept(cell.title));
      return null;
    }
    this.askingRecording = true;
    const access = this.catchupAccess();
    const result = await resolveCatchupPlay(channel, listing, { ...access, nowMs })
      .catch(() => null)
      .finally(() => {
        this.askingRecording = false;
      });
    if (this.disposed) return null;
    if (!result) {
      this.say(TV_GUIDE_COPY.refused(cell.title));
      return null;
    }
    // The live preview is stopped before the request is handed back, so it no longer holds the one
    // player when the replay begins.
    await this.suspend();
    // Passed as a function, not a list, so the listings are fetched when called for, from those
    // kept by listingsOf if they are still good.
    const listings = async () => (await this.listingsOf(channel)).listings;
    return withFollowing(result.request, channel, listing, listings, access, this.now);
  }

  // ---- suspend, resume, hand-off and end ----

  async suspend(): Promise<void> {
    // The raised token makes a running preview give up. As that preview then no longer clears the
    // opening mark, it is cleared here.
    this.tuneToken += 1;
    this.set({ suspended: true, opening: false });
    await this.player.stop();
  }

  resume(channel: LiveChannel | null): void {
    // The channel shown before the suspension comes first; the one passed in is used only when
    // nothing was previewed.
    const target = this.current.previewing ?? channel;
    this.set({ suspended: false });
    if (target) void this.preview(target);
  }

  /**
   * Leaves the player running for whoever takes over: dispose then neither stops it nor reports
   * the end of playing, and the raised token keeps a waiting preview from opening its stream. It
   * must be called before dispose.
   */
  handOff(): void {
    this.handedOff = true;
    this.tuneToken += 1;
  }

  dispose(): void {
    if (this.disposed) return;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    if (this.clock !== null) clearInterval(this.clock);
    this.noticeTimer = null;
    this.clock = null;
    // Unsubscribed before the player is stopped below, so the states that stopping brings no
    // longer reach this controller.
    this.unsubscribePlayer();
    this.closeState();
    this.watched.clear();
    this.priority = [];
    this.queue = [];
    if (this.handedOff) return;
    void Promise.resolve(this.player.stop()).catch(() => undefined);
    this.options.onPlayingChange?.(false);
  }
}
