import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import {
  isPlainRead,
  type BatchCommand,
  type SqlValue,
  type SqliteConnection,
} from '../../core/db/binding.ts';
import { ownerOnlyDatabaseFile } from '../dataFolder.ts';
import { SECRETS_FILE, SECRETS_KEY_FILE } from '../secrets/fileSecretStore.ts';
import { HttpError, sendJson, type NativeModule } from '../nativeModule.ts';
import { readJsonBody, withoutDataFolder } from '../server.ts';
import { betterSqliteBinding, databaseFileIn, type ResultLimits } from './betterSqliteBinding.ts';
import { statementRefusal } from './statementRules.ts';
import { ORDER_HEADER } from '../../core/utils/hostWire';
import { placeOf, WriteTurns, type WriteTurn } from './writeTurns.ts';

/**
 * `/native/sqlite`: the page's SQLite binding. The page names a database file and sends one request
 * per call: `{op: "execute", name, sql, params}`, `{op: "batch", name, commands}` or
 * `{op: "close", name}`; or several writes queued in the page, in the order they were called:
 * `{op: "writes", name, writes: [{sql, params} | {commands}, …]}`; or several reads called at once:
 * `{op: "reads", name, reads: [{sql, params}, …]}`, each a SELECT. Each of those runs as if it had
 * come alone (a batch in a transaction of its own), a failing one does not stop the ones after it,
 * and the answer lists each one's result or error in order: `{results: [...]}`. Files live inside the host's data folder, owner-only; a name with a path
 * separator or "..", or one of the host's own files, is refused. Only the statement kinds the app's
 * database adapter issues run (see `statementRules.ts`), and a read answers at most `RESULT_LIMITS`.
 * Each batch is one transaction on the host, rolled back whole when any command fails, and a failing
 * statement answers 400 with SQLite's own message. Byte values travel as `{"$blob": base64}` since
 * JSON has no bytes.
 */
export interface NativeSqliteModule extends NativeModule {
  /** Closes every database file the module opened. */
  closeAll(): Promise<void>;
}

const BLOB_KEY = '$blob';

function decodeValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'object' && value !== null) {
    const blob = (value as Record<string, unknown>)[BLOB_KEY];
    if (typeof blob === 'string') return Buffer.from(blob, 'base64');
  }
  throw new HttpError(400, 'a parameter is not text, a number, null or bytes');
}

function decodeParams(value: unknown): SqlValue[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new HttpError(400, 'params must be a list');
  const params = value as unknown[];
  for (let i = 0; i < params.length; i++) params[i] = decodeValue(params[i]);
  return params as SqlValue[];
}

/**
 * The most one read answers. The adapter's largest reads are whole catalogue lists (100000 films
 * come to about 27 MB of JSON); a read far past that would hold the host for seconds and take
 * gigabytes before the answer could even be written.
 */
export const RESULT_LIMITS: ResultLimits = Object.freeze({ rows: 500000, bytes: 128 * 1024 * 1024 });

/** The host's own files in the data folder, which no database name may open. */
const HOST_FILES: readonly string[] = Object.freeze([SECRETS_FILE, SECRETS_KEY_FILE]);

/** A host file itself, its temp and set-aside copies, or a database's write-ahead companions. */
function isHostFileName(name: string): boolean {
  const lower = name.toLowerCase();
  if (HOST_FILES.some((file) => lower === file || lower.startsWith(`${file}.`))) return true;
  return /-(?:wal|shm|journal)$/.test(lower);
}

function requireSql(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new HttpError(400, 'sql must be a statement text');
  const refusal = statementRefusal(value);
  if (refusal !== null) throw new HttpError(400, refusal);
  return value;
}

function decodeCommands(value: unknown): BatchCommand[] {
  if (!Array.isArray(value)) throw new HttpError(400, 'commands must be a list');
  return (value as unknown[]).map((raw): BatchCommand => {
    if (typeof raw !== 'object' || raw === null) throw new HttpError(400, 'a command must be a record');
    const command = raw as Record<string, unknown>;
    const sql = requireSql(command.sql);
    if (command.paramSets !== undefined) {
      if (!Array.isArray(command.paramSets)) throw new HttpError(400, 'paramSets must be a list');
      return { sql, paramSets: (command.paramSets as unknown[]).map(decodeParams) };
    }
    return { sql, params: decodeParams(command.params) };
  });
}

/** Rows go back as they are, except byte values, which are wrapped for JSON. */
function encodeRows(rows: readonly Record<string, SqlValue>[]): readonly Record<string, unknown>[] {
  for (const row of rows) {
    for (const key in row) {
      const value = row[key];
      if (value instanceof Uint8Array) {
        (row as Record<string, unknown>)[key] = {
          [BLOB_KEY]: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64'),
        };
      }
    }
  }
  return rows;
}

/** One write of a `writes` request, checked; a refused one carries the refusal as its result. */
type CheckedWrite =
  | { readonly sql: string; readonly params: SqlValue[] }
  | { readonly commands: BatchCommand[] }
  | { readonly refused: string };

/** The most writes, or reads, one request may carry (the page sends at most 16 writes, 32 reads). */
export const WRITES_LIMIT = 64;

type RunnableWrite = Exclude<CheckedWrite, { readonly refused: string }>;

/** Runs one checked statement or batch, giving what the page is answered. */
async function runChecked(db: SqliteConnection, write: RunnableWrite): Promise<unknown> {
  if ('commands' in write) return db.executeBatch(write.commands);
  const result = await db.execute(write.sql, write.params);
  return { rows: encodeRows(result.rows), changes: result.changes };
}

function checkWrites(value: unknown, kind: 'writes' | 'reads' = 'writes'): CheckedWrite[] {
  if (!Array.isArray(value)) throw new HttpError(400, `${kind} must be a list`);
  if (value.length > WRITES_LIMIT)
    throw new HttpError(400, `a request holds at most ${WRITES_LIMIT} ${kind}`);
  return (value as unknown[]).map((raw): CheckedWrite => {
    try {
      if (typeof raw !== 'object' || raw === null)
        throw new HttpError(400, `a ${kind.slice(0, -1)} must be a record`);
      const write = raw as Record<string, unknown>;
      if (kind === 'reads') {
        if (typeof write.sql !== 'string' || !isPlainRead(write.sql))
          throw new HttpError(400, 'a read must be one SELECT statement');
      } else if (write.commands !== undefined) return { commands: decodeCommands(write.commands) };
      return { sql: requireSql(write.sql), params: decodeParams(write.params) };
    } catch (error) {
      if (error instanceof HttpError) return { refused: error.message };
      throw error;
    }
  });
}

function sqliteFailure(error: unknown, dataDir: string): { error: string; code?: string } {
  const message = withoutDataFolder(error instanceof Error ? error.message : String(error), dataDir);
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? { error: message, code } : { error: message };
}

export interface NativeSqliteOptions {
  /** `RESULT_LIMITS` unless given (tests reach the limits with smaller reads). */
  readonly resultLimits?: ResultLimits;
  /** How long a write waits for an earlier one of its connection; `ORDER_WAIT_MS` unless given. */
  readonly orderWaitMs?: number;
}

export function nativeSqliteModule(options: NativeSqliteOptions = {}): NativeSqliteModule {
  const binding = betterSqliteBinding({ resultLimits: options.resultLimits ?? RESULT_LIMITS });
  const connections = new Map<string, SqliteConnection>();

  const connection = (dataDir: string, name: unknown): SqliteConnection => {
    if (typeof name !== 'string') throw new HttpError(400, 'name must be a database file name');
    if (isHostFileName(name))
      throw new HttpError(400, `database name "${name}" is not allowed: it is a file of the host`);
    let file: string;
    try {
      file = databaseFileIn(dataDir, name);
    } catch (error) {
      throw new HttpError(400, (error as Error).message);
    }
    let open = connections.get(file);
    if (open === undefined) {
      ownerOnlyDatabaseFile(file);
      open = binding.open(file);
      connections.set(file, open);
    }
    return open;
  };

  const turns = new WriteTurns(options.orderWaitMs);

  const handle = async (
    req: IncomingMessage,
    res: ServerResponse,
    dataDir: string,
    turn: WriteTurn | null,
  ): Promise<void> => {
    const body = (await readJsonBody(req)) as Record<string, unknown> | null | undefined;
    if (typeof body !== 'object' || body === null) throw new HttpError(400, 'the body must be a record');
    const { op } = body;
    if (op === 'close') {
      const file = path.join(path.resolve(dataDir), String(body.name));
      const open = connections.get(file);
      connections.delete(file);
      await open?.close();
      sendJson(res, 200, {});
      return;
    }
    // Everything the request carries is checked before any statement runs.
    let checked: RunnableWrite | CheckedWrite[];
    if (op === 'writes') checked = checkWrites(body.writes);
    else if (op === 'reads') checked = checkWrites(body.reads, 'reads');
    else if (op === 'execute') checked = { sql: requireSql(body.sql), params: decodeParams(body.params) };
    else if (op === 'batch') checked = { commands: decodeCommands(body.commands) };
    else throw new HttpError(400, `unknown sqlite operation ${String(op)}`);
    const db = connection(dataDir, body.name);
    if (turn !== null && !(await turn.ready)) {
      throw new HttpError(409, 'an earlier write of this connection never reached the host');
    }
    if (!Array.isArray(checked)) {
      try {
        sendJson(res, 200, await runChecked(db, checked));
      } catch (error) {
        sendJson(res, 400, sqliteFailure(error, dataDir));
      }
      return;
    }
    const results: unknown[] = [];
    for (const write of checked) {
      results.push(
        'refused' in write
          ? { error: write.refused }
          : await runChecked(db, write).catch((error: unknown) => sqliteFailure(error, dataDir)),
      );
    }
    sendJson(res, 200, { results });
  };

  const module: NativeModule = async (req, res, ctx) => {
    const place = placeOf(req.headers[ORDER_HEADER]);
    if (place === 'malformed') throw new HttpError(400, `${ORDER_HEADER} must be <stream>:<number>`);
    const turn = place === null ? null : turns.claim(place);
    try {
      await handle(req, res, ctx.dataDir, turn);
    } finally {
      turn?.release();
    }
  };

  return Object.assign(module, {
    closeAll: async (): Promise<void> => {
      const open = [...connections.values()];
      connections.clear();
      for (const db of open) await db.close();
    },
  });
}
