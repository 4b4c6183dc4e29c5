import Database from 'better-sqlite3';
import { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding.ts';
import { WAL_CHECKPOINT_PAGES } from '../core/db/connect.ts';

/**
 * For a benchmark's floor: a bare better-sqlite3 handle on a file with the adapter's schema and
 * pragmas, so that the floor and the adapter write to the same layout.
 */
export async function openBareDatabase(file: string): Promise<Database.Database> {
  const prep = new SqliteDatabaseAdapter(file, betterSqliteBinding());
  await prep.open();
  await prep.close();
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`);
  return db;
}
