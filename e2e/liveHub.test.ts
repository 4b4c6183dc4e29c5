import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useDemoProvider, useHost } from './harness.ts';
import { FIRST_START_MS, homeByRemote, signedInAndStarted, startQuery } from './journey.ts';
import { expectFocus, focusedId, remote } from './keys.ts';
import { PICTURE_MS, pictureMoves, shotAs, textOf } from './liveViews.ts';

/** A viewer browses live TV in the hub: categories, favourites, recently watched, search and the preview. */

const PHONE = { width: 412, height: 915 };
const WAIT = { timeout: 30_000 };

const shot = (page: Page, name: string): Promise<void> => shotAs(page, 'hub', name);
const text = textOf;

/** The test id of the element spoken as `label` inside the part `within`. */
async function idOf(page: Page, within: string, label: string): Promise<string> {
  const id = await page
    .getByTestId(within)
    .locator(`[aria-label="${label}" i]`)
    .first()
    .getAttribute('data-testid');
  if (!id) throw new Error(`nothing labelled ${label}`);
  return id;
}

/** Presses `key` until the focus is on `testId`, at most `most` times. */
async function focusBy(page: Page, key: string, testId: string, most = 40): Promise<void> {
  for (let i = 0; i < most && (await focusedId(page)) !== testId; i++) await remote(page, key);
  expect(await focusedId(page)).toBe(testId);
}

/** '' when the part shows whole within the screen (the page not scrolled aside), else where it lies. */
const offScreen = (page: Page, testId: string): Promise<string> =>
  page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) return 'not drawn';
    const r = el.getBoundingClientRect();
    const inside =
      r.left >= -1 && r.top >= -1 && r.right <= window.innerWidth + 1 && r.top < window.innerHeight;
    const scrolled = document.scrollingElement?.scrollLeft ?? 0;
    return inside && scrolled === 0
      ? ''
      : `at ${Math.round(r.left)}..${Math.round(r.right)}, ${Math.round(r.top)}`;
  }, testId);

async function heading(page: Page, starts: string): Promise<void> {
  await expect.poll(() => text(page, 'hub-heading'), WAIT).toMatch(new RegExp(`^${starts}`));
}

/** Live stream opens the demo logged since `from` (a stream's path under /live/). */
function streamOpens(demo: ReturnType<ReturnType<typeof useDemoProvider>>, from: number): string[] {
  return demo
    .requests()
    .slice(from)
    .map((r) => r.path)
    .filter((p) => p.startsWith('/live/') && !/\/seg|\.ts\?|segment/i.test(p) && /\.(m3u8|ts)$/.test(p));
}

describe('the live hub with the demo line', () => {
  const provider = useDemoProvider();
  const ctx = useHost();
  beforeAll(() => signedInAndStarted(ctx, provider()), FIRST_START_MS);

  it('browses by remote keys: a category, failover in the preview, full screen and back, favourites, recent and search', async () => {
    const page = await ctx.open(startQuery(provider()));
    ctx.expectConsole(/404|Failed to load resource|Loader error|IOException/);
    await homeByRemote(page);
    await remote(page, 'DOWN DOWN');
    await expectFocus(page, 'rail-live');
    await remote(page, 'OK');
    // no channel was ever watched: live TV opens on the hub, the selected category takes the focus
    await page.getByTestId('live-hub').waitFor(WAIT);
    await expectFocus(page, 'hub-cat-0');
    await heading(page, 'ALL CHANNELS');
    await pictureMoves(page);
    await shot(page, 'tv-all');

    const backups = await idOf(page, 'hub-categories', 'News with Backups');
    // the column's label is the one name of the category: live TV's category chip reads it too
    const backupsLabel = await text(page, backups);
    await focusBy(page, 'DOWN', backups);
    await remote(page, 'OK');
    await heading(page, 'NEWS WITH BACKUPS');
    // the focus moves on to the category's first row
    await expect.poll(async () => (await focusedId(page)) ?? '', WAIT).toMatch(/^hub-row-/);
    const falcon = await idOf(page, 'hub-channels', 'Falcon News HD');
    await focusBy(page, 'DOWN', falcon, 10);
    await remote(page, 'OK');
    // the HD copy answers 404: the preview moves on to another copy and plays in its pane, and the
    // row, now showing the playing copy, keeps the focus
    await page
      .getByText('Not answering - trying another copy of this channel…')
      .waitFor({ timeout: PICTURE_MS });
    await pictureMoves(page);
    await expect.poll(() => text(page, 'hub-preview-name'), WAIT).toBe('Falcon News');
    await expect.poll(async () => (await focusedId(page)) ?? '', WAIT).not.toBe(falcon);
    const playing = (await focusedId(page)) ?? '';
    expect(playing).toMatch(/^hub-row-/);
    const playingName = await page.getByTestId(playing).getAttribute('aria-label');
    expect(playingName).toMatch(/^Falcon News /);
    await shot(page, 'tv-failover');

    // a second press on the playing row goes full screen with the running stream, no new open
    const before = provider().requests().length;
    await remote(page, 'OK');
    await page.getByTestId('live-tv').waitFor(WAIT);
    await pictureMoves(page);
    await expect.poll(() => text(page, 'live-name'), WAIT).toContain('Falcon News');
    expect(streamOpens(provider(), before)).toEqual([]);
    await expect.poll(() => text(page, 'live-chip-category'), WAIT).toBe(backupsLabel);
    await shot(page, 'tv-full');

    // Back returns to the hub on the same category and row
    await remote(page, 'BACK');
    await page.getByTestId('live-hub').waitFor(WAIT);
    await heading(page, 'NEWS WITH BACKUPS');
    await expect.poll(() => focusedId(page), WAIT).toBe(playing);
    expect(await page.getByTestId(playing).getAttribute('aria-label')).toBe(playingName);
    await shot(page, 'tv-back');

    // a favourite shows in ★ Favourites
    await remote(page, 'RIGHT');
    await expectFocus(page, playing.replace('hub-row-', 'hub-fav-'));
    await remote(page, 'OK');
    await expect
      .poll(() => page.getByTestId(playing.replace('hub-row-', 'hub-fav-')).getAttribute('aria-label'), WAIT)
      .toBe('Remove from favourites');
    await remote(page, 'LEFT LEFT');
    await focusBy(page, 'UP', 'hub-cat-favorites');
    await expect.poll(() => text(page, 'hub-cat-favorites'), WAIT).toBe('★ Favourites  1');
    await remote(page, 'OK');
    await heading(page, '★ FAVOURITES  ·  1');
    await expect.poll(() => focusedId(page), WAIT).toBe(playing);
    expect(
      await page
        .getByTestId('hub-channels')
        .locator(`[aria-label="${playingName ?? ''}"]`)
        .count(),
    ).toBe(1);
    await shot(page, 'tv-favourites');

    // search "news" narrows All Channels
    await remote(page, 'LEFT LEFT');
    await focusBy(page, 'DOWN', 'hub-cat-0');
    await remote(page, 'OK');
    await heading(page, 'ALL CHANNELS');
    const all = Number((await text(page, 'hub-heading')).split('·')[1]);
    await page.getByTestId('hub-search').focus();
    await page.keyboard.type('news');
    await expect.poll(() => text(page, 'hub-heading'), WAIT).toMatch(/^ALL CHANNELS {2}· {2}\d+ OF \d+$/);
    const [shown, of] = (await text(page, 'hub-heading')).split('·')[1]?.split('OF').map(Number) ?? [];
    expect(of).toBe(all);
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(all);
    const names = await page
      .getByTestId('hub-channels')
      .locator('[data-testid^="hub-row-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    expect(names.every((n) => n.toLowerCase().includes('news'))).toBe(true);
    await shot(page, 'tv-search');
  }, 300_000);

  it('opens from full screen on the playing channel, lists the channels just played under Recently Watched, and says once that no copy answers', async () => {
    const page = await ctx.open(startQuery(provider()));
    ctx.expectConsole(/404|Failed to load resource|Loader error|IOException/);
    await homeByRemote(page);
    await remote(page, 'DOWN DOWN');
    await expectFocus(page, 'rail-live');
    await remote(page, 'OK');
    // a channel was watched: full screen opens on it; the category chip hands it to the hub
    await page.getByTestId('live-tv').waitFor(WAIT);
    await pictureMoves(page);
    const watched = await text(page, 'live-name');
    for (let i = 0; i < 6 && !((await focusedId(page)) ?? '').startsWith('live-chip-'); i++)
      await remote(page, 'DOWN');
    await focusBy(page, 'LEFT', 'live-chip-category', 6);
    await remote(page, 'OK');
    await page.getByTestId('live-hub').waitFor(WAIT);
    await expect
      .poll(() => text(page, 'hub-preview-name'), WAIT)
      .toBe(watched.replace(/\s+(HD|FHD|SD|4K)$/, ''));
    await shot(page, 'tv-handed');
    await expect.poll(async () => (await focusedId(page)) ?? '', WAIT).toMatch(/^hub-row-/);

    await remote(page, 'LEFT');
    await focusBy(page, 'UP', 'hub-cat-recent');
    await remote(page, 'OK');
    await heading(page, '↻ RECENTLY WATCHED');
    const recent = await page
      .getByTestId('hub-channels')
      .locator('[data-testid^="hub-row-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    expect(recent.some((n) => n.startsWith('Falcon News'))).toBe(true);
    await shot(page, 'tv-recent');

    // every stream answers 404: the copies are tried, then one notice says none answers
    provider().faults.add({ path: '/live/*', kind: 'status', status: 404 });
    try {
      await expect.poll(async () => (await focusedId(page)) ?? '', WAIT).toMatch(/^hub-row-/);
      const first = (await focusedId(page)) ?? '';
      await remote(page, 'DOWN');
      const other = (await focusedId(page)) ?? '';
      expect(other).not.toBe(first);
      await remote(page, 'OK');
      // each copy fails on its error, or at the latest 15 s after its open
      await page
        .getByText('This channel is not answering on any of its copies.')
        .waitFor({ timeout: 4 * PICTURE_MS });
      await page.getByTestId('hub-preview-busy').waitFor({ state: 'detached', timeout: PICTURE_MS });
      await shot(page, 'tv-no-copy');
    } finally {
      provider().faults.clear();
    }

    // every stream answers 503, which the player retries: once the channel's time to show a picture
    // is up, the same notice, and nothing more is opened behind it, so the spinner stops
    await page
      .getByText('This channel is not answering on any of its copies.')
      .waitFor({ state: 'detached', timeout: PICTURE_MS });
    provider().faults.add({ path: '/live/*', kind: 'status', status: 503 });
    try {
      await remote(page, 'DOWN');
      await remote(page, 'OK');
      await page
        .getByText('This channel is not answering on any of its copies.')
        .waitFor({ timeout: 4 * PICTURE_MS });
      const given = provider().requests().length;
      await page.getByTestId('hub-preview-busy').waitFor({ state: 'detached', timeout: PICTURE_MS });
      expect(streamOpens(provider(), given)).toEqual([]);
      await shot(page, 'tv-no-picture');
    } finally {
      provider().faults.clear();
    }
  }, 300_000);

  it('goes full screen at the first touch of a row on a phone', async () => {
    const page = await ctx.open(startQuery(provider(), true), PHONE, true);
    ctx.expectConsole(/404|Failed to load resource|Loader error|IOException/);
    await page.getByTestId('splash-clip').waitFor();
    await page.getByTestId('splash').tap();
    await page.getByTestId('page-home').waitFor({ timeout: 60_000 });
    await page.getByTestId('rail-live').tap();
    await page.getByTestId('live-tv').waitFor(WAIT);
    await page.getByTestId('live-chip-category').tap();
    await page.getByTestId('live-hub').waitFor(WAIT);
    // the narrow form: no preview pane, and the top bar's every part on the screen
    expect(await page.getByTestId('hub-preview').count()).toBe(0);
    for (const part of ['hub-back', 'hub-guide', 'hub-multi', 'hub-search'])
      expect(await offScreen(page, part), part).toBe('');
    await shot(page, 'phone-hub');

    // typing a search keeps the bar and the list where they stand
    await page.getByTestId('hub-search').tap();
    await page.keyboard.type('news');
    await expect.poll(() => text(page, 'hub-heading'), WAIT).toMatch(/ OF \d+$/);
    for (const part of ['hub-search', 'hub-heading', 'hub-channels'])
      expect(await offScreen(page, part), part).toBe('');
    const found = page.getByTestId('hub-channels').locator('[data-testid^="hub-row-"]').first();
    expect(await offScreen(page, (await found.getAttribute('data-testid')) ?? '')).toBe('');
    await shot(page, 'phone-search');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await expect.poll(() => text(page, 'hub-heading'), WAIT).not.toMatch(/ OF /);
    await page.getByTestId('hub-cat-0').tap();
    await heading(page, 'ALL CHANNELS');
    const row = page.getByTestId('hub-channels').locator('[data-testid^="hub-row-"]').nth(1);
    const name = (await row.getAttribute('aria-label')) ?? '';
    await row.tap();
    await page.getByTestId('live-tv').waitFor(WAIT);
    await expect.poll(() => text(page, 'live-name'), WAIT).toBe(name);
    await pictureMoves(page);
    await shot(page, 'phone-full');
  }, 300_000);
});
