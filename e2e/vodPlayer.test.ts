import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../demo/server.ts';
import { useHost } from './harness.ts';
import {
  browsePageByRemote,
  firstFilmByRemote,
  playFromDetailByRemote,
  FIRST_START_MS,
  homeByRemote,
  signedInAndStarted,
  startQuery,
} from './journey.ts';
import { expectFocus, remote, remoteOnlyKey } from './keys.ts';

/** A viewer picks a demo film on the Movies page and watches it in the on-demand player. */

const PHONE = { width: 412, height: 915 };
const SHOTS = path.resolve('e2e/artifacts');

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `vod-${name}.png`) });
}

const seconds = (clock: string): number =>
  clock
    .split(':')
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0);

describe('the on-demand player with the demo line', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(() => demo.close());
  const ctx = useHost();
  // one sign-in and first sync for the journeys below, each of which starts at the frame
  beforeAll(() => signedInAndStarted(ctx, demo), FIRST_START_MS);

  it('plays a film on the TV, pauses on the remote, scrubs on the seek bar and closes with Back', async () => {
    const page = await ctx.open(startQuery(demo));
    await firstFilmByRemote(page);
    await playFromDetailByRemote(page);
    await page.getByTestId('vod-player').waitFor();
    await expectFocus(page, 'vod-play');
    // it plays: the clock moves on
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="vod-time"]')?.textContent ?? '00:00') !== '00:00',
      undefined,
      { timeout: 20_000 },
    );
    await page.keyboard.press('MediaPlayPause');
    await page.getByTestId('vod-pause-card').waitFor();
    await expect.poll(() => page.getByTestId('vod-pause-card').textContent()).toContain('PAUSED');
    await shot(page, 'tv-paused');

    // Down to the seek bar, one step forward: the preview shows, then exactly one seek lands there
    await remote(page, 'DOWN');
    await expectFocus(page, 'vod-seek-focus');
    const before = seconds((await page.getByTestId('vod-time').textContent()) ?? '');
    const end = seconds((await page.getByTestId('vod-end').textContent()) ?? '');
    await remote(page, 'RIGHT');
    const previewed = seconds((await page.getByTestId('vod-time').textContent()) ?? '');
    expect(previewed).toBe(Math.min(before + 10, Math.max(0, end - 1)));
    await expectFocus(page, 'vod-seek-focus');
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video !== null && video.currentTime >= 1.5;
      },
      undefined,
      { timeout: 5_000 },
    );
    await shot(page, 'tv-scrubbed');

    // Back hides the controls, the next Back closes the player and the list is there again
    await remote(page, 'BACK');
    await page.getByTestId('vod-controls-hidden').waitFor();
    await remote(page, 'BACK');
    await page.getByTestId('vod-player').waitFor({ state: 'detached' });
    await page.getByTestId('page-movies').waitFor();
  });

  it('ends an episode on the TV into the next-episode card, which rolls into the next episode', async () => {
    const page = await ctx.open(startQuery(demo));
    await homeByRemote(page);
    await browsePageByRemote(page, 4, 'series');
    // the first show of "ALL SERIES"
    await remote(page, 'DOWN');
    await page.waitForFunction(() =>
      ((document.activeElement as HTMLElement | null)?.dataset.testid ?? '').startsWith('card-series:'),
    );
    // the show's main button plays its first episode
    await playFromDetailByRemote(page);
    await page.getByTestId('vod-player').waitFor();
    const first = await page.getByTestId('vod-title').textContent();
    await page.getByTestId('vod-next-card').waitFor({ timeout: 20_000 });
    await expectFocus(page, 'vod-play-now');
    await shot(page, 'tv-next-card');
    await remote(page, 'OK');
    await expect.poll(() => page.getByTestId('vod-title').textContent(), { timeout: 10_000 }).not.toBe(first);
    await shot(page, 'tv-next-episode');
  });

  it('plays a film on the phone by touch, pauses and seeks by dragging the seek bar', async () => {
    const page = await ctx.open(startQuery(demo, true), PHONE, true);
    await page.getByTestId('splash-clip').waitFor();
    await page.getByTestId('splash').tap();
    await page.getByTestId('page-home').waitFor();
    await page.getByTestId('rail-movies').tap();
    await page.getByTestId('row-recentMovies').locator('[data-testid^="card-movie:"]').first().tap();
    await page.getByTestId('detail-play').tap();
    await page.getByTestId('vod-player').waitFor();
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="vod-time"]')?.textContent ?? '00:00') !== '00:00',
      undefined,
      { timeout: 20_000 },
    );
    await page.getByTestId('vod-play').tap();
    await page.getByTestId('vod-pause-card').waitFor();
    // the title has the top row to itself on a phone, its badges under it: nothing of it is cut
    const title = page.getByTestId('vod-title');
    const cut = await title.evaluate(
      (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1,
    );
    expect(cut).toBe(false);
    // the seven transport slots are wider than a portrait phone: the row is drawn to fit
    const row = await page.getByTestId('vod-transport').boundingBox();
    if (!row) throw new Error('no transport row');
    expect(row.x).toBeGreaterThanOrEqual(0);
    expect(row.x + row.width).toBeLessThanOrEqual(PHONE.width);

    // a finger drag along the bar: nothing moves until it lifts, then the picture goes there
    const bar = await page.getByTestId('vod-seekbar').boundingBox();
    if (!bar) throw new Error('no seek bar');
    const y = bar.y + bar.height / 2;
    await page.mouse.move(bar.x + bar.width * 0.1, y);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width * 0.5, y, { steps: 4 });
    await page.mouse.move(bar.x + bar.width * 0.9, y, { steps: 4 });
    await shot(page, 'phone-dragging');
    await page.mouse.up();
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        // the film is a few seconds long: 90 % of it is its second whole second
        return (
          video !== null && video.duration > 0 && video.currentTime >= Math.trunc(video.duration * 0.9) - 0.1
        );
      },
      undefined,
      { timeout: 5_000 },
    );
    await shot(page, 'phone-dragged');
    await page.getByTestId('vod-back').tap();
    await page.getByTestId('vod-player').waitFor({ state: 'detached' });
  });
});

describe('the on-demand player at the connection limit', () => {
  let demo: DemoProvider;
  let hold: AbortController;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(async () => {
    hold?.abort();
    await demo.close();
  });
  const ctx = useHost();
  beforeAll(() => signedInAndStarted(ctx, demo, 'single'), FIRST_START_MS);

  it('shows the error overlay, where only Back and Stop act', async () => {
    ctx.expectConsole(/^Failed to load resource: the server responded with a status of 403/);
    const page = await ctx.open(startQuery(demo));
    await firstFilmByRemote(page);
    // another device holds the line's one connection
    hold = new AbortController();
    const channels = (await (
      await fetch(`${demo.url}/player_api.php?username=single&password=single&action=get_live_streams`)
    ).json()) as { stream_id: number }[];
    const held = await fetch(`${demo.url}/live/single/single/${channels[0]?.stream_id}.ts`, {
      signal: hold.signal,
    });
    expect(held.status).toBe(200);
    await playFromDetailByRemote(page);
    const overlay = page.getByTestId('vod-error-text');
    await overlay.waitFor({ timeout: 30_000 });
    expect(await overlay.textContent()).toContain('All connections in use');
    await expectFocus(page, 'vod-retry');
    // keys that would reveal the controls or seek do neither
    await remote(page, 'UP LEFT');
    await remoteOnlyKey(page, 'MediaFastForward');
    await page.getByTestId('vod-controls-hidden').waitFor();
    expect(await page.getByTestId('vod-scan').count()).toBe(0);
    const focused = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);
    expect(['vod-retry', 'vod-get-help', 'vod-error-back']).toContain(focused);
    await page.getByTestId('vod-get-help').focus();
    await remote(page, 'OK');
    await page.getByTestId('vod-help').waitFor();
    await page.getByText(/^Scan with your phone: WhatsApp opens with this error/).waitFor();
    // the support link with the error text is longer than a small code holds: a larger one shows
    await page.getByRole('img', { name: 'Support chat' }).waitFor();
    expect(await page.getByTestId('vod-help').textContent()).not.toContain('Not available right now');
    await shot(page, 'tv-error');
    await remoteOnlyKey(page, 'MediaStop');
    await page.getByTestId('vod-player').waitFor({ state: 'detached' });
  });
});
