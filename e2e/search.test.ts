import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import { ADULT_CATEGORY_NAMES } from '../demo/catalogue.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding';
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
 * Search and the category grid: by remote keys on the TV (typing in the box, the chips, the rows of
 * hits, Back one level at a time with the focus where the viewer was), by touch on the phone, and
 * in a kids profile, which finds no title of the demo's adult category.
 */

const SHOTS = path.resolve('e2e/artifacts');
const PHONE = { width: 412, height: 915 };
const WAIT = { timeout: 30_000 };

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `search-${name}.png`) });
}

/** The film ids of the demo catalogue's cards shown in the films row, in order. */
const filmCards = (page: Page): Promise<string[]> =>
  page
    .locator('[data-testid="row-recentMovies"] [data-testid^="card-movie:"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')?.split(':').at(-1) ?? ''));

const rowTitle = (page: Page, id: string) => page.getByTestId(`row-${id}`).getByRole('heading').textContent();

/** The demo's films whose names hold the text, as (id, category). */
function demoFilms(demo: ReturnType<ReturnType<typeof useDemoProvider>>, text: string) {
  const films = [...demo.catalogue.films()].filter((film) => film.name.toLowerCase().includes(text));
  const adultId = demo.catalogue.movieCategories.find((c) => c.name === ADULT_CATEGORY_NAMES.films)?.id;
  return films.map((film) => ({
    id: String(film.streamId),
    name: film.name,
    adult: film.categoryId === adultId,
  }));
}

async function focusStartsWith(page: Page, prefix: string): Promise<string> {
  await page.waitForFunction(
    (start) => ((document.activeElement as HTMLElement | null)?.dataset.testid ?? '').startsWith(start),
    prefix,
    { timeout: 5000 },
  );
  return (await focusedId(page)) ?? '';
}

/** From Home by remote keys: the rail's Search, into the box, and the text typed there. */
async function typeInSearch(page: Page, text: string): Promise<void> {
  await remote(page, 'DOWN OK');
  await page.getByText('Search your library').waitFor(WAIT);
  await remote(page, 'RIGHT');
  await expectFocus(page, 'search-input');
  await page.keyboard.type(text);
}

/**
 * Back, and Back again as soon as the detail is back under the closed player, on a set so busy
 * that the timers the app set meanwhile run only after both presses: they are held until the
 * detail has closed, then run in their order. Resolves once they have had their turn.
 */
const backTwiceWithTimersLate = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const realSet = window.setTimeout;
        const held: (() => void)[] = [];
        let holding = true;
        window.setTimeout = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
          realSet(() => (holding ? held.push(() => run(...args)) : run(...args)), ms)) as typeof setTimeout;
        const release = () => {
          holding = false;
          window.setTimeout = realSet;
          for (const run of held.splice(0)) run();
          realSet(resolve, 0);
        };
        const back = () => {
          for (const type of ['keydown', 'keyup'])
            document.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', bubbles: true }));
        };
        const panel = () => document.querySelector('[data-testid="detail-panel"]');
        // the detail is the top layer again once its modal holds the dialog role
        const detailOnTop = () =>
          document.querySelector('[data-testid="vod-player"]') === null &&
          panel()?.parentElement?.closest('[role="dialog"]') != null;
        let stage: 'player' | 'detail' = 'player';
        const watch = () => {
          if (stage === 'player' && detailOnTop()) {
            stage = 'detail';
            back();
          } else if (stage === 'detail' && panel() === null) return release();
          requestAnimationFrame(watch);
        };
        realSet(() => {
          if (!holding) return;
          release();
          reject(new Error(`the ${stage} did not close`));
        }, 30_000);
        back();
        requestAnimationFrame(watch);
      }),
  );

describe('search on the TV, by remote keys', () => {
  const ctx = useHost();
  const demo = useDemoProvider();
  beforeAll(() => signedInAndStarted(ctx, demo()), FIRST_START_MS);

  it('finds a film as it is typed, narrows it with chips, plays it and walks back one level at a time', async () => {
    const page = await ctx.open(startQuery(demo()));
    await homeByRemote(page);
    await remote(page, 'DOWN');
    await expectFocus(page, 'rail-search');
    await remote(page, 'OK');
    await page.getByText('Search your library').waitFor(WAIT);
    await shot(page, 'tv-empty');
    expect(await page.getByTestId('search-chips').count()).toBe(0);

    await remote(page, 'RIGHT');
    await expectFocus(page, 'search-input');
    await page.keyboard.type('midnight', { delay: 40 });
    const expected = demoFilms(demo(), 'midnight');
    await page.getByTestId('row-recentMovies').waitFor({ timeout: 1000 + 220 + 5000 });
    // the row draws the cards in view: they are the first hits in catalogue order
    const shown = await filmCards(page);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).toEqual(expected.slice(0, shown.length).map((film) => film.id));
    expect(await rowTitle(page, 'recentMovies')).toBe(`MOVIES (${expected.length})`);
    await shot(page, 'tv-typed');
    // the search key leaves the focus on the box, where typing goes on, and Down from it goes to
    // the first chip
    await remote(page, 'OK');
    await expectFocus(page, 'search-input');
    await page.keyboard.type('s');
    await expect.poll(() => page.getByTestId('search-input').inputValue(), WAIT).toBe('midnights');
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.getByTestId('search-input').inputValue(), WAIT).toBe('midnight');
    await page.getByTestId('row-recentMovies').waitFor(WAIT);

    // down into the chips: Quality once gives 4K, Year five times gives "Older"
    await remote(page, 'DOWN');
    await expectFocus(page, 'chip-type');
    await remote(page, 'RIGHT');
    await expectFocus(page, 'chip-quality');
    await remote(page, 'OK');
    await page.getByRole('button', { name: 'Quality: 4K' }).waitFor(WAIT);
    const uhd = expected.filter((film) => / 4K\b|\[4K\]/.test(film.name));
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid^="card-movie:"]').length === count,
      uhd.length,
    );
    await remote(page, 'RIGHT');
    await expectFocus(page, 'chip-year');
    for (let i = 0; i < 5; i++) await remote(page, 'OK');
    await page.getByRole('button', { name: 'Year: Older' }).waitFor(WAIT);
    const narrowed = await filmCards(page);
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed.every((id) => uhd.some((film) => film.id === id))).toBe(true);
    await shot(page, 'tv-chips');

    // down to the film and Enter: its detail opens and plays it; Back from the player comes back
    // to the detail, and Back again to the film's card
    await remote(page, 'DOWN');
    const card = await focusStartsWith(page, 'card-movie:');
    expect(card.endsWith(`:${narrowed[0]}`)).toBe(true);
    await playFromDetailByRemote(page);
    await page.getByTestId('vod-player').waitFor(WAIT);
    await remote(page, 'BACK');
    await page.getByTestId('vod-controls-hidden').waitFor(WAIT);
    await remote(page, 'BACK');
    await page.getByTestId('vod-player').waitFor({ state: 'detached', ...WAIT });
    await expectFocus(page, 'detail-play');
    await remote(page, 'BACK');
    await page.getByTestId('detail-panel').waitFor({ state: 'detached', ...WAIT });
    await expectFocus(page, card);
    await shot(page, 'tv-after-player');

    // Back: to the box, with the filters still on; Back again: out to Home
    await remote(page, 'BACK');
    await expectFocus(page, 'search-input');
    await page.getByRole('button', { name: 'Clear filters' }).waitFor(WAIT);
    // Clear takes the filters and itself away: the focus stays beside it, on the last chip
    await remote(page, 'DOWN');
    await expectFocus(page, 'chip-type');
    for (let i = 0; i < 8 && (await focusedId(page)) !== 'chip-clear'; i++) await remote(page, 'RIGHT');
    await expectFocus(page, 'chip-clear');
    await remote(page, 'OK');
    await page.getByTestId('chip-clear').waitFor({ state: 'detached', ...WAIT });
    await expectFocus(page, 'chip-rating');
    await remote(page, 'UP');
    await expectFocus(page, 'search-input');
    await shot(page, 'tv-filters-cleared');
    await remote(page, 'BACK');
    await page.getByTestId('page-home').waitFor(WAIT);
  });

  it('closes the player and the detail with Back pressed twice at once, onto the film card', async () => {
    const page = await ctx.open(startQuery(demo()));
    await homeByRemote(page);
    await typeInSearch(page, 'harbor');
    await page.getByTestId('row-recentMovies').waitFor(WAIT);
    await remote(page, 'DOWN');
    await focusStartsWith(page, 'chip-');
    await remote(page, 'DOWN');
    const card = await focusStartsWith(page, 'card-movie:');
    await playFromDetailByRemote(page);
    await page.getByTestId('vod-player').waitFor(WAIT);
    await remote(page, 'BACK');
    await page.getByTestId('vod-controls-hidden').waitFor(WAIT);
    await backTwiceWithTimersLate(page);
    await page.getByTestId('detail-panel').waitFor({ state: 'detached', ...WAIT });
    await expectFocus(page, card);
    await shot(page, 'tv-double-back');
  });

  it('shows channels in their own row and says so when nothing matches', async () => {
    const page = await ctx.open(startQuery(demo()));
    await homeByRemote(page);
    await typeInSearch(page, 'news');
    await page.getByTestId('row-recentChannels').waitFor(WAIT);
    expect(await rowTitle(page, 'recentChannels')).toMatch(/^LIVE CHANNELS \(\d+\)$/);
    await shot(page, 'tv-channels');
    // a channel card opens live TV on that channel, never a title's detail
    await remote(page, 'DOWN');
    await focusStartsWith(page, 'chip-');
    await remote(page, 'DOWN');
    const card = await focusStartsWith(page, 'card-live:');
    const name = await page.getByTestId(card).getAttribute('aria-label');
    await remote(page, 'OK');
    await page.getByTestId('page-live').waitFor(WAIT);
    await page
      .getByText(name ?? '?')
      .first()
      .waitFor(WAIT);
    await shot(page, 'tv-channel-live');
    for (let i = 0; i < 4 && (await page.getByTestId('page-live').count()) > 0; i++) {
      await remote(page, 'BACK');
      await page.waitForTimeout(0);
    }
    await page.getByTestId('page-home').waitFor(WAIT);
    // leaving the page left nothing of its search behind
    await typeInSearch(page, 'newszzqq');
    await page.getByText('No matches for “newszzqq”').waitFor(WAIT);
    await page.getByText('Try a different spelling or a shorter term.').waitFor(WAIT);
    await page.getByTestId('search-chips').waitFor(WAIT);
    await shot(page, 'tv-no-matches');
  });

  it('opens the grid of every film from the Movies page, sorts it, and Back closes it', async () => {
    const page = await ctx.open(startQuery(demo()));
    await homeByRemote(page);
    await browsePageByRemote(page, 3, 'movies');
    await remote(page, 'DOWN');
    await cardByRemote(page, 'recentMovies', 'view-all');
    await remote(page, 'OK');
    await page.getByTestId('page-grid').waitFor(WAIT);
    await page.getByRole('heading', { name: 'All Movies' }).waitFor(WAIT);
    // the Movies page stays under the grid, hidden: only the grid's own cards count
    await page.locator('[data-testid="page-grid"] [data-testid^="card-movie:"]').first().waitFor(WAIT);
    await shot(page, 'grid');

    const sortTo = async (label: string) => {
      await page.getByTestId('grid-sort').focus();
      for (let i = 0; i < 7; i++) {
        if ((await page.getByTestId('grid-sort').getAttribute('aria-label')) === `Sort: ${label}`) return;
        await remote(page, 'OK');
      }
      throw new Error(`no sort ${label}`);
    };
    const firstTitles = () =>
      page
        .locator('[data-testid="page-grid"] [data-testid^="card-movie:"]')
        .evaluateAll((cards) => cards.slice(0, 7).map((card) => card.getAttribute('aria-label') ?? ''));
    const collator = new Intl.Collator();
    await sortTo('A – Z');
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="page-grid"] [data-testid^="card-movie:"]')
        ?.getAttribute('aria-label')
        ?.startsWith('B'),
    );
    const named = await firstTitles();
    expect([...named].sort((a, b) => collator.compare(a.toLowerCase(), b.toLowerCase()))).toEqual(named);
    await shot(page, 'grid-a-z');
    await sortTo('Newest release');
    const newest = Math.max(...[...demo().catalogue.films()].map((film) => film.year));
    await page.waitForFunction(
      (ids) =>
        ids.includes(
          document
            .querySelector('[data-testid="page-grid"] [data-testid^="card-movie:"]')
            ?.getAttribute('data-testid')
            ?.split(':')
            .at(-1) ?? '',
        ),
      [...demo().catalogue.films()]
        .filter((film) => film.year === newest)
        .map((film) => String(film.streamId)),
    );
    await shot(page, 'grid-newest');

    // down into the lines and back: Back closes the grid onto the entry that opened it
    await remote(page, 'DOWN');
    await focusStartsWith(page, 'card-movie:');
    await remote(page, 'BACK');
    await page.getByTestId('page-grid').waitFor({ state: 'detached', ...WAIT });
    await expectFocus(page, 'card-view-all');
    // the row under the grid is drawn where the viewer left it: Left reaches the film beside the card
    await remote(page, 'LEFT');
    await focusStartsWith(page, 'card-movie:');
    expect(await focusedRow(page)).toBe('recentMovies');
    await shot(page, 'grid-closed');
  });
});

describe('search on the phone, by touch', () => {
  const ctx = useHost();
  const demo = useDemoProvider();
  beforeAll(() => signedInAndStarted(ctx, demo(), 'demo', startQuery(demo(), true)), FIRST_START_MS);

  it('types with the soft keyboard, taps a chip and plays a film', async () => {
    const page = await ctx.open(startQuery(demo(), true), PHONE, true);
    await page.getByTestId('splash').tap();
    await page.getByTestId('page-home').waitFor({ timeout: 60_000 });
    await page.getByTestId('rail-search').tap();
    await page.getByText('Search your library').waitFor(WAIT);
    await page.getByTestId('search-input').tap();
    await page.getByTestId('search-input').fill('harbor');
    await page.getByTestId('row-recentMovies').waitFor(WAIT);
    await shot(page, 'phone-typed');
    await page.getByTestId('chip-type').tap();
    await page.getByRole('button', { name: 'Type: Live' }).waitFor(WAIT);
    await page.getByTestId('row-recentMovies').waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('chip-type').tap();
    await page.getByRole('button', { name: 'Type: Movies' }).waitFor(WAIT);
    await page.getByTestId('row-recentMovies').waitFor(WAIT);
    expect(await page.getByTestId('row-recentSeries').count()).toBe(0);
    await shot(page, 'phone-chip');
    await page.locator('[data-testid^="card-movie:"]').first().tap();
    await page.getByTestId('detail-play').tap();
    await page.getByTestId('vod-player').waitFor(WAIT);
  });

  it('filters and sorts the grid of every film by touch, and its Back button closes it', async () => {
    const page = await ctx.open(startQuery(demo(), true), PHONE, true);
    await page.getByTestId('splash').tap();
    await page.getByTestId('page-home').waitFor({ timeout: 60_000 });
    await page.getByTestId('rail-movies').tap();
    // the "View All" card at the end of "ALL MOVIES", brought into view by a swipe along the row
    const viewAll = page.getByTestId('row-recentMovies').getByTestId('card-view-all');
    await page.getByTestId('row-recentMovies').locator('[data-testid^="card-movie:"]').first().waitFor(WAIT);
    const row = await page.getByTestId('row-recentMovies').boundingBox();
    if (!row) throw new Error('no ALL MOVIES row');
    await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
    for (let i = 0; i < 20 && !(await viewAll.isVisible()); i++) await page.mouse.wheel(600, 0);
    await viewAll.tap();
    await page.getByTestId('page-grid').waitFor(WAIT);
    await page.getByTestId('grid-search').tap();
    await page.getByTestId('grid-search').fill('spider man');
    await page.getByText('No matches for “spider man”').waitFor(WAIT);
    await page.getByTestId('grid-search').fill('harbor');
    await page.waitForFunction(
      () => {
        const cards = [
          ...document.querySelectorAll('[data-testid="page-grid"] [data-testid^="card-movie:"]'),
        ];
        return cards.length > 0 && cards.every((card) => card.getAttribute('aria-label')?.includes('Harbor'));
      },
      undefined,
      { timeout: 10_000 },
    );
    await page.getByTestId('grid-sort').tap();
    await page.getByRole('button', { name: 'Sort: Recently added' }).waitFor(WAIT);
    await shot(page, 'phone-grid');
    await page.getByTestId('grid-back').tap();
    await page.getByTestId('page-grid').waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('row-recentMovies').waitFor(WAIT);
  });
});

describe('search in a kids profile', () => {
  const ctx = useHost();
  const demo = useDemoProvider();
  beforeAll(async () => {
    await signedInAndStarted(ctx, demo());
    const db = new SqliteDatabaseAdapter(
      DEFAULT_DATABASE_NAME,
      betterSqliteBinding({ directory: ctx.dataDir }),
    );
    await db.open();
    await db.setMeta(
      'profiles_json',
      JSON.stringify([{ id: 'kid', name: 'Kid', color: -16711936, kids: true }]),
    );
    await db.setMeta('current_profile_id', 'kid');
    await db.close();
  }, FIRST_START_MS);

  it('finds no title of the adult category', async () => {
    const page = await ctx.open(startQuery(demo()));
    await homeByRemote(page);
    await typeInSearch(page, 'midnight');
    await page.getByTestId('row-recentMovies').waitFor(WAIT);
    const films = demoFilms(demo(), 'midnight');
    expect(films.some((film) => film.adult)).toBe(true);
    const allowed = films.filter((film) => !film.adult);
    const shown = await filmCards(page);
    expect(shown).toEqual(allowed.slice(0, shown.length).map((film) => film.id));
    expect(await rowTitle(page, 'recentMovies')).toBe(`MOVIES (${allowed.length})`);
    await page.getByTestId('search-input').fill('circuit');
    await page.getByText('No matches for “circuit”').waitFor(WAIT);
    await shot(page, 'kids');
  });
});
