import type { SecretStore } from '../../core/access/secrets';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../../core/db/sqliteDatabase';
import { platformSecretStore } from './secretStore';
import { platformSqliteBinding } from './sqliteBinding';

/**
 * The app's one database adapter over the platform's SQLite binding; the first caller of `open`
 * opens it.
 */
export const appDatabase = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, platformSqliteBinding);

/**
 * Where the line passwords of `appDatabase` live: the platform's secret store. Whatever reads the
 * account or the saved lines of the app's database is handed this beside it.
 */
export const appSecrets: SecretStore = platformSecretStore;
