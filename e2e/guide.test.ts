import { describe, expect, it } from 'vitest';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../app/native/sqliteDatabase';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding';
import { useHost } from './harness.ts';
import { pageQuery, useDemoProvider } from './journey.ts';

/**
 * The guide fills by itself after sign-in: the first catalogue load runs the refresh over the demo's
 * built-in feeds through the host's cache module. The guide reads are
 * not built yet, so the check counts the programmes stored per channel in the app's database.
 */
async function programmesNow(dataDir: string, channelIds: readonly string[]): Promise<number[]> {
  const db = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, betterSqliteBinding({ directory: dataDir }));
  await db.open();
  try {
    const now = Date.now();
    return await Promise.all(
      channelIds.map(
        async (id) => (await db.programmesBetween(id.toLowerCase(), now - 3_600_000, now + 3_600_000)).length,
      ),
    );
  } finally {
    await db.close();
  }
}

describe('the guide after sign-in', () => {
  const ctx = useHost();
  const provider = useDemoProvider();

  it('loads by itself from the demo feeds through the host cache module', async () => {
    const page = await ctx.open(pageQuery(provider.get(), 'login'));
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('login-username').fill('demo');
    await page.getByTestId('login-password').fill('demo');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('signed-in').waitFor({ timeout: 45000 });
    const ids = [...provider.get().catalogue.channels()].slice(0, 5).map((c) => c.epgChannelId);
    await expect
      .poll(async () => Math.min(...(await programmesNow(ctx.dataDir, ids))), {
        timeout: 45000,
        interval: 500,
      })
      .toBeGreaterThan(0);
    const asked = (): string[] =>
      provider
        .get()
        .requests()
        .map((r) => r.path);
    expect(asked().some((p) => p.startsWith('/guide-feeds/'))).toBe(true);
  });
});
