/*
 * Tests when rows written in batches reach the database file, first with the same cases for the
 * binding in the calling thread and the one on a worker thread, then with cases for the worker
 * alone. Batches may stay in an open transaction after their promise resolves, so a separate
 * read-only connection counts what is committed, while the binding's own connection already sees
 * its uncommitted rows. The worker cases cover call order, errors carried back to the caller,
 * result limits and the release of a batch's memory.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BatchCommand, SqlResult, SqliteConnection } from '../../core/db/binding.ts';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { GuideProgramme } from '../../core/db/schema.ts';
import { SqliteDatabaseAdapter } from '../../core/db/sqliteDatabase.ts';
import { betterSqliteBinding, betterSqliteWorkerBinding, COMMIT_ROWS } from './betterSqliteBinding.ts';

/** What a test hands to the store, seen only through a weak reference, and the write's outcome. */
interface WeakRefAndWrite {
  readonly ref: WeakRef<object>;
  readonly written: Promise<unknown>;
}

/**
 * `COMMIT_ROWS` has to be a multiple of this, or no batch would end exactly on the commit point
 * that the first test expects.
 */
const ROWS_PER_BATCH = 1000;

const BINDINGS = [
  { kind: 'in the calling thread', make: betterSqliteBinding },
  { kind: 'on a worker thread', make: betterSqliteWorkerBinding },
];

describe.each(BINDINGS)(
  'batches of the better-sqlite3 binding $kind, committed every few thousand rows',
  ({ make }) => {
    let dir: string;
    let files = 0;
    // A function, because `dir` is still unset while the tests are being declared. Each call also
    // makes a new binding object.
    const binding = () => make({ directory: dir });

    beforeAll(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-commits-'));
    });
    afterAll(async () => {
      await rm(dir, { recursive: true, force: true });
    });

    /** A fresh file with table t, its connection, and a reader from outside the binding. */
    async function fresh(): Promise<{ db: SqliteConnection; committed: () => number; name: string }> {
      const name = `commits-${++files}.sqlite`;
      const db = binding().open(name);
      await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      // Another connection sees committed rows only. The count is prepared at once, so the CREATE
      // TABLE must already be in the file by now.
      const outside = new Database(path.join(dir, name), { readonly: true });
      const count = outside.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM t');
      return { db, committed: () => count.get()?.n ?? -1, name };
    }

    // Keys go on rising across the tests of one binding, so batches from `rows` never clash with
    // each other; a clash has to be made on purpose.
    let next = 0;
    const rows = (count: number): BatchCommand => ({
      sql: 'INSERT INTO t (k, v) VALUES (?, ?)',
      paramSets: Array.from({ length: count }, () => [++next, 'x']),
    });

    it('holds batches open up to the row count, commits there, and commits the rest once idle', async () => {
      const { db, committed } = await fresh();
      // One batch short of the commit point: with a `COMMIT_ROWS` of 4000 this would be 3 batches,
      // 3000 rows held and none in the file.
      const held = COMMIT_ROWS / ROWS_PER_BATCH - 1;
      for (let i = 0; i < held; i++) await db.executeBatch([rows(ROWS_PER_BATCH)]);
      // the connection reads its own rows; the file has none of them yet
      expect((await db.execute('SELECT COUNT(*) AS n FROM t')).rows).toEqual([{ n: held * ROWS_PER_BATCH }]);
      expect(committed()).toBe(0);
      await db.executeBatch([rows(ROWS_PER_BATCH)]);
      expect(committed()).toBe(COMMIT_ROWS);
      await db.executeBatch([rows(5)]);
      // Five rows are below the commit point, so they are committed only when the connection falls
      // idle, which may be some time after the batch has resolved. Hence the polling.
      await vi.waitFor(() => expect(committed()).toBe(COMMIT_ROWS + 5), { timeout: 10_000 });
      await db.close();
    });

    it('undoes a failing batch whole and commits the batches before it', async () => {
      const { db, committed } = await fresh();
      await db.executeBatch([rows(ROWS_PER_BATCH)]);
      // `next` is read here, before `rows(3)` raises it, so it names the last key of the first
      // batch. If that is 1000, the failing batch adds 1001 to 1003 and -1, then fails on 1000,
      // and all four rows must go.
      const clash: BatchCommand = {
        sql: 'INSERT INTO t (k, v) VALUES (?, ?)',
        paramSets: [
          [-1, 'a'],
          [next, 'b'],
        ],
      };
      await expect(db.executeBatch([rows(3), clash])).rejects.toThrow(/UNIQUE/);
      expect(committed()).toBe(ROWS_PER_BATCH);
      // the connection goes on writing as before
      await db.executeBatch([rows(2)]);
      await db.close();
      expect(committed()).toBe(ROWS_PER_BATCH + 2);
    });

    it('commits the open batches with a single write, and at close', async () => {
      const { db, committed } = await fresh();
      await db.executeBatch([rows(10)]);
      // A negative key stays clear of the rising ones. The 10 rows held open and this one are both
      // in the file when the call resolves, which makes 11 without any wait.
      await db.execute('INSERT INTO t (k, v) VALUES (?, ?)', [-5, 'single']);
      expect(committed()).toBe(11);
      await db.executeBatch([rows(10)]);
      await db.close();
      expect(committed()).toBe(21);
    });

    it('holds nothing open while a second connection of the process shares the file', async () => {
      const { db, committed, name } = await fresh();
      await db.executeBatch([rows(10)]);
      // This connection comes from a separate binding object, so sharing has to be noticed across
      // bindings. It must read the 10 rows of the first connection, which are therefore committed
      // by then.
      const second = binding().open(name);
      expect((await second.execute('SELECT COUNT(*) AS n FROM t')).rows).toEqual([{ n: 10 }]);
      await db.executeBatch([rows(10)]);
      expect(committed()).toBe(20);
      // and the second one writes without waiting on a lock
      await second.executeBatch([rows(1)]);
      expect(committed()).toBe(21);
      await second.close();
      await db.close();
    });
  },
);

describe('the better-sqlite3 binding on a worker thread', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-worker-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('runs calls made at once in call order, a failing batch failing alone', async () => {
    const db = betterSqliteWorkerBinding({ directory: dir }).open('order.sqlite');
    const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
    // None of these is awaited before the next is made. The third call inserts key 3 and then
    // repeats key 1, so it must lose key 3 too, while the calls around it succeed. The BLOB column
    // converts nothing, so text, null and 4.5 come back as they went in.
    const calls: Promise<unknown>[] = [
      db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, v BLOB)'),
      db.executeBatch([
        {
          sql: insert,
          paramSets: [
            [1, 'one'],
            [2, null],
          ],
        },
      ]),
      db.executeBatch([
        {
          sql: insert,
          paramSets: [
            [3, new Uint8Array([0, 255])],
            [1, 'again'],
          ],
        },
      ]),
      db.execute(insert, [4, 4.5]),
      db.execute('SELECT k, v FROM t ORDER BY k'),
    ];
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect((outcomes[2] as PromiseRejectedResult).reason).toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      message: expect.stringMatching(/UNIQUE/),
    });
    expect((outcomes[4] as PromiseFulfilledResult<SqlResult>).value.rows).toEqual([
      { k: 1, v: 'one' },
      { k: 2, v: null },
      { k: 4, v: 4.5 },
    ]);
    const blob = await db.executeBatch([{ sql: insert, params: [5, new Uint8Array([0, 255])] }]);
    expect(blob).toEqual({ changes: 1 });
    const [row] = (await db.execute('SELECT v FROM t WHERE k = 5')).rows;
    expect([...(row?.['v'] as Uint8Array)]).toEqual([0, 255]);
    await db.close();
  });

  it.each([
    { name: 'batches alone', failing: false },
    { name: 'a failing batch among them', failing: true },
  ])(
    'commits what is called at once, $name and a single write among them, once idle',
    async ({ failing }) => {
      const name = `at-once-${failing ? 'failing' : 'plain'}.sqlite`;
      const db = betterSqliteWorkerBinding({ directory: dir }).open(name);
      await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY)');
      const outside = new Database(path.join(dir, name), { readonly: true });
      const committed = (): number =>
        outside.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM t').get()?.n ?? -1;
      const insert = 'INSERT INTO t (k) VALUES (?)';
      const batch = (...keys: number[]) =>
        db.executeBatch([{ sql: insert, paramSets: keys.map((k) => [k]) }]);
      // When failing, keys 4 and 7 are undone with their batches, which repeat 1 and 6, leaving 1,
      // 2, 3, 5 and 6: five rows. Otherwise all seven stay.
      const calls: Promise<unknown>[] = [
        batch(1, 2),
        batch(3),
        failing ? batch(4, 1) : batch(4),
        db.execute(insert, [5]),
        batch(6),
        failing ? batch(7, 6) : batch(7),
      ];
      await Promise.allSettled(calls);
      await vi.waitFor(() => expect(committed()).toBe(failing ? 5 : 7), { timeout: 10_000 });
      outside.close();
      await db.close();
    },
  );

  describe('lets a batch go once handed over, while the worker is still at work on it', () => {
    let letGo = 0;
    // The flag only affects contexts made after it is set, so `gc` is fetched from a new one.
    const gc = (() => {
      v8.setFlagsFromString('--expose-gc');
      return vm.runInNewContext('gc') as () => void;
    })();
    /** Keeps the worker busy a while: calls are answered in order, so the batches after it wait. */
    const busy = (db: SqliteConnection) =>
      db.executeBatch([
        {
          sql: 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 3000000) SELECT COUNT(*) FROM c',
        },
      ]);
    const programme = (i: number): GuideProgramme => ({
      id: `s|c${i}|${i}`,
      channelId: `c${i}`,
      title: `Title ${i}`,
      startTimeEpoch: i,
      endTimeEpoch: i + 1,
      description: 'A description long enough to be worth keeping an eye on',
      countryCode: 'GB',
      sourceId: 's',
      sourceRank: 0,
      runId: 'r',
      extra: '',
    });
    // Each `hand` builds its rows in its own scope and returns only a weak reference to them, so
    // the test itself never holds them.
    const ways: {
      way: string;
      hand: (db: SqliteConnection, adapter: SqliteDatabaseAdapter) => WeakRefAndWrite;
    }[] = [
      {
        way: "the connection's batch",
        hand: (db) => {
          const commands: BatchCommand[] = [
            {
              sql: 'INSERT INTO t (k, v) VALUES (?, ?)',
              paramSets: Array.from({ length: 500 }, (_, i) => [i, 'x']),
            },
          ];
          return { ref: new WeakRef(commands), written: db.executeBatch(commands) };
        },
      },
      {
        way: "the store's guide rows",
        hand: (_, adapter) => {
          const rows = Array.from({ length: 500 }, (_, i) => programme(i));
          return { ref: new WeakRef(rows), written: adapter.bulkInsertProgrammes(rows) };
        },
      },
    ];
    it.each(ways)('$way', async ({ hand }) => {
      const db = betterSqliteWorkerBinding({ directory: dir }).open(`let-go-${(letGo += 1)}.sqlite`);
      await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
      const adapter = new SqliteDatabaseAdapter(
        path.join(dir, `let-go-store-${letGo}.sqlite`),
        betterSqliteWorkerBinding(),
      );
      await adapter.open();
      const slow = busy(db);
      const { ref, written } = hand(db, adapter);
      let answered = false;
      // Notes when the write finishes, so the test can tell release during the work from release
      // after it.
      void written.then(() => (answered = true));
      // a turn of the event loop ends the job that made the rows, then nothing here holds them
      await new Promise((resolve) => setImmediate(resolve));
      gc();
      // Checked before the reference: were the write already done, collected rows would prove
      // nothing about a pending one.
      expect(answered).toBe(false);
      expect(ref.deref()).toBeUndefined();
      await Promise.all([slow, written]);
      await adapter.close();
      await db.close();
    });
  });

  it('fails a read past the result limits with its code, and keeps serving', async () => {
    const db = betterSqliteWorkerBinding({ directory: dir, resultLimits: { rows: 2, bytes: 1024 } }).open(
      'limits.sqlite',
    );
    await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY)');
    await db.executeBatch([{ sql: 'INSERT INTO t (k) VALUES (?)', paramSets: [[1], [2], [3]] }]);
    await expect(db.execute('SELECT k FROM t')).rejects.toMatchObject({
      name: 'ResultTooLargeError',
      code: 'QUORVANEL_RESULT_TOO_LARGE',
    });
    // Exactly 2 rows are still within the limit of 2, and the failed read has not spoiled the
    // connection.
    expect((await db.execute('SELECT k FROM t WHERE k > 1')).rows).toEqual([{ k: 2 }, { k: 3 }]);
    await db.close();
  });

  it('fails every call of a file it cannot open with the reason, and closes', async () => {
    // SQLite creates a missing file but not a missing folder. `open` itself does not throw here;
    // the reason comes with each call.
    const db = betterSqliteWorkerBinding().open(path.join(dir, 'no-such-folder', 'x.sqlite'));
    await expect(db.execute('SELECT 1')).rejects.toThrow(/unable to open|directory does not exist/);
    await expect(db.executeBatch([{ sql: 'SELECT 1' }])).rejects.toThrow(/unable to open|directory/);
    await db.close();
  });

  it('refuses a name outside its folder as the binding in the calling thread does', () => {
    // Unlike a file that cannot be opened, a refused name throws from `open` itself, so the call
    // is wrapped in a function.
    expect(() => betterSqliteWorkerBinding({ directory: dir }).open('../x.sqlite')).toThrow(/not allowed/);
    expect(betterSqliteWorkerBinding().storesBeside).toBe(true);
    expect(betterSqliteBinding().storesBeside).toBeUndefined();
  });
});
