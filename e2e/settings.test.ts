import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS_CATEGORIES } from '../core/settings/settingsModel';
import { startDemoProvider, type DemoProvider } from '../demo/server.ts';
import { useHost } from './harness.ts';
import { signedInBefore, startQuery } from './journey.ts';
import { expectFocus, remote } from './keys.ts';

/** The settings sheet, opened from the side rail and driven by the remote on a TV and by touch on a phone. */

const PHONE = { width: 412, height: 915 };
const SHOTS = path.resolve('e2e/artifacts');
const LONG = { timeout: 60_000 };

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `settings-${name}.png`) });
}

/** Past the splash to the home page, then down the rail to Settings and into the sheet. */
async function openSettingsByRemote(page: Page): Promise<void> {
  await page.getByTestId('splash-clip').waitFor(LONG);
  await remote(page, 'OK');
  await page.getByTestId('page-home').waitFor(LONG);
  await expectFocus(page, 'rail-home');
  await remote(page, 'DOWN DOWN DOWN DOWN DOWN DOWN DOWN DOWN');
  await expectFocus(page, 'rail-settings');
  await remote(page, 'OK');
  await page.getByTestId('settings-grid').waitFor();
  await expectFocus(page, 'settings-tile-account');
}

const heading = (page: Page): Promise<string | null> =>
  page.getByTestId('settings-sheet').getByRole('heading').first().textContent();

/** The remote keys from one tile of the three-column grid to the next. */
const nextTile = (index: number): string => (index % 3 === 2 ? 'DOWN LEFT LEFT' : 'RIGHT');

async function openTile(page: Page, index: number): Promise<void> {
  let keys = '';
  for (let i = 0; i < index; i++) keys += ` ${nextTile(i)}`;
  if (keys) await remote(page, keys.trim());
  const id = SETTINGS_CATEGORIES[index]?.id ?? '';
  await expectFocus(page, `settings-tile-${id}`);
  await remote(page, 'OK');
  await expect.poll(() => heading(page)).toBe(SETTINGS_CATEGORIES[index]?.label);
}

describe('the settings sheet on a TV', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(() => demo.close());
  const ctx = useHost();

  it('opens from the rail, visits every category and comes back to its tile with Back', async () => {
    await signedInBefore(ctx.dataDir, demo.url, 'demo');
    const page = await ctx.open(startQuery(demo));
    await openSettingsByRemote(page);
    await shot(page, 'tv-grid');
    for (let i = 0; i < SETTINGS_CATEGORIES.length; i++) {
      const category = SETTINGS_CATEGORIES[i];
      if (!category) continue;
      if (i > 0) await remote(page, nextTile(i - 1));
      await expectFocus(page, `settings-tile-${category.id}`);
      await remote(page, 'OK');
      await expect.poll(() => heading(page)).toBe(category.label);
      // the focus lands on something inside the category, never on nothing
      await page.waitForFunction(
        () => document.activeElement !== document.body && document.activeElement !== null,
      );
      await shot(page, `tv-${category.id}`);
      await remote(page, 'BACK');
      await page.getByTestId('settings-grid').waitFor();
      await expectFocus(page, `settings-tile-${category.id}`);
    }
    await remote(page, 'BACK');
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
    await expectFocus(page, 'rail-settings');
  });

  it('draws the whole frame at a new interface size at once', async () => {
    const page = await ctx.open(startQuery(demo));
    await openSettingsByRemote(page);
    const before = (await page.getByTestId('settings-sheet').boundingBox())?.width ?? 0;
    expect(before).toBeCloseTo(540, 0);
    await openTile(
      page,
      SETTINGS_CATEGORIES.findIndex((c) => c.id === 'interface'),
    );
    await expectFocus(page, 'settings-row-uiScale-0.75');
    await remote(page, 'RIGHT RIGHT RIGHT');
    await expectFocus(page, 'settings-row-uiScale-1.15');
    await remote(page, 'OK');
    await expect
      .poll(async () => (await page.getByTestId('settings-sheet').boundingBox())?.width ?? 0)
      .toBeCloseTo(540 * 1.15, 0);
    await shot(page, 'tv-scaled');
    // back to the designed size, so the next journeys start from it
    await remote(page, 'LEFT');
    await expectFocus(page, 'settings-row-uiScale-1');
    await remote(page, 'OK');
    await expect
      .poll(async () => (await page.getByTestId('settings-sheet').boundingBox())?.width ?? 0)
      .toBeCloseTo(540, 0);
  });
});

describe('the settings sheet on a phone', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(() => demo.close());
  const ctx = useHost();

  it('lays the categories out in two columns and opens one by touch', async () => {
    await signedInBefore(ctx.dataDir, demo.url, 'demo');
    const page = await ctx.open(startQuery(demo, true), PHONE, true);
    await page.getByTestId('splash-clip').waitFor(LONG);
    await page.getByTestId('splash').tap();
    await page.getByTestId('page-home').waitFor(LONG);
    await page.getByTestId('rail-settings').tap();
    await page.getByTestId('settings-grid').waitFor();
    const first = await page.getByTestId('settings-tile-account').boundingBox();
    const second = await page.getByTestId('settings-tile-playback').boundingBox();
    const third = await page.getByTestId('settings-tile-audio').boundingBox();
    expect(first && second && third).toBeTruthy();
    if (!first || !second || !third) return;
    // two in a row, the third starts the next row
    expect(Math.abs(first.y - second.y)).toBeLessThan(1);
    expect(third.y).toBeGreaterThan(first.y + first.height - 1);
    expect(Math.abs(third.x - first.x)).toBeLessThan(1);
    await shot(page, 'phone-grid');
    await page.getByTestId('settings-tile-subtitles').tap();
    await expect.poll(() => heading(page)).toBe('Subtitles');
    await page.getByTestId('settings-row-subtitleSize-large').tap();
    await expect
      .poll(() => page.getByTestId('settings-row-subtitleSize-large').getAttribute('aria-checked'))
      .toBe('true');
    await shot(page, 'phone-subtitles');
    await page.getByTestId('settings-back').tap();
    await page.getByTestId('settings-grid').waitFor();
    await page.getByTestId('settings-close').tap();
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
  });
});
