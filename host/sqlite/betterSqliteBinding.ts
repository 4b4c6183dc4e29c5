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

/**
 * Batches are written inside one longer transaction that commits once about this many rows went in:
 * a commit (with its WAL sync and checkpoint) per 1000-row guide batch took a large share of an
 * ingest. Each batch stays whole on its own, in a savepoint that a failure rolls back.
 */
export const COMMIT_ROWS = 10_000;
/** The open transaction commits once no batch came for this long, so the rows reach the file soon. */
export const COMMIT_IDLE_MS = 100;

/** The rows a batch writes: one per parameter list. */
const rowsOf = (commands: readonly BatchCommand[]): number =>
  commands.reduce((sum, c) => sum + ('paramSets' in c ? c.paramSets.length : 1), 0);

/**
 * The open connections of this process by file. A connection holds its batches open only while it
 * is the file's one connection: another one on the same file would not see those rows, and its own
 * writes would wait on the open transaction's lock, which nothing here could release meanwhile.
 */
const connectionsByFile = new Map<string, Set<BetterSqliteConnection>>();

class BetterSqliteConnection implements SqliteConnection {
  private readonly statements = new Map<string, Statement>();
  private readonly db: Database.Database;
  /** Rows written by batches since the open transaction began; 0 while none is open. */
  private uncommittedRows = 0;
  private commitTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly fileKey: string | undefined;

  constructor(
    file: string,
    private readonly limits: ResultLimits | undefined,
  ) {
    this.fileKey = file === ':memory:' || file === '' ? undefined : path.resolve(file);
    const sharing = this.fileKey === undefined ? undefined : connectionsByFile.get(this.fileKey);
    for (const other of sharing ?? []) other.commitBatches();
    this.db = new Database(file);
    // each batch is a savepoint of the open transaction, and SQLite keeps a copy of every page a
    // savepoint changes until it is released; kept in a temporary file, that copy took an eighth of
    // a guide ingest. Temporary data stays in memory, as the device's SQLite keeps it.
    this.db.pragma('temp_store = MEMORY');
    if (this.fileKey !== undefined) {
      connectionsByFile.set(this.fileKey, new Set([...(sharing ?? []), this]));
    }
  }

  /** Whether batches may stay open past their call: no other connection of this process shares the file. */
  private alone(): boolean {
    return this.fileKey === undefined || (connectionsByFile.get(this.fileKey)?.size ?? 0) <= 1;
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

  /** Commits the batches written since the last commit; a no-op when there are none. */
  commitBatches(): void {
    clearTimeout(this.commitTimer);
    this.commitTimer = undefined;
    const open = this.uncommittedRows > 0;
    this.uncommittedRows = 0;
    if (open && this.db.open && this.db.inTransaction) this.db.exec('COMMIT');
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
    // a read sees the open transaction's rows; any other statement is committed on its own, as
    // the caller expects of a single call, and with it the batches before it. A checkpoint answers
    // rows too, but cannot run inside the open transaction.
    const statement = this.prepare(sql);
    if (!statement.reader || !statement.readonly) this.commitBatches();
    return this.run(sql, params);
  }

  async executeBatch(commands: readonly BatchCommand[]): Promise<{ readonly changes: number }> {
    if (this.uncommittedRows === 0) this.db.exec('BEGIN');
    let changes: number;
    try {
      // inside the open transaction, better-sqlite3 runs the batch in a savepoint of its own
      changes = this.writeBatch(commands);
    } catch (error) {
      // the savepoint undid the batch; what went before it commits now, as each earlier call
      // was told it would (unless SQLite itself gave the whole transaction up, on a full disk)
      this.uncommittedRows = this.db.inTransaction ? 1 : 0;
      this.commitBatches();
      throw error;
    }
    this.uncommittedRows += Math.max(1, rowsOf(commands));
    if (this.uncommittedRows >= COMMIT_ROWS || !this.alone()) this.commitBatches();
    else {
      clearTimeout(this.commitTimer);
      this.commitTimer = setTimeout(() => this.commitBatches(), COMMIT_IDLE_MS);
    }
    return { changes };
  }

  private writeBatch(commands: readonly BatchCommand[]): number {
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
    return batch(commands);
  }

  async close(): Promise<void> {
    this.commitBatches();
    if (this.fileKey !== undefined) {
      const sharing = connectionsByFile.get(this.fileKey);
      sharing?.delete(this);
      if (sharing?.size === 0) connectionsByFile.delete(this.fileKey);
    }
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
