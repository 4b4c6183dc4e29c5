import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding';
import { useDemoProvider, useHost } from './harness.ts';
import { FIRST_START_MS, signedInAndStarted, startQuery } from './journey.ts';
import { expectFocus, focusedId, remote, remoteOnlyKey } from './keys.ts';
import {
  focusBy,
  liveByRemote,
  liveByTouch,
  optionsByRemote,
  PHONE,
  PICTURE_MS,
  pictureMoves,
  shotAs,
  textOf,
  touchDrag,
  watchedFirst,
} from './liveViews.ts';

/** A viewer opens Live TV from the rail and zaps with the remote's keys, or with a finger on a phone. */

const shot = (page: Page, name: string): Promise<void> => shotAs(page, 'live', name);
const text = textOf;

/** Waits until the title row's place number reads `n`. */
async function onNumber(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="live-number"]')?.textContent?.trim() === String(want),
    n,
    { timeout: 30_000 },
  );
}

async function withDatabase<T>(dataDir: string, work: (db: SqliteDatabaseAdapter) => Promise<T>): Promise<T> {
  const db = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, betterSqliteBinding({ directory: dataDir }));
  await db.open();
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/** Makes `name` the channel live TV opens on, as if it had been the last one watched. */
async function watchedLast(dataDir: string, name: string): Promise<void> {
  await withDatabase(dataDir, async (db) => {
    const channel = (await db.allChannels()).find((c) => c.name === name);
    if (!channel) throw new Error(`no channel ${name}`);
    await db.setMeta('last_live_id', channel.id);
    await db.setMeta('last_live_cat_id', channel.category);
  });
}

describe('live TV with the demo line', () => {
  const provider = useDemoProvider();
  const ctx = useHost();
  beforeAll(() => signedInAndStarted(ctx, provider()), FIRST_START_MS);

  it('zaps by remote keys: channel up and down, a typed number, the info card and the options', async () => {
    // a channel watched before opens full screen (with none, live TV opens on the hub)
    await watchedFirst(ctx.dataDir);
    const page = await ctx.open(startQuery(provider()));
    await liveByRemote(page);
    await pictureMoves(page);
    await onNumber(page, 1);
    await expectFocus(page, 'live-play');
    await shot(page, 'tv-first');

    for (let n = 2; n <= 6; n++) {
      await remote(page, 'CH+');
      await onNumber(page, n);
    }
    for (let n = 5; n >= 1; n--) {
      await remote(page, 'CH-');
      await onNumber(page, n);
    }
    await pictureMoves(page);

    await page.keyboard.press('3');
    await expect.poll(() => text(page, 'live-zap-number')).toBe('CH 3');
    await shot(page, 'tv-typed');
    await onNumber(page, 3);
    await page.getByTestId('live-zap-number').waitFor({ state: 'detached' });
    await pictureMoves(page);

    await remoteOnlyKey(page, 'Info');
    await page.getByTestId('live-info-card').waitFor();
    await shot(page, 'tv-info');
    await remoteOnlyKey(page, 'Info');
    await page.getByTestId('live-info-card').waitFor({ state: 'detached' });

    // to the Options chip of the bottom panel, and into the sheet
    await optionsByRemote(page);
    await shot(page, 'tv-options');
    await focusBy(page, 'DOWN', 'live-opt-sleep');
    await remote(page, 'OK');
    await expectFocus(page, 'live-sleep-0');
    await focusBy(page, 'DOWN', 'live-sleep-30');
    await remote(page, 'OK');
    // choosing brings the Options sheet back, reading the choice
    await expectFocus(page, 'live-opt-quality');
    await expect.poll(() => text(page, 'live-opt-sleep')).toContain('30 min');
    await shot(page, 'tv-sleep-set');

    // Back closes the sheet, then leaves live TV with the focus back on the rail's Live TV
    await remote(page, 'BACK');
    await page.getByTestId('live-opt-quality').waitFor({ state: 'detached' });
    await expectFocus(page, 'live-chip-options');
    await remote(page, 'BACK');
    await page.getByTestId('page-home').waitFor({ timeout: 30_000 });
    await expectFocus(page, 'rail-live');
  });

  it('falls over from a copy that answers 404 to the next copy, and picks a quality', async () => {
    await watchedLast(ctx.dataDir, 'Falcon News HD');
    const failing = await withDatabase(ctx.dataDir, async (db) =>
      (await db.allChannels()).find((c) => c.name === 'Falcon News HD'),
    );
    const page = await ctx.open(startQuery(provider()));
    ctx.expectConsole(/404|Failed to load resource/);
    provider().clearRequests();
    await liveByRemote(page);
    await page
      .getByText('Not answering - trying another copy of this channel…')
      .waitFor({ timeout: PICTURE_MS });
    await shot(page, 'tv-failover');
    await pictureMoves(page);
    expect(await text(page, 'live-name')).toContain('Falcon News');
    // the refusing address is left at once, not asked again and again while the player reloads it
    // the provider's log masks the password: the copy's file name and status tell its answers
    const file = new URL(failing?.url ?? 'http://none/none').pathname.split('/').pop() ?? '';
    const asked = provider()
      .requests()
      .filter((r) => r.path.startsWith('/live/') && r.path.endsWith(`/${file}`) && r.status === 404);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.length).toBeLessThanOrEqual(3);

    await optionsByRemote(page);
    await remote(page, 'OK');
    await page.getByTestId('live-quality-0').waitFor();
    await shot(page, 'tv-quality');
    const choices = await page.locator('[data-testid^="live-quality-"]').count();
    expect(choices).toBeGreaterThan(1);
    const picked = await focusedId(page);
    await remote(page, picked === 'live-quality-0' ? 'DOWN' : 'UP');
    const chosen = await focusedId(page);
    const label = await text(page, chosen ?? '');
    await remote(page, 'OK');
    await expectFocus(page, 'live-opt-quality');
    await expect.poll(() => text(page, 'live-opt-quality')).toContain(label.replace(/^Auto · /, ''));
    await remote(page, 'BACK');
    await pictureMoves(page);
  });

  it('opens live TV at start on the last channel after a restart', async () => {
    await watchedLast(ctx.dataDir, 'Nova News');
    const page = await ctx.open(startQuery(provider()));
    await liveByRemote(page);
    await onNumber(page, 1);
    await remote(page, 'CH+');
    await remote(page, 'CH+');
    await remote(page, 'CH+');
    await onNumber(page, 4);
    await pictureMoves(page);
    const watched = await text(page, 'live-name');
    await withDatabase(ctx.dataDir, (db) => db.setMeta('pref_autostart_live', 'true'));
    try {
      await ctx.restartHost();
      const again = await ctx.open(startQuery(provider()));
      await again.getByTestId('splash-clip').waitFor();
      await remote(again, 'OK');
      await again.getByTestId('live-tv').waitFor({ timeout: 60_000 });
      await expect.poll(() => text(again, 'live-name'), { timeout: 30_000 }).toBe(watched);
      await pictureMoves(again);
      await shot(again, 'tv-restarted');
    } finally {
      await withDatabase(ctx.dataDir, (db) => db.setMeta('pref_autostart_live', 'false'));
    }
  });

  it('zaps by swipes on a phone, a tap toggles the controls, and the bottom panel fits', async () => {
    const page = await ctx.open(startQuery(provider(), true), PHONE, true);
    await liveByTouch(page);
    await pictureMoves(page);
    const first = Number(await text(page, 'live-number'));
    const panel = await page.getByTestId('live-bottom').boundingBox();
    expect(panel).not.toBeNull();
    expect((panel?.x ?? -1) >= 0 && (panel?.x ?? 0) + (panel?.width ?? 0) <= PHONE.width + 0.5).toBe(true);
    expect((panel?.y ?? 0) + (panel?.height ?? 0)).toBeLessThanOrEqual(PHONE.height + 0.5);
    await shot(page, 'phone-controls');

    // a finger moving up is the next channel
    await swipe(page, -200);
    await onNumber(page, first + 1);
    await swipe(page, 200);
    await onNumber(page, first);
    await pictureMoves(page);

    // a tap hides the controls, another shows them
    await tapMiddle(page);
    await page.getByTestId('live-controls-hidden').waitFor();
    await shot(page, 'phone-hidden');
    await tapMiddle(page);
    await page.getByTestId('live-controls').waitFor();
    await page.getByTestId('live-back').tap();
    await page.getByTestId('page-home').waitFor({ timeout: 30_000 });
  });
});

describe('live TV on a line at its connection limit', () => {
  const provider = useDemoProvider();
  const ctx = useHost();
  let other: AbortController | null = null;
  // held for the test's length: a response nothing refers to may be collected, and its body then
  // cancelled, which would free the line's connection behind the test's back
  const holding = new Set<Response>();
  beforeAll(() => signedInAndStarted(ctx, provider(), 'single'), FIRST_START_MS);
  afterEach(() => {
    other?.abort();
    holding.clear();
  });

  /** Another device watches a channel of the line, far down the list, on the line's one connection. */
  async function anotherDeviceWatches(): Promise<void> {
    const demo = provider();
    const list = (await (
      await fetch(`${demo.url}/player_api.php?username=single&password=single&action=get_live_streams`)
    ).json()) as { stream_id: number }[];
    for (const { stream_id: id } of list.slice(10).reverse()) {
      other = new AbortController();
      const held = await fetch(`${demo.url}/live/single/single/${id}.ts`, { signal: other.signal });
      if (held.ok) {
        holding.add(held);
        return;
      }
      other.abort();
    }
    throw new Error('no channel to hold');
  }

  it('says at once that all connections are in use, and plays as soon as the other device stops', async () => {
    // the browser and the TS library both log the refused requests
    ctx.expectConsole(/403|Failed to load resource/);
    await watchedFirst(ctx.dataDir);
    await anotherDeviceWatches();
    const page = await ctx.open(startQuery(provider()));
    await liveByRemote(page);
    const limit = page.getByText('All connections in use - another device may be streaming.');
    await limit.waitFor({ timeout: 30_000 });
    // the text says why nothing plays: no busy spinner turns beside it
    expect(await page.getByTestId('live-busy').count()).toBe(0);
    await onNumber(page, 1);
    await shot(page, 'tv-connection-limit');

    // a zap on the full line says so again for the next channel
    await remote(page, 'CH+');
    await onNumber(page, 2);
    await limit.waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('live-busy').count()).toBe(0);

    other?.abort();
    await pictureMoves(page);
    await onNumber(page, 2);
    await limit.waitFor({ state: 'detached', timeout: 30_000 });
    await shot(page, 'tv-connection-free');
  });
});

/** A touch at the middle of the screen's upper part, clear of the buttons. */
async function tapMiddle(page: Page): Promise<void> {
  const size = page.viewportSize() ?? PHONE;
  await page.touchscreen.tap(size.width / 2, size.height * 0.3);
}

/** A vertical swipe of `dy` pixels near the right edge, clear of the buttons, as a finger makes it. */
async function swipe(page: Page, dy: number): Promise<void> {
  const size = page.viewportSize() ?? PHONE;
  const x = size.width - 20;
  const y = size.height * 0.15 + (dy < 0 ? -dy : 0);
  await touchDrag(page, x, y, 0, dy);
}
