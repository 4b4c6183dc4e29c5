/**
 * The small live bookkeeping in the `meta` table: last channel and category, volume, per-channel
 * audio sync and guide shifts. Keys built from provider ids reach the database only as bound values.
 */
import { readSetting, writeSetting, type SettingsStore } from '../settings/settingsStore';

export const LIVE_LAST_CHANNEL_KEY = 'last_live_id';
export const LIVE_LAST_CATEGORY_KEY = 'last_live_cat_id';
export const LIVE_LAST_CATEGORY_NAME_KEY = 'last_live_cat_name';
export const LIVE_VOLUME_KEY = 'pref_live_volume';
/** JSON object channel id → guide shift in whole minutes; only read here. */
export const CHANNEL_SHIFTS_KEY = 'epg_channel_shifts_min';

const LIVE_LAST_IN_PREFIX = 'last_live_in_';
const AUDIO_SYNC_PREFIX = 'pref_audio_sync_';
const VOLUME_DEFAULT = 100;
const VOLUME_MAX = 150;

/** The key of the last channel tuned within a category. */
export const liveLastInKey = (categoryId: string): string => LIVE_LAST_IN_PREFIX + categoryId;
/** The key of a channel's audio delay in seconds. */
export const audioSyncKey = (channelId: string): string => AUDIO_SYNC_PREFIX + channelId;

const clampVolume = (volume: number): number => Math.min(VOLUME_MAX, Math.max(0, volume));

/** The saved live volume 0..150; 100 when nothing usable is stored. */
export async function loadLiveVolume(store: SettingsStore): Promise<number> {
  const text = await readSetting(store, LIVE_VOLUME_KEY).catch(() => null);
  if (text === null || text.trim() === '') return VOLUME_DEFAULT;
  const value = Number(text);
  return Number.isFinite(value) ? clampVolume(value) : VOLUME_DEFAULT;
}

/** Stores the volume clamped and whole; a failed write reaches the caller. */
export function saveLiveVolume(store: SettingsStore, volume: number): Promise<void> {
  const whole = Number.isFinite(volume) ? Math.round(clampVolume(volume)) : VOLUME_DEFAULT;
  return writeSetting(store, LIVE_VOLUME_KEY, String(whole));
}

/**
 * The guide shift in minutes per channel id, non-zero entries only. The map has no prototype, so a
 * stored id such as "__proto__" is an ordinary key; anything unreadable gives no shifts.
 */
export async function loadChannelShifts(store: SettingsStore): Promise<Readonly<Record<string, number>>> {
  const shifts: Record<string, number> = Object.create(null) as Record<string, number>;
  try {
    const text = await readSetting(store, CHANNEL_SHIFTS_KEY);
    if (!text) return Object.freeze(shifts);
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return Object.freeze(shifts);
    for (const [id, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof value !== 'string' && typeof value !== 'number') continue;
      const minutes = Number.parseInt(String(value), 10);
      if (Number.isFinite(minutes) && minutes !== 0) shifts[id] = minutes;
    }
  } catch {
    return Object.freeze(Object.create(null) as Record<string, number>);
  }
  return Object.freeze(shifts);
}
