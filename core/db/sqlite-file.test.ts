/*
 * Checks that better-sqlite3 works on the machine running the tests: a temporary file is written
 * through one connection, closed, then read through a second, read-only one, and the folder is
 * removed after the test.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

describe('SQLite on this machine', () => {
  let dir = '';
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('creates a database file, writes rows and reads them back after reopening', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-sqlite-'));
    const file = path.join(dir, 'app.db');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    const put = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    db.transaction(() => {
      put.run('a', '1');
      put.run('b', 'two');
    })();
    // Closing first means the rows asserted below come from the file, not from the writing
    // connection.
    db.close();

    const again = new Database(file, { readonly: true });
    expect(again.prepare('SELECT key, value FROM meta ORDER BY key').all()).toEqual([
      { key: 'a', value: '1' },
      { key: 'b', value: 'two' },
    ]);
    again.close();
  });
});
