import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { splitHd } from '../core/utils/channelQuality';
import type { DemoProvider } from '../demo/server.ts';
import { useDemoProvider, useHost, type E2eContext } from './harness.ts';
import { FIRST_START_MS, leavePlayerByRemote, signedInAndStarted, startQuery } from './journey.ts';
import { expectFocus, focusedId, remote } from './keys.ts';
import {
  archivedChannel,
  focusBy,
  guideByRemote,
  guideFromLive,
  guideNeighbours,
  leavePlayerByTouch,
  liveByTouch,
  PICTURE_MS as WAIT_MS,
  pictureMoves,
  shotAs,
  textOf,
  touchDrag,
  watchedFirst,
} from './liveViews.ts';

/** A viewer opens the TV guide from live TV and walks the grid with the remote, or a finger on a phone. */

const PHONE = { width: 412, height: 915 };

const shot = (page: Page, name: string): Promise<void> => shotAs(page, 'guide', name);
const text = textOf;

/** The card's heading once it follows the focused block: its title is the block's. */
async function cardFollows(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const label = document.activeElement?.getAttribute('aria-label') ?? '';
      const card = document.querySelector('[data-testid="guide-card"]')?.textContent ?? '';
      return label !== '' && card.includes(label.replace(/, \d\d:\d\d$/, ''));
    },
    undefined,
    { timeout: 10_000 },
  );
}

/** Where the focused programme starts along the day's grid, in its pixels; null when no programme has the focus. */
const focusedStart = (page: Page): Promise<number | null> =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    const hours = document.querySelector('[data-testid="guide-hours"]');
    if (!focused?.dataset.testid?.startsWith('guide-block-') || !hours) return null;
    return focused.getBoundingClientRect().left - hours.getBoundingClientRect().left + hours.scrollLeft;
  });

/**
 * Presses `key` along a row until the card of the focused block carries `heading`, each press to a
 * programme further on (or, by Left, further back): as many presses as the row holds programmes
 * on the way, whatever the hour the walk starts from.
 */
async function stepTo(page: Page, key: 'LEFT' | 'RIGHT', heading: string): Promise<void> {
  const onward = key === 'RIGHT' ? 1 : -1;
  while (!(await text(page, 'guide-card')).includes(heading)) {
    const from = (await focusedStart(page)) ?? Number.NaN;
    await remote(page, key);
    await cardFollows(page);
    const to = (await focusedStart(page)) ?? Number.NaN;
    expect((to - from) * onward, `${key} went to no programme further along the row`).toBeGreaterThan(0);
  }
}

/**
 * Walks left along the focused row to a programme that has ended. Just after midnight the day's
 * first programme is still on and today holds none: yesterday's page does.
 */
async function pastProgramme(page: Page): Promise<void> {
  const inRow = async () => ((await focusedId(page)) ?? '').startsWith('guide-block-');
  for (let i = 0; i < 12 && (await inRow()) && !(await text(page, 'guide-card')).includes('EARLIER'); i++) {
    await remote(page, 'LEFT');
    await cardFollows(page);
  }
  if ((await text(page, 'guide-card')).includes('EARLIER')) return;
  await focusBy(page, 'UP', 'guide-day-', 8);
  await focusBy(page, 'LEFT', 'guide-day--1', 4);
  await remote(page, 'OK');
  await expect.poll(() => blocksShown(page), { timeout: WAIT_MS }).toBeGreaterThan(0);
  // Down from the day pills reaches the grid: the labels' column, or (from about 03:00 local, when
  // a programme starts just before the visible hours) the programme beside it
  for (let i = 0; i < 4 && !/^guide-(label|block)-/.test((await focusedId(page)) ?? ''); i++)
    await remote(page, 'DOWN');
  if (!((await focusedId(page)) ?? '').startsWith('guide-block-'))
    await focusBy(page, 'RIGHT', 'guide-block-', 2);
  await cardFollows(page);
  expect(await text(page, 'guide-card')).toContain('EARLIER');
}

/** The channel of a focused block or label id. */
const channelOfId = (id: string): string => id.replace(/^guide-(block|label)-/, '').split('-')[0] ?? '';

/** The now line stands inside the visible hours. */
async function nowLineInView(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const line = await page.getByTestId('guide-now-line').boundingBox();
        const hours = await page.getByTestId('guide-hours').boundingBox();
        return !!line && !!hours && line.x > hours.x && line.x < hours.x + hours.width;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Where the guide's focused channel label and its grid stand on the page: x, y, width, height. */
interface EntryBoxes {
  readonly focused: string;
  readonly label: readonly number[];
  readonly grid: readonly number[];
}

/**
 * From now on keeps the boxes of the first frame in which a channel label of the guide has the
 * focus, to hold against where they settle: a focus placed while the page still moves under it
 * sends the next key from a place the viewer never saw it.
 */
async function keepFirstEntryFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { entryBoxes?: () => EntryBoxes | null; firstEntry?: EntryBoxes };
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map(Math.round);
    };
    w.entryBoxes = () => {
      const focused = document.activeElement;
      const grid = document.querySelector('[data-testid="guide-grid"]');
      const id = focused?.getAttribute('data-testid') ?? '';
      return focused && grid && id.startsWith('guide-label-')
        ? { focused: id, label: box(focused), grid: box(grid) }
        : null;
    };
    const frame = () => {
      const boxes = w.entryBoxes?.() ?? null;
      if (boxes) w.firstEntry = boxes;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The kept first frame of the guide's focus, and the boxes as they stand now. */
const entryFrames = (page: Page): Promise<{ first?: EntryBoxes; now: EntryBoxes | null }> =>
  page.evaluate(() => {
    const w = window as unknown as { entryBoxes: () => EntryBoxes | null; firstEntry?: EntryBoxes };
    return { ...(w.firstEntry ? { first: w.firstEntry } : {}), now: w.entryBoxes() };
  });

const blocksShown = (page: Page): Promise<number> => page.locator('[data-testid^="guide-block-"]').count();

/**
 * The guide shows the viewer's wall time: a device at UTC is taken to be in Namibia, two hours
 * ahead. Today's page opens on now, which puts another stretch of the day under the channel labels
 * as the day goes on, so the remote's walk is tried at several hours, the page's clock set to each
 * (the demo guide covers days either side of its own now).
 */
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
const BLOCK = /^guide-block-/;

/**
 * From a channel's label or one of its programmes, along its row to the programme on air; with
 * the page's clock set far from the guide's own, the row may hold none, and the walk ends where the
 * row does.
 */
async function toOnAir(page: Page, onAir = true): Promise<string> {
  if (LABEL.test((await focusedId(page)) ?? '')) await inSightTo(page, 'RIGHT', BLOCK, 1);
  await cardFollows(page);
  const key = (await text(page, 'guide-card')).includes('COMING UP') ? 'LEFT' : 'RIGHT';
  for (let i = 0; i < 24 && !(await text(page, 'guide-card')).includes('NOW ON AIR'); i++) {
    const was = await focusedId(page);
    await remote(page, key);
    if ((await focusedId(page)) === was || !BLOCK.test((await focusedId(page)) ?? '')) break;
    await cardFollows(page);
  }
  if (onAir) expect(await text(page, 'guide-card')).toContain('NOW ON AIR');
  if (!BLOCK.test((await focusedId(page)) ?? '')) await inSightTo(page, 'RIGHT', BLOCK, 1);
  return (await focusedId(page)) ?? '';
}

/** Whether a programme of the focused one's row starts before it. */
const earlierInRow = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    const row = focused?.parentElement;
    if (!focused || !row) return false;
    const left = focused.getBoundingClientRect().left;
    return [...row.querySelectorAll('[data-testid^="guide-block-"]')].some(
      (b) => b.getBoundingClientRect().left < left - 1,
    );
  });

/**
 * From the focused programme Left walks back through the day's programmes of its row, each press
 * to an earlier one, the focus always in sight, and only from the row's first (the one at
 * midnight, where the guide holds the whole day) reaches the channel's label. The walk takes as
 * many presses as the row holds programmes before the focused one, however late in the day it is.
 */
async function backThroughTheDay(page: Page): Promise<void> {
  const start = (await focusedId(page)) ?? '';
  expect(start).toMatch(BLOCK);
  for (let from = await focusedStart(page); from !== null;) {
    const before = await earlierInRow(page);
    await remote(page, 'LEFT');
    expect(await focusFault(page)).toBe('');
    const at = (await focusedId(page)) ?? '';
    expect(channelOfId(at)).toBe(channelOfId(start));
    if (LABEL.test(at)) {
      expect(before, 'Left reached the label with programmes before the focused one').toBe(false);
      return;
    }
    const next = await focusedStart(page);
    expect(next, 'Left went to no earlier programme of the row').toBeLessThan(from);
    from = next;
  }
  expect.unreachable('the walk left the row');
}

/** By remote keys: up to the search field, the name typed, and down into the one row it leaves. */
async function findByRemote(page: Page, name: string): Promise<void> {
  await inSightTo(page, 'UP', /^guide-(back|search)/, 16);
  if ((await focusedId(page)) === 'guide-back') await remote(page, 'RIGHT');
  await expectFocus(page, 'guide-search');
  await page.keyboard.type(name);
  await expect.poll(() => page.locator('[data-testid^="guide-label-"]').count(), { timeout: 30_000 }).toBe(1);
  await inSightTo(page, 'DOWN', GRID_VIEW, 6);
}

/**
 * Where a finger taps a programme of the given tense that shows in the grid and carries no reminder
 * yet: the middle of its visible part. On a page without the now line every programme counts as
 * past. (An earlier journey may have set the reminder of a channel's next programme, which a tap
 * would cancel.)
 */
const tapPoint = (page: Page, row: string, tense: 'past' | 'future') =>
  page.evaluate(
    ([rowId, wanted]) => {
      const line = document.querySelector('[data-testid="guide-now-line"]')?.getBoundingClientRect();
      const hours = document.querySelector('[data-testid="guide-hours"]')?.getBoundingClientRect();
      if (!hours) return null;
      const blocks = document.querySelectorAll<HTMLElement>(
        `[data-testid="${rowId}"] [data-testid^="guide-block-"]`,
      );
      for (const block of blocks) {
        const r = block.getBoundingClientRect();
        const left = Math.max(r.left, hours.left);
        const right = Math.min(r.right, hours.right);
        const side = !line || r.right <= line.left ? 'past' : r.left >= line.right ? 'future' : 'now';
        const reminded = (block.textContent ?? '').startsWith('🔔');
        if (side === wanted && !reminded && right - left > 24)
          return { id: block.dataset.testid ?? '', x: (left + right) / 2, y: r.top + r.height / 2 };
      }
      return null;
    },
    [row, tense] as const,
  );

/**
 * Taps a programme until the tap lands: a landed tap focuses the programme (or has already opened
 * the player). The browser makes no click of a touch that follows the one before too closely.
 */
async function tapTaken(page: Page, at: { id: string; x: number; y: number }): Promise<void> {
  await expect
    .poll(
      async () => {
        const taken = (await focusedId(page)) === at.id || (await page.getByTestId('vod-player').count()) > 0;
        if (!taken) await page.touchscreen.tap(at.x, at.y);
        return taken;
      },
      { timeout: 30_000, interval: 1000 },
    )
    .toBe(true);
}

/** Moves the grid by a finger until a programme of that tense shows in the row, and taps it; gives its id. */
async function tapProgramme(page: Page, row: string, tense: 'past' | 'future'): Promise<string> {
  const hours = await page.getByTestId('guide-hours').boundingBox();
  if (!hours) throw new Error('no grid');
  const rows = await page.getByTestId('guide-rows').boundingBox();
  const y = (rows?.y ?? hours.y) + 30;
  for (let i = 0; i < 8; i++) {
    const at = await tapPoint(page, row, tense);
    if (at) {
      await tapTaken(page, at);
      return at.id;
    }
    // a finger moving right goes back in time, one moving left on
    const dx = (tense === 'past' ? 0.5 : -0.5) * hours.width;
    await touchDrag(page, hours.x + hours.width * (tense === 'past' ? 0.2 : 0.8), y, dx, 0, 8);
  }
  throw new Error(`no ${tense} programme shows`);
}

/**
 * The journeys through the guide around now, on the machine's own time or with the provider's and
 * the pages' clocks set to `pinnedMs`; `more` adds the file's other journeys to the same line.
 */
function journeysAroundNow(
  title: string,
  pinnedMs?: number,
  more: (ctx: E2eContext, provider: () => DemoProvider) => void = () => {},
): void {
  describe(title, () => {
    const shiftMs = pinnedMs === undefined ? 0 : pinnedMs - Date.now();
    const provider = useDemoProvider(shiftMs === 0 ? {} : { clock: () => Date.now() + shiftMs });
    const ctx = useHost();
    beforeAll(async () => {
      await signedInAndStarted(ctx, provider());
      await watchedFirst(ctx.dataDir);
    }, FIRST_START_MS);
    /** A page of the app whose clock is the provider's. */
    const open = async (...args: Parameters<E2eContext['open']>): Promise<Page> => {
      const page = await ctx.open(...args);
      if (shiftMs === 0) return page;
      await page.clock.install({ time: Date.now() + shiftMs });
      await page.reload();
      return page;
    };

    it('walks the grid by remote keys: hours, channels, the preview, a reminder, catch-up, days and Back', async () => {
      const archived = await archivedChannel(ctx.dataDir);
      const page = await open(startQuery(provider()));
      await keepFirstEntryFrame(page);
      const watching = await guideByRemote(page);
      await expect.poll(() => blocksShown(page), { timeout: WAIT_MS }).toBeGreaterThan(5);
      await nowLineInView(page);
      // the stream of the full view goes on playing in the preview
      await pictureMoves(page);
      await shot(page, 'tv-open');

      // Tomorrow and Yesterday switch the day; Now comes back
      // the guide opens with the focus on the label of the channel live TV showed; the days are above
      await page.waitForFunction(
        (name) => document.activeElement?.getAttribute('aria-label') === name,
        watching,
        { timeout: 30_000 },
      );
      // the focus shows first where it stays once the preview and its card have filled in
      const entry = await entryFrames(page);
      expect(entry.first).toEqual(entry.now);
      await focusBy(page, 'UP', 'guide-day-', 8);
      await focusBy(page, 'RIGHT', 'guide-day-1', 4);
      await remote(page, 'OK');
      await page.getByTestId('guide-now-line').waitFor({ state: 'detached' });
      await expect.poll(() => blocksShown(page), { timeout: WAIT_MS }).toBeGreaterThan(5);
      await shot(page, 'tv-tomorrow');
      await focusBy(page, 'LEFT', 'guide-day--1', 4);
      await remote(page, 'OK');
      await expect.poll(() => blocksShown(page), { timeout: WAIT_MS }).toBeGreaterThan(5);
      await focusBy(page, 'RIGHT', 'guide-now', 6);
      await remote(page, 'OK');
      await nowLineInView(page);

      // the label of another channel previews it
      await focusBy(page, 'LEFT', 'guide-day--1', 6);
      // Down from the day pills reaches the grid: the labels' column, or the first row's programme when
      // it began before the visible hours and reaches under the labels; from it Left walks back through
      // the day to the label
      for (let i = 0; i < 4 && !/^guide-(label|block)-/.test((await focusedId(page)) ?? ''); i++)
        await remote(page, 'DOWN');
      if (((await focusedId(page)) ?? '').startsWith('guide-block-')) await backThroughTheDay(page);
      await focusBy(page, 'DOWN', 'guide-label-', 1);
      await remote(page, 'DOWN');
      const label = await focusBy(page, 'DOWN', 'guide-label-', 1);
      await remote(page, 'OK');
      await expect.poll(() => text(page, 'guide-card')).toContain('NOW ON AIR');
      await expect.poll(() => page.getByTestId(label).getAttribute('aria-label')).toBeTruthy();
      await pictureMoves(page);

      // into the grid: Right walks a channel's programmes, Down goes to the next channel
      await remote(page, 'RIGHT');
      const first = await focusBy(page, 'RIGHT', 'guide-block-', 2);
      expect(channelOfId(first)).toBe(channelOfId(label));
      await remote(page, 'RIGHT');
      const right = (await focusedId(page)) ?? '';
      expect(right).toMatch(/^guide-block-/);
      expect(right).not.toBe(first);
      expect(channelOfId(right)).toBe(channelOfId(first));
      await remote(page, 'DOWN');
      const down = (await focusedId(page)) ?? '';
      expect(down).toMatch(/^guide-block-/);
      expect(channelOfId(down)).not.toBe(channelOfId(first));
      await shot(page, 'tv-walk');

      // a future programme: OK sets its reminder, and its block carries the bell
      await focusBy(page, 'RIGHT', 'guide-block-');
      await stepTo(page, 'RIGHT', 'COMING UP');
      const future = (await focusedId(page)) ?? '';
      await remote(page, 'OK');
      await page.getByText(/^Reminder set — /).waitFor({ timeout: 30_000 });
      await expect.poll(() => text(page, 'guide-remind')).toBe('Reminder set');
      expect(await text(page, future)).toMatch(/^🔔 /);
      await shot(page, 'tv-reminder');

      // a past programme of an archived channel plays through catch-up, and Back comes back to the guide
      const onTop = async () => /^guide-(back|search)/.test((await focusedId(page)) ?? '');
      for (let i = 0; i < 12 && !(await onTop()); i++) await remote(page, 'UP');
      if ((await focusedId(page)) === 'guide-back') await remote(page, 'RIGHT');
      await expectFocus(page, 'guide-search');
      await page.keyboard.type(archived);
      await expect.poll(() => page.locator('[data-testid^="guide-label-"]').count()).toBe(1);
      const inGrid = async () => /^guide-(label|block)-/.test((await focusedId(page)) ?? '');
      for (let i = 0; i < 8 && !(await inGrid()); i++) await remote(page, 'DOWN');
      if (((await focusedId(page)) ?? '').startsWith('guide-label-')) await remote(page, 'RIGHT');
      await pastProgramme(page);
      await expect.poll(() => text(page, 'guide-card')).toContain('Play from start');
      await shot(page, 'tv-past');
      await remote(page, 'OK');
      await page.getByTestId('vod-player').waitFor({ timeout: WAIT_MS });
      await pictureMoves(page);
      await shot(page, 'tv-catchup');
      // the first Back shows the player's controls, the next one closes it
      await leavePlayerByRemote(page);
      await page.getByTestId('guide-grid').waitFor();
      await pictureMoves(page);

      // Back leaves the guide for live TV on the previewed channel, its stream still running
      await remote(page, 'BACK');
      await page.getByTestId('live-tv').waitFor({ timeout: 30_000 });
      await pictureMoves(page);
      expect(future).toMatch(/^guide-block-/);
      await shot(page, 'tv-back');
    });

    it('sets a reminder that the live screen shows', async () => {
      const page = await open(startQuery(provider()));
      const name = await guideByRemote(page);
      await expect.poll(() => blocksShown(page), { timeout: WAIT_MS }).toBeGreaterThan(5);
      // the preview's channel: its programme after the one on now is the live screen's "next"
      const label = page.locator(`[data-testid^="guide-label-"][aria-label="${name}"]`);
      const id = channelOfId((await label.getAttribute('data-testid')) ?? '');
      const row = page.getByTestId(`guide-row-${id}`);
      await expect.poll(() => row.locator('[data-testid^="guide-block-"]').count()).toBeGreaterThan(1);
      await focusBy(page, 'DOWN', `guide-label-${id}`, 16);
      // the first future block of the previewed channel's row is the live screen's next programme
      await focusBy(page, 'RIGHT', 'guide-block-', 2);
      await stepTo(page, 'RIGHT', 'COMING UP');
      const next = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      await remote(page, 'OK');
      await expect.poll(() => text(page, 'guide-remind')).toBe('Reminder set');
      await remote(page, 'BACK');
      await page.getByTestId('live-tv').waitFor({ timeout: 30_000 });
      await pictureMoves(page);
      await page.getByTestId('live-controls').waitFor({ timeout: 30_000 });
      const title = next.replace(/, \d\d:\d\d$/, '');
      await expect.poll(() => text(page, 'live-line-1'), { timeout: 30_000 }).toContain(title);
      expect(await page.getByTestId('live-bell-1').getAttribute('aria-label')).toBe('Reminder set');
      await shot(page, 'tv-reminder-live');
    });

    it('on a phone opens on now, replays a past programme with a tap, sets a reminder on a coming one and keeps its hours through a search', async () => {
      const archived = await archivedChannel(ctx.dataDir);
      const page = await open(startQuery(provider(), true), PHONE, true);
      // this time by way of the hub
      await liveByTouch(page);
      await page.getByTestId('live-chip-category').tap();
      await page.getByTestId('live-hub').waitFor({ timeout: 30_000 });
      await page.getByTestId('hub-guide').tap();
      await page.getByTestId('guide-grid').waitFor({ timeout: 30_000 });
      await expect.poll(() => blocksShown(page), { timeout: WAIT_MS }).toBeGreaterThan(3);
      await nowLineInView(page);
      await shot(page, 'phone-from-hub');
      const label = page.locator(`[data-testid^="guide-label-"][aria-label="${archived}"]`);
      const row = `guide-row-${channelOfId((await label.getAttribute('data-testid')) ?? '')}`;
      await expect
        .poll(() => page.getByTestId(row).locator('[data-testid^="guide-block-"]').count(), {
          timeout: WAIT_MS,
        })
        .toBeGreaterThan(0);

      // a past programme of a channel with an archive plays from its start; just after midnight
      // today holds none, yesterday does
      const hours = page.getByTestId('guide-hours');
      if ((await tapPoint(page, row, 'past')) === null && (await hours.evaluate((el) => el.scrollLeft)) === 0)
        await page.getByTestId('guide-day--1').tap();
      await tapProgramme(page, row, 'past');
      await page.getByTestId('vod-player').waitFor({ timeout: WAIT_MS });
      await pictureMoves(page);
      await shot(page, 'phone-catchup');
      await leavePlayerByTouch(page);
      await page.getByTestId('guide-grid').waitFor({ timeout: 30_000 });

      // a coming programme takes a reminder, and its block shows the bell
      await page.getByTestId('guide-now').tap();
      await nowLineInView(page);
      const future = await tapProgramme(page, row, 'future');
      await page.getByText(/^Reminder set — /).waitFor({ timeout: 30_000 });
      await expect.poll(() => text(page, future)).toMatch(/^🔔 /);
      await shot(page, 'phone-reminder');

      // a search that finds nothing, then one that finds the channel: the grid comes back on the
      // hours it showed
      const shown = await hours.evaluate((el) => el.scrollLeft);
      await page.getByTestId('guide-search').tap();
      await page.keyboard.type('zzz');
      await page.getByText('No channels in this category.').waitFor({ timeout: 30_000 });
      await page.keyboard.press('Control+A');
      await page.keyboard.type(archived);
      await expect
        .poll(() => page.locator('[data-testid^="guide-label-"]').count(), { timeout: 30_000 })
        .toBe(1);
      await expect.poll(() => page.getByTestId('guide-hours').evaluate((el) => el.scrollLeft)).toBe(shown);
      await expect.poll(() => blocksShown(page), { timeout: WAIT_MS }).toBeGreaterThan(0);
      await shot(page, 'phone-found');
    });

    more(ctx, provider);
  });
}

// 14:05 on the viewer's 2 January 2027: the first row's programme on air began well before the
// visible hours, so Down from the day pills lands on it with the whole morning's programmes before
// it, and the archived channel's next programme is the one whose reminder the second journey sets
journeysAroundNow(
  "the TV guide with the demo line at 14:05 of its viewers' day",
  Date.UTC(2027, 0, 2, 12, 5),
);

journeysAroundNow('the TV guide with the demo line', undefined, (ctx, provider) => {
  it('tunes a channel with OK on its programme on air, and Watch full screen opens the channel on the card', async () => {
    const page = await ctx.open(startQuery(provider()));
    const watching = await guideByRemote(page);
    const [tuned = '', shown = ''] = await guideNeighbours(ctx.dataDir, 2, watching);
    await expect.poll(() => blocksShown(page), { timeout: WAIT_MS }).toBeGreaterThan(5);

    // OK on another channel's programme on air plays that channel in the preview; Back takes it
    // to full screen
    await findByRemote(page, tuned);
    await toOnAir(page);
    await remote(page, 'OK');
    await expect.poll(() => text(page, 'guide-card')).toContain(tuned);
    await pictureMoves(page);
    await shot(page, 'tv-on-air-tuned');
    await remote(page, 'BACK');
    await page.getByTestId('live-tv').waitFor({ timeout: 30_000 });
    await expect.poll(() => text(page, 'live-name'), { timeout: 30_000 }).toBe(splitHd(tuned)[0]);
    await pictureMoves(page);

    // the card of a channel only looked at: Watch full screen opens that channel
    await guideFromLive(page);
    await findByRemote(page, shown);
    await toOnAir(page);
    await expect.poll(() => text(page, 'guide-card')).toContain(shown);
    // back along the row to the channel's name, up to the day pills, and from the Now pill up to
    // the card's buttons: no other channel's programme takes the card meanwhile
    await backThroughTheDay(page);
    await focusBy(page, 'UP', 'guide-day-', 2);
    await focusBy(page, 'RIGHT', 'guide-now', 6);
    await focusBy(page, 'UP', 'guide-watch', 2);
    expect(await text(page, 'guide-card')).toContain(shown);
    await shot(page, 'tv-watch-shown');
    await remote(page, 'OK');
    await page.getByTestId('live-tv').waitFor({ timeout: 30_000 });
    // the full view names a channel without its quality, which it shows apart
    await expect.poll(() => text(page, 'live-name'), { timeout: 30_000 }).toBe(splitHd(shown)[0]);
    await pictureMoves(page);
  });

  it('scrolls the grid by touch on a phone and previews a channel with a tap', async () => {
    const page = await ctx.open(startQuery(provider(), true), PHONE, true);
    await liveByTouch(page);
    // the guide opens previewing the channel that plays; a tap on its name would watch it full screen
    const playing = (await page.getByTestId('live-name').textContent()) ?? '';
    await page.getByTestId('live-chip-guide').tap();
    await page.getByTestId('guide-grid').waitFor({ timeout: 30_000 });
    await expect.poll(() => blocksShown(page), { timeout: WAIT_MS }).toBeGreaterThan(3);
    await nowLineInView(page);
    expect(await page.getByTestId('guide-preview').count()).toBe(0);
    await shot(page, 'phone-open');
    // a finger moving left goes on in time
    const hours = page.getByTestId('guide-hours');
    const before = await hours.evaluate((el) => el.scrollLeft);
    const box = await hours.boundingBox();
    if (!box) throw new Error('no grid');
    await touchDrag(page, box.x + box.width * 0.8, box.y + 120, -box.width * 0.5, 0, 8);
    await expect.poll(() => hours.evaluate((el) => el.scrollLeft)).toBeGreaterThan(before);
    // the drag was no tap on the block the finger lifted over
    expect(await page.getByText(/^Reminder (set|removed)/).count()).toBe(0);
    const labels = page.locator('[data-testid^="guide-label-"]');
    let label = labels.first();
    for (let i = 1; i < 6 && playing.includes((await label.getAttribute('aria-label')) ?? '\u0000'); i++)
      label = labels.nth(i);
    await label.tap();
    await shot(page, 'phone-scrolled');
    await page.getByTestId('guide-back').tap();
    await page.getByTestId('live-tv').waitFor({ timeout: 30_000 });
  });

  // local wall times: just after midnight, the stretch when the day's first programme stands partly
  // under the labels, just after it, midday, and late evening
  it.each(['00:05', '01:40', '01:55', '02:05', '12:00', '23:50'])(
    'at %s Down from the day pills reaches the grid and Left walks back through the day to the channel label, the focus always in sight',
    async (wall) => {
      const archived = await archivedChannel(ctx.dataDir);
      const page = await ctx.open(startQuery(provider()));
      await page.clock.install({ time: localMoment(wall) });
      await page.reload();
      await guideByRemote(page);
      await expect.poll(() => blocksShown(page), { timeout: WAIT_MS }).toBeGreaterThan(5);
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid')?.startsWith('guide-label-'),
        undefined,
        { timeout: 30_000 },
      );

      // all channels: from the pills down into the grid, then from the programme on air back
      // through the day to the channel's label
      await focusBy(page, 'UP', 'guide-day-', 8);
      await inSightTo(page, 'DOWN', GRID_VIEW, 1);
      await toOnAir(page, false);
      await backThroughTheDay(page);

      // one channel found by its name: down from the search field, then back to its label
      await findByRemote(page, archived);
      await toOnAir(page, false);
      await backThroughTheDay(page);
      await shot(page, `tv-at-${wall.replace(':', '')}`);
    },
  );
});
