import {
  isPlainRead,
  type BatchCommand,
  type SqlResult,
  type SqlValue,
  type SqliteBinding,
  type SqliteConnection,
} from '../../core/db/binding';
import type * as DeviceContract from './sqliteBinding';
import { ORDER_HEADER, TOKEN_HEADER } from '../../core/utils/hostWire';
import { nativeAnswer, nativeCallText } from './webHost';

/**
 * The web host's SQLite binding: every call goes to the host's `/native/sqlite` endpoint, which runs
 * it with better-sqlite3 on a file in the host's data folder. A batch is one transaction there. Byte
 * values travel as `{"$blob": base64}`, since JSON has no bytes.
 *
 * Writes (batches, and statements other than plain reads) reach the file in the order they were
 * called: at most two requests of a connection's writes are on the wire at a time, each naming its
 * place, which the host keeps; the writes called meanwhile wait, already encoded, to go together in
 * the next request (`{op: "writes", writes}`), each still run on its own as if sent alone. So a caller may hand the next batch over before the
 * last one is answered, and the page builds rows while the host stores the ones before. A read waits
 * for the writes called before it, so it sees them. Reads called together (a screen's first drawing
 * asks for a dozen settings and lists at once) go together too (`{op: "reads", reads}`): the browser
 * keeps six connections to the host, and each answer is a task of the page's one thread.
 */
export type HostSqliteRequest =
  | {
      readonly op: 'execute';
      readonly name: string;
      readonly sql: string;
      readonly params: readonly unknown[];
    }
  | { readonly op: 'batch'; readonly name: string; readonly commands: readonly unknown[] }
  | { readonly op: 'writes'; readonly name: string; readonly writes: readonly unknown[] }
  | { readonly op: 'reads'; readonly name: string; readonly reads: readonly unknown[] }
  | { readonly op: 'close'; readonly name: string };

/**
 * Sends one request, given as its JSON text, to the host and gives its JSON answer; a refusal or a
 * failed statement rejects. A request of writes names its place among its connection's writes,
 * which the host runs in that order.
 */
export type HostSqliteCall = (body: string, place?: string) => Promise<unknown>;

/**
 * Requests of a connection's writes on the wire at once: the next one travels while the host
 * stores the last (sending a request of 1.5 MB takes the browser about 15 ms).
 */
export const WRITE_REQUESTS_IN_FLIGHT = 2;

/**
 * The most text one request of queued writes carries: the host takes 8 MB of body, and a character
 * of JSON text is at most 3 bytes of UTF-8. A single write above it still goes, alone, as before.
 */
export const WRITES_REQUEST_CHARS = 2 * 1024 * 1024;
/** The most writes one request carries. */
export const WRITES_PER_REQUEST = 16;
/** The most reads one request carries. */
export const READS_PER_REQUEST = 32;
/**
 * How many turns of the page's microtasks a read waits for more to join it, each turn only while
 * the last brought one: callers reach the binding through a few awaits of their own (the store's
 * opening, the setting's read), so the reads of one drawing arrive a turn or two apart.
 */
const READ_GATHER_TURNS = 4;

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

const changesOf = (answer: Record<string, unknown>): { readonly changes: number } => ({
  changes: Number(answer.changes ?? 0),
});

/** A call waiting for its request: its part of the body, encoded when it was called, and its caller. */
interface Queued {
  /** The JSON text of `{sql, params}` or `{commands}`. */
  readonly text: string;
  readonly resolve: (answer: Record<string, unknown>) => void;
  readonly reject: (error: Error) => void;
}

interface QueuedWrite extends Queued {
  readonly op: 'execute' | 'batch';
}

/** What the host answers for each call of a `writes` or `reads` request, in the calls' order. */
interface WriteResult {
  readonly rows?: unknown;
  readonly changes?: unknown;
  readonly error?: unknown;
}

/** Settles each call of a gathered request from the host's answer, or all of them with its failure. */
function settleEach(calls: readonly Queued[], answer: unknown, failure: Error | null): void {
  if (failure !== null) {
    for (const call of calls) call.reject(failure);
    return;
  }
  const results = (answer as { results?: unknown }).results;
  calls.forEach((call, i) => {
    const result = Array.isArray(results) ? (results[i] as WriteResult | undefined) : undefined;
    if (result === undefined) call.reject(new Error('the host gave no answer for a statement'));
    else if (result.error !== undefined) call.reject(new Error(String(result.error)));
    else call.resolve(result as Record<string, unknown>);
  });
}

class HostSqliteConnection implements SqliteConnection {
  private readonly nameJson: string;
  private readonly queue: QueuedWrite[] = [];
  /** Reads called and not yet sent: they leave together once no more join them. */
  private readonly reads: Queued[] = [];
  /** This connection's stream of write requests, as the host tells them apart, and the next place. */
  private readonly stream = streamId();
  private place = 0;
  private inFlight = 0;
  /** Writes called and not yet answered. */
  private unsettled = 0;
  /** Settles once every write called so far is answered, whatever the answers. */
  private writesSettled: Promise<void> = Promise.resolve();

  constructor(
    private readonly name: string,
    private readonly call: HostSqliteCall,
  ) {
    this.nameJson = JSON.stringify(name);
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const text = JSON.stringify({ sql, params: encodeParams(params) });
    const answer = isPlainRead(sql) ? await this.read(text) : await this.write('execute', text);
    return { rows: decodeRows(answer.rows), changes: Number(answer.changes ?? 0) };
  }

  /**
   * Not an async function: its frame would keep the commands, every row of them, until the host
   * answers, while the caller builds its next batch; only their text travels.
   */
  executeBatch(commands: readonly BatchCommand[]): Promise<{ readonly changes: number }> {
    let text: string;
    try {
      text = JSON.stringify({ commands: commands.map(encodeCommand) });
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.write('batch', text).then(changesOf);
  }

  /** Queued together before any is sent, so they leave in one request when nothing is on the wire. */
  async executeEach(statements: readonly string[]): Promise<readonly SqlResult[]> {
    const answers = statements.map((sql) =>
      this.write('execute', JSON.stringify({ sql, params: [] }), false),
    );
    this.send();
    return (await Promise.all(answers)).map((answer) => ({
      rows: decodeRows(answer.rows),
      changes: Number(answer.changes ?? 0),
    }));
  }

  async close(): Promise<void> {
    await this.writesSettled;
    await this.call(`{"op":"close","name":${this.nameJson}}`);
  }

  /** The one request of a call: its own text with the operation and the file put in front. */
  private single(op: string, text: string): string {
    return `{"op":"${op}","name":${this.nameJson},${text.slice(1)}`;
  }

  private async read(text: string): Promise<Record<string, unknown>> {
    if (this.unsettled > 0) await this.writesSettled;
    return new Promise((resolve, reject) => {
      this.reads.push({ text, resolve, reject });
      if (this.reads.length === 1) this.gatherReads(1);
    });
  }

  /** Sends the waiting reads once a turn of microtasks brought no new one, or after the last turn. */
  private gatherReads(turn: number): void {
    const seen = this.reads.length;
    queueMicrotask(() => {
      if (this.reads.length > seen && turn < READ_GATHER_TURNS) this.gatherReads(turn + 1);
      else this.sendReads();
    });
  }

  private sendReads(): void {
    while (this.reads.length > 0) {
      const reads = this.reads.splice(0, READS_PER_REQUEST);
      const only = reads.length === 1 ? (reads[0] as Queued) : null;
      const body = only
        ? this.single('execute', only.text)
        : `{"op":"reads","name":${this.nameJson},"reads":[${reads.map((r) => r.text).join(',')}]}`;
      this.call(body).then(
        (answer) =>
          only ? only.resolve(answer as Record<string, unknown>) : settleEach(reads, answer, null),
        (error: unknown) =>
          settleEach(reads, null, error instanceof Error ? error : new Error(String(error))),
      );
    }
  }

  private write(op: QueuedWrite['op'], text: string, sendNow = true): Promise<Record<string, unknown>> {
    const answered = new Promise<Record<string, unknown>>((resolve, reject) => {
      this.queue.push({ text, op, resolve, reject });
    });
    this.unsettled += 1;
    const settled = answered.then(
      () => undefined,
      () => undefined,
    );
    this.writesSettled = settled;
    void settled.then(() => {
      this.unsettled -= 1;
    });
    if (sendNow) this.send();
    return answered;
  }

  /** Sends the waiting writes, as many as one request holds, unless enough requests are on the wire. */
  private send(): void {
    if (this.inFlight >= WRITE_REQUESTS_IN_FLIGHT || this.queue.length === 0) return;
    let chars = 0;
    let count = 0;
    while (count < this.queue.length && count < WRITES_PER_REQUEST) {
      const next = (this.queue[count] as QueuedWrite).text.length;
      if (count > 0 && chars + next > WRITES_REQUEST_CHARS) break;
      chars += next;
      count += 1;
    }
    const writes = this.queue.splice(0, count);
    this.inFlight += 1;
    void this.deliver(writes, `${this.stream}:${this.place++}`);
  }

  private async deliver(writes: readonly QueuedWrite[], place: string): Promise<void> {
    const only = writes.length === 1 ? (writes[0] as QueuedWrite) : null;
    const body = only
      ? this.single(only.op, only.text)
      : `{"op":"writes","name":${this.nameJson},"writes":[${writes.map((w) => w.text).join(',')}]}`;
    let answer: unknown;
    let failure: Error | null = null;
    try {
      answer = await this.call(body, place);
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
    // the waiting writes leave before the callers answered here go on
    this.inFlight -= 1;
    this.send();
    if (only === null) settleEach(writes, answer, failure);
    else if (failure !== null) only.reject(failure);
    else only.resolve(answer as Record<string, unknown>);
  }
}

/** The page's own call: relative to the page, with the token the host wrote into it. */
const pageCall: HostSqliteCall = (body, place) =>
  nativeCallText('sqlite', body, undefined, place === undefined ? {} : { [ORDER_HEADER]: place });

/** A name for a connection's stream of writes, unlike any other page's. */
function streamId(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** A binding over the host's endpoint; the call is injectable so Node can drive the same code. */
export function createHostSqliteBinding(call: HostSqliteCall = pageCall): SqliteBinding {
  // the host stores in a process of its own: a long copy builds its next batch meanwhile
  return { open: (name) => new HostSqliteConnection(name, call), storesBeside: true };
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
  return async (body, place) =>
    nativeAnswer(
      await transport(endpoint, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [TOKEN_HEADER]: options.token,
          ...(place === undefined ? {} : { [ORDER_HEADER]: place }),
        },
        body,
      }),
      'sqlite',
    );
}

export const platformSqliteBinding: SqliteBinding = createHostSqliteBinding();

const _contract: typeof DeviceContract = { platformSqliteBinding };
