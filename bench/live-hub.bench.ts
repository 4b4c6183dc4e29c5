import { figure, millis } from './table.ts';
import {
  frameGoalMet,
  LONG_TASK_GOAL_MS,
  REPEAT_MS,
  focusBy,
  focusedId,
  framesFigures,
  framesLine,
  framesWhile,
  openHome,
  pressedUntil,
  withLargeCatalogue,
} from './heldKeys.ts';

/**
 * The live hub over the large demo catalogue (20000 channels), in Chromium on the production build:
 * the time from OK on the rail's Live TV to the hub's first channel rows drawn, then the frame times
 * and long tasks while the remote holds Down over 2000 rows of "All Channels" (a key repeat every
 * 40 ms, as a held remote sends). The baseline is the same page's frames measured while nothing is
 * pressed.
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
    const idle = await framesWhile(page, null, 2000);
    console.log(`idle: frames p50 ${idle.p50.toFixed(1)} ms, p95 ${idle.p95.toFixed(1)} ms`);
    const down = await framesWhile(page, 'ArrowDown', HELD_ROWS * REPEAT_MS);
    console.log(framesLine(`Down held over ${HELD_ROWS} rows`, down, idle));
    framesFigures(`hub, Down held over ${HELD_ROWS} rows`, down, idle);
    const reached = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null;
      const list = document.querySelector('[data-testid="hub-channels"]');
      return { id: focused?.dataset.testid ?? '', scrolled: list?.scrollTop ?? 0 };
    });
    console.log(
      `focus ended on ${reached.id}, the list scrolled ${Math.round(reached.scrolled / rowHeight)} rows ` +
        `(p95 ${down.p95.toFixed(2)} ms: goal ${frameGoalMet(down.p95) ? 'met' : 'missed'}, longest task ${down.longestTask.toFixed(0)} ms: goal ${down.longestTask <= LONG_TASK_GOAL_MS ? 'met' : 'missed'})`,
    );
    await page.close();
  });
}
