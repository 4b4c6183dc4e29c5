import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { LoginForm } from '../core/access/loginTypes';
import { startDemoProvider, type DemoProvider } from '../demo/server.ts';
import { useHost } from './harness.ts';
import {
  FIRST_START_MS,
  firstStartToFrame,
  homeByRemote,
  lineSignedInBefore,
  signedInAndStarted,
  startQuery,
} from './journey.ts';
import { expectFocus, focusedId, remote } from './keys.ts';

/** A viewer replays past programmes from the Catch-up section, by remote on a TV and by touch on a phone. */

const PHONE = { width: 412, height: 915 };
const SHOTS = path.resolve('e2e/artifacts');
const WAIT = { timeout: 60_000 };

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `catchup-${name}.png`) });
}

const focusedLabel = (page: Page): Promise<string> =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** Presses the key until the focused element passes the test; fails after `most` presses. */
async function pressUntil(
  page: Page,
  key: string,
  test: (id: string, label: string) => boolean,
  most = 60,
): Promise<void> {
  for (let i = 0; i < most; i += 1) {
    if (test((await focusedId(page)) ?? '', await focusedLabel(page))) return;
    await remote(page, key);
  }
  throw new Error(`focus never reached the wanted element with ${key}; on ${await focusedId(page)}`);
}

/** From the home page to the Catch-up section by remote, the rail's entry pressed. */
async function catchupByRemote(page: Page): Promise<void> {
  await homeByRemote(page);
  await pressUntil(page, 'DOWN', (id) => id === 'rail-catchup', 10);
  await remote(page, 'OK');
  await page.getByTestId('page-catchup').waitFor();
  await page.locator('[data-testid^="catchup-category-"]').first().waitFor(WAIT);
  // the rail's chosen entry takes the focus
  await expectFocus(page, 'rail-catchup');
}

/** Into the schedule of the chosen category's chosen channel, then onto the day chip of that label. */
async function dayByRemote(page: Page, label: string): Promise<void> {
  await remote(page, 'RIGHT');
  await page.waitForFunction(() =>
    (document.activeElement as HTMLElement | null)?.dataset.testid?.startsWith('catchup-category-'),
  );
  await remote(page, 'OK');
  // the chosen category's channels are listed, one of them chosen, before the focus moves on
  await page.locator('[data-testid^="catchup-channel-"][aria-selected="true"]').waitFor(WAIT);
  await remote(page, 'RIGHT');
  await page.waitForFunction(() =>
    (document.activeElement as HTMLElement | null)?.dataset.testid?.startsWith('catchup-channel-'),
  );
  await remote(page, 'OK');
  await page.locator('[data-testid^="catchup-row-"]').first().waitFor(WAIT);
  await remote(page, 'RIGHT');
  // into the schedule: on its open row, or on the card's button while the rows are still laid out
  await page.waitForFunction(() => {
    const id = (document.activeElement as HTMLElement | null)?.dataset.testid ?? '';
    return id.startsWith('catchup-row-') || id === 'catchup-card-live';
  });
  if ((await focusedId(page)) === 'catchup-card-live') await remote(page, 'DOWN');
  await pressUntil(page, 'UP', (id) => id.startsWith('catchup-day-'), 80);
  await pressUntil(page, 'LEFT', (id, name) => id.startsWith('catchup-day-') && name === label, 10);
  await remote(page, 'OK');
  await page.waitForFunction(
    (wanted) =>
      document.activeElement?.getAttribute('aria-selected') === 'true' &&
      document.activeElement?.getAttribute('aria-label') === wanted,
    label,
  );
}

/** The player has its picture and its clock runs; a screenshot shows what stood instead. */
async function playing(page: Page): Promise<void> {
  try {
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video !== null && video.currentTime > 0.5;
      },
      undefined,
      WAIT,
    );
  } catch (error) {
    await shot(page, 'not-playing');
    throw error;
  }
}

/**
 * Back hides the player's controls when they show, the next Back closes it; on a busy machine the
 * controls may have hidden by themselves before the first Back.
 */
async function closePlayer(page: Page): Promise<void> {
  if ((await page.getByTestId('vod-controls-hidden').count()) === 0) {
    await remote(page, 'BACK');
    await page.getByTestId('vod-controls-hidden').waitFor(WAIT);
  }
  await remote(page, 'BACK');
  await page.getByTestId('vod-player').waitFor({ state: 'detached', ...WAIT });
}

/** Down the schedule to the next programme that can be replayed; its row's id. */
async function replayableRow(page: Page): Promise<string> {
  const replayable = (id: string, label: string): boolean =>
    id.startsWith('catchup-row-') && label.endsWith('play from catch-up');
  await pressUntil(page, 'DOWN', replayable, 80);
  return (await focusedId(page)) ?? '';
}

const replayPaths = (demo: DemoProvider): string[] =>
  demo
    .requests()
    .map((r) => r.path)
    .filter((p) => p.includes('/timeshift/') || p.includes('timeshift.php'));

/** The page address without the part that makes the panel's second address a line of the service. */
const plainQuery = (demo: DemoProvider): string => startQuery(demo).replace(/&quorvanelLine=[^&]*/, '');

describe('catch-up with the demo line', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(() => demo.close());
  const ctx = useHost();
  beforeAll(() => signedInAndStarted(ctx, demo), FIRST_START_MS);

  it('replays yesterday by remote, comes back to the row and opens live TV from now', async () => {
    const page = await ctx.open(startQuery(demo));
    await catchupByRemote(page);
    await shot(page, 'tv-three-panes');
    await dayByRemote(page, 'Yesterday');
    const row = await replayableRow(page);
    const title = (await focusedLabel(page)).replace(/^\d\d:\d\d /, '').replace(/, play from catch-up$/, '');
    const minutes = Number(/ · (\d+) min/.exec((await page.getByTestId(row).textContent()) ?? '')?.[1]);
    await shot(page, 'tv-yesterday');
    demo.clearRequests();
    await remote(page, 'OK');
    await page.getByTestId('vod-player').waitFor(WAIT);
    await expect.poll(() => page.getByTestId('vod-title').textContent(), WAIT).toContain(title);
    await playing(page);
    // it plays from its start: the recording asked runs from two minutes before the programme to ten after
    expect(replayPaths(demo).some((p) => p.includes(`/${minutes + 12}/`))).toBe(true);
    expect(await page.getByTestId('vod-time').textContent()).toMatch(/^00:[0-5]\d$/);
    await shot(page, 'tv-playing');

    // Back closes the player onto the same row
    await closePlayer(page);
    await expectFocus(page, row);

    // the programme on now opens live TV
    await pressUntil(page, 'UP', (id) => id.startsWith('catchup-day-'), 80);
    await pressUntil(page, 'RIGHT', (id, name) => id.startsWith('catchup-day-') && name === 'Today', 10);
    await remote(page, 'OK');
    await pressUntil(
      page,
      'DOWN',
      (id, label) => id.startsWith('catchup-row-') && label.endsWith('watch live'),
      80,
    );
    await remote(page, 'OK');
    await page.getByTestId('live-tv').waitFor(WAIT);
  }, 240_000);

  it('walks the one-pane form back by touch on a phone', async () => {
    const page = await ctx.open(`${startQuery(demo, true)}`, PHONE, true);
    await page.getByTestId('splash-clip').waitFor();
    await page.getByTestId('splash').tap();
    await page.getByTestId('page-home').waitFor(WAIT);
    await page.getByTestId('rail-catchup').tap();
    await page.getByTestId('page-catchup').waitFor();
    const category = page.locator('[data-testid^="catchup-category-"]').first();
    await category.waitFor(WAIT);
    await shot(page, 'phone-categories');
    await category.tap();
    await page.getByTestId('catchup-channels-back').waitFor();
    const channel = page.locator('[data-testid^="catchup-channel-"]').first();
    await channel.waitFor(WAIT);
    await shot(page, 'phone-channels');
    await channel.tap();
    await page.getByTestId('catchup-schedule-back').waitFor();
    await page.locator('[data-testid^="catchup-row-"]').first().waitFor(WAIT);
    await shot(page, 'phone-schedule');
    await page.getByTestId('catchup-schedule-back').tap();
    await page.getByTestId('catchup-channels-back').waitFor();
    await page.getByTestId('catchup-channels-back').tap();
    await page.locator('[data-testid^="catchup-category-"]').first().waitFor();
    expect(await page.getByTestId('catchup-channels-back').count()).toBe(0);
  });
});

/**
 * A demo provider, the host and the line signed in before the app's first start, for one block;
 * `demo()` gives the provider once the block has started.
 */
function useStartedLine(form: (provider: DemoProvider) => LoginForm) {
  let provider: DemoProvider | undefined;
  const demo = (): DemoProvider => {
    if (!provider) throw new Error('demo provider not started');
    return provider;
  };
  beforeAll(async () => {
    provider = await startDemoProvider();
  });
  afterAll(() => provider?.close());
  const ctx = useHost();
  beforeAll(async () => {
    await lineSignedInBefore(ctx.dataDir, form(demo()));
    await firstStartToFrame(ctx, plainQuery(demo()));
  }, FIRST_START_MS);
  return { ctx, demo };
}

describe('catch-up on the panel host that answers only the second address form', () => {
  const line = useStartedLine((provider) => ({
    name: 'Line',
    isXtream: true,
    server: provider.serviceLine,
    username: 'demo',
    password: 'demo',
  }));

  it('plays after the probe walk, and the next play on that host asks one form only', async () => {
    const { ctx } = line;
    const demo = line.demo();
    const page = await ctx.open(plainQuery(demo));
    onTestFailed(() => shot(page, 'second-form-failed'));
    await catchupByRemote(page);
    await dayByRemote(page, 'Yesterday');
    const row = await replayableRow(page);
    demo.clearRequests();
    await remote(page, 'OK');
    await page.getByTestId('vod-player').waitFor(WAIT);
    await playing(page);
    const walk = replayPaths(demo);
    // the path form was asked and refused, then the script form answered and played
    expect(walk.some((p) => p.includes('/timeshift/'))).toBe(true);
    expect(walk.some((p) => p.includes('timeshift.php'))).toBe(true);
    await shot(page, 'second-form-playing');
    await closePlayer(page);
    await expectFocus(page, row);

    await remote(page, 'DOWN');
    await replayableRow(page);
    demo.clearRequests();
    await remote(page, 'OK');
    await page.getByTestId('vod-player').waitFor(WAIT);
    await playing(page);
    const next = replayPaths(demo);
    expect(next.some((p) => p.includes('timeshift.php'))).toBe(true);
    expect(next.filter((p) => p.includes('/timeshift/'))).toEqual([]);
  }, 240_000);
});

describe('catch-up on a playlist without archives', () => {
  // the plain playlist carries names only: no channel reports an archive
  const line = useStartedLine((provider) => ({
    name: 'Playlist',
    isXtream: false,
    m3uUrl: `${provider.line('demo').playlist}?type=m3u`,
  }));

  it('says there is no catch-up on this playlist', async () => {
    const { ctx } = line;
    const demo = line.demo();
    const page = await ctx.open(plainQuery(demo));
    await homeByRemote(page);
    await pressUntil(page, 'DOWN', (id) => id === 'rail-catchup', 10);
    await remote(page, 'OK');
    await page.getByTestId('catchup-empty').waitFor(WAIT);
    expect(await page.getByTestId('catchup-empty').textContent()).toContain('No catch-up on this playlist');
    await shot(page, 'playlist-empty');
  });
});
