/**
 * The home cache: the last home feed of each profile, kept as JSON text in the `meta` table, so the
 * home page shows rows at once after a start. The copy names the catalogue it was made from and is
 * ignored once another one is stored. With up to 2000 history rows the text is large, so it is
 * written only when it differs from what this run last read or wrote under the key.
 */
import { ACCOUNT_KEYS } from '../access/account';
import type { HistoryRow } from '../db/schema';
import { readSetting, type SettingsStore } from '../settings/settingsStore';
import type { HomeFeed } from './homeFeed';
import type { FeedRow } from './tiles';

export const homeCacheKey = (profileId: string): string => `home.lastFeed.${profileId}`;

interface StoredFeed {
  readonly rows: readonly FeedRow[];
  readonly history: readonly HistoryRow[];
  readonly newEpisodes: readonly string[];
  readonly line: string;
}

/** Per store and key, the text known to be stored: what this run last read or wrote there. */
const knownText = new WeakMap<SettingsStore, Map<string, string>>();

function known(store: SettingsStore): Map<string, string> {
  let map = knownText.get(store);
  if (!map) {
    map = new Map();
    knownText.set(store, map);
  }
  return map;
}

async function catalogueLine(store: SettingsStore): Promise<string> {
  try {
    return (await readSetting(store, ACCOUNT_KEYS.catalogueOperator)) ?? '';
  } catch {
    return '';
  }
}

/** Writes the feed under the profile's key, unless the same text is stored there already. */
export async function saveHomeCache(store: SettingsStore, profileId: string, feed: HomeFeed): Promise<void> {
  const stored: StoredFeed = {
    rows: feed.rows,
    history: feed.history,
    newEpisodes: [...feed.newEpisodes],
    line: await catalogueLine(store),
  };
  const text = JSON.stringify(stored);
  const key = homeCacheKey(profileId);
  const texts = known(store);
  if (texts.get(key) === text) return;
  if (store.open) await store.open();
  await store.setMeta(key, text);
  texts.set(key, text);
}

/** The stored feed of the profile, or null when there is none, it is damaged or of another catalogue. */
export async function loadHomeCache(store: SettingsStore, profileId: string): Promise<HomeFeed | null> {
  try {
    const key = homeCacheKey(profileId);
    const text = await readSetting(store, key);
    if (text === null) return null;
    const parsed = JSON.parse(text) as Partial<StoredFeed> | null;
    if (!parsed || !Array.isArray(parsed.rows)) return null;
    const line = typeof parsed.line === 'string' ? parsed.line : '';
    if (line !== (await catalogueLine(store))) return null;
    known(store).set(key, text);
    return {
      rows: parsed.rows,
      history: Array.isArray(parsed.history) ? parsed.history : [],
      newEpisodes: new Set(Array.isArray(parsed.newEpisodes) ? parsed.newEpisodes : []),
    };
  } catch {
    return null;
  }
}
