import type { VodItem } from '../../../core/player/vodItems';
import type { VodPlayerController, VodSheet } from '../../../core/player/vodPlayer/vodPlayerController';

/**
 * The controller's commands the player screen and its layers run. They come from the controller's
 * transport, episode and track modules; a member a build of the controller lacks is simply not
 * offered (its button or row is left out, its key does nothing), so the screen stands either way.
 */
export interface VodCommands {
  togglePlay(): void;
  reveal(): void;
  toggleControls(): void;
  hideControls(): boolean;
  startHideTimer(): void;
  cycleScan(forward: boolean): void;
  seekRelative(delta: number, reveal?: boolean): void;
  seekTo(seconds: number): void;
  openSheet(name: VodSheet): void;
  closeSheet(): void;
  setRate(rate: number): void;
  cycleAspect(): void;
  setSleep(minutes: number, atEnd?: boolean): void;
  playNext(): void;
  playPrevious(): void;
  playAt(index: number): void;
  episodeList(): readonly VodItem[];
  skipIntroShown(): boolean;
  skipIntro(): void;
  startNextEpisode(): void;
  cancelNextEpisode(): void;
  readonly offersSubtitles: boolean;
  readonly offersAudio: boolean;
  selectAudioTrack(id: string): void;
  hideSubtitles(): void;
  selectEmbeddedSubtitle(id: string): void;
  nudgeSubDelay(seconds: number): void;
  resetSubDelay(): void;
  fetchSubtitleInLanguage(code: string): void;
  externalCueAt(position: number): string | null;
}

export type VodScreenController = Omit<VodPlayerController, keyof VodCommands> & Partial<VodCommands>;

/** The controller as the screen sees it: its own members plus whichever commands it carries. */
export const commandsOf = (controller: VodPlayerController): VodScreenController =>
  controller as unknown as VodScreenController;

/** The episodes the controller offers, none when it offers no list. */
export const episodesOf = (controller: VodScreenController): readonly VodItem[] =>
  typeof controller.episodeList === 'function' ? controller.episodeList() : [];
