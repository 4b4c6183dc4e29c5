// The statements of one better-sqlite3 connection: its cache of prepared statements, a read's
// result limits, a batch in a savepoint of the open transaction, the commit. The binding drives it
// in the calling thread or on a worker thread of its own (`serveEngines`), so it is plain JavaScript
// that a worker can load as it stands; when to commit is the binding's own choice.
const Database = require('better-sqlite3');
const { isMainThread, parentPort, workerData } = require('node:worker_threads');

/** Prepared statements kept per connection; a handful of texts repeat, id-list texts vary in length. */
const STATEMENT_CACHE_LIMIT = 256;
const KB = 1024;
const MB = 1024 * KB;
const sizeText = (bytes) => (bytes >= MB ? `${Math.round(bytes / MB)} MB` : `${Math.round(bytes / KB)} KB`);
const RESULT_TOO_LARGE = 'QUORVANEL_RESULT_TOO_LARGE';

/** The failure of a read past the result limits; the host answers it like a failed statement. */
class ResultTooLargeError extends Error {
  constructor(limit) {
    super(`the statement answers more than ${limit}: read it in pages`);
    this.name = 'ResultTooLargeError';
    this.code = RESULT_TOO_LARGE;
  }
}

/** About the length of a row as JSON text, counted as the row arrives so a huge read stops early. */
function rowBytes(row) {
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

class SqliteEngine {
  /** `limits`: the most one read may answer ({rows, bytes}), or undefined for no limit. */
  constructor(file, limits) {
    this.db = new Database(file);
    this.limits = limits;
    this.statements = new Map();
    // each batch is a savepoint of the open transaction, and SQLite keeps a copy of every page a
    // savepoint changes until it is released; kept in a temporary file, that copy took an eighth of
    // a guide ingest. Temporary data stays in memory, as the device's SQLite keeps it.
    this.db.pragma('temp_store = MEMORY');
    // inside the open transaction, better-sqlite3 runs the batch in a savepoint of its own
    this.inSavepoint = this.db.transaction((commands) => {
      let changes = 0;
      for (const command of commands) {
        if ('paramSets' in command) {
          const statement = this.prepare(command.sql);
          for (const params of command.paramSets) changes += statement.run(params).changes;
        } else {
          changes += this.run(this.prepare(command.sql), command.params ?? []).changes;
        }
      }
      return changes;
    });
  }

  prepare(sql) {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  run(statement, params) {
    if (statement.reader) return { rows: this.readRows(statement, params), changes: 0 };
    return { rows: [], changes: statement.run(params).changes };
  }

  readRows(statement, params) {
    const limits = this.limits;
    if (limits === undefined) return statement.all(params);
    const rows = [];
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

  /**
   * One statement. A read sees the open transaction's rows; any other statement commits it first
   * (when `open`), and runs on its own. A checkpoint answers rows too, but cannot run inside the
   * open transaction. `wrote`: the statement was not a plain read.
   */
  execute(sql, params, open) {
    const statement = this.prepare(sql);
    const wrote = !statement.reader || !statement.readonly;
    if (wrote && open) this.commit();
    return { ...this.run(statement, params), wrote };
  }

  /**
   * A batch in the open transaction, begun when none is; committed after it when `commitAfter`.
   * A failing batch is undone whole by its savepoint, and what went before it commits now, as
   * each earlier call was told it would (unless SQLite itself gave the whole transaction up, on a
   * full disk).
   */
  batch(commands, commitAfter) {
    if (!this.db.inTransaction) this.db.exec('BEGIN');
    let changes;
    try {
      changes = this.inSavepoint(commands);
    } catch (error) {
      this.commit();
      throw error;
    }
    if (commitAfter) this.commit();
    return changes;
  }

  commit() {
    if (this.db.open && this.db.inTransaction) this.db.exec('COMMIT');
  }

  close() {
    this.commit();
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}

/** What a failure crosses to the calling thread as: its kind, text and code. */
const failureOf = (error) =>
  error instanceof Error
    ? { name: error.name, message: error.message, code: error.code }
    : { name: 'Error', message: String(error) };

/**
 * Serves engines on a worker thread: each message names a connection (`handle`) and one of its
 * calls, and is answered in the order it came, with the call's result or its failure.
 */
function serveEngines(port) {
  const engines = new Map();
  /** Connections whose file could not be opened: each later call fails as the open did. */
  const failedOpens = new Map();
  const engineOf = (handle) => {
    const engine = engines.get(handle);
    if (engine !== undefined) return engine;
    throw failedOpens.get(handle) ?? new Error('the connection is closed');
  };
  const calls = {
    open: (handle, [file, limits]) => {
      try {
        engines.set(handle, new SqliteEngine(file, limits));
      } catch (error) {
        failedOpens.set(handle, error);
        throw error;
      }
    },
    execute: (handle, args) => engineOf(handle).execute(...args),
    batch: (handle, args) => engineOf(handle).batch(...args),
    commit: (handle) => engines.get(handle)?.commit(),
    close: (handle) => {
      const engine = engines.get(handle);
      engines.delete(handle);
      failedOpens.delete(handle);
      engine?.close();
    },
  };
  port.on('message', ({ id, handle, call, args }) => {
    try {
      port.postMessage({ id, value: calls[call](handle, args) });
    } catch (error) {
      port.postMessage({ id, failure: failureOf(error) });
    }
  });
}

/** Marks the worker thread that serves engines. */
const SERVE_ENGINES = 'quorvanel-sqlite-engines';

if (!isMainThread && workerData === SERVE_ENGINES) serveEngines(parentPort);

module.exports = { SqliteEngine, ResultTooLargeError, RESULT_TOO_LARGE, SERVE_ENGINES };
