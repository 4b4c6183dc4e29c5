/**
 * The on-demand player's records: its stream player, options, the one published state, and the
 * marks of the stream that is open, which the controller's sections (opening, following the
 * player, resume, the watchdog, saving) share.
 */
import type { AccountPanel } from '../access/accountStatus';
import type { DatabaseAdapter } from '../db/adapter';
import type { SettingsStore } from '../settings/settingsStore';
import type { PlaybackDatabase, PlaybackRepository } from './playbackRepository';
import type { PlayerStateSource } from './playerState';
import { subtitleStyleOf, type SubtitleCue, type SubtitleStyle } from './subtitles';
import type { PlayRequest, VodItem } from './vodItems';
import type { VodNetwork } from './vodNetwork';
import type { PauseFacts } from './vodTexts';
import type { PlayerMetadata } from './vodTracks';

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

/** The marks of the stream that is open, kept in one record the sections share. */
export interface VodOpenMarks {
  /** The address given to the player (a recording's shifted one after a seek). */
  openedUrl: string | null;
  /** A recording's address, which seeks shift; null for a film or episode. */
  catchupUrl: string | null;
  /** The second of the recording the shifted address starts at. */
  catchupBase: number;
  catchupOpenedAt: number;
  /** Where the last early end of the recording was reopened, so that one drop is not chased twice. */
  catchupDropAt: number | null;
  /** The player was given the stream: its state counts from now on. */
  engineOpen: boolean;
  /** The picture came up in this open. */
  playbackStarted: boolean;
  engineError: string | null;
  /** A shifted address is opening: positions wait for it. */
  reopening: boolean;
  /** The chosen tracks go back on once the reopened stream lists its tracks. */
  reapplyTracks: boolean;
}

/** The marks before the first open. */
export const initialOpenMarks = (): VodOpenMarks => ({
  openedUrl: null,
  catchupUrl: null,
  catchupBase: 0,
  catchupOpenedAt: 0,
  catchupDropAt: null,
  engineOpen: false,
  playbackStarted: false,
  engineError: null,
  reopening: false,
  reapplyTracks: false,
});

export function initialState(item: VodItem, duration: number): VodPlayerState {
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
