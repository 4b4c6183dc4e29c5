/**
 * Where line passwords are kept: the platform's secret store (the device keystore; on the web host an
 * encrypted file of the host) when it lasts, else the `meta` table as before. The account and
 * saved-lines functions take it beside the database (the session has it in its dependencies); a
 * backup of the lines must take their passwords from it, since the table holds the empty text.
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

/**
 * The store itself when it lasts, else none: without one the passwords stay in the `meta` table, where
 * the sign-in keeps them, rather than in something that forgets them at a restart.
 */
export function lastingSecretStore(secrets: SecretStore | null): SecretStore | null {
  return secrets?.persistent ? secrets : null;
}

/**
 * Moves a plain password found in the `meta` table into the lasting store: true once the store keeps
 * it, so the table's copy may be blanked; false when the store refused it and the table must keep it
 * until a later read moves it.
 */
export async function movePlainPassword(secrets: SecretStore, key: string, plain: string): Promise<boolean> {
  try {
    await secrets.set(key, plain);
    return true;
  } catch {
    return false;
  }
}

/** A password was kept in the secret store and cannot be read back (the store failed, or lost it). */
export class SecretUnreadableError extends Error {
  constructor(readonly key: string) {
    super('the saved password cannot be read');
    this.name = 'SecretUnreadableError';
  }
}
