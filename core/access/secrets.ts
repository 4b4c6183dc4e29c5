import type { SettingsStore } from '../settings/settingsStore';

/**
 * Where line passwords are kept: the platform's secret store (the device keystore; on the web host an
 * encrypted file of the host) when it is bound to the database and lasts, else the `meta` table as
 * before. The app binds its store where it makes its database (`appDatabase`); the account and
 * saved-lines functions find it there, so their callers pass the database alone. A backup of the
 * lines must take their passwords from this store, since the table holds the empty text.
 */
export interface SecretStore {
  /** False for a store that forgets at the end of the run, or that this build does not have. */
  readonly persistent: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The secret of the signed-in account's password. */
export const ACCOUNT_PASSWORD_SECRET = 'account_password';

/** The secret of a saved line's password. */
export const linePasswordSecret = (lineId: string): string => `line_password:${lineId}`;

/** A store that lives as long as the object (tests); it does not last, so passwords stay in the table. */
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

/** Makes `secrets` the password store of this database. */
export function bindSecretStore(store: SettingsStore, secrets: SecretStore): void {
  bound.set(store, secrets);
}

/**
 * The lasting store bound to the database, or none: without one the passwords stay in the `meta`
 * table, where the sign-in keeps them, rather than in something that forgets them at a restart.
 */
export function lastingSecretStore(store: SettingsStore): SecretStore | null {
  const secrets = bound.get(store);
  return secrets?.persistent ? secrets : null;
}

/** A password was kept in the secret store and cannot be read back (the store failed, or lost it). */
export class SecretUnreadableError extends Error {
  constructor(readonly key: string) {
    super('the saved password cannot be read');
    this.name = 'SecretUnreadableError';
  }
}
