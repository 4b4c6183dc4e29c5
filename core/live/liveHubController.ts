/**
 * The live hub: the channel browser with a category column, the channels of one category with what
 * is on now, and a small preview of one channel. The hub polls the player for the picture instead of
 * subscribing to it, and when a preview does not come up it moves on to the channel's other copies
 * only. Guides are loaded for the rows the screen reports as near its viewport, and published in
 * batches so that a screenful of rows draws once.
 */
import { resolveCatchupPlay, withFollowing, type CatchupAccess } from '../catchup/catchupPlay';
import type { CatchupListing } from '../catchup/channelListings';
import type { DatabaseAdapter } from '../db/adapter';
import { favouritesManager } from '../db/favourites';
import type { CatchupPlayRequest } from '../player/catchupRequest';
import { recordChannelTune } from '../player/playbackRepository';
import { STARTUP_BUFFER_DEFAULT } from '../player/streamProfiles';
import { activeProfileId, activeProfileKids } from '../profiles/activeProfile';
import { loadAppSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/settingsRecord';
import { readSetting } from '../settings/settingsStore';
import { boundName } from '../utils/boundedText';
import {
  copiesInOrder,
  copiesOf,
  isDivider,
  mergeCopies,
  qualityPicksFor,
  withPlayingCopy,
} from './channelCopies';
import { liveOpenSource, sameLiveStream } from './liveAddress';
import {
  LIVE_BOOSTED_ZAP_WATCHDOG_MS,
  LIVE_CLOCK_TICK_MS,
  LIVE_COPY,
  LIVE_NOTICE_MS,
  restartProblem,
  restartRefused,
} from './liveCopy';
import {
  earlierToday,
  laterOf,
  liveGuideStale,
  loadLiveGuide,
  nextOf,
  nowOf,
  placeholderGuide,
  type LiveGuide,
} from './liveGuide';
import {
  liveLastInKey,
  LIVE_LAST_CATEGORY_KEY,
  LIVE_LAST_CHANNEL_KEY,
  loadChannelShifts,
  loadLiveVolume,
} from './liveKeys';
import {
  loadLiveLineup,
  onLiveLineupChanged,
  type LiveCategory,
  type LiveChannel,
  type LiveLineup,
} from './liveLineup';
import {
  LIVE_ALL_ID,
  LIVE_ALL_NAME,
  LIVE_FAVOURITES_ID,
  liveChannelsIn,
  lineupForViewer,
  rememberedChannel,
} from './liveLists';
import type { LiveNotice, LivePlayer, LiveTvCatchup, LiveTvDatabase, LiveTvPanel } from './liveTvTypes';
import type { ListingsGuide } from '../catchup/channelListings';
import { watchChannelPictures } from './measuredQuality';
import { reminderKey } from './reminders';
import { MarkingPublisher } from './stateRecord';
import { streamVariantsFor } from './streamVariants';

export const LIVE_RECENT_ID = 'recent';
export const LIVE_RECENT_NAME = '↻ Recently Watched';
export const LIVE_RECENT_LIMIT = 30;
export const LIVE_HUB_FAVOURITES_NAME = '★ Favourites';
/** History rows read to build the recently watched list. */
const HISTORY_READ = 200;
const GUIDE_WATCH_MS = 3000;
export const PREVIEW_POLL_MS = 500;
/**
 * How often waitForPicture looks at the player while a panel guide load is held back.
 */
const PICTURE_POLL_MS = 250;
/**
 * Guides that arrive within this time of the first one queued are published together in one state
 * change.
 */
const GUIDE_BATCH_MS = 50;
const PLACEHOLDER_GUIDE_MS = 90000;

/** A category of the hub's column; the pseudo "All Channels" and the provider's show no count. */
export interface HubCategory extends Omit<LiveCategory, 'count'> {
  readonly count: number | null;
}

export type LiveHubDatabase = LiveTvDatabase & Pick<DatabaseAdapter, 'recentHistory'>;

/**
 * What the screen hands to the hub. Only db and player are required; profileId, kids and now fall
 * back to the active profile and the system clock, and a missing panel or epg is passed on as
 * null.
 */
export interface LiveHubOptions {
  readonly db: LiveHubDatabase;
  readonly player: Pick<LivePlayer, 'state' | 'stop' | 'open' | 'setVolume' | 'canBoostLive' | 'subscribe'>;
  readonly panel?: LiveTvPanel | null;
  readonly epg?: ListingsGuide | null;
  readonly guideOffsetHours?: number;
  readonly catchup?: LiveTvCatchup;
  readonly initialCategoryId?: string | null;
  readonly handedChannel?: LiveChannel | null;
  readonly onPlayingChange?: (playing: boolean) => void;
  readonly onFavouritesChanged?: () => void;
  readonly profileId?: string;
  /** Whether the viewer's profile is a kids profile; the active profile's flag when not given. */
  readonly kids?: boolean;
  readonly now?: () => number;
}

/**
 * The one record the screen draws from. It is replaced through set, not edited, so its collections
 * are typed read-only and a change to one means building a new collection.
 */
export interface LiveHubState {
  readonly phase: 'loading' | 'ready' | 'failed';
  readonly categories: readonly HubCategory[];
  readonly categoryId: string;
  readonly categoryName: string;
  /**
   * The open category's rows before the search. shown is the part of them that matches query, so
   * code that changes channels has to work out shown again.
   */
  readonly channels: readonly LiveChannel[];
  readonly shown: readonly LiveChannel[];
  readonly query: string;
  readonly current: LiveChannel | null;
  readonly opening: boolean;
  readonly favourites: ReadonlySet<string>;
  readonly reminded: ReadonlySet<string>;
  readonly guides: ReadonlyMap<string, LiveGuide>;
  readonly profile: string;
  readonly notice: LiveNotice | null;
  readonly nowMs: number;
  readonly suspended: boolean;
  /**
   * Raised by one on each showCategory, so the value changes even when the same category is chosen
   * again.
   */
  readonly revealKey: number;
}

export interface HubListing {
  readonly now: CatchupListing | null;
  readonly upNext: readonly CatchupListing[];
  readonly earlier: readonly CatchupListing[];
}

/**
 * One frozen empty list shared by the listings, so a channel with no guide gets the same object
 * each time instead of a fresh array.
 */
const NONE: readonly CatchupListing[] = Object.freeze([]);
export const EMPTY_HUB_LISTING: HubListing = Object.freeze({ now: null, upNext: NONE, earlier: NONE });

const entry = (id: string, name: string, count: number | null): HubCategory =>
  Object.freeze({ id, name, label: name, count });

/** Favourites (always, with their count), recently watched (when any), all channels, then the provider's. */
export function hubCategoryList(
  lineup: LiveLineup,
  favouriteCount: number,
  recentCount: number,
): readonly HubCategory[] {
  return Object.freeze([
    entry(LIVE_FAVOURITES_ID, LIVE_HUB_FAVOURITES_NAME, favouriteCount),
    ...(recentCount > 0 ? [entry(LIVE_RECENT_ID, LIVE_RECENT_NAME, recentCount)] : []),
    entry(LIVE_ALL_ID, LIVE_ALL_NAME, null),
    ...lineup.categories.map((c) => Object.freeze({ ...c, count: null })),
  ]);
}

/** The channels whose name holds the query, ignoring case; an empty query keeps the list. */
export function searchChannels(channels: readonly LiveChannel[], query: string): readonly LiveChannel[] {
  if (query === '') return channels;
  // Both sides are lowered before comparing, so "NEWS" finds "City News". The match is on any part
  // of the name, not only its start.
  const wanted = query.toLowerCase();
  return Object.freeze(channels.filter((c) => c.name.toLowerCase().includes(wanted)));
}

/**
 * The state before anything is loaded. A handed-over channel is already current here, which keeps
 * showCategory from choosing a channel of its own.
 */
function initialHubState(nowMs: number, current: LiveChannel | null): LiveHubState {
  return Object.freeze({
    phase: 'loading',
    categories: Object.freeze([]),
    categoryId: LIVE_ALL_ID,
    categoryName: LIVE_ALL_NAME,
    channels: Object.freeze([]),
    shown: Object.freeze([]),
    query: '',
    current,
    opening: false,
    favourites: new Set<string>(),
    reminded: new Set<string>(),
    guides: new Map<string, LiveGuide>(),
    profile: STARTUP_BUFFER_DEFAULT,
    notice: null,
    nowMs,
    suspended: false,
    revealKey: 0,
  });
}

const EMPTY_LINEUP: LiveLineup = Object.freeze({
  categories: Object.freeze([]),
  channels: Object.freeze([]),
});

/**
 * Holds the hub's working data beside the published state and ties the parts together. start fills
 * the lineup and shows a category, which may begin a preview; previews and guide loads then run on
 * their own and publish through set. Two guards run through the asynchronous code: disposed, for a
 * hub that has closed, and token, for a preview that has been overtaken. Code added after an await
 * needs the same checks.
 */
export class LiveHubController extends MarkingPublisher<LiveHubState> {
  readonly options: LiveHubOptions;
  readonly db: LiveHubDatabase;
  readonly player: LiveHubOptions['player'];
  readonly profileId: string;
  readonly kids: boolean;
  readonly now: () => number;
  guideOffsetHours: number;
  /**
   * The lineup as already narrowed by lineupForViewer. The lists and copy lookups read from here,
   * so an unfiltered lineup must not be stored in it.
   */
  lineup: LiveLineup = EMPTY_LINEUP;
  copyQuality: AppSettings['liveQuality'] = '720';
  autoQuality = false;
  recent: readonly LiveChannel[] = Object.freeze([]);
  shifts: Readonly<Record<string, number>> = Object.freeze({});
  volume = 100;
  started = false;
  handedOff = false;
  /**
   * The number of the newest preview. preview, suspend and handOff raise it, and work holding an
   * older number stops at its next check. With preview A at 1 and B at 2, A comes back from its
   * await, sees 1 against 2 and does not open its stream.
   */
  token = 0;
  private stopLineup: (() => void) | null = null;
  private intervals: ReturnType<typeof setInterval>[] = [];
  /**
   * Channels whose guides are kept up to date, by id, with the number of holders. Two rows for the
   * same channel give one entry with count 2.
   */
  readonly watched = new Map<string, { channel: LiveChannel; count: number }>();
  private readonly loading = new Set<string>();
  /**
   * Loaded guides waiting for the next batch. ensureGuide looks here before the published ones, so
   * a guide loaded a moment ago is not loaded again.
   */
  private readonly pending = new Map<string, LiveGuide>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Channels whose guide load with the panel has finished. It keeps a channel whose guide came
   * back with source 'none' from asking again on every guideWatch; guideChanged empties it.
   */
  private readonly panelAsked = new Set<string>();
  private resolving = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private readonly picks;
  private readonly unwatchPictures: () => void;

  constructor(options: LiveHubOptions) {
    // Read into a local because this cannot be used before super returns, and the first state
    // already needs the time.
    const now = options.now ?? Date.now;
    super(initialHubState(now(), options.handedChannel ?? null), options.db);
    this.options = options;
    this.db = options.db;
    this.player = options.player;
    this.profileId = options.profileId ?? activeProfileId();
    this.kids = options.kids ?? activeProfileKids();
    this.now = now;
    this.guideOffsetHours = options.guideOffsetHours ?? 0;
    this.picks = qualityPicksFor(this.db);
    // The callback looks up the current channel each time it is called, so it follows the preview
    // from one channel to the next.
    this.unwatchPictures = watchChannelPictures(this.player, this.db, () => this.current.current);
  }

  // ---- reading the state ----

  listing(channel: LiveChannel | null): HubListing {
    const guide = channel ? this.current.guides.get(channel.id) : undefined;
    if (!channel || !guide) return EMPTY_HUB_LISTING;
    const nowMs = this.current.nowMs;
    const now = nowOf(guide.rows, nowMs);
    let upNext: readonly CatchupListing[] = NONE;
    if (now) {
      const next = nextOf(guide.rows, now, nowMs);
      if (next) upNext = Object.freeze([next, ...laterOf(guide.rows, next, 1)]);
    }
    const earlier = channel.tvArchive ? earlierToday(guide.rows, now, nowMs) : NONE;
    return Object.freeze({ now, upNext, earlier });
  }

  isReminded(channel: LiveChannel, programme: CatchupListing): boolean {
    return this.current.reminded.has(this.reminderKeyOf(channel, programme));
  }

  providerCategories(): readonly HubCategory[] {
    // Takes out favourites and recently watched only; the "All Channels" entry stays in the
    // result.
    return this.current.categories.filter((c) => c.id !== LIVE_FAVOURITES_ID && c.id !== LIVE_RECENT_ID);
  }

  allChannels(): readonly LiveChannel[] {
    return this.lineup.channels;
  }

  // ---- start-up ----

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.options.onPlayingChange?.(true);
    this.intervals.push(
      setInterval(() => this.set({ nowMs: this.now() }), LIVE_CLOCK_TICK_MS),
      setInterval(() => this.guideWatch(), GUIDE_WATCH_MS),
    );
    if (!(await this.loadAll()) || this.disposed) return;
    const stored = this.options.initialCategoryId
      ? this.options.initialCategoryId
      : await readSetting(this.db, LIVE_LAST_CATEGORY_KEY).catch(() => null);
    if (this.disposed) return;
    const wanted = stored || LIVE_ALL_ID;
    const category = this.current.categories.find((c) => c.id === wanted)?.id ?? LIVE_ALL_ID;
    await this.showCategory(category);
    // showCategory waits on stored settings, so the hub may have been closed in the meantime.
    if (this.disposed) return;
    if (this.current.channels.length === 0 && category !== LIVE_ALL_ID) {
      await this.showCategory(LIVE_ALL_ID);
      if (this.disposed) return;
    }
    const channel = this.current.current;
    if (!channel) return;
    const playing = this.player.state;
    if (!sameLiveStream(playing.url ?? '', channel.url) || playing.error) void this.preview(channel);
    else this.ensureGuide(channel, true);
  }

  private async loadAll(): Promise<boolean> {
    const db = this.db;
    let loaded;
    try {
      // The reads run side by side. History, reminders and settings have fallbacks of their own; a
      // rejection from one of the others ends in the catch below and sets the phase to failed. The
      // result of picks.load is not used directly, but waiting for it means it has finished before
      // channelsOf asks for a chosen copy.
      loaded = await Promise.all([
        loadLiveLineup(db, this.options.panel ?? null),
        favouritesManager(db).getFavourites(this.profileId, 'live'),
        db.recentHistory(this.profileId, HISTORY_READ).catch(() => []),
        this.reminders.all().then(
          (list) => new Set(list.map(reminderKey)),
          () => new Set<string>(),
        ),
        loadChannelShifts(db),
        loadLiveVolume(db),
        loadAppSettings(db).catch(() => null),
        this.picks.load(),
      ]);
    } catch {
      this.set({ phase: 'failed', notice: this.makeNotice(LIVE_COPY.loadFailed) });
      return false;
    }
    // Checked before the lineup listener is added below, as dispose has already run by then and
    // would not remove it.
    if (this.disposed) return false;
    const [lineup, favourites, history, reminded, shifts, volume, settings] = loaded;
    this.lineup = lineupForViewer(lineup, this.kids);
    this.copyQuality = settings?.liveQuality ?? '720';
    this.autoQuality = settings?.autoQuality ?? false;
    this.shifts = shifts;
    this.volume = volume;
    this.stopLineup = onLiveLineupChanged(db, (next) => this.lineupChanged(next));
    this.recent = this.recentChannels(history);
    const favouriteIds = new Set(favourites.map((f) => f.itemId));
    this.set({
      phase: 'ready',
      favourites: favouriteIds,
      reminded,
      categories: hubCategoryList(this.lineup, favouriteIds.size, this.recent.length),
      profile: settings?.startupBuffer ?? STARTUP_BUFFER_DEFAULT,
    });
    return true;
  }

  /** The live channels of the history, newest first, each once, only those still in the lineup. */
  private recentChannels(
    history: readonly { itemId: string; type: string; lastWatchedTimestamp: number }[],
  ): readonly LiveChannel[] {
    const byId = new Map(this.lineup.channels.map((c) => [c.id, c]));
    const seen = new Set<string>();
    const out: LiveChannel[] = [];
    const newest = [...history].sort((a, b) => b.lastWatchedTimestamp - a.lastWatchedTimestamp);
    for (const row of newest) {
      // The limit counts channels kept, not rows read: up to 200 rows are read to find up to 30
      // different live channels that the lineup still has.
      if (out.length >= LIVE_RECENT_LIMIT) break;
      if (row.type !== 'live' || seen.has(row.itemId)) continue;
      seen.add(row.itemId);
      const channel = byId.get(row.itemId);
      if (channel) out.push(channel);
    }
    return Object.freeze(out);
  }

  lineupChanged(lineup: LiveLineup): void {
    // Before the phase is ready there are no categories to rebuild, and after a failed load there
    // is nothing to update.
    if (this.disposed || this.current.phase !== 'ready') return;
    this.lineup = lineupForViewer(lineup, this.kids);
    const byId = new Map(this.lineup.channels.map((c) => [c.id, c]));
    this.recent = Object.freeze(
      this.recent.map((c) => byId.get(c.id)).filter((c): c is LiveChannel => c !== undefined),
    );
    const categories = hubCategoryList(this.lineup, this.current.favourites.size, this.recent.length);
    const known = categories.some((c) => c.id === this.current.categoryId);
    const categoryId = known ? this.current.categoryId : LIVE_ALL_ID;
    const channels = this.channelsOf(categoryId);
    this.set({
      categories,
      ...(known ? {} : { categoryId, categoryName: LIVE_ALL_NAME }),
      channels,
      shown: searchChannels(channels, this.current.query),
    });
  }

  // ---- categories and search ----

  channelsOf(id: string): readonly LiveChannel[] {
    // The recent list is returned as it stands, in watching order and without merging copies.
    if (id === LIVE_RECENT_ID) return this.recent;
    const favourites = this.current.favourites;
    const channels = liveChannelsIn(this.lineup, id, (channelId) => favourites.has(channelId));
    const variants = streamVariantsFor(this.db);
    const chosen = (copies: readonly LiveChannel[]): LiveChannel | null =>
      this.picks.chosen(copies) ??
      (this.autoQuality ? (copies.find((c) => variants.knownGood(c.name) === c.name) ?? null) : null);
    return mergeCopies(channels, {
      all: this.lineup.channels,
      playing: this.current.current,
      quality: this.copyQuality,
      chosen,
    });
  }

  async showCategory(id: string): Promise<void> {
    const channels = this.channelsOf(id);
    const shown = searchChannels(channels, this.current.query);
    const categoryName = this.current.categories.find((c) => c.id === id)?.name ?? LIVE_ALL_NAME;
    // Published before the stored settings are read, so the rows appear without waiting for them.
    this.set({ categoryId: id, categoryName, channels, shown, revealKey: this.current.revealKey + 1 });
    this.remember(LIVE_LAST_CATEGORY_KEY, id);
    if (shown.length === 0 || this.current.current) return;
    const read = (key: string) => readSetting(this.db, key).catch(() => null);
    const [inCategory, last] = await Promise.all([read(liveLastInKey(id)), read(LIVE_LAST_CHANNEL_KEY)]);
    if (this.disposed || this.current.current || this.current.categoryId !== id) return;
    // Read again after the await, since a search typed in the meantime may have changed the rows.
    const now = this.current.shown;
    // a divider heads a group of channels; the first real channel is previewed
    const channel = rememberedChannel(now, inCategory, last) ?? now.find((c) => !isDivider(c)) ?? now[0];
    if (channel) void this.preview(channel);
  }

  /** Filters the shown category; the text is bounded like every other text the viewer or a provider gives. */
  search(query: string): void {
    const bounded = boundName(query);
    this.set({ query: bounded, shown: searchChannels(this.current.channels, bounded) });
  }

  // ---- the preview ----

  async preview(channel: LiveChannel, tried: Set<string> = new Set()): Promise<void> {
    if (this.disposed) return;
    const token = ++this.token;
    this.clearPoll();
    this.options.onPlayingChange?.(true);
    // Recording the tune is not waited for and its failure is dropped, so a database error cannot
    // hold up the picture.
    recordChannelTune(this.db, {
      id: channel.id,
      name: channel.name,
      logo: channel.logo,
      category: channel.category,
      profileId: this.profileId,
    }).catch(() => undefined);
    const all = this.lineup.channels;
    this.set({
      current: channel,
      channels: withPlayingCopy(this.current.channels, channel, all),
      shown: withPlayingCopy(this.current.shown, channel, all),
      opening: true,
      suspended: false,
    });
    this.remember(LIVE_LAST_CHANNEL_KEY, channel.id);
    this.remember(liveLastInKey(this.current.categoryId), channel.id);
    const live = (): boolean => !this.disposed && token === this.token;
    let failed = false;
    try {
      await this.player.stop();
      if (!live()) return;
      const source = await liveOpenSource(this.db, channel.url, this.player.canBoostLive);
      if (!live()) return;
      await this.player.open(source);
      if (!live()) return;
      this.player.setVolume(this.volume);
      this.previewWatch(token, channel, tried);
    } catch {
      failed = true;
    } finally {
      // Only the newest preview may end the spinner; an overtaken one would otherwise switch off
      // the spinner of the one that replaced it.
      if (token === this.token) this.set({ opening: false });
    }
    // Runs after the finally, so the next copy's opening: true is not overwritten. Starting that
    // copy raises token at once, which makes the check below false: the guide is then asked for by
    // the new copy's preview. When no copy is left, token is unchanged and this channel's guide is
    // still loaded.
    if (failed && live()) this.previewNextCopy(channel, tried);
    if (live()) this.ensureGuide(channel, true);
  }

  previewWatch(token: number, channel: LiveChannel, tried: Set<string>): void {
    this.clearPoll();
    // The deadline is noticed at the first poll on or after it. With polls every 500 ms, a limit
    // of 1200 ms would take effect at about 1500 ms.
    const deadline = this.now() + LIVE_BOOSTED_ZAP_WATCHDOG_MS;
    this.pollTimer = setInterval(() => {
      if (this.disposed || token !== this.token) return;
      const state = this.player.state;
      // Tested before the deadline, so a picture that comes up on the last poll counts as a
      // success.
      if (state.playing && !state.buffering && !state.error) {
        this.clearPoll();
        return;
      }
      if (state.error || this.now() >= deadline) {
        // The poll is cleared before moving on. When no copy is left, no new preview raises token,
        // so without this the notice would be given again at every tick.
        this.clearPoll();
        this.previewNextCopy(channel, tried);
      }
    }, PREVIEW_POLL_MS);
  }

  /**
   * The channel's next untried copy in quality order; when every copy has been tried, one notice says
   * so, rather than leaving the viewer before a dark picture without a word.
   */
  previewNextCopy(channel: LiveChannel, tried: Set<string>): void {
    // The same set travels through the whole chain. With copies a, b and c, a failing gives {a}
    // and opens b, b failing gives {a, b} and opens c, and after c none is left. This is what ends
    // the chain.
    tried.add(channel.id);
    const copies = copiesInOrder(copiesOf(channel, this.lineup.channels), this.copyQuality);
    const next = copies.find((c) => !tried.has(c.id));
    if (!next) {
      this.say(LIVE_COPY.noCopyAnswers, LIVE_NOTICE_MS.failure);
      // nothing more is tried: the last copy's open is let go, and with it the preview's spinner
      this.stopPlayer();
      return;
    }
    this.say(LIVE_COPY.tryingAnotherCopy, LIVE_NOTICE_MS.switched);
    void this.preview(next, tried);
  }

  private clearPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** True when the channel already plays in the preview (the screen then goes full screen). */
  rowPressed(channel: LiveChannel): boolean {
    if (this.current.current?.id === channel.id) return true;
    void this.preview(channel);
    return false;
  }

  // ---- favourites and reminders ----

  toggleFavourite(channel: LiveChannel): Promise<void> {
    return this.flipFavourite(channel, (favourites, on) => {
      const categories = this.current.categories.map((c) =>
        c.id === LIVE_FAVOURITES_ID ? entry(c.id, c.name, favourites.size) : c,
      );
      // Rows change only when a channel is taken out while favourites is the open category.
      // Elsewhere the row stays, and only the count is different.
      if (on || this.current.categoryId !== LIVE_FAVOURITES_ID) return { categories };
      const channels = this.current.channels.filter((c) => c.id !== channel.id);
      return { categories, channels, shown: searchChannels(channels, this.current.query) };
    });
  }

  remind(channel: LiveChannel, programme: CatchupListing): Promise<void> {
    return this.flipReminder(channel, programme);
  }

  // ---- catch-up ----

  private catchupAccess(): CatchupAccess {
    return { ...(this.options.catchup ?? {}), panel: this.options.panel ?? null };
  }

  async restart(channel: LiveChannel): Promise<CatchupPlayRequest | null> {
    // What is on comes from the loaded guide, so without one now is null and no request is made,
    // whether or not restartProblem has something to say.
    const now = this.listing(channel).now;
    const problem = restartProblem(channel, now, this.now());
    if (problem || !now) {
      if (problem) this.say(problem, LIVE_NOTICE_MS.toast);
      return null;
    }
    return this.recording(channel, now);
  }

  playEarlier(channel: LiveChannel, programme: CatchupListing): Promise<CatchupPlayRequest | null> {
    return this.recording(channel, programme);
  }

  /**
   * Turns a programme into a playback request, one at a time. A second press while the first is
   * being resolved, or one made while the hub is suspended, gets null without a notice.
   */
  async recording(channel: LiveChannel, programme: CatchupListing): Promise<CatchupPlayRequest | null> {
    if (this.resolving || this.current.suspended) return null;
    this.resolving = true;
    const access = this.catchupAccess();
    const result = await resolveCatchupPlay(channel, programme, { ...access, nowMs: this.now() })
      .catch(() => null)
      .finally(() => {
        // Done in finally, so a failed lookup also lets the next one through.
        this.resolving = false;
      });
    if (this.disposed) return null;
    if (!result) {
      this.say(restartRefused(programme.title), LIVE_NOTICE_MS.toast);
      return null;
    }
    // The preview is stopped only once there is something to play; a refusal above leaves it
    // running.
    await this.suspend();
    // Passed as a function, so the rows are read from the guides published at the moment of the
    // call, not from those of now.
    const rows = () => this.current.guides.get(channel.id)?.rows ?? [];
    return withFollowing(result.request, channel, programme, rows, access, this.now);
  }

  async suspend(): Promise<void> {
    // Raising token makes an open under way drop out. That preview then no longer clears opening
    // itself, which is why it is cleared here.
    this.token += 1;
    this.clearPoll();
    this.set({ suspended: true, opening: false });
    await this.player.stop();
  }

  resume(): void {
    this.set({ suspended: false });
    const channel = this.current.current;
    // Opens the current channel afresh, with an empty tried set, so copies that failed earlier may
    // be tried again.
    if (channel) void this.preview(channel);
  }

  // ---- guides ----

  watchGuide(channel: LiveChannel): () => void {
    const held = this.watched.get(channel.id);
    if (held) held.count += 1;
    else this.watched.set(channel.id, { channel, count: 1 });
    this.ensureGuide(channel, this.current.current?.id === channel.id);
    let given = false;
    return () => {
      // Makes the release count once. A second call by the same holder would otherwise take away
      // the share of another row.
      if (given) return;
      given = true;
      const at = this.watched.get(channel.id);
      if (!at) return;
      at.count -= 1;
      if (at.count <= 0) this.watched.delete(channel.id);
    };
  }

  /**
   * Starts a guide load unless a fresh guide is known or the same load is running. A fresh guide
   * with source 'none' is still loaded again when the panel may now be asked and has not been yet.
   * force skips the freshness test but not the check for a running load.
   */
  ensureGuide(channel: LiveChannel, withPanel: boolean, force = false): void {
    if (this.disposed) return;
    const known = this.pending.get(channel.id) ?? this.current.guides.get(channel.id);
    const fresh = known !== undefined && !liveGuideStale(known, this.now());
    if (!force && fresh) {
      const retryPanel = withPanel && known.source === 'none' && !this.panelAsked.has(channel.id);
      if (!retryPanel) return;
    }
    // Loads with and without the panel have separate keys, so a plain load under way for a row
    // does not block the panel load when that channel becomes the preview.
    const key = withPanel ? `${channel.id}|panel` : channel.id;
    if (this.loading.has(key)) return;
    this.loading.add(key);
    void this.loadGuide(channel, withPanel).finally(() => this.loading.delete(key));
  }

  private async loadGuide(channel: LiveChannel, withPanel: boolean): Promise<void> {
    // A load that asks the panel waits until the player has stopped buffering or has failed; plain
    // loads start straight away.
    if (withPanel) await this.waitForPicture();
    if (this.disposed) return;
    const guide = await loadLiveGuide(channel, {
      epg: this.options.epg ?? null,
      panel: withPanel ? (this.options.panel ?? null) : null,
      guideOffsetHours: this.guideOffsetHours,
      shiftMinutes: this.shifts[channel.id] ?? 0,
      nowMs: this.now(),
    }).catch(() => null);
    if (this.disposed) return;
    if (withPanel) this.panelAsked.add(channel.id);
    // A failed load queues a placeholder, so the channel has an entry in guides as well.
    this.queueGuide(channel.id, guide ?? placeholderGuide(this.now(), PLACEHOLDER_GUIDE_MS));
  }

  queueGuide(id: string, guide: LiveGuide): void {
    this.pending.set(id, guide);
    // The first guide starts the timer and later ones join it: ten guides within 50 ms make one
    // state change. A channel queued twice keeps its later guide.
    if (this.flushTimer !== null) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      if (this.pending.size === 0) return;
      // Copied, since the published map belongs to the state already handed out.
      const guides = new Map(this.current.guides);
      for (const [key, value] of this.pending) guides.set(key, value);
      this.pending.clear();
      this.set({ guides });
    }, GUIDE_BATCH_MS);
  }

  waitForPicture(): Promise<void> {
    const ready = (): boolean =>
      this.disposed || this.current.suspended || !this.player.state.buffering || !!this.player.state.error;
    if (ready()) return Promise.resolve();
    return new Promise((resolve) => {
      const poll = setInterval(() => {
        if (!ready()) return;
        clearInterval(poll);
        resolve();
      }, PICTURE_POLL_MS);
    });
  }

  private ensureWatched(force: boolean): void {
    const current = this.current.current;
    for (const { channel } of this.watched.values()) {
      this.ensureGuide(channel, channel.id === current?.id, force);
    }
    // The previewed channel may have no row near the viewport, and its guide is kept up to date
    // all the same.
    if (current && !this.watched.has(current.id)) this.ensureGuide(current, true, force);
  }

  guideWatch(): void {
    if (this.disposed || this.current.suspended) return;
    this.ensureWatched(false);
  }

  guideChanged(): void {
    if (this.disposed) return;
    // Guides still in the queue were worked out under the old settings and must not be published
    // after the change.
    this.pending.clear();
    this.panelAsked.clear();
    const currentId = this.current.current?.id;
    const guides = new Map<string, LiveGuide>();
    for (const [id, guide] of this.current.guides) {
      // Watched channels and the current one keep their present guide until the new one arrives,
      // so their rows do not go blank. The others are dropped and load again when next asked for.
      if (this.watched.has(id) || id === currentId) guides.set(id, guide);
    }
    this.set({ guides });
    if (this.current.suspended) return;
    this.ensureWatched(true);
  }

  setGuideOffset(hours: number): void {
    if (hours === this.guideOffsetHours) return;
    this.guideOffsetHours = hours;
    this.guideChanged();
  }

  // ---- hand-off and end ----

  /** Leaves the player playing for the next live view; an open under way drops out. */
  handOff(): void {
    this.handedOff = true;
    this.token += 1;
    // Without this the poll would go on looking at a player that the next view now uses.
    this.clearPoll();
  }

  /**
   * Ends the timers, the lineup listener and the picture watch before closing the state, so
   * nothing is left to call back into the hub. A second call does nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    this.clearPoll();
    for (const interval of this.intervals) clearInterval(interval);
    this.intervals = [];
    this.stopLineup?.();
    this.unwatchPictures();
    this.closeState();
    this.watched.clear();
    // After handOff the player belongs to the next view, so it is neither stopped nor reported as
    // no longer playing.
    if (this.handedOff) return;
    this.stopPlayer();
    this.options.onPlayingChange?.(false);
  }

  /** Stops the player without waiting; a failure to stop changes nothing for the viewer. */
  private stopPlayer(): void {
    void Promise.resolve(this.player.stop()).catch(() => undefined);
  }
}
