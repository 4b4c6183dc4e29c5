import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { peekPlaylist } from '../core/playlist/playlistDownload';
import { startLocalTestServer, type LocalTestServer } from './localTestServer';
import { FileSecretStore } from '../host/secrets/fileSecretStore';
import { DEFAULT_DATABASE_NAME, type SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import { openTestDatabase } from './testDatabase';

/** For the sign-in tests: a real database file and the host's file secret store beside it. */
export interface AccessFixture {
  readonly db: SqliteDatabaseAdapter;
  readonly secrets: FileSecretStore;
  readonly secretsDir: string;
  /** Every key and value of the `meta` table, read straight from the file. */
  metaRows(): { key: string; value: string }[];
  cleanup(): Promise<void>;
}

export async function openAccessFixture(): Promise<AccessFixture> {
  const test = await openTestDatabase();
  const secretsDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-secrets-'));
  const secrets = new FileSecretStore(secretsDir);
  return {
    db: test.db,
    secrets,
    secretsDir,
    metaRows: () => {
      const file = new Database(path.join(test.dir, DEFAULT_DATABASE_NAME), { readonly: true });
      try {
        return file.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[];
      } finally {
        file.close();
      }
    },
    cleanup: async () => {
      await test.cleanup();
      await rm(secretsDir, { recursive: true, force: true });
    },
  };
}

/** The session's playlist peek over the global fetch. */
export const testPeek = (address: string) => peekPlaylist((input, init) => fetch(input, init), address);

/**
 * One scripted local server for a test file, its request record emptied before each test. Read
 * `server.current` inside tests (it is set before the first one runs).
 */
export function localServerPerFile(): { current: LocalTestServer } {
  const server = { current: undefined as unknown as LocalTestServer };
  beforeAll(async () => {
    server.current = await startLocalTestServer();
  });
  afterAll(async () => {
    await server.current.close();
  });
  beforeEach(() => {
    server.current.requests.length = 0;
  });
  return server;
}
