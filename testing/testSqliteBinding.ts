/**
 * A small better-sqlite3 implementation of the binding contract for Node tests of the core: real
 * files, one transaction per batch, and an optional hook that can fail a chosen batch.
 */
import Database from 'better-sqlite3';
import type { BatchCommand, SqlResult, SqliteBinding, SqliteConnection, SqlValue } from '../core/db/binding';

export interface TestBindingOptions {
  /** Called before each batch with its commands and its number (from 1); a throw fails the batch. */
  readonly beforeBatch?: (commands: readonly BatchCommand[], batchNumber: number) => void;
  /** Receives every statement run, batches included, in order. */
  readonly log?: string[];
}

export function testSqliteBinding(options: TestBindingOptions = {}): SqliteBinding {
  return {
    open(name: string): SqliteConnection {
      const db = new Database(name);
      let batches = 0;
      const run = (sql: string, params: readonly SqlValue[] = []): SqlResult => {
        options.log?.push(sql);
        const statement = db.prepare(sql);
        if (statement.reader) {
          return { rows: statement.all(...params) as Record<string, SqlValue>[], changes: 0 };
        }
        return { rows: [], changes: statement.run(...params).changes };
      };
      return {
        execute: async (sql, params) => run(sql, params),
        executeBatch: async (commands) => {
          batches += 1;
          options.beforeBatch?.(commands, batches);
          let changes = 0;
          db.transaction(() => {
            for (const command of commands) {
              const sets = 'paramSets' in command ? command.paramSets : [command.params ?? []];
              for (const params of sets) changes += run(command.sql, params).changes;
            }
          })();
          return { changes };
        },
        close: async () => {
          db.close();
        },
      };
    },
  };
}
