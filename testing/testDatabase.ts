import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BatchCommand, SqlValue, SqliteBinding } from '../core/db/binding';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import { seriesIdentity } from '../core/series/identity';

/** For Node tests: a real database file in a fresh temp folder, opened (schema created). */
export interface TestDatabase {
  readonly db: SqliteDatabaseAdapter;
  /** The temp folder that holds the file. */
  readonly dir: string;
  /** Closes the database and removes its folder. */
  cleanup(): Promise<void>;
}

export interface TestDatabaseOptions {
  /** The binding to open the file with; better-sqlite3 on a file in the temp folder by default. */
  readonly binding?: (dir: string) => SqliteBinding;
  /** The database file name; "quorvanel.sqlite" by default. */
  readonly name?: string;
  /** Leave the adapter unopened. */
  readonly unopened?: boolean;
}

export async function openTestDatabase(options: TestDatabaseOptions = {}): Promise<TestDatabase> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-db-'));
  const binding = options.binding?.(dir) ?? betterSqliteBinding({ directory: dir });
  const db = new SqliteDatabaseAdapter(options.name ?? DEFAULT_DATABASE_NAME, binding, { seriesIdentity });
  const cleanup = async (): Promise<void> => {
    await db.close().catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    if (!options.unopened) await db.open();
  } catch (error) {
    await cleanup();
    throw error;
  }
  return { db, dir, cleanup };
}

/** One call that reached the binding: a single statement, or a batch with its commands. */
export type RecordedCall =
  | { readonly kind: 'execute'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'batch'; readonly commands: readonly BatchCommand[] };

/** Wraps a binding and records every statement and batch its connections run, in order. */
export function recordingBinding(inner: SqliteBinding): { binding: SqliteBinding; calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const binding: SqliteBinding = {
    open(name) {
      const connection = inner.open(name);
      return {
        execute: (sql, params = []) => {
          calls.push({ kind: 'execute', sql, params });
          return connection.execute(sql, params);
        },
        executeBatch: (commands) => {
          calls.push({ kind: 'batch', commands });
          return connection.executeBatch(commands);
        },
        close: () => connection.close(),
      };
    },
  };
  return { binding, calls };
}
