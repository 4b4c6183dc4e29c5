/**
 * The live hub: the channel browser with a category column, the channels of one category with what
 * is on now, and a small preview of one channel. The hub polls the player for the picture instead of
 * subscribing to it, and when a preview does not come up it moves on to the channel's other copies
 * only. Guides are loaded for the rows the screen reports as near its viewport, and published in
 * batches so that a screenful of rows draws once.
 *
 * This class is the public face; the parts are modules of functions over the fields of
 * `LiveHubCore`: start-up, categories and search (`liveHubStart`), the preview (`liveHubPreview`)
 * and the guides (`liveHubGuides`). The records and the category column are in `liveHubTypes`.
 */
import { resolveCatchupPlay, withFollowing } from '../../catchup/catchupPlay';
import type { CatchupListing } from '../../catchup/channelListings';
import type { CatchupPlayRequest } from '../../player/catchupRequest';
import { LIVE_NOTICE_MS, restartProblem, restartRefused } from '../liveCopy';
import { earlierToday, laterOf, nextOf, nowOf, type LiveGuide } from '../liveGuide';
import type { LiveChannel, LiveLineup } from '../liveLineup';
import { LIVE_FAVOURITES_ID } from '../liveLists';
import { catchupAccessOf, stopQuietly } from '../liveViewParts';
import { LiveHubCore } from './liveHubCore';
import * as guides from './liveHubGuides';
import * as preview from './liveHubPreview';
import * as start from './liveHubStart';
import {
  EMPTY_HUB_LISTING,
  entry,
  LIVE_RECENT_ID,
  NONE,
  searchChannels,
  type HubCategory,
  type HubListing,
} from './liveHubTypes';

export * from './liveHubTypes';

export class LiveHubController extends LiveHubCore {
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
    return this.current.categories.filter((c) => c.id !== LIVE_FAVOURITES_ID && c.id !== LIVE_RECENT_ID);
  }

  allChannels(): readonly LiveChannel[] {
    return this.lineup.channels;
  }

  // ---- the parts ----

  start(): Promise<void> {
    return start.start(this);
  }

  lineupChanged(lineup: LiveLineup): void {
    return start.lineupChanged(this, lineup);
  }

  channelsOf(id: string): readonly LiveChannel[] {
    return start.channelsOf(this, id);
  }

  showCategory(id: string): Promise<void> {
    return start.showCategory(this, id);
  }

  /** Filters the shown category; the text is bounded like every other text the viewer or a provider gives. */
  search(query: string): void {
    return start.search(this, query);
  }

  preview(channel: LiveChannel, tried?: Set<string>): Promise<void> {
    return preview.preview(this, channel, tried);
  }

  previewWatch(token: number, channel: LiveChannel, tried: Set<string>): void {
    return preview.previewWatch(this, token, channel, tried);
  }

  /**
   * The channel's next untried copy in quality order; when every copy has been tried, one notice says
   * so, rather than leaving the viewer before a dark picture without a word.
   */
  previewNextCopy(channel: LiveChannel, tried: Set<string>): void {
    return preview.previewNextCopy(this, channel, tried);
  }

  watchGuide(channel: LiveChannel): () => void {
    return guides.watchGuide(this, channel);
  }

  ensureGuide(channel: LiveChannel, withPanel: boolean, force?: boolean): void {
    return guides.ensureGuide(this, channel, withPanel, force);
  }

  queueGuide(id: string, guide: LiveGuide): void {
    return guides.queueGuide(this, id, guide);
  }

  waitForPicture(): Promise<void> {
    return guides.waitForPicture(this);
  }

  guideWatch(): void {
    return guides.guideWatch(this);
  }

  guideChanged(): void {
    return guides.guideChanged(this);
  }

  setGuideOffset(hours: number): void {
    return guides.setGuideOffset(this, hours);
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
      if (on || this.current.categoryId !== LIVE_FAVOURITES_ID) return { categories };
      const channels = this.current.channels.filter((c) => c.id !== channel.id);
      return { categories, channels, shown: searchChannels(channels, this.current.query) };
    });
  }

  remind(channel: LiveChannel, programme: CatchupListing): Promise<void> {
    return this.flipReminder(channel, programme);
  }

  // ---- catch-up ----

  async restart(channel: LiveChannel): Promise<CatchupPlayRequest | null> {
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

  async recording(channel: LiveChannel, programme: CatchupListing): Promise<CatchupPlayRequest | null> {
    if (this.resolving || this.current.suspended) return null;
    this.resolving = true;
    const access = catchupAccessOf(this.options);
    const result = await resolveCatchupPlay(channel, programme, { ...access, nowMs: this.now() })
      .catch(() => null)
      .finally(() => {
        this.resolving = false;
      });
    if (this.disposed) return null;
    if (!result) {
      this.say(restartRefused(programme.title), LIVE_NOTICE_MS.toast);
      return null;
    }
    await this.suspend();
    const rows = () => this.current.guides.get(channel.id)?.rows ?? [];
    return withFollowing(result.request, channel, programme, rows, access, this.now);
  }

  async suspend(): Promise<void> {
    this.token += 1;
    this.clearPoll();
    this.set({ suspended: true, opening: false });
    await this.player.stop();
  }

  resume(): void {
    this.set({ suspended: false });
    const channel = this.current.current;
    if (channel) void this.preview(channel);
  }

  // ---- hand-off and end ----

  /** Leaves the player playing for the next live view; an open under way drops out. */
  handOff(): void {
    this.handedOff = true;
    this.token += 1;
    this.clearPoll();
  }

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
    if (this.handedOff) return;
    stopQuietly(this.player);
    this.options.onPlayingChange?.(false);
  }
}
