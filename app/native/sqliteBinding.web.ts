import type {
  BatchCommand,
  SqlResult,
  SqlValue,
  SqliteBinding,
  SqliteConnection,
} from '../../core/db/binding';
import type * as DeviceContract from './sqliteBinding';
import { nativeCall } from './webHost';

/**
 * The web host's SQLite binding: every call goes to the host's `/native/sqlite` endpoint, which runs
 * it with better-sqlite3 on a file in the host's data folder. A batch is one transaction there. Byte
 * values travel as `{"$blob": base64}`, since JSON has no bytes.
 */
export type HostSqliteRequest =
  | {
      readonly op: 'execute';
      readonly name: string;
      readonly sql: string;
      readonly params: readonly unknown[];
    }
  | { readonly op: 'batch'; readonly name: string; readonly commands: readonly unknown[] }
  | { readonly op: 'close'; readonly name: string };

/** Sends one request to the host and gives its JSON answer; a refusal or a failed statement rejects. */
export type HostSqliteCall = (request: HostSqliteRequest) => Promise<unknown>;

const BLOB_KEY = '$blob';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Parameters go as they are unless one holds bytes; only then is the list copied. */
function encodeParams(params: readonly SqlValue[]): readonly unknown[] {
  for (let i = 0; i < params.length; i++) {
    if (params[i] instanceof Uint8Array) {
      return params.map((v) => (v instanceof Uint8Array ? { [BLOB_KEY]: toBase64(v) } : v));
    }
  }
  return params;
}

function encodeCommand(command: BatchCommand): unknown {
  return 'paramSets' in command
    ? { sql: command.sql, paramSets: command.paramSets.map(encodeParams) }
    : { sql: command.sql, params: encodeParams(command.params ?? []) };
}

function decodeRows(rows: unknown): Record<string, SqlValue>[] {
  const list = Array.isArray(rows) ? (rows as Record<string, unknown>[]) : [];
  for (const row of list) {
    for (const key in row) {
      const value = row[key];
      if (typeof value === 'object' && value !== null) {
        const blob = (value as Record<string, unknown>)[BLOB_KEY];
        row[key] = typeof blob === 'string' ? fromBase64(blob) : null;
      }
    }
  }
  return list as Record<string, SqlValue>[];
}

class HostSqliteConnection implements SqliteConnection {
  constructor(
    private readonly name: string,
    private readonly call: HostSqliteCall,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const answer = (await this.call({
      op: 'execute',
      name: this.name,
      sql,
      params: encodeParams(params),
    })) as {
      rows?: unknown;
      changes?: unknown;
    };
    return { rows: decodeRows(answer.rows), changes: Number(answer.changes ?? 0) };
  }

  async executeBatch(commands: readonly BatchCommand[]): Promise<{ readonly changes: number }> {
    const answer = (await this.call({
      op: 'batch',
      name: this.name,
      commands: commands.map(encodeCommand),
    })) as { changes?: unknown };
    return { changes: Number(answer.changes ?? 0) };
  }

  async close(): Promise<void> {
    await this.call({ op: 'close', name: this.name });
  }
}

/** The page's own call: relative to the page, with the token the host wrote into it. */
const pageCall: HostSqliteCall = (request) => nativeCall('sqlite', request);

/** A binding over the host's endpoint; the call is injectable so Node can drive the same code. */
export function createHostSqliteBinding(call: HostSqliteCall = pageCall): SqliteBinding {
  return { open: (name) => new HostSqliteConnection(name, call) };
}

export interface HostSqliteCallOptions {
  /** The host's address, e.g. "http://127.0.0.1:8420/". */
  readonly baseUrl: string;
  readonly token: string;
  readonly fetchImpl?: typeof fetch;
}

/** A call of a host at a known address, as a process outside the page makes it (tests, benchmarks). */
export function hostSqliteCall(options: HostSqliteCallOptions): HostSqliteCall {
  const endpoint = new URL('native/sqlite', options.baseUrl).href;
  const transport = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  return async (request) => {
    const res = await transport(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-quorvanel-token': options.token },
      body: JSON.stringify(request),
    });
    const answer = (await res.json().catch(() => ({}))) as { error?: string };
    if (!res.ok) throw new Error(answer.error ?? `native call sqlite failed with HTTP ${res.status}`);
    return answer;
  };
}

export const platformSqliteBinding: SqliteBinding = createHostSqliteBinding();

const _contract: typeof DeviceContract = { platformSqliteBinding };
