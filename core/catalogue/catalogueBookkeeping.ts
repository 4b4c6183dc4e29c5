/**
 * The catalogue's small bookkeeping in the `meta` table: which source the catalogue tables hold and
 * when the last complete copy finished.
 */
import type { DatabaseAdapter } from '../db/adapter';
import { readSetting, writeSetting, type SettingsStore } from '../settings/settingsStore';

/** "xtream:" and the provider's registrable domain, or "m3u:" and the playlist address. */
export type SourceId = string;

/** The `meta` keys of the catalogue's bookkeeping. */
export const CATALOGUE_KEYS = Object.freeze({
  /** The source the catalogue tables hold. */
  operator: 'catalogue_operator',
  /** The fingerprint of the line the catalogue was copied for. */
  line: 'catalogue_line',
  /** "1" while a copy replaces the tables, so a copy cut short is known at the next start. */
  saving: 'catalogue_saving',
});

/** Epoch ms of the last completed catalogue copy, as decimal text. */
export const CATALOGUE_REFRESHED_KEY = 'catalog_last_refresh';

/**
 * Makes the catalogue tables belong to `sourceId`: the rows of another source named as the owner
 * are deleted first. Claiming the owner again changes nothing.
 */
export async function claimCatalogue(
  db: Pick<DatabaseAdapter, 'open' | 'clearSource'>,
  store: SettingsStore,
  sourceId: SourceId,
): Promise<void> {
  let owner = '';
  try {
    owner = (await readSetting(store, CATALOGUE_KEYS.operator)) ?? '';
  } catch {
    // an unreadable owner counts as none
  }
  if (owner === sourceId) return;
  if (owner !== '') {
    await db.open();
    await db.clearSource(owner);
  }
  await writeSetting(store, CATALOGUE_KEYS.operator, sourceId);
}

export async function markCatalogueRefreshed(store: SettingsStore, now: number = Date.now()): Promise<void> {
  await writeSetting(store, CATALOGUE_REFRESHED_KEY, String(Math.floor(now)));
}

/** When the last catalogue copy completed, epoch ms; 0 when never, or when it cannot be read. */
export async function catalogueRefreshedAt(store: SettingsStore): Promise<number> {
  try {
    const n = Number.parseInt((await readSetting(store, CATALOGUE_REFRESHED_KEY)) ?? '', 10);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}
