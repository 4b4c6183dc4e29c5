import { LIVE_FORMAT_KEY, liveStreamFormat } from './liveFormat';
import { LIVE_QUALITIES, LIVE_QUALITY_DEFAULT } from './liveQualities';
import {
  PLAYBACK_PREFERENCE_DEFAULTS,
  STARTUP_BUFFER_DEFAULT,
  STARTUP_BUFFER_KEY,
  startupBuffer,
} from './playbackChoices';
import { UI_SCALE } from '../theme/tokens';
import { isZoneId, setViewerZone } from '../utils/timeZones';
import {
  cacheSettings,
  cachedSettings,
  forgetAppSettings,
  readSetting,
  readSettings,
  writeSetting,
  type SettingsStore,
} from './settingsStore';
import type { AppSettings, AudioProfile, SettingName } from './settingsRecord';
import type { SubtitleColour, SubtitleSize } from './playbackChoices';
import { SECOND } from '../utils/duration';

/** The `meta` key of every setting. */
export const SETTING_KEYS: Readonly<Record<SettingName, string>> = Object.freeze({
  startupBuffer: STARTUP_BUFFER_KEY,
  liveFormat: LIVE_FORMAT_KEY,
  liveQuality: 'pref_live_quality',
  streamStats: 'pref_stream_stats',
  audioProfile: 'pref_audio_profile',
  hardwareDecoding: 'pref_hwdec',
  hardwareRendering: 'pref_hwrender',
  matchFrameRate: 'pref_match_fps',
  liveVlc: 'pref_live_vlc',
  autoQuality: 'pref_auto_quality',
  streamBooster: 'pref_stream_booster',
  dnsBooster: 'pref_dns_booster',
  guideOffsetHours: 'pref_epg_offset',
  guideZone: 'pref_guide_zone',
  uiScale: UI_SCALE.prefKey,
  autoStartLive: 'pref_autostart_live',
  autoUpdate: 'pref_auto_update',
  subtitleSize: 'pref_sub_size',
  subtitleColour: 'pref_sub_color',
  subtitleBackground: 'pref_sub_bg',
  clock24: 'pref_clock_24h',
  audioLanguage: 'pref_audio_lang',
  subtitleLanguage: 'pref_subtitle_lang',
  omdbApiKey: 'omdb_api_key',
});

export const SETTING_NAMES: readonly SettingName[] = Object.freeze(
  Object.keys(SETTING_KEYS) as SettingName[],
);

export const APP_SETTING_DEFAULTS: AppSettings = Object.freeze({
  startupBuffer: STARTUP_BUFFER_DEFAULT,
  liveFormat: 'auto',
  liveQuality: LIVE_QUALITY_DEFAULT,
  streamStats: false,
  audioProfile: 'none',
  hardwareDecoding: PLAYBACK_PREFERENCE_DEFAULTS.hardwareDecoding,
  hardwareRendering: PLAYBACK_PREFERENCE_DEFAULTS.hardwareRendering,
  matchFrameRate: false,
  liveVlc: true,
  autoQuality: false,
  streamBooster: null,
  dnsBooster: PLAYBACK_PREFERENCE_DEFAULTS.dnsBooster,
  guideOffsetHours: 0,
  guideZone: '',
  uiScale: 1,
  autoStartLive: false,
  autoUpdate: true,
  subtitleSize: 'medium',
  subtitleColour: 'white',
  subtitleBackground: false,
  clock24: true,
  audioLanguage: '',
  subtitleLanguage: '',
  omdbApiKey: '',
});

export const GUIDE_OFFSET_MIN = -12;
export const GUIDE_OFFSET_MAX = 14;
export const SETTINGS_CACHE_MS = 30 * SECOND;

const AUDIO_PROFILES: readonly AudioProfile[] = Object.freeze(['none', 'night', 'dialogue']);
const SUBTITLE_SIZES: readonly SubtitleSize[] = Object.freeze(['small', 'medium', 'large']);
const SUBTITLE_COLOURS: readonly SubtitleColour[] = Object.freeze(['white', 'yellow']);

export interface DeviceDefaults {
  readonly hardwareDecoding?: boolean;
  readonly hardwareRendering?: boolean;
}

let deviceDefaults: DeviceDefaults = Object.freeze({});

/** Replaces the device's own fallbacks for hardware decoding and rendering. */
export function setDeviceDefaults(defaults: DeviceDefaults): void {
  deviceDefaults = Object.freeze({ ...defaults });
}

/** Stored texts by setting name, as `loadAppSettings` reads them; a missing name counts as no row. */
export type StoredSettingTexts = Partial<Record<SettingName, string | null>>;

const flag = (text: string | null | undefined, fallback: boolean): boolean =>
  text === 'true' ? true : text === 'false' ? false : fallback;

function choice<T extends string>(text: string | null | undefined, options: readonly T[], fallback: T): T {
  return typeof text === 'string' && (options as readonly string[]).includes(text) ? (text as T) : fallback;
}

/** The value rounded and held to the guide-offset bounds, or 0 when it is not a finite number. */
export function clampGuideOffset(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  // `+ 0` turns a rounded -0 into 0
  return Math.min(GUIDE_OFFSET_MAX, Math.max(GUIDE_OFFSET_MIN, Math.round(value))) + 0;
}

function decodeGuideOffset(text: string | null | undefined): number {
  const hours = Number.parseInt(text ?? '', 10);
  return Number.isNaN(hours) ? 0 : clampGuideOffset(hours);
}

const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

function decodeUiScale(text: string | null | undefined): number {
  const match = LEADING_DECIMAL.exec(text ?? '');
  const scale = match?.[1] === undefined ? Number.NaN : Number(match[1]);
  return scale > 0 ? scale : 1;
}

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

/** Decodes stored texts into the frozen settings record; unset or invalid values take their defaults. */
export function readAppSettings(texts: StoredSettingTexts | null): AppSettings {
  const t = texts ?? {};
  const defaults = APP_SETTING_DEFAULTS;
  const hardwareDecoding = flag(
    t.hardwareDecoding,
    deviceDefaults.hardwareDecoding ?? PLAYBACK_PREFERENCE_DEFAULTS.hardwareDecoding,
  );
  const zone = t.guideZone ?? '';
  return Object.freeze({
    startupBuffer: startupBuffer(t.startupBuffer),
    liveFormat: liveStreamFormat(t.liveFormat),
    liveQuality: choice(t.liveQuality, LIVE_QUALITIES, LIVE_QUALITY_DEFAULT),
    streamStats: flag(t.streamStats, defaults.streamStats),
    audioProfile: choice(t.audioProfile, AUDIO_PROFILES, defaults.audioProfile),
    hardwareDecoding,
    // without a stored value, rendering follows decoding, so "decoding off" turns both off
    hardwareRendering: flag(t.hardwareRendering, deviceDefaults.hardwareRendering ?? hardwareDecoding),
    matchFrameRate: flag(t.matchFrameRate, defaults.matchFrameRate),
    liveVlc: flag(t.liveVlc, defaults.liveVlc),
    autoQuality: flag(t.autoQuality, defaults.autoQuality),
    streamBooster: t.streamBooster === 'true' ? true : t.streamBooster === 'false' ? false : null,
    dnsBooster: flag(t.dnsBooster, defaults.dnsBooster),
    guideOffsetHours: decodeGuideOffset(t.guideOffsetHours),
    guideZone: zone !== '' && isZoneId(zone) ? zone : '',
    uiScale: decodeUiScale(t.uiScale),
    autoStartLive: flag(t.autoStartLive, defaults.autoStartLive),
    autoUpdate: flag(t.autoUpdate, defaults.autoUpdate),
    subtitleSize: choice(t.subtitleSize, SUBTITLE_SIZES, defaults.subtitleSize),
    subtitleColour: choice(t.subtitleColour, SUBTITLE_COLOURS, defaults.subtitleColour),
    subtitleBackground: flag(t.subtitleBackground, defaults.subtitleBackground),
    clock24: flag(t.clock24, defaults.clock24),
    audioLanguage: trimmed(t.audioLanguage),
    subtitleLanguage: trimmed(t.subtitleLanguage),
    omdbApiKey: trimmed(t.omdbApiKey),
  });
}

async function loadFresh(store: SettingsStore): Promise<AppSettings> {
  const keys = SETTING_NAMES.map((name) => SETTING_KEYS[name]);
  // one read for every setting; when that fails, one per key, so a failed key counts as unset alone
  const texts = await readSettings(store, keys).catch(() =>
    Promise.all(keys.map((key) => readSetting(store, key).catch((): null => null))),
  );
  const settings = readAppSettings(
    Object.fromEntries(SETTING_NAMES.map((name, i) => [name, texts[i] ?? null])),
  );
  setViewerZone(settings.guideZone);
  return settings;
}

/**
 * The store's settings. Every caller within 30 s of a load shares that one load; a write drops it.
 * A read that fails counts as unset, so the record then holds that setting's default.
 */
export function loadAppSettings(store: SettingsStore): Promise<AppSettings> {
  const now = Date.now();
  const cached = cachedSettings(store);
  if (cached && now - cached.at < SETTINGS_CACHE_MS && now >= cached.at) return cached.load;
  const load = loadFresh(store);
  const entry = { at: now, load };
  cacheSettings(store, entry);
  // a failed load must not be handed to later callers, unless a newer load replaced it already
  load.catch(() => {
    if (cachedSettings(store) === entry) forgetAppSettings(store);
  });
  return load;
}

/** The text stored for a setting's value. */
export function encodeSetting<N extends SettingName>(
  name: N,
  value: AppSettings[N] | null | undefined,
): string {
  if (value === null || value === undefined) return '';
  return name === 'guideOffsetHours' ? String(clampGuideOffset(value)) : String(value);
}

/** Writes one setting; saving the guide zone makes it the viewer's zone at once, even if the write fails. */
export async function saveAppSetting<N extends SettingName>(
  store: SettingsStore,
  name: N,
  value: AppSettings[N] | null,
): Promise<void> {
  if (name === 'guideZone') setViewerZone(typeof value === 'string' ? value : null);
  await writeSetting(store, SETTING_KEYS[name], encodeSetting(name, value));
}

/** An explicit on or off wins; automatic means on only when the line allows more than one connection. */
export function streamBoosterOn(
  settings: Pick<AppSettings, 'streamBooster'>,
  maxConnections?: number | null,
): boolean {
  if (settings.streamBooster === true || settings.streamBooster === false) return settings.streamBooster;
  return (maxConnections ?? 1) > 1;
}

/** The interface size step nearest to the value; the smaller step on a tie. */
export function uiScaleStep(value: number): number {
  let best: number = UI_SCALE.userSteps[0];
  for (const step of UI_SCALE.userSteps) {
    if (Math.abs(step - value) < Math.abs(best - value)) best = step;
  }
  return best;
}
