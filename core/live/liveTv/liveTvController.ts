/**
 * Full-screen live TV: zapping with the remote, typed numbers or swipes over the one live player of
 * the live page. The controller adopts a stream another live view left playing, opens channels with
 * a watchdog and a failure ladder (other copies, the other container, then the account's state),
 * watches the stream's health to boost it or switch to a lighter variant, feeds the live guide, and
 * carries the overlay's controls and programme actions. It publishes one state record, replaced
 * whole on every change; stale work drops out through the request number and the zap token, which
 * every step compares after each wait.
 *
 * This class is the public face; each part of the work is a module of functions over the fields of
 * `LiveTvCore`: start-up and categories (`liveTvStart`), the zap (`liveTvZap`), the failure ladder
 * (`liveTvFailover`), a line at its connection limit (`liveTvConnection`), health and boost
 * (`liveTvHealth`), the guide feed and programme facts (`liveTvGuideFeed`), the overlay's controls
 * (`liveTvControls`), pause, timeshift and restart (`liveTvTimeshift`), and the picture and sound
 * settings (`liveTvSettings`).
 */
import type { CatchupListing } from '../../catchup/channelListings';
import type { CatchupPlayRequest } from '../../player/catchupRequest';
import { PICTURE_FITS } from '../../player/pictureFit';
import type { PlayerState } from '../../player/playerState';
import { infoRowProgramme } from '../liveCopy';
import { laterOf, nextOf, nowOf } from '../liveGuide';
import type { LiveChannel, LiveLineup } from '../liveLineup';
import { channelAt, liveCategoryList } from '../liveLists';
import { EMPTY_LISTING, type LiveListing, type LiveTvSheet, type QualityChoice } from '../liveTvTypes';
import { stopQuietly } from '../liveViewParts';
import { programmeFactsKey, programmeFactsWanted, type ProgrammeFacts } from '../programmeFacts';
import { siblingsOf } from '../streamVariants';
import * as failover from './liveTvFailover';
import * as controls from './liveTvControls';
import { LiveTvCore, type OpenMode } from './liveTvCore';
import * as guideFeed from './liveTvGuideFeed';
import * as health from './liveTvHealth';
import * as settings from './liveTvSettings';
import * as start from './liveTvStart';
import * as timeshift from './liveTvTimeshift';
import * as zap from './liveTvZap';

export type { LiveNotice, LiveTvOptions, LiveTvState, QualityChoice, LiveListing } from '../liveTvTypes';

/**
 * Most methods here only pass `this` to a module function, and the modules call each other back
 * through these methods (`tv.closeOptions()`, `tv.playChannel()`). A signature changed here must
 * therefore still fit its abstract declaration in `LiveTvCore` and the function behind it.
 */
export class LiveTvController extends LiveTvCore {
  // ---- views ----

  browsed(): LiveChannel | null {
    // An offset of 0 means nothing is being browsed, so the playing channel is the answer. The
    // same holds when the shown list is empty, as there is nothing to step through. The result is
    // null only if there is no current channel or `channelAt` finds none.
    const { current, browseOffset, shown } = this.current;
    if (current && browseOffset !== 0 && shown.length > 0) return channelAt(shown, current, browseOffset);
    return current;
  }

  /**
   * Gives the position in the shown list counted from 1, not a number the channel itself carries.
   * A channel at index 2 gets 3; one that is not in the list gets -1 + 1 = 0, the same as null, so
   * 0 means no number to show.
   */
  numberOf(channel: LiveChannel | null): number {
    if (!channel) return 0;
    return this.current.shown.findIndex((c) => c.id === channel.id) + 1;
  }

  /**
   * Splits the loaded guide of a channel into the programme on now, the one after it and the rest.
   * It asks for nothing itself: a channel whose guide is not in the state yet gets the shared
   * empty listing.
   */
  listing(channel: LiveChannel | null): LiveListing {
    const guide = channel ? this.current.guides.get(channel.id) : undefined;
    if (!guide) return EMPTY_LISTING;
    // The time comes from the state record and not from the clock, so the split agrees with
    // everything else drawn from that record. It moves on only when `nowMs` is set, as
    // `revealControls` does.
    const nowMs = this.current.nowMs;
    const now = nowOf(guide.rows, nowMs);
    const next = nextOf(guide.rows, now, nowMs);
    return { guide, now, next, later: laterOf(guide.rows, next) };
  }

  /**
   * Follows the browsed channel rather than the playing one, so the panel describes what the
   * viewer has stepped to. `infoRow` picks among the three parts of the listing.
   */
  infoProgramme(): CatchupListing | null {
    const { now, next, later } = this.listing(this.browsed());
    return infoRowProgramme(this.current.infoRow, now, next, later);
  }

  /**
   * Null covers two cases a caller cannot tell apart: facts are not wanted for this programme, or
   * they are wanted but not in the state yet.
   */
  factsFor(programme: CatchupListing | null): ProgrammeFacts | null {
    if (!programme || !programmeFactsWanted(this.browsed(), programme)) return null;
    return this.current.facts.get(programmeFactsKey(programme)) ?? null;
  }

  /**
   * The key is built from the channel and the programme together, so both must be present; if
   * either is null the answer is false.
   */
  isReminded(channel: LiveChannel | null, programme: CatchupListing | null): boolean {
    return !!channel && !!programme && this.current.reminded.has(this.reminderKeyOf(channel, programme));
  }

  /**
   * An index outside the table falls back to 'original' instead of giving undefined to the view.
   */
  get fit(): string {
    return PICTURE_FITS[this.current.fitIndex]?.value ?? 'original';
  }

  /**
   * The copies are looked up in the whole lineup, not in the shown category, so a sibling filed
   * elsewhere can still be offered. `openSheet` counts this list and refuses the quality sheet
   * when it holds fewer than two.
   */
  qualityChoices(): readonly QualityChoice[] {
    const channel = this.current.current;
    if (!channel) return [];
    // The bad mark is tested first and wins over a good one. A copy counts as good only when the
    // name `knownGood` returns is its own: if it returns another copy's name, this one gets null,
    // meaning no verdict.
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

  // ---- the parts ----

  start(initialChannelId?: string | null, options: { adopt?: boolean } = {}): Promise<void> {
    return start.start(this, initialChannelId, options);
  }

  lineupChanged(lineup: LiveLineup): void {
    return start.lineupChanged(this, lineup);
  }

  showCategory(id: string, autoplay?: boolean): Promise<void> {
    return start.showCategory(this, id, autoplay);
  }

  listOf(channels: readonly LiveChannel[]): readonly LiveChannel[] {
    return start.listOf(this, channels);
  }

  stepFrom(): LiveChannel | null {
    return start.stepFrom(this);
  }

  playChannel(asked: LiveChannel): Promise<void> {
    return zap.playChannel(this, asked);
  }

  adoptChannel(channel: LiveChannel): Promise<void> {
    return zap.adoptChannel(this, channel);
  }

  open(address: string, override?: string | null, mode?: OpenMode): Promise<void> {
    return zap.open(this, address, override, mode);
  }

  /**
   * Leaving out `ms` passes undefined on, which makes the module's default delay apply; the
   * default is therefore kept in one place, in `liveTvFailover`.
   */
  armWatchdog(token: number, message: string, then: (message: string) => void, ms?: number): void {
    return failover.armWatchdog(this, token, message, then, ms);
  }

  handleZapFailure(message: string): void {
    return failover.handleZapFailure(this, message);
  }

  reportChannelFailure(message: string, token: number): Promise<void> {
    return failover.reportChannelFailure(this, message, token);
  }

  /**
   * The player subscription made in the `LiveTvCore` constructor calls this, so it can run before
   * `start` has been asked for.
   */
  onPlayer(state: PlayerState): void {
    return failover.onPlayer(this, state);
  }

  healthTick(): void {
    return health.healthTick(this);
  }

  keepAudioAlive(): void {
    return health.keepAudioAlive(this);
  }

  checkStreamHealth(): Promise<void> {
    return health.checkStreamHealth(this);
  }

  switchVariant(channel: LiveChannel, message: string): Promise<void> {
    return health.switchVariant(this, channel, message);
  }

  boostChannel(channel: LiveChannel): Promise<boolean> {
    return health.boostChannel(this, channel);
  }

  sayWhenBoosted(token: number): void {
    return health.sayWhenBoosted(this, token);
  }

  lookAhead(): void {
    return health.lookAhead(this);
  }

  ensureGuide(channel: LiveChannel | null): void {
    return guideFeed.ensureGuide(this, channel);
  }

  waitForPicture(): Promise<void> {
    return guideFeed.waitForPicture(this);
  }

  guideWatch(): void {
    return guideFeed.guideWatch(this);
  }

  guideChanged(): void {
    return guideFeed.guideChanged(this);
  }

  setGuideOffset(hours: number): void {
    return guideFeed.setGuideOffset(this, hours);
  }

  askFacts(): void {
    return guideFeed.askFacts(this);
  }

  startHideTimer(): void {
    return controls.startHideTimer(this);
  }

  stopHideTimer(): void {
    return controls.stopHideTimer(this);
  }

  /**
   * Returns true when the overlay was hidden and has just been brought up, false when it was
   * already showing. Either way the hide timer starts again.
   */
  revealControls(): boolean {
    return controls.revealControls(this);
  }

  toggleControls(): void {
    return controls.toggleControls(this);
  }

  toggleInfo(): void {
    return controls.toggleInfo(this);
  }

  selectRow(row: number): void {
    return controls.selectRow(this, row);
  }

  rowTapped(row: number): void {
    return controls.rowTapped(this, row);
  }

  openOptions(): void {
    return controls.openOptions(this);
  }

  closeOptions(): void {
    return controls.closeOptions(this);
  }

  toggleOptions(): void {
    return controls.toggleOptions(this);
  }

  openSheet(name: LiveTvSheet): void {
    return controls.openSheet(this, name);
  }

  closeSheet(): void {
    return controls.closeSheet(this);
  }

  /**
   * Closes one layer at a time, the sheet before the Options. False means there was nothing to
   * close, so the caller still has the key press to deal with.
   */
  back(): boolean {
    return controls.back(this);
  }

  changeChannelBy(n: number): void {
    return controls.changeChannelBy(this, n);
  }

  /**
   * Tunes to the channel it steps to straight away; it does not leave a browse offset behind for
   * `watchBrowsed` to act on.
   */
  browseBy(n: number): void {
    return controls.browseBy(this, n);
  }

  watchBrowsed(): void {
    return controls.watchBrowsed(this);
  }

  lastChannel(): void {
    return controls.lastChannel(this);
  }

  typeDigit(digit: string): void {
    return controls.typeDigit(this, digit);
  }

  zapJump(): void {
    return controls.zapJump(this);
  }

  togglePlayPause(): void {
    return timeshift.togglePlayPause(this);
  }

  rewind(): void {
    return timeshift.rewind(this);
  }

  forward(): void {
    return timeshift.forward(this);
  }

  canTimeshift(): boolean {
    return timeshift.canTimeshift(this);
  }

  timeshift(fromMs: number): Promise<boolean> {
    return timeshift.timeshift(this, fromMs);
  }

  timeshiftFrom(
    channel: LiveChannel,
    play: (request: CatchupPlayRequest) => Promise<void>,
    fromMs: number,
    seq: number,
  ): Promise<boolean> {
    return timeshift.timeshiftFrom(this, channel, play, fromMs, seq);
  }

  restartProgramme(): Promise<CatchupPlayRequest | null> {
    return timeshift.restartProgramme(this);
  }

  suspend(): Promise<void> {
    return timeshift.suspend(this);
  }

  resumeLive(): void {
    return timeshift.resumeLive(this);
  }

  pickQuality(copy: LiveChannel): Promise<void> {
    return settings.pickQuality(this, copy);
  }

  pickAudioTrack(id: string): void {
    return settings.pickAudioTrack(this, id);
  }

  setAudioDelay(value: number): void {
    return settings.setAudioDelay(this, value);
  }

  nudgeAudioDelay(by: number): void {
    return settings.nudgeAudioDelay(this, by);
  }

  resetAudioDelay(): void {
    return settings.resetAudioDelay(this);
  }

  cycleAspect(): void {
    return settings.cycleAspect(this);
  }

  setSleep(minutes: number): void {
    return settings.setSleep(this, minutes);
  }

  toggleStats(): void {
    return settings.toggleStats(this);
  }

  toggleMute(): void {
    return settings.toggleMute(this);
  }

  setVolume(volume: number, save?: boolean): void {
    return settings.setVolume(this, volume, save);
  }

  // ---- favourites and reminders ----

  async toggleFavourite(): Promise<void> {
    // Acts on the playing channel even while another one is browsed, unlike `remind` below.
    const channel = this.current.current;
    if (!channel) return;
    // The category list is built again from the number of favourites the callback is given, so
    // that it goes into the state along with the changed mark.
    await this.flipFavourite(channel, (favourites) => ({
      categories: liveCategoryList(this.lineup, favourites.size),
    }));
  }

  /** Sets or cancels the mark of the next (row 1) or a later programme. */
  async remind(row: number): Promise<void> {
    // The channel is read once and used for both the listing and the mark, so the programme and
    // the channel always belong together, even if the viewer steps on during the wait.
    const channel = this.browsed();
    const { next, later } = this.listing(channel);
    // Row 1 takes the next programme; every other row takes the first of the later ones. With no
    // such programme the value is null and the call ends without a change.
    const programme = row === 1 ? next : (later[0] ?? null);
    if (!channel || !programme) return;
    await this.flipReminder(channel, programme);
    // The overlay gets its full time again once the mark is settled, since the wait may have used
    // up part of it.
    this.startHideTimer();
  }

  // ---- volume, hand-off and end ----

  applyVolume(): void {
    // Muting sends 0 to the player but leaves the chosen volume in the state. With a volume of 60,
    // muting plays at 0 and unmuting sends 60 again.
    this.player.setVolume(this.current.muted ? 0 : this.current.volume);
  }

  /**
   * Lets go of the player without stopping it, so that the stream can go on elsewhere. It does not
   * replace `dispose`, which still has to end the subscriptions, the intervals and the two timers
   * left alone here.
   */
  handOff(): void {
    this.handedOff = true;
    // Raising the token makes every step still waiting fail its `isCurrent` check, so no late zap
    // or failure report touches the player after the hand-off.
    this.zapToken += 1;
    for (const name of ['hideTimer', 'zapTimer', 'watchdog', 'connectionTimer'] as const)
      this.clearTimer(name);
    // A sleep timer left running would still act on a stream this controller has given up.
    this.sleep.clear();
  }

  /**
   * Ends the controller for good. Timers, intervals and subscriptions go first and the player
   * last, so nothing here reacts to the stop it causes itself. A second call returns at once.
   */
  dispose(): void {
    if (this.disposed) return;
    for (const name of [
      'hideTimer',
      'zapTimer',
      'watchdog',
      'noticeTimer',
      'aheadTimer',
      'connectionTimer',
    ] as const)
      this.clearTimer(name);
    this.sleep.clear();
    for (const interval of this.intervals) clearInterval(interval);
    this.intervals = [];
    this.unsubscribe();
    // Stays null until a lineup subscription has been made, so a controller disposed early has
    // nothing to call.
    this.stopLineup?.();
    this.unwatchPictures();
    this.closeState();
    // After a hand-off the player belongs to someone else: stopping it, or reporting that playing
    // has ended, would cut off a stream that is still being watched.
    if (this.handedOff) return;
    stopQuietly(this.player);
    this.options.onPlayingChange?.(false);
  }
}
