import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { HOUR, MINUTE } from '../core/utils/duration';
import { useDemoProvider, useHost } from './harness.ts';
import {
  FIRST_START_MS,
  focusedRow,
  homeByRemote,
  railTo,
  signedInAndStarted,
  startQuery,
} from './journey.ts';
import { expectFocus, remote } from './keys.ts';
import { openCategory, openSettingsByRemote } from './settingsJourney.ts';

/**
 * The status corner over the library pages, on a device whose browser reports UTC (as many TV
 * boxes do): its greeting and clock cover no heading on the TV or the phone, Home's rows come to
 * rest below it, and its clock reads the same zone as the guide clock the settings name.
 */

const SHOTS = path.resolve('e2e/artifacts');
const PHONE = { width: 412, height: 915 };
const LONG = { timeout: 60_000 };
const JOURNEY_MS = 240_000;
/** The zone the browser reports, and the one the app reads such a device in (UTC+2, no summer time). */
const DEVICE_ZONE = 'UTC';
const VIEWER_OFFSET_MS = 2 * HOUR;

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `status-corner-${name}.png`) });
}

/**
 * The headings of the page's content that the corner's greeting or chip covers, once the list has
 * come to rest (its scroll offset the same over half a second).
 */
async function coveredHeadings(page: Page): Promise<string[]> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) => {
        const list = [...document.querySelectorAll<HTMLElement>('[data-testid="browse-content"] *')].find(
          (el) => el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible',
        );
        const samples: number[] = [];
        const timer = setInterval(() => {
          samples.push(list?.scrollTop ?? 0);
          if (samples.length < 6) return;
          clearInterval(timer);
          done(samples.every((y) => y === samples[0]));
        }, 100);
      }),
    undefined,
    LONG,
  );
  return page.evaluate(() => {
    const corner = ['status-greeting', 'status-chip'].map((id) =>
      document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect(),
    );
    if (corner.some((box) => !box)) return ['(no corner drawn)'];
    const meets = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    // a heading is drawn as an h1 … h6 element
    const headings = [
      ...document.querySelectorAll<HTMLElement>('[data-testid="browse-content"] :is(h1, h2, h3, h4, h5, h6)'),
    ];
    if (headings.length === 0) return ['(no heading drawn)'];
    return headings
      .filter((heading) => corner.some((box) => box && meets(heading.getBoundingClientRect(), box)))
      .map((heading) => heading.textContent ?? '');
  });
}

/** "08:20" for the instant in the viewer's zone (UTC+2): the clock a viewer on such a device sees. */
const viewerClock = (ms: number): string => new Date(ms + VIEWER_OFFSET_MS).toISOString().slice(11, 16);

/** The clock the corner shows, with the two minutes it may read while the test looks. */
async function cornerClock(page: Page): Promise<{ shown: string; possible: string[] }> {
  const before = Date.now();
  const shown = (await page.getByTestId('status-clock').textContent()) ?? '';
  return { shown, possible: [viewerClock(before - MINUTE), viewerClock(before), viewerClock(Date.now())] };
}

describe('the status corner on the TV, on a device that reports UTC', () => {
  const ctx = useHost();
  const demo = useDemoProvider();
  beforeAll(() => signedInAndStarted(ctx, demo()), FIRST_START_MS);

  it(
    "covers no heading on Home and Favourites, and shows the guide's clock",
    async () => {
      const page = await ctx.open(startQuery(demo()), undefined, false, DEVICE_ZONE);
      await homeByRemote(page);
      await page.getByTestId('status-greeting').waitFor(LONG);
      const clock = await cornerClock(page);
      expect(clock.possible).toContain(clock.shown);

      // down the rows and back up: no row's title comes to rest under the corner; Right from the rail
      // goes into the hero once its slides are drawn (before, it goes to the first row)
      await page.getByTestId('hero-play').waitFor(LONG);
      await remote(page, 'RIGHT');
      await expectFocus(page, 'hero-play');
      expect(await coveredHeadings(page)).toEqual([]);
      const rows: string[] = [];
      for (let i = 0; i < 4; i++) {
        await remote(page, 'DOWN');
        await expect.poll(() => focusedRow(page), LONG).toMatch(/./);
        const at = (await focusedRow(page)) ?? '';
        if (at === rows.at(-1)) break;
        rows.push(at);
        expect(await coveredHeadings(page), `on ${at}`).toEqual([]);
      }
      expect(rows.length).toBeGreaterThanOrEqual(2);
      await shot(page, 'tv-home-down');
      await remote(page, 'UP');
      await expect.poll(() => focusedRow(page), LONG).toBe(rows.at(-2));
      expect(await coveredHeadings(page)).toEqual([]);
      await shot(page, 'tv-home-up');

      await remote(page, 'LEFT');
      await railTo(page, 'favourites');
      await remote(page, 'OK');
      await page.getByTestId('favourites-heading').waitFor(LONG);
      expect(await coveredHeadings(page)).toEqual([]);
      await shot(page, 'tv-favourites');

      // the guide clock names the zone every clock reads, the one a UTC device is read in
      await remote(page, 'LEFT');
      await railTo(page, 'home');
      await openSettingsByRemote(page, false);
      await openCategory(page, 'guide');
      const sheet = page.getByTestId('settings-sheet');
      await expect.poll(() => sheet.textContent(), LONG).toMatch(/Now \d\d:\d\d CAT \(Windhoek\)/);
      const [, guideTime] = /Now (\d\d:\d\d) CAT/.exec((await sheet.textContent()) ?? '') ?? [];
      expect(clock.possible.concat(viewerClock(Date.now()))).toContain(guideTime);
      await shot(page, 'tv-guide-clock');
    },
    JOURNEY_MS,
  );
});

describe('the status corner on the phone, on a device that reports UTC', () => {
  const ctx = useHost();
  const demo = useDemoProvider();
  beforeAll(() => signedInAndStarted(ctx, demo()), FIRST_START_MS);

  it(
    'leaves the Favourites heading clear and shows the clock of the guide zone',
    async () => {
      const page = await ctx.open(startQuery(demo(), true), PHONE, true, DEVICE_ZONE);
      await page.getByTestId('splash-clip').waitFor(LONG);
      await page.getByTestId('splash').tap();
      await page.getByTestId('page-home').waitFor(LONG);
      await page.getByTestId('status-greeting').waitFor(LONG);
      const clock = await cornerClock(page);
      expect(clock.possible).toContain(clock.shown);
      await page.getByTestId('row-recentMovies').waitFor(LONG);
      expect(await coveredHeadings(page)).toEqual([]);
      await page.getByTestId('rail-favourites').tap();
      await page.getByTestId('favourites-heading').waitFor(LONG);
      expect(await coveredHeadings(page)).toEqual([]);
      await shot(page, 'phone-favourites');
    },
    JOURNEY_MS,
  );
});
