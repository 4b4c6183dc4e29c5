import type { Page } from 'playwright-core';
import { expectFocus } from '../e2e/keys.ts';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import { DEFAULT_PROFILE_ID } from '../core/profiles/activeProfile.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding.ts';
import { fillViewer } from './home.bench.ts';
import {
  focusBy,
  focusedId,
  heldAtEachRate,
  movesUntilEnd,
  openHome,
  withLargeCatalogue,
} from './heldKeys.ts';

/**
 * Home's rows over the large demo catalogue, for a viewer with 2000 titles watched, in Chromium on
 * the production build: the frame times
 * and long tasks while the remote holds Right along the first row, then Down through the rows (a
 * key repeat every 40 ms, as a held remote sends), each at the machine's speed and at a TV box's
 * (the processor slowed 4 times), with the cards and rows the focus reached against the presses.
 * The baseline is the same page's frames measured while nothing is pressed, at the same speed.
 */
const HOLD_PRESSES = 125;
/** The most presses a walk to a row's end, or through every row, takes. */
const WALK_MOST = 300;

/** The list id of the row that holds the focused card, or '' outside the rows. */
const focusedRow = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const row = (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('[data-testid^="row-"]');
    return row?.dataset.testid ?? '';
  });

/**
 * Gives the focus back to a card of a row, as where a stretch starts: the row draws its cards
 * around the focus, and every card of a row this long stays drawn.
 */
async function focusCard(page: Page, row: string, card: string): Promise<void> {
  await page.getByTestId(row).getByTestId(card).focus();
  await page.waitForFunction(
    (id) => (document.activeElement as HTMLElement | null)?.dataset.testid === id,
    card,
  );
}

/** The viewer's history, stored after the first start's sync, so Home draws every row it has. */
async function watchedBefore(dataDir: string): Promise<void> {
  const db = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, betterSqliteBinding({ directory: dataDir }));
  await db.open();
  try {
    await fillViewer(db, Date.now(), DEFAULT_PROFILE_ID);
  } finally {
    await db.close();
  }
}

export default async function homeRows(): Promise<void> {
  await withLargeCatalogue(async (large) => {
    await watchedBefore(large.dataDir);
    const page = await openHome(large);
    await expectFocus(page, 'rail-home');
    await page.getByTestId('hero-play').waitFor({ timeout: 60_000 });
    // the viewer's rows come with the feed's first read, after the page shows
    await page.getByTestId('row-continueWatching').waitFor({ timeout: 60_000 });
    await focusBy(page, 'ArrowRight', 'hero-play');
    await focusBy(page, 'ArrowDown', 'card-');
    const row = await focusedRow(page);
    const firstCard = await focusedId(page);
    const cards = await movesUntilEnd(page, 'ArrowRight', WALK_MOST);
    console.log(`first row ${row}: ${cards + 1} cards from ${firstCard}`);
    const along = Math.min(HOLD_PRESSES, cards);
    await heldAtEachRate(page, {
      name: `Home, Right held along the first row (${along} cards)`,
      key: 'ArrowRight',
      presses: along,
      along: 'card-',
      start: () => focusCard(page, row, firstCard),
    });
    await focusCard(page, row, firstCard);
    const rows = await movesUntilEnd(page, 'ArrowDown', WALK_MOST);
    console.log(`rows: ${rows + 1} below the hero, the last ${await focusedRow(page)}`);
    const down = Math.min(HOLD_PRESSES, rows);
    await heldAtEachRate(page, {
      name: `Home, Down held through the rows (${down} rows)`,
      key: 'ArrowDown',
      presses: down,
      along: 'card-',
      start: () => focusCard(page, row, firstCard),
    });
    await page.close();
  });
}
