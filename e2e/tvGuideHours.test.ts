import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useDemoProvider, useHost } from './harness.ts';
import { FIRST_START_MS, signedInAndStarted, startQuery } from './journey.ts';
import { expectFocus, focusedId, remote } from './keys.ts';
import { archivedChannel, focusBy, guideByRemote, PICTURE_MS, shotAs, watchedFirst } from './liveViews.ts';

/**
 * The guide's remote focus at every hour of the viewer's day: today's page opens on now, which puts
 * a different stretch of the day under the channel labels as the day goes on. Whatever the hour,
 * Down from the day pills lands on a programme that shows, or on a label, and Left walks back to
 * the channel's label. The page's clock is set to the hour; the demo guide covers days either side.
 */

/** The guide shows the viewer's wall time: a device at UTC is taken to be in Namibia, two hours ahead. */
const VIEWER_OFFSET_MS = 2 * 3_600_000;

/** The moment of a local wall time (HH:MM) of the day the tests run on. */
function localMoment(wall: string): Date {
  const [h = 0, m = 0] = wall.split(':').map(Number);
  const localDay = new Date(Date.now() + VIEWER_OFFSET_MS);
  localDay.setUTCHours(h, m, 0, 0);
  return new Date(localDay.getTime() - VIEWER_OFFSET_MS);
}

/**
 * What is wrong with where the focus stands, or '' when the focused view shows whole (as far as it
 * fits in the boxes that clip it) and nothing is drawn over it.
 */
const focusFault = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const view = document.activeElement as HTMLElement | null;
    if (!view || view === document.body) return 'nothing focused';
    const id = view.dataset.testid ?? view.tagName;
    const rect = view.getBoundingClientRect();
    for (let box = view.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const shown = box.getBoundingClientRect();
      const cutX = rect.width <= shown.width && (rect.left < shown.left - 1 || rect.right > shown.right + 1);
      const cutY =
        rect.height <= shown.height && (rect.top < shown.top - 1 || rect.bottom > shown.bottom + 1);
      if (cutX || cutY)
        return `${id} at ${Math.round(rect.left)}..${Math.round(rect.right)} is cut by a box at ${Math.round(shown.left)}..${Math.round(shown.right)}`;
    }
    const left = Math.max(rect.left, 0);
    const right = Math.min(rect.right, window.innerWidth);
    const hit = document.elementFromPoint((left + right) / 2, rect.top + rect.height / 2);
    if (!hit || !view.contains(hit))
      return `${id} is covered by ${(hit as HTMLElement | null)?.dataset.testid ?? hit?.tagName ?? 'nothing'}`;
    return '';
  });

/** Presses `key` until the focus is on a view whose id starts with `prefix`, the focus always in sight. */
async function inSightTo(page: Page, key: string, prefix: RegExp, most: number): Promise<string> {
  const at = async () => (await focusedId(page)) ?? '';
  for (let i = 0; i < most && !prefix.test(await at()); i++) {
    await remote(page, key);
    expect(await focusFault(page)).toBe('');
  }
  expect(await at()).toMatch(prefix);
  return at();
}

const GRID_VIEW = /^guide-(label|block)-/;
const LABEL = /^guide-label-/;

describe('the TV guide through the viewer day, by remote keys', () => {
  const provider = useDemoProvider();
  const ctx = useHost();
  beforeAll(async () => {
    await signedInAndStarted(ctx, provider());
    await watchedFirst(ctx.dataDir);
  }, FIRST_START_MS);

  // local wall times: just after midnight, the stretch when the day's first programme stands partly
  // under the labels, midday, and late evening
  it.each(['00:05', '01:40', '01:55', '12:00', '23:50'])(
    'at %s Down from the day pills reaches the grid and Left the channel label, the focus always in sight',
    async (wall) => {
      const archived = await archivedChannel(ctx.dataDir);
      const page = await ctx.open(startQuery(provider()));
      await page.clock.install({ time: localMoment(wall) });
      await page.reload();
      await guideByRemote(page);
      await expect
        .poll(() => page.locator('[data-testid^="guide-block-"]').count(), { timeout: PICTURE_MS })
        .toBeGreaterThan(5);
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid')?.startsWith('guide-label-'),
        undefined,
        { timeout: 30_000 },
      );

      // all channels: from the pills down into the grid, then back to the first channel's label
      await focusBy(page, 'UP', 'guide-day-', 8);
      await inSightTo(page, 'DOWN', GRID_VIEW, 1);
      await inSightTo(page, 'LEFT', LABEL, 12);

      // one channel found by its name: down from the search field, then back to its label
      await inSightTo(page, 'UP', /^guide-(back|search)/, 16);
      if ((await focusedId(page)) === 'guide-back') await remote(page, 'RIGHT');
      await expectFocus(page, 'guide-search');
      await page.keyboard.type(archived);
      await expect
        .poll(() => page.locator('[data-testid^="guide-label-"]').count(), { timeout: 30_000 })
        .toBe(1);
      await inSightTo(page, 'DOWN', GRID_VIEW, 6);
      if (LABEL.test((await focusedId(page)) ?? '')) {
        await inSightTo(page, 'RIGHT', /^guide-block-/, 1);
        await inSightTo(page, 'LEFT', LABEL, 12);
      } else await inSightTo(page, 'LEFT', LABEL, 12);
      await shotAs(page, 'guide-hours', wall.replace(':', ''));
    },
  );
});
