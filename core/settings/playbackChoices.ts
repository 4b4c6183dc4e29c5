/**
 * The playback choices the settings store keeps and decodes: the start-up buffer with the options
 * the settings sheet offers, the playback preference defaults, and the subtitle looks. What a choice
 * means for each engine is the player's (`core/player/streamProfiles.ts`).
 */

export type StartupBuffer = 'instant' | 'balanced' | 'solid' | 'slow';

/** `meta` key of the start-up buffer setting. */
export const STARTUP_BUFFER_KEY = 'pref_playback_profile';
export const STARTUP_BUFFER_DEFAULT: StartupBuffer = 'balanced';

const STARTUP_BUFFERS: readonly string[] = Object.freeze(['instant', 'balanced', 'solid', 'slow']);

/** The stored value when it is one of the four choices, else the default. */
export function startupBuffer(value: string | null | undefined): StartupBuffer {
  return typeof value === 'string' && STARTUP_BUFFERS.includes(value)
    ? (value as StartupBuffer)
    : STARTUP_BUFFER_DEFAULT;
}

export interface PlaybackPreferences {
  readonly hardwareDecoding: boolean;
  readonly hardwareRendering: boolean;
  readonly dnsBooster: boolean;
  /** null: decided by the line's connection count. */
  readonly streamBooster: boolean | null;
}

export const PLAYBACK_PREFERENCE_DEFAULTS: PlaybackPreferences = Object.freeze({
  hardwareDecoding: true,
  hardwareRendering: true,
  dnsBooster: false,
  streamBooster: null,
});

export interface StartupBufferOption {
  readonly value: StartupBuffer;
  readonly label: string;
}

/** The choices of the "Start-up buffer" setting, in the order the settings screen offers them. */
export const STARTUP_BUFFER_OPTIONS: readonly StartupBufferOption[] = Object.freeze(
  (
    [
      ['instant', 'Instant'],
      ['balanced', 'Balanced'],
      ['solid', 'Rock solid'],
      ['slow', 'Slow line'],
    ] as const
  ).map(([value, label]) => Object.freeze({ value, label })),
);

export type SubtitleSize = 'small' | 'medium' | 'large';
export type SubtitleColour = 'white' | 'yellow';
