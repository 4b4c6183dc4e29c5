/**
 * One playback of the on-demand player: a film, an episode or a catch-up recording. The controller
 * drives one stream player, publishes one immutable `VodPlayerState` and takes the screen's
 * commands. Every open takes a new token; each asynchronous step of an open stops quietly once a
 * newer open, a retry or disposal has taken a newer one.
 *
 * This class is the public face and builds the section modules (transport, marks, tracks, opening,
 * following, resume, watchdog) over one host (`vodPlayerHost`); its fields and the state record sit
 * in `VodPlayerCore`, and each part of the work is a module of functions over that core: the start,
 * the tick and the end of the playback (`vodPlayerLife`), the playlist, its moves and the pause
 * card's plot (`vodPlayerEpisodes`), one open of the stream and the saving of the place
 * (`vodPlayerOpen`), and the end of a title (`vodPlayerEnd`).
 */
import type { PlayerState } from '../playerState';
import { VodFollower } from '../vodFollowing';
import type { VodItem } from '../vodItems';
import { VodMarks, type ShowIds } from '../vodMarks';
import { VodOpening } from '../vodOpening';
import type { VodPlayerListener } from '../vodPlayerTypes';
import { VodResume } from '../vodResume';
import { VodTracks } from '../vodTracks';
import { VodTransport, type TransportSheet } from '../vodTransport';
import { VodWatchdog } from '../vodWatchdog';
import { VodPlayerCore } from './vodPlayerCore';
import * as end from './vodPlayerEnd';
import { vodModuleHost } from './vodPlayerHost';
import * as episodes from './vodPlayerEpisodes';
import * as life from './vodPlayerLife';
import * as streamOpen from './vodPlayerOpen';

export type {
  VodDatabase,
  VodPanel,
  VodPlayerListener,
  VodPlayerOptions,
  VodPlayerSource,
  VodPlayerState,
  VodSheet,
  VodStreamPlayer,
} from '../vodPlayerTypes';
export { LIVE_EDGE_MARGIN_SECONDS, LONG_PAUSE_MS } from '../vodTransport';
export { EARLY_END_MARGIN_SECONDS } from './vodPlayerEnd';
export { realTracks } from '../vodTracks';

export class VodPlayerController extends VodPlayerCore {
  /** What the section modules read and call of the controller, in one object. */
  private readonly host = vodModuleHost(this);
  readonly transport = new VodTransport(this.host);
  readonly marks = new VodMarks(this.host);
  readonly tracks = new VodTracks(this.host);
  readonly opening = new VodOpening(this.host);
  readonly follower = new VodFollower(this.host);
  readonly resume = new VodResume(this.host);
  readonly watchdog = new VodWatchdog(this.host);

  // ---- reading ----

  subscribe(listener: VodPlayerListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get offersSpeed(): boolean {
    return this.player.canSetRate;
  }

  // ---- life ----

  start(): void {
    life.start(this);
  }

  dispose(): void {
    life.dispose(this);
  }

  leave(text?: string): void {
    if (!this.disposed) this.onExit?.(text);
  }

  exit(text?: string): void {
    life.exit(this, text);
  }

  goLive(): void {
    this.leave();
  }

  retry(): void {
    this.set({ fatal: null });
    void this.loadCurrentStream();
  }

  // ---- tracks and subtitles, kept in their own module ----

  get offersAudio(): boolean {
    return (this.player as { canSelectTracks?: boolean }).canSelectTracks === true;
  }
  get offersSubtitles(): boolean {
    return this.offersAudio || this.metadata !== null;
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

  // ---- the playlist and the pause card ----

  ensurePlot(): void {
    episodes.ensurePlot(this);
  }

  /** The catalogue plot of a panel show, for the pause card. */
  get showCataloguePlot(): string {
    return this.showPlot;
  }

  /** The episodes for the picker: empty unless an episode of a show with more than one. */
  episodeList(): readonly VodItem[] {
    return this.isSeries && this.playlist.length > 1 ? this.playlist : [];
  }

  playNext(auto = false): void {
    episodes.playNext(this, auto);
  }

  playAt(index: number): void {
    episodes.playAt(this, index);
  }

  playPrevious(): void {
    this.playAt(this.current.index - 1);
  }

  // ---- the next-episode card, Skip Intro and the intro and credits marks, kept in their own module ----

  seriesKey(): string | null {
    return this.marks.seriesKey();
  }
  showIds(title: string): Promise<ShowIds | null> {
    return this.marks.showIds(title);
  }
  noteCreditsTail(length: number, fromFile: boolean): void {
    this.marks.noteCreditsTail(length, fromFile);
  }
  forgetCreditsTail(): void {
    this.marks.forgetCreditsTail();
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

  // ---- opening, saving and moving the player, and the end of a title ----

  loadCurrentStream(): Promise<void> {
    return streamOpen.loadCurrentStream(this);
  }

  onPlayer(state: PlayerState): void {
    streamOpen.onPlayer(this, state);
  }

  saveProgress(position: number = this.current.position): Promise<void> {
    return streamOpen.saveProgress(this, position);
  }

  seekPlayer(target: number, force = false): Promise<void> {
    return this.opening.seekPlayer(target, force);
  }

  onCompleted(): Promise<void> {
    return end.onCompleted(this);
  }

  finishAndExit(): Promise<void> {
    return end.finishAndExit(this);
  }
}
