import { figure, millis } from './table.ts';
import type { Page } from 'playwright-core';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import { EpgManager, fromReadableStream } from '../core/epg/epgManager.ts';
import { EPG_LAST_RUN_KEY } from '../core/epg/refreshKeys.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding.ts';
import {
  focusBy,
  focusedId,
  heldAtEachRate,
  movesUntilEnd,
  openHome,
  pressed,
  pressedUntil,
  withLargeCatalogue,
} from './heldKeys.ts';

/**
 * The TV guide over the large demo catalogue (20000 channels) with its guide stored (hour-long
 * programmes over two days, 960000), in Chromium on the production build: the time from OK on the live hub's TV Guide to the
 * first grid drawn with programmes, then the frame times while the remote holds Down for 5 s over
 * "All Channels" and then Right along a channel's programmes to the day's end, at most 5 s (each a key repeat every 40 ms, as a held remote sends),
 * each at the machine's speed and at a TV box's (the processor slowed 4 times), with the long
 * tasks, the rows and programmes the focus reached against the presses, the most guide-store
 * programme queries in flight at once, and the JS heap before and after. The baseline is the same
 * page's frames measured while nothing is pressed, at the same speed.
 */
const HOLD_PRESSES = 125;
/** Hour-long programmes over the large catalogue's two days, so Right has a day's programmes to walk. */
const PROGRAMMES_PER_CHANNEL = 48;
/** The most Right presses a walk along one channel's programmes takes. */
const ROW_WALK_MOST = 200;
const OPEN_GOAL_MS = 1000;

/**
 * Counts the page's guide-store programme queries in flight, told apart by their first parameter
 * (a read of one listing may ask several at once).
 */
const INSTRUMENT = `(() => {
  const native = window.fetch.bind(window);
  const reading = new Map();
  const probe = { peak: 0 };
  window.__guideBench = probe;
  window.fetch = async (input, init) => {
    const body = init && typeof init.body === 'string' ? init.body : '';
    let key = null;
    if (String(input).includes('/native/sqlite') && /epg_?programmes/i.test(body)) {
      try { key = String(JSON.parse(body).params?.[0] ?? ''); } catch { key = ''; }
      reading.set(key, (reading.get(key) ?? 0) + 1);
      probe.peak = Math.max(probe.peak, reading.size);
    }
    try { return await native(input, init); } finally {
      if (key !== null) {
        const left = (reading.get(key) ?? 1) - 1;
        if (left > 0) reading.set(key, left); else reading.delete(key);
      }
    }
  };
})();`;

const heapMb = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) /
      1048576,
  );

/** The large demo's guide, stored in the host's database before the app first starts. */
async function storeGuide(dataDir: string, server: string): Promise<number> {
  const db = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, betterSqliteBinding({ directory: dataDir }));
  await db.open();
  try {
    const manager = new EpgManager(db);
    const answer = await fetch(`${server}/epg/guide.xml.gz`);
    if (!answer.body) throw new Error('the demo sent no guide');
    await manager.ingestSource(
      { id: 'demo', countryCode: 'GB', url: `${server}/epg/guide.xml.gz` },
      fromReadableStream(answer.body),
      { rank: 0, runId: 'bench' },
    );
    await db.setMeta(EPG_LAST_RUN_KEY, String(Date.now()));
    return (await manager.counts()).programmes;
  } finally {
    await db.close();
  }
}

export default async function guideGrid(): Promise<void> {
  let programmes = 0;
  await withLargeCatalogue(
    async (large) => {
      console.log(`guide stored: ${programmes} programmes`);
      const page = await openHome(large, INSTRUMENT);
      await focusBy(page, 'ArrowDown', 'rail-live');
      await page.keyboard.press('Enter');
      // a first opening of live TV shows the hub, whose TV Guide button opens the guide
      await page.getByTestId('hub-guide').waitFor({ timeout: 120_000 });
      await page.getByTestId('hub-guide').focus();
      const heapBefore = await heapMb(page);
      const openMs = await pressedUntil(page, '[data-testid^="guide-block-"]');
      console.log(
        `open to the first grid with programmes: ${openMs.toFixed(0)} ms (goal under ${OPEN_GOAL_MS} ms)`,
      );
      figure({
        figure: 'open to the first grid with programmes',
        value: millis(openMs),
        goal: `under ${OPEN_GOAL_MS} ms`,
        met: openMs < OPEN_GOAL_MS,
      });

      // every channel: the category pill cycles on to "All Channels"
      const pill = page.getByTestId('guide-category');
      for (let i = 0; i < 400 && !((await pill.textContent()) ?? '').includes('All Channels'); i++)
        await pill.click();
      const rows = await page.evaluate(
        () => document.querySelector('[data-testid="guide-rows"]')?.firstElementChild?.clientHeight ?? 0,
      );
      console.log(`rows: ${Math.round(rows / 72)} channels`);
      await page.locator('[data-testid^="guide-label-"]').first().focus();
      // the second speed goes on Down from where the first left the focus
      await heldAtEachRate(page, {
        name: 'guide, Down held',
        key: 'ArrowDown',
        presses: HOLD_PRESSES,
        along: 'guide-label-',
      });
      // Right from a channel's name along its programmes: before each speed the hours go back to
      // where the guide opened them and the focus to the name (a Left that finds no programme drawn
      // beside it goes straight to the name, leaving the hours at the day's end)
      const label = await focusedId(page);
      const hours = page.getByTestId('guide-hours');
      const hoursAt = await hours.evaluate((e) => e.scrollLeft);
      const intoRow = async (): Promise<void> => {
        await hours.evaluate((e, x) => {
          e.scrollLeft = x;
        }, hoursAt);
        await page.getByTestId(label).focus();
        await pressed(page, 'ArrowRight');
        await pressed(page, 'ArrowRight');
      };
      await intoRow();
      const reachable = await movesUntilEnd(page, 'ArrowRight', ROW_WALK_MOST);
      console.log(`Right: ${reachable} programmes to the right of the second in the row`);
      const along = Math.min(HOLD_PRESSES, reachable);
      await heldAtEachRate(page, {
        name: `guide, Right held (${along} programmes)`,
        key: 'ArrowRight',
        presses: along,
        along: 'guide-block-',
        start: intoRow,
      });
      const peak = await page.evaluate(
        () => (window as unknown as { __guideBench: { peak: number } }).__guideBench.peak,
      );
      console.log(
        `guide-store programme queries of the page in flight at once: at most ${peak} (the grid's own listing reads are at most 2, as its controller's tests check)`,
      );
      console.log(`focus ended on ${await focusedId(page)}`);
      console.log(
        `JS heap: ${heapBefore.toFixed(1)} MB before the guide, ${(await heapMb(page)).toFixed(1)} MB after`,
      );
      await page.close();
    },
    async (dataDir, server) => {
      programmes = await storeGuide(dataDir, server);
    },
    { programmesPerChannel: PROGRAMMES_PER_CHANNEL },
  );
}
