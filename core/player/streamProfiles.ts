/** The start-up buffer choices and the playback preference defaults the settings store decodes with. */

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
