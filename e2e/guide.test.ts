import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import type { DemoProvider } from '../demo/server.ts';
import { SERVED_GUIDE_FILE_PATH as SERVED_FILE } from '../demo/servedGuide.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding';
import { useHost } from './harness.ts';
import { pageQuery, useDemoProvider } from './journey.ts';
import { expectFocus, remote, typeDemoLineByRemote } from './keys.ts';

/**
 * The guide fills by itself after sign-in, from the Quorvanel service's prebuilt file on a line of
 * the service and from the feeds on any other line. The guide's check page (`?page=guide`) then
 * reads now and next for the catalogue's first channels through the app's own hooks, asks for a
 * refresh and plays a channel, so that the guide's pacing can be watched as a viewer meets it.
 */

const PHONE = { width: 412, height: 915 };
const ROWS = 5;

interface CheckStatus {
  readonly programmes: number;
  readonly completes: number;
  readonly errors: readonly string[];
  readonly sources: number;
  readonly sourcesDone: readonly string[];
  readonly playing: boolean;
}

async function checkStatus(page: Page): Promise<CheckStatus> {
  return JSON.parse((await page.getByTestId('guide-check-status').textContent()) ?? '{}') as CheckStatus;
}

const paths = (demo: DemoProvider, method = 'GET'): string[] =>
  demo
    .requests()
    .filter((r) => r.method === method)
    .map((r) => r.path);

const panelListings = (demo: DemoProvider): number =>
  paths(demo).filter((p) => p.startsWith('/xmltv.php')).length;

/** The titles the demo's guide has on a channel within a minute of now. */
function titlesNow(demo: DemoProvider, channelName: string): string[] {
  const channel = [...demo.catalogue.channels()].find((c) => c.name === channelName);
  if (!channel) return [];
  const now = Date.now();
  return [...demo.catalogue.programmes(channel, now)]
    .filter((p) => p.startMs <= now + 60_000 && p.stopMs > now - 60_000)
    .map((p) => p.title);
}

/** How many programmes the app's database holds within an hour of now, per channel. */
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

/** Waits, with the signed-in page still open, until the guide holds programmes for the first channels. */
async function guideFilled(dataDir: string, demo: DemoProvider): Promise<void> {
  const ids = [...demo.catalogue.channels()].slice(0, ROWS).map((c) => c.epgChannelId);
  await expect
    .poll(async () => Math.min(...(await programmesNow(dataDir, ids))), { timeout: 45000, interval: 500 })
    .toBeGreaterThan(0);
}

/** Waits until every row of the check page lists a programme now. */
async function rowsListed(page: Page): Promise<void> {
  await page.getByTestId('guide-check').waitFor();
  for (let row = 0; row < ROWS; row++) {
    await expect
      .poll(async () => (await page.getByTestId(`guide-check-now-${row}`).textContent()) ?? '', {
        timeout: 30000,
        interval: 250,
      })
      .toMatch(/^Now \d\d:\d\d /);
  }
}

describe('the guide of a Quorvanel service line', () => {
  const ctx = useHost();
  const provider = useDemoProvider();

  it('comes from the prebuilt file after signing in by remote, and answers now and next', async () => {
    const demo = provider.get();
    const signIn = await ctx.open(pageQuery(demo, 'login'));
    await signIn.getByTestId('login-screen').waitFor();
    await typeDemoLineByRemote(signIn, 'service');
    await remote(signIn, 'OK');
    await signIn.getByTestId('signed-in').waitFor({ timeout: 45000 });
    await guideFilled(ctx.dataDir, demo);
    expect(paths(demo)).toContain(SERVED_FILE);
    expect(paths(demo, 'HEAD')).toContain(SERVED_FILE);
    await signIn.close();

    const page = await ctx.open(pageQuery(demo, 'guide'));
    await rowsListed(page);
    for (let row = 0; row < ROWS; row++) {
      const name = (await page.getByTestId(`guide-check-name-${row}`).textContent()) ?? '';
      const now = (await page.getByTestId(`guide-check-now-${row}`).textContent()) ?? '';
      expect(titlesNow(demo, name).some((title) => now.endsWith(` ${title}`))).toBe(true);
      expect(await page.getByTestId(`guide-check-next-${row}`).textContent()).toMatch(/^Next \d\d:\d\d /);
    }
    // nothing but the file: no feed and no panel listing was downloaded for this line
    expect(
      paths(demo)
        .filter((p) => p.startsWith('/guide-feeds/'))
        .every((p) => p === SERVED_FILE),
    ).toBe(true);
    expect(panelListings(demo)).toBe(0);
  });
});

describe('the guide of another provider line', () => {
  const ctx = useHost();
  const provider = useDemoProvider();

  it('fills from the feeds after signing in by touch; playing holds the panel listing until it stops', async () => {
    const demo = provider.get();
    const signIn = await ctx.open(pageQuery(demo, 'login', true), PHONE, true);
    await signIn.getByTestId('login-username').fill('demo');
    await signIn.getByTestId('login-password').fill('demo');
    await signIn.getByTestId('login-submit').tap();
    await signIn.getByTestId('signed-in').waitFor({ timeout: 45000 });
    await guideFilled(ctx.dataDir, demo);
    await signIn.close();

    const page = await ctx.open(pageQuery(demo, 'guide', true), PHONE, true);
    await rowsListed(page);

    await page.getByTestId('guide-check-play').tap();
    await expect.poll(async () => (await checkStatus(page)).playing).toBe(true);
    demo.clearRequests();
    await page.getByTestId('guide-check-refresh').tap();
    // every other source of the pass ends while the panel's own listing waits for the playing to stop
    await expect
      .poll(
        async () => {
          const s = await checkStatus(page);
          return s.sources > 1 && s.sourcesDone.length === s.sources - 1 && !s.sourcesDone.includes('panel');
        },
        { timeout: 45000, interval: 250 },
      )
      .toBe(true);
    await page.waitForTimeout(1500);
    expect(panelListings(demo)).toBe(0);
    expect((await checkStatus(page)).completes).toBe(0);

    await page.getByTestId('guide-check-play').tap();
    await expect.poll(() => panelListings(demo), { timeout: 20000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await checkStatus(page)).completes, { timeout: 30000 }).toBe(1);
    expect((await checkStatus(page)).errors).toEqual([]);
  });

  it('hands no downloaded piece on while remote keys keep coming, and goes on when they stop', async () => {
    const demo = provider.get();
    const page = await ctx.open(pageQuery(demo, 'guide'));
    await rowsListed(page);
    const calls: string[] = [];
    page.on('request', (request) => {
      if (!request.url().includes('/native/cache')) return;
      // a piece is read as bytes from its own address, or as Base64 by the module's call
      const op = request.url().includes('/native/cache/piece')
        ? 'readFeedPiece'
        : (JSON.parse(request.postData() ?? '{}') as { op?: string }).op;
      if (op) calls.push(op);
    });
    await expectFocus(page, 'guide-check-refresh');
    demo.clearRequests();
    await remote(page, 'OK');
    // keys well inside the quiet time the guide waits out after each one
    const until = Date.now() + 4000;
    while (Date.now() < until) {
      await remote(page, 'UP');
      await page.waitForTimeout(100);
    }
    const fetched = demo.requests().filter((r) => r.path.startsWith('/guide-feeds/') && r.status === 200);
    expect(fetched.length).toBeGreaterThan(0);
    expect(calls).toContain('downloadFeed');
    expect(calls).not.toContain('readFeedPiece');

    await expect.poll(() => calls.includes('readFeedPiece'), { timeout: 20000 }).toBe(true);
    await expect.poll(async () => (await checkStatus(page)).completes, { timeout: 45000 }).toBe(1);
  });
});
