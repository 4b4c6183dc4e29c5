import { cardByRemote } from '../e2e/journey.ts';
import { expectFocus } from '../e2e/keys.ts';
import { focusBy, focusedId, heldAtEachRate, openHome, withLargeCatalogue } from './heldKeys.ts';

/**
 * The category grid over the large demo catalogue (100000 films), in Chromium on the production
 * build: "View all" on the Movies page's first row opens every film, then the frame times and long
 * tasks while the remote holds Down through the grid's lines (a key repeat every 40 ms, as a held
 * remote sends), at the machine's speed and at a TV box's (the processor slowed 4 times), with the
 * lines the focus reached against the presses. The baseline is the same page's frames measured
 * while nothing is pressed, at the same speed.
 */
const HELD_LINES = 250;

export default async function categoryGrid(): Promise<void> {
  await withLargeCatalogue(async (large) => {
    const page = await openHome(large);
    await expectFocus(page, 'rail-home');
    await focusBy(page, 'ArrowDown', 'rail-movies');
    await page.keyboard.press('Enter');
    await page.getByTestId('page-movies').waitFor({ timeout: 60_000 });
    await page
      .locator('[data-testid="row-recentMovies"] [data-testid^="card-"]')
      .first()
      .waitFor({ timeout: 60_000 });
    // Right goes to the hero's buttons, or straight into the first row when the hero has no slide
    await page.keyboard.press('ArrowRight');
    await focusBy(page, 'ArrowDown', 'card-');
    await cardByRemote(page, 'recentMovies', 'view-all');
    await page.keyboard.press('Enter');
    await page.getByTestId('page-grid').waitFor({ timeout: 60_000 });
    await page
      .locator('[data-testid="page-grid"] [data-testid^="card-movie:"]')
      .first()
      .waitFor({ timeout: 60_000 });
    // the grid opens with the focus left on the side rail: from its sort button Down reaches the cards
    await page.getByTestId('grid-sort').focus();
    await focusBy(page, 'ArrowDown', 'card-movie:');
    console.log(`grid open, focus on ${await focusedId(page)}`);
    // the second speed goes on Down from where the first left the focus
    await heldAtEachRate(page, {
      name: `grid, Down held over ${HELD_LINES} lines`,
      key: 'ArrowDown',
      presses: HELD_LINES,
      along: 'card-movie:',
    });
    await page.close();
  });
}
