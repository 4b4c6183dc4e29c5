import Database from 'better-sqlite3';
import path from 'node:path';
import type {
  BatchCommand,
  SqlResult,
  SqlValue,
  SqliteBinding,
  SqliteConnection,
} from '../../core/db/binding.ts';

/**
 * The SQLite binding over better-sqlite3, for Node: tests, benchmarks and the web host's process.
 * better-sqlite3 works synchronously, so each call does all of its work before its promise settles;
 * a batch therefore runs start to end without any other statement between its commands.
 */
export interface BetterSqliteOptions {
  /**
   * When given, names are plain file names inside this folder, and a name that could reach outside it
   * is refused. Without it a name is a path (or ":memory:").
   */
  readonly directory?: string;
  /** When given, a read that answers more than this fails instead of building its whole answer. */
  readonly resultLimits?: ResultLimits;
}

/** The most one statement may answer: rows, and the size of those rows as JSON text (estimated). */
export interface ResultLimits {
  readonly rows: number;
  readonly bytes: number;
}

/** The failure of a read past the result limits; the host answers it like a failed statement. */
export class ResultTooLargeError extends Error {
  override readonly name = 'ResultTooLargeError';
  readonly code = 'QUORVANEL_RESULT_TOO_LARGE';
  constructor(limit: string) {
    super(`the statement answers more than ${limit}: read it in pages`);
  }
}

/** About the length of a row as JSON text, counted as the row arrives so a huge read stops early. */
function rowBytes(row: Record<string, SqlValue>): number {
  let bytes = 2;
  for (const key in row) {
    const value = row[key];
    bytes += key.length + 4;
    if (typeof value === 'string') bytes += value.length + 2;
    else if (typeof value === 'number') bytes += 24;
    else if (value === null || value === undefined) bytes += 4;
    else bytes += Math.ceil(value.byteLength / 3) * 4 + 12;
  }
  return bytes;
}

type Statement = Database.Statement<unknown[], Record<string, SqlValue>>;

/** Prepared statements kept per connection; a handful of texts repeat, id-list texts vary in length. */
const STATEMENT_CACHE_LIMIT = 256;
const KB = 1024;
const MB = 1024 * KB;
const sizeText = (bytes: number): string =>
  bytes >= MB ? `${Math.round(bytes / MB)} MB` : `${Math.round(bytes / KB)} KB`;

/** A database file name that stays inside its folder: letters, digits, ".", "_" and "-", no leading ".". */
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function isSafeDatabaseName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..');
}

/** The file a name opens inside a folder; throws for a name that is not a plain, safe file name. */
export function databaseFileIn(directory: string, name: string): string {
  if (!isSafeDatabaseName(name)) {
    throw new Error(`database name "${name}" is not allowed: use a plain file name`);
  }
  return path.join(path.resolve(directory), name);
}

class BetterSqliteConnection implements SqliteConnection {
  private readonly statements = new Map<string, Statement>();
  private readonly db: Database.Database;

  constructor(
    file: string,
    private readonly limits: ResultLimits | undefined,
  ) {
    this.db = new Database(file);
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<unknown[], Record<string, SqlValue>>(sql);
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private run(sql: string, params: readonly SqlValue[]): SqlResult {
    const statement = this.prepare(sql);
    if (statement.reader) return { rows: this.readRows(statement, params), changes: 0 };
    return { rows: [], changes: statement.run(params).changes };
  }

  private readRows(statement: Statement, params: readonly SqlValue[]): Record<string, SqlValue>[] {
    const limits = this.limits;
    if (limits === undefined) return statement.all(params);
    const rows: Record<string, SqlValue>[] = [];
    let bytes = 0;
    // Leaving the loop by a throw closes the iterator, which resets the statement.
    for (const row of statement.iterate(params)) {
      if (rows.length >= limits.rows) throw new ResultTooLargeError(`${limits.rows} rows`);
      bytes += rowBytes(row);
      if (bytes > limits.bytes) throw new ResultTooLargeError(sizeText(limits.bytes));
      rows.push(row);
    }
    return rows;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.run(sql, params);
  }

  async executeBatch(commands: readonly BatchCommand[]): Promise<{ readonly changes: number }> {
    const batch = this.db.transaction((list: readonly BatchCommand[]) => {
      let changes = 0;
      for (const command of list) {
        if ('paramSets' in command) {
          const statement = this.prepare(command.sql);
          for (const params of command.paramSets) changes += statement.run(params).changes;
        } else {
          changes += this.run(command.sql, command.params ?? []).changes;
        }
      }
      return changes;
    });
    return { changes: batch(commands) };
  }

  async close(): Promise<void> {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}

export function betterSqliteBinding(options: BetterSqliteOptions = {}): SqliteBinding {
  const { directory, resultLimits } = options;
  return {
    open: (name) =>
      new BetterSqliteConnection(
        directory === undefined ? name : databaseFileIn(directory, name),
        resultLimits,
      ),
  };
}
