/*
 * Checks that what the host stores is readable by its owner only, and that failures shown to the
 * page do not give away where the data folder lies. The first two tests start a real host on a
 * temporary folder and call its native modules over HTTP; the last one tries the message cutting
 * alone. Everything started or created registers a cleanup, which runs after each test in reverse
 * order.
 */
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHostSqliteBinding, hostSqliteCall } from '../app/native/sqliteBinding.web';
import { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import { hostModules } from './modules.ts';
import { startHost, withoutDataFolder, type HostHandle } from './server.ts';
import { TOKEN_HEADER } from '../core/utils/hostWire';

/**
 * The mask drops the file type bits: a plain file's 0o100600 becomes 0o600.
 */
const modeOf = async (file: string): Promise<number> => (await stat(file)).mode & 0o777;

describe('the data folder', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list for the next test. Reversing it closes the host and its
    // databases before the folder under them is removed.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function hostOn(dataDir: string): Promise<HostHandle> {
    const modules = hostModules();
    const host = await startHost({ port: 0, dataDir, distDir: dataDir }, modules);
    cleanups.push(async () => {
      await host.close();
      // `closeAll` is not on the type the module map declares, hence the cast.
      await (modules.sqlite as unknown as { closeAll(): Promise<void> }).closeAll();
    });
    return host;
  }

  it("is the owner's alone, with every file the host writes 0600, also when it existed before", async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-data-'));
    cleanups.push(() => rm(root, { recursive: true, force: true }));
    const dataDir = path.join(root, 'data');
    await mkdir(dataDir, { mode: 0o755 });
    // The mode given to `mkdir` is narrowed by the process umask; `chmod` sets exactly 0755, so
    // the test really starts from a folder open to others.
    await chmod(dataDir, 0o755);
    // a database left by an earlier run, readable by everyone
    await writeFile(path.join(dataDir, 'old.sqlite'), '', { mode: 0o644 });
    await chmod(path.join(dataDir, 'old.sqlite'), 0o644);

    const host = await hostOn(dataDir);
    expect(await modeOf(dataDir)).toBe(0o700);

    const binding = createHostSqliteBinding(hostSqliteCall({ baseUrl: host.url, token: host.token }));
    for (const name of ['quorvanel.sqlite', 'old.sqlite']) {
      const db = new SqliteDatabaseAdapter(name, binding);
      await db.open();
      // A write makes SQLite create the log and shared-memory files whose modes are checked below.
      await db.setMeta('server_url', 'http://panel.example/live/user/pass/1.ts');
    }
    const secret = await fetch(new URL('native/secrets', host.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: host.token },
      body: JSON.stringify({ op: 'set', key: 'line.password', value: 'pw' }),
    });
    expect(secret.status).toBe(200);

    // The databases are still open here; SQLite normally removes the -wal and -shm files when the
    // last connection closes.
    const files = (await readdir(dataDir)).sort();
    expect(files).toEqual(
      expect.arrayContaining([
        'quorvanel.sqlite',
        'quorvanel.sqlite-wal',
        'quorvanel.sqlite-shm',
        'secrets.enc',
      ]),
    );
    const modes = Object.fromEntries(
      await Promise.all(files.map(async (f) => [f, await modeOf(path.join(dataDir, f))] as const)),
    );
    // Compares every file found, not just the four named above, and a failure shows which one has
    // the wrong mode.
    expect(modes).toEqual(Object.fromEntries(files.map((f) => [f, 0o600])));
  });

  it('names a file of the folder by its name only in a failure the page is given', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-data-'));
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    // A folder standing where the database file should be makes the open fail.
    await mkdir(path.join(dataDir, 'blocked.sqlite'));
    const host = await hostOn(dataDir);
    const res = await fetch(new URL('native/sqlite', host.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: host.token },
      body: JSON.stringify({ op: 'execute', name: 'blocked.sqlite', sql: 'SELECT 1', params: [] }),
    });
    const { error } = (await res.json()) as { error: string };
    expect(error).toContain("'blocked.sqlite'");
    expect(error).not.toContain(dataDir);
  });

  it.each([
    ['a file', "open '/srv/q/.data/feed-cache/a.feed' failed", "open 'a.feed' failed"],
    ['the folder itself', 'cannot list /srv/q/.data: EACCES', 'cannot list the data folder: EACCES'],
    ['a neighbour that only starts alike', 'open /srv/q/.database', 'open /srv/q/.database'],
  ])('cuts %s to its name', (_case, message, shown) => {
    expect(withoutDataFolder(message, '/srv/q/.data')).toBe(shown);
  });
});
