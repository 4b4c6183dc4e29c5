/**
 * The app's one metadata hydrator, over the platform's HTTP (no CORS on the web host). It starts
 * without keys; `startMetadata` hands it the build's keys and then the viewer's saved OMDb key.
 *
 * The hydrator's code (the outside services' clients) is not part of the first frame: `metadata`
 * stands in for it and loads it on the first lookup, handing on the keys it was given meanwhile.
 */
import type { MetadataHydrator } from '../../core/providers/hydrator';
import { metadataHttp, METADATA_TIMEOUT_MS } from '../../core/providers/metadataHttp';
import { NO_METADATA_KEYS, type MetadataCredentials } from '../../core/providers/metadataConfig';
import { metadataKeyring } from '../../core/providers/metadataKeys';
import { activeProfileKids } from '../../core/profiles/activeProfile';
import type { SettingsStore } from '../../core/settings/settingsStore';
import { createHttpClient } from '../../core/utils/http';
import { loadBuiltInMetadataKeys } from './metadataKeys';
import { platformFetch } from './platformFetch';

/** The platform's HTTP in the metadata sources' answer form, for the other outside lookups (weather). */
export const platformMetadataHttp = (timeoutMs: number) =>
  metadataHttp(timeoutMs, createHttpClient({ fetch: platformFetch, timeoutMs }));

/** What the app asks of its hydrator. */
export type AppMetadata = Pick<
  MetadataHydrator,
  | 'fetchExtendedMetadata'
  | 'fetchSimilar'
  | 'fetchSeasonEpisodes'
  | 'searchSubtitles'
  | 'downloadSubtitle'
  | 'setCredentials'
>;

/**
 * A hydrator made when first asked: `load` gives its constructor. Keys set before then are the new
 * hydrator's first keys; a load that fails is tried again by the next lookup.
 */
export function onDemandMetadata(
  load: () => Promise<(credentials: MetadataCredentials) => MetadataHydrator>,
): AppMetadata {
  let credentials: MetadataCredentials = NO_METADATA_KEYS;
  let made: MetadataHydrator | null = null;
  let making: Promise<MetadataHydrator> | null = null;
  const hydrator = (): Promise<MetadataHydrator> => {
    if (made) return Promise.resolve(made);
    making ??= load().then(
      (make) => (made = make(credentials)),
      (error: unknown) => {
        making = null;
        throw error;
      },
    );
    return making;
  };
  return {
    fetchExtendedMetadata: async (...args) => (await hydrator()).fetchExtendedMetadata(...args),
    fetchSimilar: async (...args) => (await hydrator()).fetchSimilar(...args),
    fetchSeasonEpisodes: async (...args) => (await hydrator()).fetchSeasonEpisodes(...args),
    searchSubtitles: async (...args) => (await hydrator()).searchSubtitles(...args),
    downloadSubtitle: async (...args) => (await hydrator()).downloadSubtitle(...args),
    setCredentials(next) {
      credentials = next;
      made?.setCredentials(next);
    },
  };
}

export const metadata = onDemandMetadata(async () => {
  const { MetadataHydrator } = await import('../../core/providers/hydrator');
  return (credentials) =>
    new MetadataHydrator({
      credentials,
      http: platformMetadataHttp(METADATA_TIMEOUT_MS),
      strictSearch: activeProfileKids,
    });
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
