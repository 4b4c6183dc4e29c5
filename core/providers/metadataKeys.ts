/**
 * Which keys the app's hydrator uses: the built-in ones (from the build's environment), with the
 * viewer's own OMDb key, a setting, in place of the built-in one while it is set.
 */
import { SETTING_KEYS } from '../settings/appSettings';
import { appLog } from '../utils/log';
import { readSetting, type SettingsStore } from '../settings/settingsStore';
import type { MetadataHydrator } from './hydrator';
import { credentialsOf, NO_METADATA_KEYS, type MetadataCredentials } from './metadataConfig';

export interface MetadataKeyring {
  /** The build's keys arrived; the viewer's OMDb key, when one is applied, stays in force. */
  setBuiltIn(keys: Partial<MetadataCredentials>): void;
  /** The viewer's OMDb key; an empty or blank key brings the built-in one back. */
  applyOmdbKey(key: string): void;
  /** Applies the saved OMDb key when one is saved; a failed read counts as none. */
  applySavedOmdbKey(store: SettingsStore): Promise<void>;
  hasBuiltInOmdbKey(): boolean;
}

export function metadataKeyring(hydrator: Pick<MetadataHydrator, 'setCredentials'>): MetadataKeyring {
  let builtIn: MetadataCredentials = NO_METADATA_KEYS;
  let viewerOmdb = '';
  const apply = (): void => {
    const credentials = { ...builtIn, omdbApiKey: viewerOmdb || builtIn.omdbApiKey };
    // a service's key is a secret of the app's: no logged or shown text may carry it
    appLog.rememberSecrets([...Object.values(builtIn), viewerOmdb]);
    hydrator.setCredentials(credentials);
  };
  const applyOmdbKey = (key: string): void => {
    viewerOmdb = (key ?? '').trim();
    apply();
  };
  return {
    setBuiltIn(keys) {
      builtIn = credentialsOf(keys);
      apply();
    },
    applyOmdbKey,
    async applySavedOmdbKey(store) {
      const saved = await readSetting(store, SETTING_KEYS.omdbApiKey).catch(() => null);
      if (saved !== null && saved.trim() !== '') applyOmdbKey(saved);
    },
    hasBuiltInOmdbKey: () => builtIn.omdbApiKey !== '',
  };
}
