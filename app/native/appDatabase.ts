import type { SecretStore } from '../../core/access/secrets';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../../core/db/sqliteDatabase';
import { seriesIdentity } from '../../core/series/identity';
import { platformSecretStore } from './secretStore';
import { platformSqliteBinding } from './sqliteBinding';

/**
 * The app's one database adapter over the platform's SQLite binding; the first caller of `open`
 * opens it. An older file's series rows get their show keys from the series area's rule.
 */
export const appDatabase = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, platformSqliteBinding, {
  seriesIdentity,
});

/**
 * Where the line passwords of `appDatabase` live: the platform's secret store. Whatever reads the
 * account or the saved lines of the app's database is handed this beside it.
 */
export const appSecrets: SecretStore = platformSecretStore;
