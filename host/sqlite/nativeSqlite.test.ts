import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqliteBinding } from '../../core/db/binding';
import { createHostSqliteBinding, hostSqliteCall } from '../../app/native/sqliteBinding.web';
import { hostModules } from '../modules.ts';
import { startHost, TOKEN_HEADER, type HostHandle } from '../server.ts';
import { betterSqliteBinding } from './betterSqliteBinding.ts';
import { nativeSqliteModule } from './nativeSqlite.ts';

let dir = '';
let host: HostHandle;
const sqlite = nativeSqliteModule();

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-native-sqlite-'));
  await mkdir(path.join(dir, 'node'));
  host = await startHost({ port: 0, dataDir: path.join(dir, 'data'), distDir: dir }, { sqlite });
});

afterAll(async () => {
  await host.close();
  await sqlite.closeAll();
  await rm(dir, { recursive: true, force: true });
});

const hostBinding = (): SqliteBinding =>
  createHostSqliteBinding(hostSqliteCall({ baseUrl: host.url, token: host.token }));

describe.each([
  ['better-sqlite3 in Node', (): SqliteBinding => betterSqliteBinding({ directory: path.join(dir, 'node') })],
  ["the web host's endpoint", hostBinding],
])('the SQLite binding: %s', (_label, make) => {
  let files = 0;
  const fresh = async (): Promise<{ name: string; binding: SqliteBinding }> => {
    const binding = make();
    const name = `binding-${++files}.sqlite`;
    await binding.open(name).executeBatch([{ sql: 'CREATE TABLE t (k TEXT PRIMARY KEY, v) WITHOUT ROWID' }]);
    return { name, binding };
  };

  it('runs a statement with positional parameters, giving rows by alias and the changed count', async () => {
    const { name, binding } = await fresh();
    const db = binding.open(name);
    expect(await db.execute('INSERT INTO t (k, v) VALUES (?, ?), (?, ?)', ['a', 1, 'b', null])).toEqual({
      rows: [],
      changes: 2,
    });
    expect((await db.execute('SELECT k AS "key", v AS "value" FROM t ORDER BY k', [])).rows).toEqual([
      { key: 'a', value: 1 },
      { key: 'b', value: null },
    ]);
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
    expect(changes).toBe(4);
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
    await expect(db.execute('SELECT v FROM missing')).rejects.toThrow('no such table: missing');
    expect((await db.execute('SELECT k, v FROM t ORDER BY k')).rows).toEqual([
      { k: 'a', v: 10 },
      { k: 'b', v: 2 },
      { k: 'c', v: 3 },
    ]);
  });

  it('carries bytes both ways and keeps the data across close and reopen', async () => {
    const { name, binding } = await fresh();
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const db = binding.open(name);
    await db.execute('INSERT INTO t (k, v) VALUES (?, ?)', ['blob', bytes]);
    await db.close();
    const again = binding.open(name);
    const [row] = (await again.execute('SELECT v FROM t WHERE k = ?', ['blob'])).rows;
    expect(row?.['v']).toBeInstanceOf(Uint8Array);
    expect([...(row?.['v'] as Uint8Array)]).toEqual([...bytes]);
    await again.close();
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
      expect(await readdir(dir)).not.toContain('escape.sqlite');
    },
  );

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
});
