/*
 * Checks that a start during which the provider sends HTML loses nothing already stored. A first,
 * healthy start fills the database, the host is restarted, and a second start runs under the fault
 * rule. The row counts read from the database file before and after must match.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding';
import { useDemoProvider, useHost } from './harness.ts';
import { pageQuery, startQuery } from './journey.ts';
import { remote } from './keys.ts';

/** A provider that answers a web page instead of its API while the app starts. */

async function storedCounts(dataDir: string): Promise<number[]> {
  const db = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, betterSqliteBinding({ directory: dataDir }));
  await db.open();
  try {
    // One count per table in the order channels, movies, series, so two results can be compared as
    // lists.
    return await Promise.all(['channels', 'movies', 'series'].map((table) => db.count(table)));
  } finally {
    await db.close();
  }
}

describe('a provider that answers HTML at start-up', () => {
  const ctx = useHost();
  const demo = useDemoProvider();

  it('opens the frame on the stored catalogue and keeps every row of it', async () => {
    const query = pageQuery(demo(), 'login');
    const login = await ctx.open(query);
    await login.getByTestId('login-username').fill('demo');
    await login.getByTestId('login-password').fill('demo');
    await login.getByTestId('login-submit').click();
    await login.getByTestId('signed-in').waitFor();
    const first = await ctx.open(startQuery(demo()));
    await first.getByTestId('splash-clip').waitFor();
    await remote(first, 'OK');
    await first.getByTestId('page-home').waitFor({ timeout: 60_000 });
    // Ends the first run, so the next page meets a newly started host that has only the stored
    // catalogue.
    await ctx.restartHost();
    const before = await storedCounts(ctx.dataDir);
    // Without rows in each table, the later comparison could pass on zeros.
    expect(before.every((n) => n > 0)).toBe(true);

    const fault = demo().faults.add({ action: 'player_api', kind: 'html' });
    try {
      const page = await ctx.open(startQuery(demo()));
      await page.getByTestId('splash-clip').waitFor();
      await remote(page, 'OK');
      await page.getByTestId('page-home').waitFor({ timeout: 60_000 });
      // Proves that the start really met the HTML answer.
      expect(fault.hits()).toBeGreaterThan(0);
      expect(await storedCounts(ctx.dataDir)).toEqual(before);
    } finally {
      fault.remove();
    }
  });
});
