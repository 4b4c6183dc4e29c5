/**
 * What the database adapter needs of a SQLite binding: open a file by name, run one statement with
 * positional parameters, run a batch in one transaction, close. The device's binding, better-sqlite3
 * in Node and the web host's bridge all implement this.
 */
export type SqlValue = string | number | null | Uint8Array;

/**
 * A plain read: it changes nothing. The web host's bridge lets one go without waiting its turn
 * among the writes, and gathers several into one request; the host refuses anything else there.
 */
export const isPlainRead = (sql: string): boolean => /^\s*SELECT\b/i.test(sql);

export interface SqlResult {
  /** Result rows keyed by column name or alias. */
  readonly rows: readonly Record<string, SqlValue>[];
  /** Rows changed by the statement. */
  readonly changes: number;
}

/** One command of a batch: a statement alone, with one parameter list, or once per parameter list. */
export type BatchCommand =
  | { readonly sql: string; readonly params?: readonly SqlValue[] }
  | { readonly sql: string; readonly paramSets: readonly (readonly SqlValue[])[] };

export interface SqliteConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs every command in one transaction; any failure rolls back the whole batch and fails with it. */
  executeBatch(commands: readonly BatchCommand[]): Promise<{ readonly changes: number }>;
  /**
   * Runs each statement on its own, in order, outside any transaction, as `execute` would, and
   * fails with the first that fails. A binding across a bridge sends them in one request; one
   * without it leaves this out and the caller runs them one by one.
   */
  executeEach?(statements: readonly string[]): Promise<readonly SqlResult[]>;
  close(): Promise<void>;
}

export interface SqliteBinding {
  /** Opens (creating when missing) the named database file; the connection is usable at once. */
  open(name: string): SqliteConnection;
  /**
   * The binding stores on a thread or in a process of its own (a worker thread in Node, the web
   * host's process beside the page), so a long copy may build its next batch while the last one is
   * stored. A caller that draws the app on its thread keeps it free through its own pacing.
   */
  readonly storesBeside?: boolean;
}
