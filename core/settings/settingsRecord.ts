import type { LiveFormat } from './liveFormat';
import type { LiveQuality } from './liveQualities';
import type { StartupBuffer, SubtitleColour, SubtitleSize } from './playbackChoices';

export type AudioProfile = 'none' | 'night' | 'dialogue';

/** The viewer's settings, decoded and validated; field order is the order of `SETTING_KEYS`. */
export interface AppSettings {
  readonly startupBuffer: StartupBuffer;
  readonly liveFormat: LiveFormat;
  readonly liveQuality: LiveQuality;
  readonly streamStats: boolean;
  readonly audioProfile: AudioProfile;
  readonly hardwareDecoding: boolean;
  readonly hardwareRendering: boolean;
  readonly matchFrameRate: boolean;
  readonly liveVlc: boolean;
  readonly autoQuality: boolean;
  /** null: automatic, on when the line allows more than one connection. */
  readonly streamBooster: boolean | null;
  readonly dnsBooster: boolean;
  readonly guideOffsetHours: number;
  /** A zone id of the zone table, or "" for automatic. */
  readonly guideZone: string;
  readonly uiScale: number;
  readonly autoStartLive: boolean;
  readonly autoUpdate: boolean;
  readonly subtitleSize: SubtitleSize;
  readonly subtitleColour: SubtitleColour;
  readonly subtitleBackground: boolean;
  readonly clock24: boolean;
  readonly audioLanguage: string;
  readonly subtitleLanguage: string;
  readonly omdbApiKey: string;
}

export type SettingName = keyof AppSettings;
