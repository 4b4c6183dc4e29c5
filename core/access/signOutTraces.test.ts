import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { secretsInFolder } from '../../testing/folderSecrets';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { peekPlaylist } from '../playlist/playlistDownload';
import { appLog } from '../utils/log';
import { memorySecretStore, type SecretStore } from './secrets';
import { Session } from './session';
import { streamedPlaylistIngest } from './sessionDeps';

const USER = 'evening';
const PASSWORD = 'Lantern-7q';
/** The password as it would stand in any file: a stream path, a query, a record, or the bare value. */
const TRACES = [new RegExp(PASSWORD)];

let provider: DemoProvider;
let tdb: TestDatabase | null = null;
let session: Session | null = null;

beforeAll(async () => {
  provider = await startDemoProvider({ accounts: [{ username: USER, password: PASSWORD }] });
});
afterAll(async () => {
  await provider.close();
});
afterEach(async () => {
  session?.destroy();
  session = null;
  await tdb?.cleanup();
  tdb = null;
  appLog.setSecrets([]);
});

async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 3000; i++) {
    if (done()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never saw ${what}`);
}

/** How often the password's bytes stand in each file of the folder. */
async function occurrences(dir: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const name of await readdir(dir)) {
    const found = (await readFile(path.join(dir, name))).toString('latin1').split(PASSWORD).length - 1;
    if (found > 0) counts[name] = found;
  }
  return counts;
}

const lasting = (): SecretStore => ({ ...memorySecretStore(), persistent: true });

describe('the data folder after a sign-out', () => {
  it.each([
    { name: 'with a secret store', secrets: lasting, heldBefore: false },
    // the account and the saved line keep the password in the table; the saved line stays
    { name: 'without one, but in the saved line', secrets: () => null, heldBefore: true },
  ])('holds no byte of the password, $name', async ({ secrets, heldBefore }) => {
    const test = await openTestDatabase();
    tdb = test;
    const db = test.db;
    const store = secrets();
    session = new Session({
      db,
      secrets: store,
      peek: (address) => peekPlaylist(fetch, address),
      ingestPlaylist: streamedPlaylistIngest(fetch, db),
    });
    session.start();
    const current = session;
    await until(() => current.record.phase === 'signedOut', 'the start');
    const { server } = provider.line(USER);
    const result = await current.signIn({
      name: 'Evening',
      isXtream: true,
      server,
      username: USER,
      password: PASSWORD,
    });
    expect(result.ok).toBe(true);
    await until(
      () => current.record.phase === 'signedIn' && current.record.catalogue.status === 'ready',
      'a ready catalogue',
    );
    expect(await db.count('channels')).toBeGreaterThan(0);
    // the catalogue keeps its addresses without the password, whatever keeps the password itself
    expect((await db.allChannels()).filter((row) => row.url.includes(PASSWORD))).toEqual([]);
    expect((await secretsInFolder(test.dir, TRACES)).length > 0).toBe(heldBefore);

    await expect(current.signOut()).resolves.toEqual({ ok: true, failed: [] });
    // the deleted account and rows are zeroed in the file, and the log is empty
    expect(await occurrences(test.dir)).toEqual(heldBefore ? { 'quorvanel.sqlite': 1 } : {});
  });
});
