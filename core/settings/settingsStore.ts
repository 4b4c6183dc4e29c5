import type { AppSettings } from './settingsRecord';

/**
 * Whatever keeps the `meta` table's text values: the app's database adapter, or any object with the
 * same two calls. `open`, when present, is awaited before every read and write.
 */
export interface SettingsStore {
  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;
  open?(): Promise<unknown>;
  /** Several keys in one read, where the store offers it; a key without a row is left out. */
  getMetas?(keys: readonly string[]): Promise<ReadonlyMap<string, string>>;
}

export interface CachedSettings {
  /** Epoch ms when the load started. */
  readonly at: number;
  readonly load: Promise<AppSettings>;
}

/** One cached settings load per store, held weakly so a dropped store takes its entry with it. */
const settingsCache = new WeakMap<SettingsStore, CachedSettings>();

export function cachedSettings(store: SettingsStore): CachedSettings | undefined {
  return settingsCache.get(store);
}

export function cacheSettings(store: SettingsStore, entry: CachedSettings): void {
  settingsCache.set(store, entry);
}

/** The stored text under the key, or null. Failures of the store reach the caller. */
export async function readSetting(store: SettingsStore, key: string): Promise<string | null> {
  if (store.open) await store.open();
  return store.getMeta(key);
}

/**
 * The stored texts under the keys, each null when unset: one read where the store offers it, else
 * one read per key. Failures of the store reach the caller.
 */
export async function readSettings(
  store: SettingsStore,
  keys: readonly string[],
): Promise<(string | null)[]> {
  if (store.open) await store.open();
  if (store.getMetas) {
    const found = await store.getMetas(keys);
    return keys.map((key) => found.get(key) ?? null);
  }
  return Promise.all(keys.map((key) => store.getMeta(key)));
}

/** Stores the text, then drops the store's cached settings so the next load reads again. */
export async function writeSetting(store: SettingsStore, key: string, text: string): Promise<void> {
  if (store.open) await store.open();
  await store.setMeta(key, text);
  forgetAppSettings(store);
}

export function forgetAppSettings(store: SettingsStore): void {
  settingsCache.delete(store);
}
