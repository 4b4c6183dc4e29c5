import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import { copiesOf } from '../core/live/channelCopies';
import { loadLiveLineup } from '../core/live/liveLineup';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding';
import { homeByRemote } from './journey.ts';
import { expectFocus, focusedId, remote } from './keys.ts';

/** What the live views' journeys share: screenshots, the moving picture, texts and focus walks. */

const SHOTS = path.resolve('e2e/artifacts');
export const PICTURE_MS = 60_000;
/** A phone's screen in CSS pixels. */
export const PHONE = { width: 412, height: 915 };

/**
 * Keeps a screenshot under `e2e/artifacts/<prefix>-<name>.png`, taken once the sheets' fades have
 * ended (a busy spinner turns for ever).
 */
export async function shotAs(page: Page, prefix: string, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: path.join(SHOTS, `${prefix}-${name}.png`) });
}

/** The video (the first one, or the one `selector` finds) shows frames that move: it plays and its clock goes on. */
export async function pictureMoves(page: Page, selector = 'video'): Promise<void> {
  const at = await page.waitForFunction(
    (sel) => {
      const video = document.querySelector<HTMLVideoElement>(sel);
      return video !== null && !video.paused && video.readyState >= 2 && video.currentTime > 0
        ? video.currentTime
        : 0;
    },
    selector,
    { timeout: PICTURE_MS },
  );
  const first = (await at.jsonValue()) as number;
  await page.waitForFunction(
    ([sel, from]) => {
      const video = document.querySelector<HTMLVideoElement>(sel);
      return video !== null && video.currentTime > from + 0.3;
    },
    [selector, first] as const,
    { timeout: PICTURE_MS },
  );
}

export const textOf = async (page: Page, testId: string): Promise<string> =>
  ((await page.getByTestId(testId).first().textContent()) ?? '').trim();

/**
 * Presses `key` until the focus is on `testId` (or a view whose id starts so), at most `most` times;
 * gives the focused view's id.
 */
export async function focusBy(page: Page, key: string, testId: string, most = 8): Promise<string> {
  const there = async () => ((await focusedId(page)) ?? '').startsWith(testId);
  for (let i = 0; i < most && !(await there()); i++) await remote(page, key);
  expect(await there()).toBe(true);
  return (await focusedId(page)) ?? '';
}

/** On a phone's page: past the splash to the home page, and Live TV from the rail by touch. */
export async function liveByTouch(page: Page): Promise<void> {
  await page.getByTestId('splash-clip').waitFor();
  await page.getByTestId('splash').tap();
  await page.getByTestId('page-home').waitFor({ timeout: 60_000 });
  await page.getByTestId('rail-live').tap();
  await page.getByTestId('live-controls').waitFor({ timeout: 30_000 });
}

/** A finger moving from (x, y) by (dx, dy) in `steps` moves, as the screen's touch events see it. */
export async function touchDrag(page: Page, x: number, y: number, dx: number, dy: number, steps = 5) {
  const session = await page.context().newCDPSession(page);
  const point = (step: number) => [{ x: x + (dx * step) / steps, y: y + (dy * step) / steps }];
  // a finger's moves span frames: each waits for the page's next one, so the scroll it makes is seen
  // before the finger lifts, as with a real finger rather than a burst a busy page takes at once
  const nextFrame = () =>
    page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let step = 1; step <= steps; step++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(step) });
    await nextFrame();
  }
  await nextFrame();
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/**
 * Makes the lineup's first channel the one last watched, in All Channels, so that live TV opens
 * full screen on it (with no channel ever watched, it opens on the hub).
 */
export async function watchedFirst(dataDir: string): Promise<void> {
  const db = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, betterSqliteBinding({ directory: dataDir }));
  await db.open();
  try {
    const first = (await loadLiveLineup(db, null)).channels[0];
    if (!first) throw new Error('no channels');
    await db.setMeta('last_live_id', first.id);
    await db.setMeta('last_live_cat_id', '0');
  } finally {
    await db.close();
  }
}

/** Out of the on-demand player by touch: a tap shows its controls, its back button closes it. */
export async function leavePlayerByTouch(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await page.getByTestId('vod-player').count()) === 0) return true;
        if ((await page.getByTestId('vod-controls-hidden').count()) > 0)
          await page.touchscreen.tap(PHONE.width / 2, PHONE.height * 0.3);
        else
          await page
            .getByTestId('vod-back')
            .tap({ timeout: 5000 })
            .catch(() => {});
        return false;
      },
      { timeout: 60_000, interval: 1000 },
    )
    .toBe(true);
}

/** From the shown controls to the Options chip and into the Options sheet. */
export async function optionsByRemote(page: Page): Promise<void> {
  await focusBy(page, 'DOWN', 'live-chip-');
  // Down lands on the chip nearest the middle, which may stand either side of Options (a Restart
  // chip follows it on a channel with a programme to restart): the viewer presses toward it
  const toward = await page.evaluate(() => {
    const from = document.activeElement?.getBoundingClientRect();
    const to = document.querySelector('[data-testid="live-chip-options"]')?.getBoundingClientRect();
    return from && to && to.left < from.left ? 'LEFT' : 'RIGHT';
  });
  await focusBy(page, toward, 'live-chip-options');
  await remote(page, 'OK');
  await expectFocus(page, 'live-opt-quality');
}

/** From the home page down the rail to Live TV and into it, by remote keys. */
export async function liveByRemote(page: Page): Promise<void> {
  await homeByRemote(page);
  await remote(page, 'DOWN DOWN');
  await expectFocus(page, 'rail-live');
  await remote(page, 'OK');
  await page.getByTestId('live-tv').waitFor({ timeout: 30_000 });
}

/**
 * From the home page to live TV, its controls and the Guide chip, into the guide, by remote keys;
 * gives the name of the channel live TV was showing.
 */
export async function guideByRemote(page: Page): Promise<string> {
  await liveByRemote(page);
  return guideFromLive(page);
}

/** From full-screen live TV, its controls and the Guide chip, into the guide; gives the channel's name. */
export async function guideFromLive(page: Page): Promise<string> {
  await pictureMoves(page);
  await expectFocus(page, 'live-play');
  await focusBy(page, 'DOWN', 'live-chip-');
  await focusBy(page, 'LEFT', 'live-chip-category');
  await remote(page, 'RIGHT');
  await expectFocus(page, 'live-chip-guide');
  const name = await textOf(page, 'live-name');
  await remote(page, 'OK');
  await page.getByTestId('guide-grid').waitFor({ timeout: 30_000 });
  return name;
}

/** In the open picker, by remote keys: down to the channel rows, `skip` rows on, and OK; the row's id. */
export async function pickByRemote(page: Page, skip: number): Promise<string> {
  await page.getByTestId('multi-picker-search').waitFor();
  await focusBy(page, 'DOWN', 'multi-pick-', 12);
  if (skip > 0) await remote(page, Array(skip).fill('DOWN').join(' '));
  const row = (await focusedId(page)) ?? '';
  expect(row).toMatch(/^multi-pick-/);
  await remote(page, 'OK');
  await page.getByTestId('multi-picker-search').waitFor({ state: 'detached' });
  return row.replace('multi-pick-', '');
}

/** Presses the keys one at a time until the focus is on `testId`; fails with the path the focus took. */
export async function walk(page: Page, keys: string, testId: string): Promise<void> {
  const steps: (string | null)[] = [await focusedId(page)];
  for (const key of keys.split(' ')) {
    if (steps.at(-1) === testId) return;
    await remote(page, key);
    steps.push(await focusedId(page));
  }
  expect(steps.join(' > ')).toMatch(new RegExp(`${testId}$`));
}

/**
 * In multi-view with its first pane playing, by remote keys: the empty second pane gets the list's
 * second channel, then two panes are added and get the third and fourth.
 */
export async function fourPanesByRemote(page: Page): Promise<void> {
  await walk(page, 'RIGHT RIGHT DOWN', 'multi-pane-1-pick');
  await remote(page, 'OK');
  await pickByRemote(page, 1);
  for (const index of [2, 3]) {
    await walk(page, 'UP UP UP RIGHT', 'multi-add');
    await remote(page, 'OK');
    await page.getByTestId(`multi-pane-${index}-pick`).waitFor({ timeout: 30_000 });
    await walk(page, `DOWN DOWN DOWN ${index === 2 ? 'LEFT' : 'RIGHT'}`, `multi-pane-${index}-pick`);
    await remote(page, 'OK');
    await pickByRemote(page, index);
  }
}

/** The name of the demo's first archived channel with a guide, which the guide replays through catch-up. */
export async function archivedChannel(dataDir: string): Promise<string> {
  const db = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, betterSqliteBinding({ directory: dataDir }));
  await db.open();
  try {
    const found = (await db.archiveChannels()).find((c) => c.epgChannelId !== '');
    if (!found) throw new Error('the demo has no archived channel');
    return found.name;
  } finally {
    await db.close();
  }
}

/**
 * The names of `count` channels of the lineup's first one's category other than `except`, each with
 * a guide, without other copies, and the only channel of that category whose name holds its own: a
 * search for it leaves one row.
 */
export async function guideNeighbours(dataDir: string, count: number, except: string): Promise<string[]> {
  const db = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, betterSqliteBinding({ directory: dataDir }));
  await db.open();
  try {
    const { channels } = await loadLiveLineup(db, null);
    const first = channels[0];
    if (!first) throw new Error('no channels');
    const inCategory = channels.filter((c) => c.category === first.category);
    const alone = (name: string) =>
      inCategory.filter((c) => c.name.toLowerCase().includes(name.toLowerCase())).length === 1;
    const found = inCategory
      .slice(1)
      .filter(
        (c) =>
          c.epgChannelId !== '' && c.name !== except && alone(c.name) && copiesOf(c, channels).length === 1,
      )
      .slice(0, count)
      .map((c) => c.name);
    if (found.length < count) throw new Error(`fewer than ${count} channels beside the first`);
    return found;
  } finally {
    await db.close();
  }
}
