/*
 * Checks one SQLite binding contract twice, once in this process and once over HTTP against a
 * started web host, and then the host's own rules. Setup makes a temporary folder and a host on
 * it, and the later tests share both, so database names keep their data apart. The middle part
 * looks at traffic: which calls travel together in a request, in what order they run, and what a
 * failure leaves behind. The last parts post raw bodies to the endpoint to see names, statements
 * and oversized calls refused. Two tests start a host of their own, because they need a shorter
 * wait or smaller limits than the shared one.
 */
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqliteBinding, SqliteConnection } from '../../core/db/binding';
import { connect, SECURE_DELETE_SQL } from '../../core/db/connect';
import { SCHEMA_VERSION } from '../../core/db/schema';
import { createHostSqliteBinding, hostSqliteCall } from '../../app/native/sqliteBinding.web';
import { hostModules } from '../modules.ts';
import { NATIVE_BODY_LIMIT_BYTES, startHost, type HostHandle } from '../server.ts';
import { betterSqliteBinding } from './betterSqliteBinding.ts';
import { nativeSqliteModule, RESULT_LIMITS, WRITES_LIMIT } from './nativeSqlite.ts';
import { ORDER_HEADER, TOKEN_HEADER } from '../../core/utils/hostWire';

/**
 * Both are filled in by `beforeAll`. Code that runs while the tests are being collected still sees
 * an empty `dir` and no host, which is why the tables below hold functions instead of ready
 * values.
 */
let dir = '';
let host: HostHandle;
/**
 * Made here and handed to the host, so that the teardown can close its databases itself after the
 * host has stopped.
 */
const sqlite = nativeSqliteModule();

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-native-sqlite-'));
  await mkdir(path.join(dir, 'node'));
  // Port 0 lets the system pick a free port; the tests read the real address from `host.url`.
  host = await startHost({ port: 0, dataDir: path.join(dir, 'data'), distDir: dir }, { sqlite });
});

// The order matters: first the host stops taking requests, then the databases it used are closed,
// and only then is the folder holding their files deleted.
afterAll(async () => {
  await host.close();
  await sqlite.closeAll();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function, not a constant, since address and token exist only once the host has started.
 */
const hostBinding = (): SqliteBinding =>
  createHostSqliteBinding(hostSqliteCall({ baseUrl: host.url, token: host.token }));

// The same tests run for each row. The second element is a factory called inside a test, when
// `dir` and `host` are set; a binding built right here would get a folder path made from the empty
// `dir`.
describe.each([
  ['better-sqlite3 in Node', (): SqliteBinding => betterSqliteBinding({ directory: path.join(dir, 'node') })],
  ["the web host's endpoint", hostBinding],
])('the SQLite binding: %s', (_label, make) => {
  // Gives each `fresh` call a file of its own. The callback runs once per row, so both rows start
  // at binding-1.sqlite; they don't meet, as the first row keeps its files in the `node` folder
  // and the second goes through the host.
  let files = 0;
  const fresh = async (): Promise<{ name: string; binding: SqliteBinding }> => {
    const binding = make();
    const name = `binding-${++files}.sqlite`;
    // This connection stays open while the test opens a second one on the same name. In the
    // in-process binding the CREATE counts as one uncommitted row and is held open; opening the
    // second connection commits it, so the table is visible there. With two connections on the
    // file, later batches commit as they are called.
    await binding.open(name).executeBatch([{ sql: 'CREATE TABLE t (k TEXT PRIMARY KEY, v) WITHOUT ROWID' }]);
    return { name, binding };
  };

  it('runs a statement with positional parameters, giving rows by alias and the changed count', async () => {
    const { name, binding } = await fresh();
    const db = binding.open(name);
    // One statement with two value lists: four parameters fill the marks from left to right, and
    // the count is of rows changed, not of statements run.
    expect(await db.execute('INSERT INTO t (k, v) VALUES (?, ?), (?, ?)', ['a', 1, 'b', null])).toEqual({
      rows: [],
      changes: 2,
    });
    expect((await db.execute('SELECT k AS "key", v AS "value" FROM t ORDER BY k', [])).rows).toEqual([
      { key: 'a', value: 1 },
      { key: 'b', value: null },
    ]);
    // Called without a parameter list, which must work like an empty one.
    expect((await db.execute('SELECT COUNT(*) AS n FROM t')).rows).toEqual([{ n: 2 }]);
  });

  it('runs a batch in one transaction, once per parameter list, and rolls it back whole on failure', async () => {
    const { name, binding } = await fresh();
    const db = binding.open(name);
    const { changes } = await db.executeBatch([
      {
        sql: 'INSERT INTO t (k, v) VALUES (?, ?)',
        paramSets: [
          ['a', 1],
          ['b', 2],
          ['c', 3],
        ],
      },
      { sql: 'UPDATE t SET v = v * 10 WHERE k = ?', params: ['a'] },
    ]);
    // The count sums over the whole batch: three inserted rows and one updated row.
    expect(changes).toBe(4);
    // The DELETE succeeds before the second 'x' breaks the primary key. The three rows read back
    // below, with 'a' at 1 * 10 = 10, show that the DELETE was undone along with the first 'x'.
    await expect(
      db.executeBatch([
        { sql: 'DELETE FROM t' },
        {
          sql: 'INSERT INTO t (k, v) VALUES (?, ?)',
          paramSets: [
            ['x', 1],
            ['x', 2],
          ],
        },
      ]),
    ).rejects.toThrow('UNIQUE constraint failed: t.k');
    // A failing single statement rejects too, with SQLite's own message, and leaves the connection
    // usable for the read that follows.
    await expect(db.execute('SELECT v FROM missing')).rejects.toThrow('no such table: missing');
    expect((await db.execute('SELECT k, v FROM t ORDER BY k')).rows).toEqual([
      { k: 'a', v: 10 },
      { k: 'b', v: 2 },
      { k: 'c', v: 3 },
    ]);
  });

  it('carries bytes both ways and keeps the data across close and reopen', async () => {
    const { name, binding } = await fresh();
    // Includes 0, which could end a string early, and 250 and 255, which do not occur in valid
    // UTF-8, so a detour through text would change the value.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const db = binding.open(name);
    await db.execute('INSERT INTO t (k, v) VALUES (?, ?)', ['blob', bytes]);
    await db.close();
    const again = binding.open(name);
    const [row] = (await again.execute('SELECT v FROM t WHERE k = ?', ['blob'])).rows;
    expect(row?.['v']).toBeInstanceOf(Uint8Array);
    // Compared as plain number lists, so that a Buffer, which is a subclass of Uint8Array, passes
    // as well.
    expect([...(row?.['v'] as Uint8Array)]).toEqual([...bytes]);
    await again.close();
  });

  it('serves no stale statement once the schema changed under a statement it keeps', async () => {
    const { name, binding } = await fresh();
    const db = binding.open(name);
    await db.execute('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 1]);
    // The text must be identical before and after the ALTER: a statement kept by its text would
    // otherwise go on answering with the old columns, without `w`.
    const all = 'SELECT * FROM t ORDER BY k';
    expect((await db.execute(all)).rows).toEqual([{ k: 'a', v: 1 }]);
    await db.execute('ALTER TABLE t ADD COLUMN w');
    expect((await db.execute(all)).rows).toEqual([{ k: 'a', v: 1, w: null }]);

    const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
    // Runs the insert once while column `v` still exists, so that its text has already been used
    // when the rename makes it invalid.
    await db.executeBatch([{ sql: insert, params: ['b', 2] }]);
    // the same texts, now over a column of another name
    await db.executeBatch([{ sql: 'ALTER TABLE t RENAME COLUMN v TO z' }]);
    await expect(db.executeBatch([{ sql: insert, params: ['c', 3] }])).rejects.toThrow(
      'table t has no column named v',
    );
    // Row 'c' is missing because its insert failed, while 'b' from the earlier batch stands under
    // the renamed column.
    expect((await db.execute(all)).rows).toEqual([
      { k: 'a', z: 1, w: null },
      { k: 'b', z: 2, w: null },
    ]);
  });
});

describe('writes the page hands over before the last one is answered', () => {
  /** The host binding, counting the requests it sends and the writes each carries. */
  const counted = (token = host.token): { binding: SqliteBinding; requests: string[] } => {
    // Each request leaves one entry, noted before it is sent: the operation, plus the list length
    // for grouped ones. Five queued writes give 'writes 5'; a batch has neither list and gives
    // just 'batch'.
    const requests: string[] = [];
    const call = hostSqliteCall({ baseUrl: host.url, token });
    const binding = createHostSqliteBinding((body) => {
      const { op, writes, reads } = JSON.parse(body) as { op: string; writes?: unknown[]; reads?: unknown[] };
      const list = writes ?? reads;
      requests.push(list ? `${op} ${list.length}` : op);
      return call(body);
    });
    return { binding, requests };
  };
  // Shared by the tests of this group. `fresh` returns only the connection, so a test that needs
  // the file's name rebuilds it from `files`, which holds only until the counter moves on.
  let files = 0;
  const fresh = async (binding: SqliteBinding): Promise<SqliteConnection> => {
    const db = binding.open(`queued-${++files}.sqlite`);
    await db.executeBatch([{ sql: 'CREATE TABLE t (k TEXT PRIMARY KEY, v) WITHOUT ROWID' }]);
    return db;
  };
  const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';

  it('reach the file in call order, each on its own, and a read after them sees them', async () => {
    const { binding, requests } = counted();
    const db = await fresh(binding);
    // Drops the entry for the CREATE TABLE. The array is emptied in place because the counting
    // binding keeps pushing to this same one.
    requests.length = 0;
    // Nothing is awaited between these calls, so the later ones are made while the first is still
    // unanswered.
    const calls = [
      db.executeBatch([{ sql: insert, paramSets: [['a', 1]] }]),
      db.executeBatch([{ sql: insert, paramSets: [['b', 2]] }]),
      // fails in its second command: undone whole, and the writes around it stand
      db.executeBatch([
        { sql: insert, params: ['x', 0] },
        { sql: insert, params: ['a', 9] },
      ]),
      db.executeBatch([{ sql: insert, paramSets: [['c', 3]] }]),
      db.execute("UPDATE t SET v = v * 10 WHERE k IN ('b', 'c')"),
      // refused before it runs; only this one fails for it
      db.execute('PRAGMA writable_schema = ON'),
      db.execute("UPDATE t SET v = v + 1 WHERE k = 'c'"),
    ];
    // Also called before any write has settled; it has to wait behind them to see their result.
    const read = db.execute('SELECT k, v FROM t ORDER BY k');
    const settled = await Promise.allSettled(calls);
    // Outcomes stay in call order, failures included. The first UPDATE changes two rows, 'b' from
    // 2 to 20 and 'c' from 3 to 30, and the last one takes 'c' to 31. 'a' keeps 1 and 'x' is
    // absent, since their batch was undone.
    expect(settled.map((r) => (r.status === 'fulfilled' ? r.value.changes : String(r.reason)))).toEqual([
      1,
      1,
      'Error: UNIQUE constraint failed: t.k',
      1,
      2,
      'Error: this pragma is not allowed',
      1,
    ]);
    const table = [
      { k: 'a', v: 1 },
      { k: 'b', v: 20 },
      { k: 'c', v: 31 },
    ];
    expect((await read).rows).toEqual(table);
    // two went alone, one behind the other; the ones called meanwhile went together, after them
    expect(requests.slice(0, 3)).toEqual(['batch', 'batch', 'writes 5']);
    // The seven writes took three requests, 1 + 1 + 5, so the fourth entry is the read, sent as an
    // ordinary single call.
    expect(requests[3]).toBe('execute');
    await db.close();
    // A new connection after the close shows that the rows are in the file. No ORDER BY is needed:
    // a WITHOUT ROWID table is stored in primary key order.
    expect((await binding.open(`queued-${files}.sqlite`).execute('SELECT k, v FROM t')).rows).toEqual(table);
  });

  it('gather the reads called together into one request, each answered alone, after the writes before them', async () => {
    const { binding, requests } = counted();
    const db = await fresh(binding);
    requests.length = 0;
    // Left unawaited on purpose, so that the reads are called while this write is under way and
    // must still see its rows.
    const written = db.executeBatch([
      {
        sql: insert,
        paramSets: [
          ['a', 1],
          ['b', 2],
        ],
      },
    ]);
    const readV = async (k: string) => (await db.execute('SELECT v FROM t WHERE k = ?', [k])).rows;
    const reads = [
      readV('a'),
      db.execute('SELECT v FROM missing'),
      // reached through awaits of the caller's own, as a store's reads are
      Promise.resolve().then(async () => readV('b')),
    ];
    const settled = await Promise.allSettled(reads);
    expect(settled.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual([
      [{ v: 1 }],
      'Error: no such table: missing',
      [{ v: 2 }],
    ]);
    await written;
    // Three reads, one of them failing and one called a little later, cost a single request, and
    // it left after the write's.
    expect(requests).toEqual(['batch', 'reads 3']);
    // one read on its own goes as before
    expect(await readV('b')).toEqual([{ v: 2 }]);
    expect(requests[2]).toBe('execute');
  });

  it('refuse in a reads request what is not one plain read, and answer the reads beside it', async () => {
    // Posted by hand to put forms into the list that are not reads: a CREATE, a batch, and a
    // SELECT with a second statement behind it. The status is not the point here; each entry gets
    // its own rows or error.
    const res = await fetch(new URL('native/sqlite', host.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: host.token },
      body: JSON.stringify({
        op: 'reads',
        name: 'reads-form.sqlite',
        reads: [
          { sql: 'SELECT 1 AS one' },
          { sql: 'CREATE TABLE made (k)' },
          { commands: [{ sql: 'SELECT 1' }] },
          { sql: 'SELECT 2 AS two; DROP TABLE made' },
        ],
      }),
    });
    const { results } = (await res.json()) as { results: { rows?: unknown; error?: string }[] };
    expect(results.map((r) => r.rows ?? r.error)).toEqual([
      [{ one: 1 }],
      'a read must be one SELECT statement',
      'a read must be one SELECT statement',
      expect.stringMatching(/more than one statement/),
    ]);
    // Looks in the schema itself: neither the refused CREATE nor anything else in that request
    // made the table.
    const check = hostBinding().open('reads-form.sqlite');
    expect((await check.execute("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'made'")).rows).toEqual(
      [{ n: 0 }],
    );
  });

  it('opens a database with its setup in one request, and a failing statement of it still fails', async () => {
    const { binding, requests } = counted();
    const name = `opened-${++files}.sqlite`;
    const db = await connect(binding, name);
    // a new file: the setup first, then the schema
    expect(requests[0]).toBe('writes 5');
    // `executeEach` is optional on a connection, hence the `?.`; were it missing, `answers` would
    // be undefined and the comparison below would fail.
    const each = (statements: readonly string[]) => db.executeEach?.(statements);
    const answers = await each(['PRAGMA journal_mode = WAL', 'PRAGMA user_version', SECURE_DELETE_SQL]);
    expect(answers?.map((a) => a.rows)).toEqual([
      [{ journal_mode: 'wal' }],
      [{ user_version: SCHEMA_VERSION }],
      [{ secure_delete: 1 }],
    ]);
    // One refused statement rejects the whole call, even though the one before it is allowed.
    await expect(each(['PRAGMA user_version', 'PRAGMA writable_schema = ON'])).rejects.toThrow(
      'this pragma is not allowed',
    );
    await db.close();
    // opened again, the file is at its version and needs nothing but the setup
    requests.length = 0;
    await (await connect(binding, name)).close();
    expect(requests).toEqual(['writes 5', 'close']);
  });

  it('fail every write of a request the host refuses whole, and the file keeps none of them', async () => {
    // A connection with the right token creates the table and later counts its rows; the one under
    // test cannot do either, as its token is wrong.
    const good = await fresh(hostBinding());
    const name = `queued-${files}.sqlite`;
    const { binding } = counted('wrong');
    const db = binding.open(name);
    const calls = ['a', 'b', 'c'].map((k) => db.executeBatch([{ sql: insert, params: [k, 1] }]));
    const settled = await Promise.allSettled(calls);
    expect(settled.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect((await good.execute('SELECT COUNT(*) AS n FROM t')).rows).toEqual([{ n: 0 }]);
  });

  // Sends one call with an explicit place, written as stream, colon, number: 's1:2' is number 2 of
  // stream s1, counted from 0. Posting directly lets a test send places out of order or leave one
  // out, here or on another host.
  const placed = (place: string, body: unknown, to = host): Promise<Response> =>
    fetch(new URL('native/sqlite', to.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: to.token, [ORDER_HEADER]: place },
      body: JSON.stringify(body),
    });
  // Adds a mark to the end of one stored text, so the final value spells out the order in which
  // the calls ran.
  const append = (name: string, mark: string): { op: string; name: string; sql: string } => ({
    op: 'execute',
    name,
    sql: `UPDATE t SET v = v || '${mark}' WHERE k = 'log'`,
  });

  it('run in the order of their places whatever order they arrive in, a failing one included', async () => {
    const db = await fresh(hostBinding());
    const name = `queued-${files}.sqlite`;
    await db.execute("INSERT INTO t (k, v) VALUES ('log', '')");
    const later = placed('s1:2', append(name, 'c'));
    const failing = placed('s1:1', { op: 'batch', name, commands: [{ sql: 'SELECT x FROM missing' }] });
    // Gives places 2 and 1 time to arrive and wait before place 0 is sent; otherwise the requests
    // might arrive in order and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // another stream does not wait for this one
    expect((await placed('s2:0', append(name, 'z'))).status).toBe(200);
    const first = placed('s1:0', append(name, 'a'));
    expect((await Promise.all([first, failing, later])).map((r) => r.status)).toEqual([200, 400, 200]);
    // 'z' comes first because its stream ran while s1 was still waiting for place 0. Then 'a' ran,
    // the failing call added nothing, and 'c' followed it.
    expect((await db.execute("SELECT v FROM t WHERE k = 'log'")).rows).toEqual([{ v: 'zac' }]);
    const malformed = await placed('s1:x', append(name, 'q'));
    expect(malformed.status).toBe(400);
  });

  it('fails a write whose forerunner never comes and goes on after it, but waits for one that came', async () => {
    // Its own module and host, so that the 50 ms wait for a missing place does not affect the
    // other tests.
    const impatient = nativeSqliteModule({ orderWaitMs: 50 });
    const other = await startHost(
      { port: 0, dataDir: path.join(dir, 'impatient'), distDir: dir },
      {
        sqlite: impatient,
      },
    );
    try {
      const name = 'gap.sqlite';
      expect((await placed('g:0', { op: 'execute', name, sql: 'CREATE TABLE t (k, v)' }, other)).status).toBe(
        200,
      );
      // Place 1 is not sent at all. The call waits its 50 ms and is answered 409, and its row 'x'
      // is not written, as the final read shows.
      const stranded = await placed(
        'g:2',
        { op: 'execute', name, sql: "INSERT INTO t VALUES ('log', 'x')" },
        other,
      );
      expect(stranded.status).toBe(409);
      expect(((await stranded.json()) as { error: string }).error).toMatch(/never reached the host/);
      // The gap holds up the stream only once: after the failure of place 2, place 3 runs.
      const next = await placed(
        'g:3',
        { op: 'execute', name, sql: "INSERT INTO t VALUES ('log', 'y')" },
        other,
      );
      expect(next.status).toBe(200);

      // a forerunner that came is waited for, however long its body takes to arrive
      const slow = request(new URL('native/sqlite', other.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', [TOKEN_HEADER]: other.token, [ORDER_HEADER]: 'g:4' },
      });
      // Listens before any of the body is written, so an early answer or error is not missed.
      // `resume` discards the answer's body, as only the status is needed.
      const slowAnswer = new Promise<number>((resolve, reject) => {
        slow.once('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        slow.once('error', reject);
      });
      const body = JSON.stringify({ op: 'execute', name, sql: "UPDATE t SET v = v || 'z' WHERE v = 'y'" });
      // Ten characters send the headers, and with them place g:4, while the rest of the body is
      // held back.
      slow.write(body.slice(0, 10));
      const behind = placed(
        'g:5',
        { op: 'execute', name, sql: "UPDATE t SET v = v || '!' WHERE v = 'yz'" },
        other,
      );
      // Four times the 50 ms wait, so place 5 would have failed by now if a forerunner with an
      // unfinished body counted as missing.
      await new Promise((resolve) => setTimeout(resolve, 200));
      slow.end(body.slice(10));
      expect([await slowAnswer, (await behind).status]).toEqual([200, 200]);
      const rows = await placed('g:6', { op: 'execute', name, sql: 'SELECT v FROM t' }, other);
      // The two updates depend on each other: 'y' becomes 'yz', and only 'yz' becomes 'yz!'. Had
      // place 5 run first it would have matched no row, leaving 'yz'.
      expect(((await rows.json()) as { rows: unknown }).rows).toEqual([{ v: 'yz!' }]);
    } finally {
      await other.close();
      await impatient.closeAll();
    }
  });

  it('answers each write of a writes request in order, and refuses a malformed one whole', async () => {
    const post = async (body: unknown): Promise<{ status: number; answer: unknown }> => {
      const res = await fetch(new URL('native/sqlite', host.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', [TOKEN_HEADER]: host.token },
        body: JSON.stringify(body),
      });
      return { status: res.status, answer: await res.json() };
    };
    const name = 'writes-form.sqlite';
    // Five writes give five results in the same positions, and a refused one does not stop those
    // after it: the last SELECT still finds both rows of the second entry. The boolean parameter
    // is refused because only text, numbers, null and bytes are accepted.
    expect(
      await post({
        op: 'writes',
        name,
        writes: [
          { sql: 'CREATE TABLE t (k TEXT PRIMARY KEY)' },
          { commands: [{ sql: 'INSERT INTO t (k) VALUES (?)', paramSets: [['a'], ['b']] }] },
          { sql: `ATTACH '${dir}/attached.sqlite' AS o` },
          { commands: [{ sql: 'INSERT INTO t (k) VALUES (?)', params: [true] }] },
          { sql: 'SELECT k FROM t ORDER BY k' },
        ],
      }),
    ).toEqual({
      status: 200,
      answer: {
        results: [
          { rows: [], changes: 0 },
          { changes: 2 },
          { error: 'ATTACH statement is not allowed' },
          { error: 'a parameter is not text, a number, null or bytes' },
          { rows: [{ k: 'a' }, { k: 'b' }], changes: 0 },
        ],
      },
    });
    expect(existsSync(path.join(dir, 'attached.sqlite'))).toBe(false);
    // Unlike a bad entry inside the list, a list of the wrong type or one entry over the limit
    // fails the whole request with status 400.
    for (const [writes, message] of [
      ['no', /writes must be a list/],
      [Array.from({ length: WRITES_LIMIT + 1 }, () => ({ sql: 'SELECT 1' })), /at most/],
    ] as const) {
      const { status, answer } = await post({ op: 'writes', name, writes });
      expect(status).toBe(400);
      expect((answer as { error: string }).error).toMatch(message);
    }
    for (const bad of ['../x.sqlite', 'secrets.key']) {
      expect((await post({ op: 'writes', name: bad, writes: [] })).status).toBe(400);
    }
  });
});

describe("the web host's /native/sqlite endpoint", () => {
  const post = (body: unknown, token = host.token): Promise<Response> =>
    fetch(new URL('native/sqlite', host.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
      body: JSON.stringify(body),
    });

  it('is one of the modules the host offers the page', () => {
    expect(Object.keys(hostModules())).toContain('sqlite');
  });

  it.each(['../escape.sqlite', 'a/b.sqlite', 'a\\b.sqlite', '..', '.hidden', '', '/etc/passwd', 'x..y'])(
    'refuses the database name "%s" and writes no file',
    async (name) => {
      const res = await post({ op: 'execute', name, sql: 'CREATE TABLE t (k)' });
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: string }).error).toMatch(/not allowed|file name/);
      // Counted from the host's `data` folder, '../escape.sqlite' would land in `dir`, so that is
      // the folder to look in.
      expect(await readdir(dir)).not.toContain('escape.sqlite');
    },
  );

  // Each row pairs a body with the message it must bring, so a refusal for some other reason does
  // not pass.
  it.each([
    [{ op: 'drop', name: 'ok.sqlite' }, /unknown sqlite operation/],
    [{ op: 'execute', name: 'ok.sqlite', sql: 'SELECT ?', params: 'x' }, /params must be a list/],
    [{ op: 'execute', name: 'ok.sqlite', sql: 'SELECT ?', params: [true] }, /parameter is not/],
    [{ op: 'execute', name: 'ok.sqlite', sql: '' }, /statement text/],
    [{ op: 'batch', name: 'ok.sqlite', commands: [{ sql: 'SELECT 1', paramSets: 'no' }] }, /paramSets/],
  ])('answers 400 to a malformed call %j', async (body, message) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
  });

  it('refuses a call without the page token', async () => {
    const res = await post({ op: 'execute', name: 'ok.sqlite', sql: 'SELECT 1' }, 'wrong');
    expect(res.status).toBe(403);
  });

  // Reads the response body, which can be done only once per response.
  const errorOf = async (res: Response): Promise<string> => ((await res.json()) as { error: string }).error;
  const execute = (name: string, sql: string, params: unknown[] = []): Promise<Response> =>
    post({ op: 'execute', name, sql, params });

  // The statements are functions because several contain `dir`, which is still empty when this
  // table is built.
  it.each([
    { name: 'attaching a file elsewhere', sql: () => `ATTACH DATABASE '${dir}/attached.sqlite' AS other` },
    { name: 'attaching behind a comment', sql: () => `/* x */ -- y\n attach '${dir}/attached.sqlite' AS o` },
    { name: 'copying the file elsewhere', sql: () => `VACUUM INTO '${dir}/copy.sqlite'` },
    { name: 'vacuum', sql: () => 'VACUUM' },
    { name: 'detach', sql: () => 'DETACH DATABASE other' },
    { name: 'another pragma', sql: () => 'PRAGMA writable_schema = ON' },
    { name: 'another journal mode', sql: () => 'PRAGMA journal_mode = DELETE' },
    { name: 'turning secure delete off', sql: () => 'PRAGMA secure_delete = OFF' },
    { name: 'another checkpoint', sql: () => 'PRAGMA wal_checkpoint(PASSIVE)' },
    { name: 'a pragma with a second part', sql: () => 'PRAGMA user_version = 1; PRAGMA writable_schema = 1' },
    {
      name: 'a second statement behind an allowed one',
      sql: () => `SELECT 1; ATTACH '${dir}/attached.sqlite' AS o`,
    },
    { name: 'a trigger', sql: () => 'CREATE TRIGGER t AFTER INSERT ON t BEGIN SELECT 1; END' },
    { name: 'transaction control', sql: () => 'BEGIN' },
  ])('refuses $name and creates no file', async ({ sql }) => {
    const res = await execute('rules.sqlite', sql());
    expect(res.status).toBe(400);
    expect(await errorOf(res)).toMatch(/not allowed|more than one statement/);
    // The error alone would not prove that nothing ran, so the target files of ATTACH and VACUUM
    // INTO are looked for as well.
    expect(existsSync(path.join(dir, 'attached.sqlite'))).toBe(false);
    expect(existsSync(path.join(dir, 'copy.sqlite'))).toBe(false);
  });

  it.each([
    'PRAGMA user_version',
    'PRAGMA user_version = 8',
    'PRAGMA table_info("series")',
    'PRAGMA journal_mode = WAL',
    'PRAGMA synchronous = NORMAL',
    'PRAGMA wal_autocheckpoint = 10000',
    'PRAGMA secure_delete = ON',
    'PRAGMA wal_checkpoint(TRUNCATE)',
    'WITH n(x) AS (SELECT 1) SELECT x FROM n',
    'CREATE TEMP TABLE IF NOT EXISTS "epg_keep" ("id" TEXT PRIMARY KEY)',
  ])("runs the adapter's own statement %s", async (sql) => {
    expect((await execute('rules.sqlite', sql)).status).toBe(200);
  });

  it('refuses a batch that holds transaction control, before any of its commands runs', async () => {
    const name = 'atomic.sqlite';
    expect((await execute(name, 'CREATE TABLE t (k TEXT PRIMARY KEY)')).status).toBe(200);
    // The control statement sits between a good insert and one that fails on a duplicate 'x'. If
    // COMMIT were let through, 'kept?' would be stored before the failure and could no longer be
    // undone.
    for (const control of ['COMMIT', 'END', 'ROLLBACK', 'SAVEPOINT s', 'RELEASE s']) {
      const res = await post({
        op: 'batch',
        name,
        commands: [
          { sql: 'INSERT INTO t (k) VALUES (?)', params: ['kept?'] },
          { sql: control },
          { sql: 'INSERT INTO t (k) VALUES (?)', paramSets: [['x'], ['x']] },
        ],
      });
      expect(res.status).toBe(400);
      expect(await errorOf(res)).toMatch(/is not allowed: a batch is one transaction/);
    }
    // Zero rows after five attempts: the insert ahead of the control statement left nothing behind
    // in any of them.
    const rows = (await (await execute(name, 'SELECT COUNT(*) AS n FROM t')).json()) as { rows: unknown };
    expect(rows.rows).toEqual([{ n: 0 }]);
  });

  // Covers a name in other letter case, a temporary name built on a host file's name, and the -wal
  // file SQLite keeps beside a database.
  it.each(['secrets.enc', 'secrets.key', 'Secrets.Key', 'secrets.enc.0a1b2c.tmp', 'quorvanel.sqlite-wal'])(
    'refuses the host file "%s" as a database',
    async (name) => {
      const res = await execute(name, 'SELECT 1');
      expect(res.status).toBe(400);
      expect(await errorOf(res)).toMatch(/file of the host/);
      expect(await readdir(path.join(dir, 'data'))).not.toContain(name);
    },
  );

  it('fails a read past the row limit with a clear error, and keeps serving', async () => {
    // The recursive query yields exactly as many rows as its LIMIT, here one more than allowed, so
    // the test sits right at the edge.
    const res = await execute(
      'big.sqlite',
      'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n LIMIT ?) SELECT x FROM n',
      [RESULT_LIMITS.rows + 1],
    );
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      error: `the statement answers more than ${RESULT_LIMITS.rows} rows: read it in pages`,
      code: 'QUORVANEL_RESULT_TOO_LARGE',
    });
    expect((await execute('big.sqlite', 'SELECT 1 AS one')).status).toBe(200);
  });

  it('refuses a body above the native call limit', async () => {
    // The parameter alone is as long as the limit, so the JSON around it takes the body over.
    const res = await post({
      op: 'execute',
      name: 'ok.sqlite',
      sql: 'SELECT ?',
      params: ['x'.repeat(NATIVE_BODY_LIMIT_BYTES)],
    });
    expect(res.status).toBe(413);
  });
});

describe('result limits of the host binding', () => {
  it('fails a read past the byte limit, counted as the rows arrive', async () => {
    // The limit is 64 * 1024 = 65,536 bytes. The row limit of 1000 is far above the 60 and 70 rows
    // read below, so only the size can fail them.
    const small = nativeSqliteModule({ resultLimits: { rows: 1000, bytes: 64 * 1024 } });
    const limited = await startHost(
      { port: 0, dataDir: path.join(dir, 'limited'), distDir: dir },
      { sqlite: small },
    );
    try {
      const call = hostSqliteCall({ baseUrl: limited.url, token: limited.token });
      const db = createHostSqliteBinding(call).open('wide.sqlite');
      // `printf` with a precision of 1000 repeats the character, so each row holds 1000 letters
      // and the parameter sets the number of rows.
      const wide =
        "WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n LIMIT ?) SELECT printf('%.*c', 1000, 'x') AS v FROM n";
      // 60 rows are a little over 60,000 bytes with their keys and quotes and fit; 70 rows are at
      // least 70,000 and do not.
      expect((await db.execute(wide, [60])).rows).toHaveLength(60);
      await expect(db.execute(wide, [70])).rejects.toThrow(
        'the statement answers more than 64 KB: read it in pages',
      );
    } finally {
      await limited.close();
      await small.closeAll();
    }
  });
});
