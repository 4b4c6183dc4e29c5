import type { SqliteBinding } from '../../core/db/binding';

/**
 * The device's SQLite binding. This machine builds no device app, so there is none here: opening a
 * database says so plainly. The web host's binding is `sqliteBinding.web.ts`.
 */
const NO_NATIVE_SQLITE = 'no native SQLite binding is available on this machine';

export const platformSqliteBinding: SqliteBinding = Object.freeze({
  open: (): never => {
    throw new Error(NO_NATIVE_SQLITE);
  },
});
