import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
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
 * a batch therefore runs start to end without any other statement between its commands. The
 * worker binding runs the same statements on a thread of its own, one call after the other in the
 * order they were made, while the caller's thread goes on.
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

/** One statement's answer from the engine; `wrote`: it was not a plain read, so the open batches committed. */
interface EngineResult extends SqlResult {
  readonly wrote: boolean;
}

/** One connection's statements (`sqliteEngine.cjs`), in this thread or on the worker. */
interface Engine {
  execute(sql: string, params: readonly SqlValue[], open: boolean): EngineResult | Promise<EngineResult>;
  batch(commands: readonly BatchCommand[], commitAfter: boolean): number | Promise<number>;
  commit(): void | Promise<void>;
  close(): void | Promise<void>;
}

interface EngineModule {
  readonly SqliteEngine: new (file: string, limits: ResultLimits | undefined) => Engine;
  readonly ResultTooLargeError: new (limit: string) => Error & { readonly code: string };
  readonly RESULT_TOO_LARGE: string;
  readonly SERVE_ENGINES: string;
}

// a path from the module's own address, not a URL object: a test's page globals may stand in for URL
const ENGINE_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sqliteEngine.cjs');
const engines = createRequire(import.meta.url)(ENGINE_FILE) as EngineModule;

/** The failure of a read past the result limits; the host answers it like a failed statement. */
export const ResultTooLargeError = engines.ResultTooLargeError;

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

/**
 * One connection: when its batches commit. Its statements run in the engine, in this thread or on
 * the worker; either way in call order.
 */
class BetterSqliteConnection implements SqliteConnection {
  /** Rows written by batches since the open transaction began; 0 while none is open. */
  private uncommittedRows = 0;
  /**
   * Batches called so far. A call's outcome speaks for the batches open when it was made, not for
   * any called after it that are still on their way to the worker.
   */
  private batchCalls = 0;
  private commitTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly fileKey: string | undefined;
  private readonly engine: Engine;

  constructor(file: string, openEngine: (file: string) => Engine) {
    this.fileKey = file === ':memory:' || file === '' ? undefined : path.resolve(file);
    const sharing = this.fileKey === undefined ? undefined : connectionsByFile.get(this.fileKey);
    for (const other of sharing ?? []) other.commitBatches();
    this.engine = openEngine(file);
    if (this.fileKey !== undefined) {
      connectionsByFile.set(this.fileKey, new Set([...(sharing ?? []), this]));
    }
  }

  /** Whether batches may stay open past their call: no other connection of this process shares the file. */
  private alone(): boolean {
    return this.fileKey === undefined || (connectionsByFile.get(this.fileKey)?.size ?? 0) <= 1;
  }

  /** Forgets the open batches: they are committed, or about to be. */
  private forgetOpen(): boolean {
    clearTimeout(this.commitTimer);
    this.commitTimer = undefined;
    const open = this.uncommittedRows > 0;
    this.uncommittedRows = 0;
    return open;
  }

  /** Commits the batches written since the last commit; a no-op when there are none. */
  commitBatches(): void {
    if (this.forgetOpen()) void Promise.resolve(this.engine.commit()).catch(() => undefined);
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    // a read sees the open transaction's rows; any other statement is committed on its own, as
    // the caller expects of a single call, and with it the batches before it
    const calls = this.batchCalls;
    const result = await this.engine.execute(sql, params, this.uncommittedRows > 0);
    if (result.wrote && this.batchCalls === calls) this.forgetOpen();
    return { rows: result.rows, changes: result.changes };
  }

  /**
   * Not an async function: its frame would keep the commands, every row of them, until the worker
   * answers, while the caller builds its next batch; they are the worker's once handed over.
   */
  executeBatch(commands: readonly BatchCommand[]): Promise<{ readonly changes: number }> {
    // counted as the call is made, so a batch called before the last one is answered counts too
    const call = (this.batchCalls += 1);
    this.uncommittedRows += Math.max(1, rowsOf(commands));
    const commitAfter = this.uncommittedRows >= COMMIT_ROWS || !this.alone();
    if (commitAfter) this.forgetOpen();
    let work: number | Promise<number>;
    try {
      work = this.engine.batch(commands, commitAfter);
    } catch (error) {
      this.batchFailed(call);
      return Promise.reject(error as Error);
    }
    return this.batchAnswered(work, call, commitAfter);
  }

  private async batchAnswered(
    work: number | Promise<number>,
    call: number,
    commitAfter: boolean,
  ): Promise<{ readonly changes: number }> {
    let changes: number;
    try {
      changes = await work;
    } catch (error) {
      this.batchFailed(call);
      throw error;
    }
    // the latest batch waits for the next one a while, then commits
    if (!commitAfter && this.batchCalls === call) {
      clearTimeout(this.commitTimer);
      this.commitTimer = setTimeout(() => this.commitBatches(), COMMIT_IDLE_MS);
    }
    return { changes };
  }

  /** The batch was undone and the ones before it committed. */
  private batchFailed(call: number): void {
    if (this.batchCalls === call) this.forgetOpen();
  }

  async close(): Promise<void> {
    this.forgetOpen();
    if (this.fileKey !== undefined) {
      const sharing = connectionsByFile.get(this.fileKey);
      sharing?.delete(this);
      if (sharing?.size === 0) connectionsByFile.delete(this.fileKey);
    }
    // the engine commits what is open as it closes
    await this.engine.close();
  }
}

const fileOf = (directory: string | undefined, name: string): string =>
  directory === undefined ? name : databaseFileIn(directory, name);

export function betterSqliteBinding(options: BetterSqliteOptions = {}): SqliteBinding {
  const { directory, resultLimits } = options;
  return {
    open: (name) =>
      new BetterSqliteConnection(
        fileOf(directory, name),
        (file) => new engines.SqliteEngine(file, resultLimits),
      ),
  };
}

/** A failure as it crossed from the worker. */
interface Failure {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

interface Answer {
  readonly id: number;
  readonly value?: unknown;
  readonly failure?: Failure;
}

const failureError = (failure: Failure): Error =>
  Object.assign(new Error(failure.message), {
    name: failure.name,
    ...(failure.code === undefined ? {} : { code: failure.code }),
  });

/** The worker's young generation: a batch's rows, parameters and results, a few times over. */
const WORKER_YOUNG_GENERATION_MB = 2;

/**
 * The worker thread that runs this process's worker connections, started with the first of them.
 * It keeps the process alive only while a call waits for its answer.
 */
class EngineThread {
  // none of this process's flags: a loader of TypeScript it was started with would not load there.
  // What the worker makes lives for one batch: a small young generation holds it (the default one
  // grew to 7 MB more, for no speed).
  private readonly worker = new Worker(ENGINE_FILE, {
    workerData: engines.SERVE_ENGINES,
    execArgv: [],
    resourceLimits: { maxYoungGenerationSizeMb: WORKER_YOUNG_GENERATION_MB },
  });
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private calls = 0;
  private handles = 0;

  constructor() {
    this.worker.unref();
    this.worker.on('message', (answer: Answer) => this.answered(answer));
    this.worker.on('error', (error) => this.stopped(error));
    this.worker.on('exit', (code) =>
      this.stopped(new Error(`the SQLite worker stopped (exit code ${code})`)),
    );
  }

  newHandle(): number {
    return (this.handles += 1);
  }

  call<T>(handle: number, call: keyof Engine | 'open', args: readonly unknown[]): Promise<T> {
    const id = (this.calls += 1);
    return new Promise<T>((resolve, reject) => {
      this.worker.postMessage({ id, handle, call, args });
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private answered({ id, value, failure }: Answer): void {
    const waiting = this.waiting.get(id);
    if (waiting === undefined) return;
    this.waiting.delete(id);
    if (this.waiting.size === 0) this.worker.unref();
    if (failure === undefined) waiting.resolve(value);
    else waiting.reject(failureError(failure));
  }

  private stopped(error: Error): void {
    if (engineThread === this) engineThread = null;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

let engineThread: EngineThread | null = null;

/** A connection's engine on the worker thread: each call a message, answered in call order. */
function workerEngine(file: string, limits: ResultLimits | undefined): Engine {
  const thread = (engineThread ??= new EngineThread());
  const handle = thread.newHandle();
  // a failed open fails the connection's first call instead, with the same error
  thread.call(handle, 'open', [file, limits]).catch(() => undefined);
  return {
    execute: (sql, params, open) => thread.call(handle, 'execute', [sql, params, open]),
    batch: (commands, commitAfter) => thread.call(handle, 'batch', [commands, commitAfter]),
    commit: () => thread.call(handle, 'commit', []),
    close: () => thread.call(handle, 'close', []),
  };
}

/**
 * The better-sqlite3 binding with its statements on a worker thread, for Node: the caller builds
 * its next batch while the last one is stored. Calls and their outcomes are as with
 * `betterSqliteBinding`, save that a file that cannot be opened fails the connection's first call.
 */
export function betterSqliteWorkerBinding(options: BetterSqliteOptions = {}): SqliteBinding {
  const { directory, resultLimits } = options;
  return {
    storesBeside: true,
    open: (name) =>
      new BetterSqliteConnection(fileOf(directory, name), (file) => workerEngine(file, resultLimits)),
  };
}
