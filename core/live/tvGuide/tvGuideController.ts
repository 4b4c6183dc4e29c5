/**
 * The TV guide grid's logic: the live channels as grid rows (by category and search text), each
 * channel's listings cut into the cells of one 30-hour page, read only for the rows the screen has
 * mounted and at most two at a time, a preview of one channel in the live page's one player, the
 * info card of the picked or airing programme, reminders, and catch-up of a past or running
 * programme. It publishes one state record, replaced whole on every change; stale work drops out
 * through the row token (reads) and the tune token (previews), compared after every wait.
 *
 * This class is the public face; the parts are modules of functions over the fields of
 * `TvGuideCore`: start-up (`tvGuideStart`), rows, categories, search and days (`tvGuideRows`), the
 * reads of listings and the status line (`tvGuideReads`), the preview (`tvGuidePreview`), and
 * reminders and catch-up (`tvGuideActions`).
 */
import type { CatchupListingsResult } from '../../catchup/channelListings';
import type { CatchupPlayRequest } from '../../player/catchupRequest';
import type { PlayerState } from '../../player/playerState';
import type { LiveChannel } from '../liveLineup';
import { seconds, stopQuietly } from '../liveViewParts';
import { reminderKey } from '../reminders';
import { GUIDE_CARD_LABELS, type GuideCard } from '../tvGuideTypes';
import { guideTense, TV_GUIDE_COPY, type GuideCell, type GuideTense } from '../tvGuidePages';
import * as actions from './tvGuideActions';
import { TvGuideCore } from './tvGuideCore';
import * as preview from './tvGuidePreview';
import * as reads from './tvGuideReads';
import * as rows from './tvGuideRows';
import * as start from './tvGuideStart';

export * from '../tvGuideTypes';

export class TvGuideController extends TvGuideCore {
  // ---- views ----

  /** The reminder key of a cell, from the listing's own start (not the start clipped to the page). */
  reminderKeyOf(channel: LiveChannel, cell: GuideCell): string {
    return reminderKey({ channelId: channel.id, start: seconds(cell.listing.startMs), title: cell.title });
  }

  isReminded(channel: LiveChannel, cell: GuideCell): boolean {
    return this.current.reminded.has(this.reminderKeyOf(channel, cell));
  }

  tense(cell: GuideCell): GuideTense {
    return guideTense(cell, this.current.dayOffset, this.current.nowMs);
  }

  nowOn(channel: LiveChannel): GuideCell | null {
    return this.current.programmes[channel.id]?.find((cell) => this.tense(cell) === 'now') ?? null;
  }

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
    const catchupEnabled =
      !!prog &&
      !!channel &&
      tense !== 'future' &&
      channel.tvArchive &&
      !(tense === 'past' && actions.recordingGone(this, channel, prog));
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

  focusProgramme(channel: LiveChannel, prog: GuideCell): void {
    this.set({ focus: Object.freeze({ channel, prog }) });
  }

  // ---- the parts ----

  start(): Promise<void> {
    return start.start(this);
  }

  applyRows(): void {
    return rows.applyRows(this);
  }

  setCategory(categoryId: string | null): void {
    return rows.setCategory(this, categoryId);
  }

  search(query: string): void {
    return rows.search(this, query);
  }

  switchDay(dayOffset: number): void {
    return rows.switchDay(this, dayOffset);
  }

  forgetRows(): void {
    return rows.forgetRows(this);
  }

  channelById(id: string): LiveChannel | null {
    return rows.channelById(this, id);
  }

  watchRow(channel: LiveChannel): () => void {
    return reads.watchRow(this, channel);
  }

  ask(channel: LiveChannel, first?: boolean): void {
    return reads.ask(this, channel, first);
  }

  pump(): void {
    return reads.pump(this);
  }

  read(channel: LiveChannel): Promise<void> {
    return reads.read(this, channel);
  }

  listingsOf(channel: LiveChannel): Promise<CatchupListingsResult> {
    return reads.listingsOf(this, channel);
  }

  guideChanged(): void {
    return reads.guideChanged(this);
  }

  setRefreshing(refreshing: boolean): void {
    return reads.setRefreshing(this, refreshing);
  }

  setGuideOffset(guideOffsetHours: number): void {
    return reads.setGuideOffset(this, guideOffsetHours);
  }

  readStatus(): Promise<void> {
    return reads.readStatus(this);
  }

  preview(channel: LiveChannel): Promise<void> {
    return preview.preview(this, channel);
  }

  /**
   * Sets or cancels the reminder of a cell. A write that fails changes nothing and says so, rather
   * than showing a mark that is not stored.
   */
  toggleReminder(channel: LiveChannel, cell: GuideCell): Promise<void> {
    return actions.toggleReminder(this, channel, cell);
  }

  /** The request that replays the cell (a running programme from its start), or null with a notice. */
  playCatchup(channel: LiveChannel, cell: GuideCell): Promise<CatchupPlayRequest | null> {
    return actions.playCatchup(this, channel, cell);
  }

  onPlayer(state: PlayerState): void {
    return preview.onPlayer(this, state);
  }

  // ---- suspend, resume, hand-off and end ----

  async suspend(): Promise<void> {
    this.tuneToken += 1;
    this.set({ suspended: true, opening: false });
    await this.player.stop();
  }

  resume(channel: LiveChannel | null): void {
    const target = this.current.previewing ?? channel;
    this.set({ suspended: false });
    if (target) void this.preview(target);
  }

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
    this.unsubscribePlayer();
    this.closeState();
    this.watched.clear();
    this.priority = [];
    this.queue = [];
    if (this.handedOff) return;
    stopQuietly(this.player);
    this.options.onPlayingChange?.(false);
  }
}
