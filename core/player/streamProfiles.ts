/**
 * What each start-up buffer choice means for VLC and Media3, the player's settings, and the subtitle
 * look each engine is given.
 */
import {
  PLAYBACK_PREFERENCE_DEFAULTS,
  STARTUP_BUFFER_DEFAULT,
  startupBuffer,
  type StartupBuffer,
  type SubtitleColour,
  type SubtitleSize,
} from '../settings/playbackChoices';
import { subtitleColourHex } from './subtitles';
import { SECOND, MINUTE } from '../utils/duration';

export interface VlcTuning {
  readonly vlcNetworkCachingMs: number;
}

/** What each choice means for VLC. */
export const STARTUP_BUFFER_TUNING: Readonly<Record<StartupBuffer, VlcTuning>> = Object.freeze({
  instant: Object.freeze({ vlcNetworkCachingMs: 1.5 * SECOND }),
  balanced: Object.freeze({ vlcNetworkCachingMs: 3 * SECOND }),
  solid: Object.freeze({ vlcNetworkCachingMs: 5 * SECOND }),
  slow: Object.freeze({ vlcNetworkCachingMs: 15 * SECOND }),
});

/** Media3's buffer durations in ms: least and most media held, needed to start, needed after a rebuffer. */
export interface Media3Buffer {
  readonly minBufferMs: number;
  readonly maxBufferMs: number;
  readonly bufferForPlaybackMs: number;
  readonly bufferForPlaybackAfterRebufferMs: number;
}

const media3Buffer = (min: number, max: number, start: number, rebuffer: number): Media3Buffer =>
  Object.freeze({
    minBufferMs: min,
    maxBufferMs: max,
    bufferForPlaybackMs: start,
    bufferForPlaybackAfterRebufferMs: rebuffer,
  });

export const MEDIA3_BUFFER: Readonly<Record<StartupBuffer, Media3Buffer>> = Object.freeze({
  instant: media3Buffer(15 * SECOND, 50 * SECOND, SECOND, 2 * SECOND),
  balanced: media3Buffer(15 * SECOND, 50 * SECOND, 2.5 * SECOND, 5 * SECOND),
  solid: media3Buffer(30 * SECOND, MINUTE, 5 * SECOND, 10 * SECOND),
  slow: media3Buffer(40 * SECOND, 2 * MINUTE, 5 * SECOND, 10 * SECOND),
});

/** The user agent the on-demand player's own requests to stream addresses send. */
export const STREAM_USER_AGENT = 'Lavf/61.1.100';

export interface VlcPreferences {
  readonly startupBuffer?: string | null;
  readonly hardwareDecoding?: boolean;
}

/** VLC's start options: network caching, no clock synchro, and the decoders. Same for phone and TV. */
export function vlcPlayerOptions(_platform: string, preferences: VlcPreferences = {}): readonly string[] {
  const caching = STARTUP_BUFFER_TUNING[startupBuffer(preferences.startupBuffer)].vlcNetworkCachingMs;
  const hardware = preferences.hardwareDecoding ?? PLAYBACK_PREFERENCE_DEFAULTS.hardwareDecoding;
  return Object.freeze([
    `--network-caching=${caching}`,
    '--clock-synchro=0',
    hardware ? '--codec=mediacodec_ndk,mediacodec_jni,all' : '--codec=avcodec,all',
  ]);
}

/** The settings the engine views and the booster read on every open, without waiting. */
export interface PlayerSettings {
  readonly startupBuffer: StartupBuffer;
  readonly hardwareDecoding: boolean;
  readonly liveVlc: boolean;
  readonly streamBooster: boolean;
  /** The line's maximum connections, at least 1. */
  readonly lineConnections: number;
  readonly subtitleSize: SubtitleSize;
  readonly subtitleColour: SubtitleColour;
  readonly subtitleBackground: boolean;
}

/** The snapshot before the first refresh has completed. */
export const PLAYER_SETTINGS_DEFAULTS: PlayerSettings = Object.freeze({
  startupBuffer: STARTUP_BUFFER_DEFAULT,
  hardwareDecoding: true,
  liveVlc: true,
  streamBooster: true,
  lineConnections: 1,
  subtitleSize: 'medium',
  subtitleColour: 'white',
  subtitleBackground: false,
});

type SubtitleLook = Pick<PlayerSettings, 'subtitleSize' | 'subtitleColour' | 'subtitleBackground'>;

export interface Media3SubtitleStyle {
  readonly fontSize: number;
  readonly paddingBottom: number;
  readonly textColor: string;
  /** #AARRGGBB */
  readonly backgroundColor: string;
}

const MEDIA3_FONT_SIZES: Readonly<Record<string, number>> = Object.freeze({ small: 16, large: 30 });
const VLC_TEXT_SCALES: Readonly<Record<string, number>> = Object.freeze({ small: 75, large: 135 });
const sizeOf = (table: Readonly<Record<string, number>>, size: string, fallback: number): number =>
  Object.hasOwn(table, size) ? (table[size] ?? fallback) : fallback;

export function media3SubtitleStyle(settings: SubtitleLook): Media3SubtitleStyle {
  return Object.freeze({
    fontSize: sizeOf(MEDIA3_FONT_SIZES, settings.subtitleSize, 22),
    paddingBottom: 24,
    textColor: subtitleColourHex(settings.subtitleColour),
    // black, three quarters opaque, or transparent
    backgroundColor: settings.subtitleBackground ? '#C0000000' : '#00000000',
  });
}

export function vlcSubtitleOptions(settings: SubtitleLook): readonly string[] {
  const colour = Number.parseInt(subtitleColourHex(settings.subtitleColour).slice(1), 16);
  return Object.freeze([
    `--sub-text-scale=${sizeOf(VLC_TEXT_SCALES, settings.subtitleSize, 100)}`,
    `--freetype-color=${colour}`,
    ...(settings.subtitleBackground
      ? ['--freetype-background-opacity=192', '--freetype-background-color=0']
      : ['--freetype-background-opacity=0']),
  ]);
}
