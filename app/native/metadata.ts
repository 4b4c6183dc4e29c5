/**
 * The app's one metadata hydrator, over the platform's HTTP (no CORS on the web host). It starts
 * without keys; `startMetadata` hands it the build's keys and then the viewer's saved OMDb key.
 */
import { MetadataHydrator } from '../../core/providers/hydrator';
import { metadataHttp, METADATA_TIMEOUT_MS } from '../../core/providers/metadataHttp';
import { NO_METADATA_KEYS } from '../../core/providers/metadataConfig';
import { metadataKeyring } from '../../core/providers/metadataKeys';
import { activeProfileKids } from '../../core/profiles/activeProfile';
import type { SettingsStore } from '../../core/settings/settingsStore';
import { createHttpClient } from '../../core/utils/http';
import { loadBuiltInMetadataKeys } from './metadataKeys';
import { platformFetch } from './platformFetch';

/** The platform's HTTP in the metadata sources' answer form, for the other outside lookups (weather). */
export const platformMetadataHttp = (timeoutMs: number) =>
  metadataHttp(timeoutMs, createHttpClient({ fetch: platformFetch, timeoutMs }));

export const metadata = new MetadataHydrator({
  credentials: NO_METADATA_KEYS,
  http: platformMetadataHttp(METADATA_TIMEOUT_MS),
  strictSearch: activeProfileKids,
});

const keyring = metadataKeyring(metadata);

/** True once the build's OMDb key is known and not empty; the settings word the OMDb row with it. */
export let HAS_BUILT_IN_OMDB_KEY = false;

/** The viewer's OMDb key, right after the settings saved it (an empty key brings the built-in one back). */
export const applyOmdbKey = (key: string): void => keyring.applyOmdbKey(key);

/** Applies the OMDb key saved in the store, when there is one; a failed read counts as none. */
export const applySavedOmdbKey = (store: SettingsStore): Promise<void> => keyring.applySavedOmdbKey(store);

/** At start: the build's keys (none when they cannot be read), then the saved OMDb key. */
export async function startMetadata(store: SettingsStore): Promise<void> {
  const keys = await loadBuiltInMetadataKeys().catch(() => NO_METADATA_KEYS);
  keyring.setBuiltIn(keys);
  HAS_BUILT_IN_OMDB_KEY = keyring.hasBuiltInOmdbKey();
  await applySavedOmdbKey(store);
}
