import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ADULT_CATEGORY_NAMES } from '../demo/catalogue.ts';
import type { DemoProvider } from '../demo/server.ts';
import { useDemoProvider, useHost } from './harness.ts';
import { FIRST_START_MS, homeByRemote, railTo, signedInAndStarted, startQuery } from './journey.ts';
import { remote } from './keys.ts';
import { openCategory, openSettingsByRemote, setPinByRemote } from './settingsJourney.ts';

/**
 * The hero under the parental lock: on the first visit of Home and Series it shows all its slides,
 * films and shows alternating on Home, the adult ones among them while no PIN is set; a PIN set in
 * the settings rebuilds it at once without them, still five, still alternating.
 */

const SHOTS = path.resolve('e2e/artifacts');
const LONG = { timeout: 60_000 };
const JOURNEY_MS = 240_000;
const PIN = '2468';

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `hero-lock-${name}.png`) });
}

/** The keys of the hero's slides, in order, once the hero shows its dots. */
const heroSlides = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (document.querySelector<HTMLElement>('[data-testid="hero"]')?.dataset.heroSlides ?? '')
      .split(' ')
      .filter((key) => key !== ''),
  );

/** "msmsm" for film, show, film, show, film. */
const kinds = (keys: readonly string[]): string => keys.map((key) => key[0]).join('');

/** Whether a slide's key names a title of the demo's adult film or show category. */
function adultKeys(demo: DemoProvider): (key: string) => boolean {
  const { catalogue } = demo;
  const films = catalogue.movieCategories.find((c) => c.name === ADULT_CATEGORY_NAMES.films)?.id;
  const shows = catalogue.seriesCategories.find((c) => c.name === ADULT_CATEGORY_NAMES.series)?.id;
  const filmEnds = [...catalogue.films(films)].map((f) => `:${f.streamId}`);
  const showKeys = new Set([...catalogue.shows(shows)].map((s) => `series:${s.seriesId}`));
  return (key) =>
    showKeys.has(key) || (key.startsWith('movie:') && filmEnds.some((end) => key.endsWith(end)));
}

const settled = async (page: Page, length: number): Promise<string[]> => {
  await expect.poll(async () => (await heroSlides(page)).length, LONG).toBe(length);
  return heroSlides(page);
};

describe('the hero under the parental lock, on the TV', () => {
  const ctx = useHost();
  const demo = useDemoProvider();
  beforeAll(() => signedInAndStarted(ctx, demo()), FIRST_START_MS);

  it(
    'shows every slide on the first visit, and a PIN set rebuilds it without the adult titles',
    async () => {
      const adult = adultKeys(demo());
      const page = await ctx.open(startQuery(demo()));
      await homeByRemote(page);
      const before = await settled(page, 5);
      expect(kinds(before)).toBe('msmsm');
      expect(before.some(adult)).toBe(true);
      await shot(page, 'home-no-pin');

      await railTo(page, 'series');
      await remote(page, 'OK');
      await page.getByTestId('page-series').waitFor(LONG);
      expect(await settled(page, 5)).toHaveLength(5);

      // a PIN set in the settings: the hero of Home is rebuilt with the rule as it now stands
      await remote(page, 'LEFT');
      await railTo(page, 'home');
      await remote(page, 'OK');
      await page.getByTestId('page-home').waitFor(LONG);
      await railTo(page, 'home');
      await openSettingsByRemote(page, false);
      await openCategory(page, 'parental');
      await setPinByRemote(page, PIN);
      await remote(page, 'BACK BACK');
      await page.getByTestId('settings-sheet').waitFor({ state: 'detached', ...LONG });
      await expect.poll(async () => (await heroSlides(page)).some(adult), LONG).toBe(false);
      const after = await settled(page, 5);
      expect(kinds(after)).toBe('msmsm');
      await shot(page, 'home-pin');
    },
    JOURNEY_MS,
  );
});
