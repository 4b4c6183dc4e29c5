import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BatchCommand, SqliteConnection } from '../../core/db/binding.ts';
import { betterSqliteBinding, COMMIT_ROWS } from './betterSqliteBinding.ts';

const ROWS_PER_BATCH = 1000;

describe('batches of the better-sqlite3 binding, committed every few thousand rows', () => {
  let dir: string;
  let files = 0;
  const binding = () => betterSqliteBinding({ directory: dir });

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
    const outside = new Database(path.join(dir, name), { readonly: true });
    const count = outside.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM t');
    return { db, committed: () => count.get()?.n ?? -1, name };
  }

  let next = 0;
  const rows = (count: number): BatchCommand => ({
    sql: 'INSERT INTO t (k, v) VALUES (?, ?)',
    paramSets: Array.from({ length: count }, () => [++next, 'x']),
  });

  it('holds batches open up to the row count, commits there, and commits the rest once idle', async () => {
    const { db, committed } = await fresh();
    const held = COMMIT_ROWS / ROWS_PER_BATCH - 1;
    for (let i = 0; i < held; i++) await db.executeBatch([rows(ROWS_PER_BATCH)]);
    // the connection reads its own rows; the file has none of them yet
    expect((await db.execute('SELECT COUNT(*) AS n FROM t')).rows).toEqual([{ n: held * ROWS_PER_BATCH }]);
    expect(committed()).toBe(0);
    await db.executeBatch([rows(ROWS_PER_BATCH)]);
    expect(committed()).toBe(COMMIT_ROWS);
    await db.executeBatch([rows(5)]);
    await vi.waitFor(() => expect(committed()).toBe(COMMIT_ROWS + 5), { timeout: 10_000 });
    await db.close();
  });

  it('undoes a failing batch whole and commits the batches before it', async () => {
    const { db, committed } = await fresh();
    await db.executeBatch([rows(ROWS_PER_BATCH)]);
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
    await db.execute('INSERT INTO t (k, v) VALUES (?, ?)', [-5, 'single']);
    expect(committed()).toBe(11);
    await db.executeBatch([rows(10)]);
    await db.close();
    expect(committed()).toBe(21);
  });

  it('holds nothing open while a second connection of the process shares the file', async () => {
    const { db, committed, name } = await fresh();
    await db.executeBatch([rows(10)]);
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
});
