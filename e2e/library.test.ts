import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { categoryLabel } from '../core/utils/categoryLabels';
import { useDemoProvider, useHost } from './harness.ts';
import {
  browsePageByRemote,
  cardByRemote,
  FIRST_START_MS,
  focusedRow,
  homeByRemote,
  playFromDetailByRemote,
  signedInAndStarted,
  startQuery,
} from './journey.ts';
import { expectFocus, focusedId, remote } from './keys.ts';

/**
 * The Movies and Series pages, by remote keys on the TV and by touch on the phone: the hero of the
 * newest titles, the feed's rows, then one row per category drawn as it scrolls into view; a card
 * opens its detail, "View All" its grid, and Back walks back one level at a time with the focus on
 * what the viewer left, also after the player.
 */

const SHOTS = path.resolve('e2e/artifacts');
const WAIT = { timeout: 30_000 };

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `library-${name}.png`) });
}

/** The text of a row's title line. */
const rowTitle = (page: Page, rowId: string): Promise<string | null> =>
  page.getByTestId(`row-${rowId}`).getByRole('heading').first().textContent();

/** Down from the current row to the next one, waiting for the focus to land on its cards. */
async function nextRow(page: Page): Promise<string> {
  const from = await focusedRow(page);
  await remote(page, 'DOWN');
  await expect
    .poll(async () => {
      const row = await focusedRow(page);
      return row !== null && row !== from;
    }, WAIT)
    .toBe(true);
  await rowInView(page);
  return (await focusedRow(page)) ?? '';
}

/** Waits until the page has scrolled the focused card's whole row into view. */
async function rowInView(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const row = document.activeElement?.closest('[data-testid^="row-"]')?.getBoundingClientRect();
      return row !== undefined && row.top >= -1 && row.bottom <= window.innerHeight + 1;
    },
    undefined,
    WAIT,
  );
}

/** The test id of the grid's card at that place in its first line. */
async function gridCard(page: Page, at: number): Promise<string> {
  const card = page.getByTestId('page-grid').locator('[data-testid^="card-"]').nth(at);
  await card.waitFor(WAIT);
  return (await card.getAttribute('data-testid')) ?? '';
}

describe('the library pages on the TV, by remote keys', () => {
  const ctx = useHost();
  const demo = useDemoProvider();
  // one line signed in and its first sync for the whole file: each journey starts from the frame
  beforeAll(() => signedInAndStarted(ctx, demo()), FIRST_START_MS);

  it('opens Movies on its hero, walks its rows and category rows, and comes back to the film that played', async () => {
    const page = await ctx.open(startQuery(demo()));
    await homeByRemote(page);
    await browsePageByRemote(page, 3, 'movies');
    await expect.poll(() => page.getByTestId('hero').textContent(), WAIT).toContain('NEW MOVIE');
    await shot(page, 'movies-hero');
    expect(await nextRow(page)).toBe('recentMovies');
    expect(await rowTitle(page, 'recentMovies')).toBe('ALL MOVIES');
    // the categories follow in the library's order, each row titled with its cleaned label
    const catalogue = demo().catalogue;
    const first = await nextRow(page);
    expect(first).toMatch(/^movieCategory:/);
    const category = catalogue.movieCategories.find((c) => `movieCategory:${c.id}` === first);
    expect(await rowTitle(page, first)).toBe(categoryLabel(category?.name ?? '').toUpperCase());
    await remote(page, 'RIGHT RIGHT');
    const played = (await focusedId(page)) ?? '';
    expect(played).toMatch(/^card-movie:/);
    await shot(page, 'movies-category-row');
    await playFromDetailByRemote(page);
    await page.getByTestId('vod-player').waitFor(WAIT);
    await remote(page, 'BACK');
    await page.getByTestId('vod-controls-hidden').waitFor(WAIT);
    await remote(page, 'BACK');
    await page.getByTestId('vod-player').waitFor({ state: 'detached' });
    // the detail is still there under the player; Back closes it onto the card that played
    await expectFocus(page, 'detail-play');
    await remote(page, 'BACK');
    await page.getByTestId('detail-panel').waitFor({ state: 'detached' });
    await expect.poll(() => focusedId(page), WAIT).toBe(played);
    await shot(page, 'movies-after-player');
    // up through "ALL MOVIES" to the hero, which brings the page back to its top
    await rowInView(page);
    await remote(page, 'UP');
    await expect.poll(() => focusedRow(page), WAIT).toBe('recentMovies');
    await remote(page, 'UP');
    await expect.poll(() => focusedId(page), WAIT).toMatch(/^hero-(play|info)$/);
    await remote(page, 'BACK');
    await page.getByTestId('page-home').waitFor();
  });

  it('opens the grid of every film from "View All" and comes back to it, then reaches the last category', async () => {
    const page = await ctx.open(startQuery(demo()));
    await homeByRemote(page);
    await browsePageByRemote(page, 3, 'movies');
    await remote(page, 'DOWN');
    await cardByRemote(page, 'recentMovies', 'view-all');
    await shot(page, 'movies-view-all');
    await remote(page, 'OK');
    await expect.poll(() => page.getByTestId('grid-header').textContent(), WAIT).toContain('All Movies');
    // the grid opens on its first card, and each key lands on a view of the grid: up through its
    // search field to Back and down again, the search key leaving the focus on the field
    const firstCard = await gridCard(page, 0);
    await expectFocus(page, firstCard);
    for (const [key, focus] of [
      ['UP', 'grid-search'],
      ['UP', 'grid-back'],
      ['DOWN', 'grid-search'],
      ['OK', 'grid-search'],
    ] as const) {
      await remote(page, key);
      await expectFocus(page, focus);
    }
    // still in the field after the search key, typing goes on there
    await page.keyboard.type('x');
    await expect.poll(() => page.getByTestId('grid-search').inputValue(), WAIT).toBe('x');
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.getByTestId('grid-search').inputValue(), WAIT).toBe('');
    await page.getByTestId('page-grid').getByTestId(firstCard).waitFor(WAIT);
    for (const [key, focus] of [
      ['DOWN', firstCard],
      ['RIGHT', await gridCard(page, 1)],
      ['UP', 'grid-search'],
      ['DOWN', firstCard],
    ] as const) {
      await remote(page, key);
      await expectFocus(page, focus);
    }
    await shot(page, 'movies-grid');
    await remote(page, 'BACK');
    await page.getByTestId('grid-header').waitFor({ state: 'detached' });
    await expectFocus(page, 'card-view-all');
    // opened again, its titles come at once: the first card takes the focus all the same
    await remote(page, 'OK');
    await expectFocus(page, firstCard);
    await remote(page, 'BACK');
    await page.getByTestId('grid-header').waitFor({ state: 'detached' });
    await expectFocus(page, 'card-view-all');
    // every category with a name gets a row, drawn as it comes into view
    const named = demo().catalogue.movieCategories.filter((c) => c.name.trim() !== '');
    const seen = new Set<string>();
    for (let i = 0; i < named.length; i++) seen.add(await nextRow(page));
    expect(seen.size).toBe(named.length);
    for (const c of named) expect(seen.has(`movieCategory:${c.id}`)).toBe(true);
    await shot(page, 'movies-last-category');
    // the last row keeps the focus at the page's bottom
    await remote(page, 'DOWN');
    expect(seen.has((await focusedRow(page)) ?? '')).toBe(true);
  });

  it('opens Live TV from the rail, and Back leaves it with the focus on the rail again', async () => {
    const page = await ctx.open(startQuery(demo()));
    await homeByRemote(page);
    await remote(page, 'DOWN DOWN');
    await expectFocus(page, 'rail-live');
    await remote(page, 'OK');
    // full screen on the channel watched last, or, with none ever watched, the hub on its categories
    await page
      .getByTestId('live-play')
      .or(page.getByTestId('hub-cat-0'))
      .first()
      .waitFor({ timeout: 30_000 });
    await expect.poll(() => focusedId(page), { timeout: 30_000 }).toMatch(/^(live-play|hub-cat-0)$/);
    await remote(page, 'BACK');
    await page.getByTestId('page-home').waitFor();
    await expectFocus(page, 'rail-live');
  });

  it("opens Series, a show of a category row to its episodes, and Back returns to that show's card", async () => {
    const page = await ctx.open(startQuery(demo()));
    await homeByRemote(page);
    await browsePageByRemote(page, 4, 'series');
    await expect.poll(() => page.getByTestId('hero').textContent(), WAIT).toContain('NEW SERIES');
    expect(await nextRow(page)).toBe('recentSeries');
    expect(await rowTitle(page, 'recentSeries')).toBe('ALL SERIES');
    expect(await nextRow(page)).toMatch(/^category:/);
    await remote(page, 'RIGHT');
    const opened = (await focusedId(page)) ?? '';
    expect(opened).toMatch(/^card-series:/);
    await shot(page, 'series-rows');
    await remote(page, 'OK');
    await page.getByTestId('detail-panel').waitFor(WAIT);
    await expectFocus(page, 'detail-play');
    await page.locator('[data-testid^="episode-row-"]').first().waitFor(WAIT);
    await shot(page, 'show-detail');
    await remote(page, 'BACK');
    await page.getByTestId('detail-panel').waitFor({ state: 'detached' });
    await expectFocus(page, opened);
    await remote(page, 'BACK');
    await page.getByTestId('page-home').waitFor();
  });
});

describe('the library pages on a phone, by touch', () => {
  const ctx = useHost();
  const demo = useDemoProvider();
  beforeAll(() => signedInAndStarted(ctx, demo(), 'demo', startQuery(demo(), true)), FIRST_START_MS);

  it('shows the hero and rows of Movies and Series, and a tapped card opens its detail', async () => {
    const page = await ctx.open(startQuery(demo(), true), { width: 412, height: 915 }, true);
    await page.getByTestId('splash-clip').waitFor(WAIT);
    await page.getByTestId('splash').tap();
    await page.getByTestId('page-home').waitFor(WAIT);
    for (const [section, row, kind] of [
      ['movies', 'recentMovies', 'movie'],
      ['series', 'recentSeries', 'series'],
    ] as const) {
      await page.getByTestId(`rail-${section}`).tap();
      await page.getByTestId(`page-${section}`).waitFor(WAIT);
      await page.getByTestId('hero-play').waitFor(WAIT);
      const card = page.getByTestId(`row-${row}`).locator(`[data-testid^="card-${kind}:"]`).first();
      await card.waitFor(WAIT);
      await shot(page, `phone-${section}`);
      await card.tap();
      await page.getByTestId('detail-panel').waitFor(WAIT);
      await page.getByTestId('detail-close').tap();
      await page.getByTestId('detail-panel').waitFor({ ...WAIT, state: 'detached' });
    }
  });
});
