import type { SettingsStore } from '../settings/settingsStore';

/**
 * Where line passwords are kept: the platform's secret store (the device keystore; on the web host an
 * encrypted file of the host), never the `meta` table. The account and saved-lines functions find the
 * store bound to their database, so their callers pass the database alone, as before.
 */
export interface SecretStore {
  /** False for a store that forgets at the end of the run; plain values are then not moved into it. */
  readonly persistent: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The secret of the signed-in account's password. */
export const ACCOUNT_PASSWORD_SECRET = 'account_password';

/** The secret of a saved line's password. */
export const linePasswordSecret = (lineId: string): string => `line_password:${lineId}`;

/** A store that lives as long as the object: for a database that no persistent store was bound to. */
export function memorySecretStore(): SecretStore {
  const values = new Map<string, string>();
  return Object.freeze({
    persistent: false,
    get: (key: string) => Promise.resolve(values.get(key) ?? null),
    set: (key: string, value: string) => {
      values.set(key, value);
      return Promise.resolve();
    },
    delete: (key: string) => {
      values.delete(key);
      return Promise.resolve();
    },
  });
}

const bound = new WeakMap<SettingsStore, SecretStore>();

/** Makes `secrets` the password store of this database (the app binds the platform store once). */
export function bindSecretStore(store: SettingsStore, secrets: SecretStore): void {
  bound.set(store, secrets);
}

/**
 * The store bound to the database. Without one, passwords live in memory for the run, and plain
 * values that an older version left in the table stay where they are, so nothing is lost.
 */
export function secretStoreFor(store: SettingsStore): SecretStore {
  let secrets = bound.get(store);
  if (!secrets) {
    secrets = memorySecretStore();
    bound.set(store, secrets);
  }
  return secrets;
}
