import { fileURLToPath, pathToFileURL } from 'node:url';
import { createHostSqliteBinding, hostSqliteCall } from '../app/native/sqliteBinding.web.ts';
import type { SqliteBinding } from '../core/db/binding.ts';
import { startChildServer } from './childProcess.ts';

/**
 * The web host with its SQLite endpoint in a process of its own, as it runs beside the app's page:
 * the page's work and the host's go on side by side, as they do in the browser. The benchmark's
 * process plays the page, through the page's own binding.
 */
export interface SqliteHostProcess {
  readonly binding: SqliteBinding;
  stop(): Promise<void>;
}

const here = fileURLToPath(import.meta.url);

export async function startSqliteHostProcess(dataDir: string): Promise<SqliteHostProcess> {
  const child = await startChildServer<{ url: string; token: string }>(here, [dataDir]);
  const { url, token } = child.started;
  return { binding: createHostSqliteBinding(hostSqliteCall({ baseUrl: url, token })), stop: child.stop };
}

async function serve(dataDir: string): Promise<void> {
  const { startHost } = await import('../host/server.ts');
  const { nativeSqliteModule } = await import('../host/sqlite/nativeSqlite.ts');
  const sqlite = nativeSqliteModule();
  const host = await startHost({ port: 0, dataDir, distDir: dataDir }, { sqlite });
  process.stdout.write(`${JSON.stringify({ url: host.url, token: host.token })}\n`);
  process.once('SIGTERM', () => {
    void host
      .close()
      .then(() => sqlite.closeAll())
      .then(() => process.exit(0));
  });
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  serve(process.argv[2] ?? '').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
