import { bindSecretStore } from '../../core/access/secrets';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../../core/db/sqliteDatabase';
import { platformSecretStore } from './secretStore';
import { platformSqliteBinding } from './sqliteBinding';

/**
 * The app's one database adapter over the platform's SQLite binding; the first caller of `open`
 * opens it. Its line passwords live in the platform's secret store, bound here so that no reader of
 * the database can meet it without one.
 */
export const appDatabase = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, platformSqliteBinding);
bindSecretStore(appDatabase, platformSecretStore);
