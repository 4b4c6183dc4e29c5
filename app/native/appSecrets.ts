import { bindSecretStore } from '../../core/access/secrets';
import type { SettingsStore } from '../../core/settings/settingsStore';
import { platformSecretStore } from './secretStore';

/**
 * Makes the platform's secret store the keeper of the line passwords of this database (the app's
 * `appDatabase`). Call once at start, before the first sign-in.
 */
export function bindAppSecrets(store: SettingsStore): void {
  bindSecretStore(store, platformSecretStore);
}
