import { figure, millis } from './table.ts';
import {
  focusBy,
  focusedId,
  heldAtEachRate,
  openHome,
  pressedUntil,
  withLargeCatalogue,
} from './heldKeys.ts';

/**
 * The live hub over the large demo catalogue (20000 channels), in Chromium on the production build:
 * the time from OK on the rail's Live TV to the hub's first channel rows drawn, then the frame times
 * and long tasks while the remote holds Down over 2000 rows of "All Channels" (a key repeat every
 * 40 ms, as a held remote sends), at the machine's speed and at a TV box's (the processor slowed 4
 * times), with the rows the focus reached against the presses. The baseline is the same page's
 * frames measured while nothing is pressed, at the same speed.
 */
const HELD_ROWS = 2000;

export default async function liveHub(): Promise<void> {
  await withLargeCatalogue(async (large) => {
    const page = await openHome(large);
    await focusBy(page, 'ArrowDown', 'rail-live');
    const openMs = await pressedUntil(page, '[data-testid^="hub-row-"]');
    console.log(`open to the first rows drawn: ${openMs.toFixed(0)} ms`);
    figure({ figure: 'open to the first channel rows drawn', value: millis(openMs) });

    await page.getByTestId('hub-categories').getByText('All Channels', { exact: true }).click();
    await page.getByTestId('hub-heading').getByText('All Channels').waitFor({ timeout: 60_000 });
    const first = page.locator('[data-testid^="hub-row-"]').first();
    await first.waitFor({ timeout: 60_000 });
    await first.focus();
    const rows = await page.evaluate(
      () => document.querySelector('[data-testid="hub-channels"]')?.firstElementChild?.clientHeight ?? 0,
    );
    const rowHeight = await first.evaluate((e) => e.parentElement?.clientHeight ?? 1);
    console.log(`rows: ${Math.round(rows / rowHeight)} channels; focus on ${await focusedId(page)}`);
    // the second speed goes on Down from where the first left the focus: the list holds 20000 rows
    await heldAtEachRate(page, {
      name: `hub, Down held over ${HELD_ROWS} rows`,
      key: 'ArrowDown',
      presses: HELD_ROWS,
      along: 'hub-row-',
    });
    const scrolled = await page.evaluate(
      () => document.querySelector('[data-testid="hub-channels"]')?.scrollTop ?? 0,
    );
    console.log(`the list scrolled ${Math.round(scrolled / rowHeight)} rows in all`);
    await page.close();
  });
}
