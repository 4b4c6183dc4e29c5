import { login } from '../core/access/login';
import type { LoginForm } from '../core/access/loginTypes';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import { peekPlaylist } from '../core/playlist/playlistDownload';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding';

/** Signs a line in inside the host's own database, as an earlier run of the app would have. */
export function signedInBefore(dataDir: string, server: string, user: string): Promise<void> {
  return lineSignedInBefore(dataDir, {
    name: 'Line',
    isXtream: true,
    server,
    username: user,
    password: user,
  });
}

/** The same for any line: a panel line, or a playlist, which is read over the network here. */
export async function lineSignedInBefore(dataDir: string, form: LoginForm): Promise<void> {
  const db = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, betterSqliteBinding({ directory: dataDir }));
  await db.open();
  try {
    const result = await login(
      { store: db, secrets: null, peek: (address) => peekPlaylist(fetch, address) },
      form,
    );
    if (!result.ok) throw new Error(result.error);
    await db.setMeta('onboarded', 'true');
  } finally {
    await db.close();
  }
}
