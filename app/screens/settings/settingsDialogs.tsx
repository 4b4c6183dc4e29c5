import type { SecretStore } from '../../../core/access/secrets';
import type { ComponentType } from 'react';
import type { DatabaseAdapter } from '../../../core/db/adapter';
import type { XtreamClient } from '../../../core/xtream/client';
import type { SettingsDataStore } from '../../../core/settings/settingsQueries';
import type { RestoreStore } from '../../../core/support/backupRestore';
import type { DiagnosticsStore } from '../../../core/support/diagnostics';
import { BackupDialog } from './BackupDialog';
import { DiagnosticsDialog } from './DiagnosticsDialog';
import { WeatherLocationDialog } from '../../widgets/WeatherLocationDialog';

/** The dialogs the settings sheet opens over itself, one at a time. */
export type SettingsDialogId = 'weather' | 'diagnostics' | 'export' | 'restore';

export interface SettingsDialogProps {
  readonly store: SettingsDataStore;
  /** Where the passwords of the store's lines are kept. */
  readonly secrets: SecretStore | null;
  readonly xtream: XtreamClient | null;
  readonly platform: string;
  /** Back to the sheet. */
  readonly onClose: () => void;
}

const NO_LIBRARY = 'This store keeps no library.';

/**
 * The sheet's store as the backup and the diagnostics read it. The app's database has every call;
 * a store without one (a settings-only store in a test) fails that call, which the dialog shows
 * as data it could not read.
 */
function libraryStore(store: SettingsDataStore): RestoreStore & DiagnosticsStore {
  const full = store as SettingsDataStore & Partial<DatabaseAdapter>;
  const missing = (): Promise<never> => Promise.reject(new Error(NO_LIBRARY));
  return {
    getMeta: (key) => store.getMeta(key),
    setMeta: (key, value) => store.setMeta(key, value),
    open: async () => {
      if (store.open) await store.open();
    },
    count: full.count ? full.count.bind(store) : missing,
    listFavourites: full.listFavourites ? full.listFavourites.bind(store) : missing,
    recentHistory: full.recentHistory ? full.recentHistory.bind(store) : missing,
    insertTogether: full.insertTogether ? full.insertTogether.bind(store) : missing,
    // a store that keeps no log has nothing to empty
    truncateLog: full.truncateLog ? full.truncateLog.bind(store) : () => Promise.resolve(),
  };
}

const stores = new WeakMap<SettingsDataStore, RestoreStore & DiagnosticsStore>();

/** One view per store, so that a dialog sees the same store at every drawing. */
function libraryStoreOf(store: SettingsDataStore): RestoreStore & DiagnosticsStore {
  const full = store as SettingsDataStore & Partial<DatabaseAdapter>;
  const whole = full.count && full.listFavourites && full.recentHistory && full.insertTogether;
  if (whole && full.truncateLog && full.open) {
    return store as unknown as RestoreStore & DiagnosticsStore;
  }
  let view = stores.get(store);
  if (!view) {
    view = libraryStore(store);
    stores.set(store, view);
  }
  return view;
}

function DiagnosticsEntry({ store, secrets, xtream, platform, onClose }: SettingsDialogProps) {
  return (
    <DiagnosticsDialog
      store={libraryStoreOf(store)}
      secrets={secrets}
      xtream={xtream}
      platform={platform}
      onClose={onClose}
    />
  );
}

function WeatherEntry({ store, onClose }: SettingsDialogProps) {
  return <WeatherLocationDialog store={store} onClose={onClose} />;
}

function ExportEntry({ store, secrets, onClose }: SettingsDialogProps) {
  return <BackupDialog store={libraryStoreOf(store)} secrets={secrets} mode="export" onClose={onClose} />;
}

function RestoreEntry({ store, secrets, onClose }: SettingsDialogProps) {
  return <BackupDialog store={libraryStoreOf(store)} secrets={secrets} mode="restore" onClose={onClose} />;
}

/**
 * The dialog of each id that this build has. An action whose dialog is missing here has no handler,
 * so its row shows as not in this version yet.
 */
export const SETTINGS_DIALOGS: Readonly<
  Partial<Record<SettingsDialogId, ComponentType<SettingsDialogProps>>>
> = Object.freeze({
  diagnostics: DiagnosticsEntry,
  weather: WeatherEntry,
  export: ExportEntry,
  restore: RestoreEntry,
});
