/** Every platform name the app knows; the phones and TV sets it targets report only the first two. */
export const VIDEO_PLATFORMS = Object.freeze([
  'android',
  'android-tv',
  'ios',
  'windows',
  'macos',
  'web',
  'tizen',
  'webos',
] as const);

export type VideoPlatform = (typeof VIDEO_PLATFORMS)[number];

/** The platforms this system ships on. */
export type DevicePlatform = 'android' | 'android-tv';

const TV_PLATFORMS: ReadonlySet<string> = new Set(['android-tv', 'tizen', 'webos']);
const CONSTRAINED_PLATFORMS: ReadonlySet<string> = new Set(['android', 'android-tv', 'tizen', 'webos']);
const BROWSER_NETWORKED_PLATFORMS: ReadonlySet<string> = new Set(['web', 'tizen', 'webos']);
const VLC_PLATFORMS: ReadonlySet<string> = new Set(['android', 'android-tv', 'ios']);

export const isTvPlatform = (name: string): boolean => TV_PLATFORMS.has(name);

/** Platforms that get the lighter focus shadow and the smaller playback buffers. */
export const isConstrainedPlatform = (name: string): boolean => CONSTRAINED_PLATFORMS.has(name);

export const isBrowserNetworked = (name: string): boolean => BROWSER_NETWORKED_PLATFORMS.has(name);

export const isVideoPlatform = (value: unknown): value is VideoPlatform =>
  typeof value === 'string' && (VIDEO_PLATFORMS as readonly string[]).includes(value);

export const playerEngineFor = (name: string): 'vlc' | 'mse' => (VLC_PLATFORMS.has(name) ? 'vlc' : 'mse');

/** The display name of each platform the app runs on. */
export const PLATFORM_NAMES: Readonly<Record<string, string>> = Object.freeze({
  android: 'Android',
  'android-tv': 'Android TV',
  ios: 'iPhone and iPad',
  windows: 'Windows',
  macos: 'Mac',
  web: 'Web app',
  tizen: 'Samsung TV',
  webos: 'LG TV',
});
