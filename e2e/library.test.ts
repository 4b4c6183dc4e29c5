import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ADULT_CATEGORY_NAMES } from '../demo/catalogue.ts';
import { useDemoProvider, useHost } from './harness.ts';
import { FIRST_START_MS, playFromDetailByRemote, signedInAndStarted, startQuery } from './journey.ts';
import { expectFocus, focusedId, remote } from './keys.ts';

/**
 * The Movies and Series pages by remote keys: Right from the rail lands on the first row in view,
 * a list keeps the focus at its end, Back walks back one level with the focus where the viewer
 * was, also after the player, and every film of the catalogue is listed.
 */

const SHOTS = path.resolve('e2e/artifacts');

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `library-${name}.png`) });
}

/** The test ids of the rows of a list, in order. */
const rowIds = (page: Page, list: string, prefix: string): Promise<string[]> =>
  page.evaluate(
    ([within, start]) =>
      [...document.querySelectorAll<HTMLElement>(`[data-testid="${within}"] [data-testid^="${start}"]`)].map(
        (row) => row.dataset.testid ?? '',
      ),
    [list, prefix] as const,
  );

/** Past the splash to a section of the rail, `moves` steps below Home, opened with OK. */
async function openSection(page: Page, moves: number, section: string): Promise<void> {
  await page.getByTestId('splash-clip').waitFor();
  await remote(page, 'OK');
  await page.getByTestId('page-home').waitFor();
  await expectFocus(page, 'rail-home');
  await remote(page, Array(moves).fill('DOWN').join(' '));
  await expectFocus(page, `rail-${section}`);
  await remote(page, 'OK');
}

describe('the library lists on the TV, by remote keys', () => {
  const ctx = useHost();
  const demo = useDemoProvider();
  // one line signed in and its first sync for the whole file: each journey starts from the frame
  beforeAll(() => signedInAndStarted(ctx, demo()), FIRST_START_MS);

  it('lists every film, enters at the first and comes back to the film that played', async () => {
    const page = await ctx.open(startQuery(demo()));
    await openSection(page, 3, 'movies');
    await page.getByTestId('films').waitFor();
    const films = await rowIds(page, 'films', 'movie-');
    // every film is listed but those of the adult category, which has a row of its own
    const catalogue = demo().catalogue;
    const adultId = catalogue.movieCategories.find((c) => c.name === ADULT_CATEGORY_NAMES.films)?.id;
    const adultFilms = [...catalogue.films(adultId)].length;
    expect(films.length + adultFilms).toBe(catalogue.options.movieCount);
    await remote(page, 'RIGHT');
    await expectFocus(page, 'view-all-movies');
    await remote(page, 'DOWN');
    await expectFocus(page, films[0] ?? '');
    await remote(page, 'DOWN DOWN');
    const played = films[2] ?? '';
    await expectFocus(page, played);
    await shot(page, 'films');
    await playFromDetailByRemote(page);
    await page.getByTestId('vod-player').waitFor();
    await remote(page, 'BACK');
    await page.getByTestId('vod-controls-hidden').waitFor();
    await remote(page, 'BACK');
    await page.getByTestId('vod-player').waitFor({ state: 'detached' });
    // the detail is still there under the player; Back closes it onto the film that played
    await expectFocus(page, 'detail-play');
    await remote(page, 'BACK');
    await page.getByTestId('detail-panel').waitFor({ state: 'detached' });
    await expectFocus(page, played);
    await shot(page, 'films-after-player');
    await remote(page, 'BACK');
    await page.getByTestId('page-home').waitFor();
  });

  it('opens Live TV from the rail, and Back leaves it with the focus on the rail again', async () => {
    const page = await ctx.open(startQuery(demo()));
    await openSection(page, 2, 'live');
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

  it("walks back from a show's detail to the list of shows, on the show that was opened", async () => {
    const page = await ctx.open(startQuery(demo()));
    await openSection(page, 4, 'series');
    await page.getByTestId('show-list').waitFor();
    const shows = await rowIds(page, 'show-list', 'show-');
    await remote(page, 'RIGHT');
    await expectFocus(page, 'view-all-series');
    await remote(page, 'DOWN');
    await expectFocus(page, shows[0] ?? '');
    await remote(page, 'DOWN DOWN');
    const opened = shows[2] ?? '';
    await expectFocus(page, opened);
    await remote(page, 'OK');
    await page.getByTestId('detail-panel').waitFor();
    await expectFocus(page, 'detail-play');
    await page.locator('[data-testid^="episode-row-"]').first().waitFor();
    await shot(page, 'show-detail');

    await remote(page, 'BACK');
    await page.getByTestId('detail-panel').waitFor({ state: 'detached' });
    await expectFocus(page, opened);
    await remote(page, 'BACK');
    await page.getByTestId('page-home').waitFor();
  });
});
