/*
 * Drives the settings sheet in a browser page, by remote keys in the first two suites and by touch
 * in the third. Each suite starts one demo provider for all its tests and closes it at the end.
 * The first test of a suite calls signedInBefore and the later ones open a page without it, so the
 * tests count on running in the order written. Steps act on whatever has the focus, so a focus
 * check before a key press is also what makes that press land in the right place. Texts and sizes
 * that change after a press are mostly polled, since the page may draw them a moment later.
 */
import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS_CATEGORIES } from '../core/settings/settingsModel';
import { startDemoProvider, type DemoProvider } from '../demo/server.ts';
import { ADULT_CATEGORY_NAMES } from '../demo/catalogue.ts';
import { useHost } from './harness.ts';
import { signedInBefore, startQuery } from './journey.ts';
import { focusedId, remote } from './keys.ts';
import {
  expectFocus,
  heading,
  nextTile,
  openCategory,
  openSettingsByRemote,
  openTile,
  setPinByRemote,
  WAIT,
} from './settingsJourney.ts';

/** The settings sheet, opened from the side rail and driven by the remote on a TV and by touch on a phone. */

const PHONE = { width: 412, height: 915 };
/**
 * Resolved against the working directory of the process, so the run has to start in the folder
 * that holds e2e for the pictures to land there.
 */
const SHOTS = path.resolve('e2e/artifacts');
/**
 * Twice the 30 seconds of WAIT, for steps such as the splash, the home page and texts that come
 * from the provider.
 */
const LONG = { timeout: 60_000 };
/**
 * Holds the picture back until the dialogs are fully opaque. With no dialog open, `every` on the
 * empty list is true and the picture is taken straight away. The name is the file name, so
 * 'tv-grid' becomes settings-tv-grid.png and a second shot of that name overwrites the first.
 */
async function shot(page: Page, name: string): Promise<void> {
  // With `recursive` this also succeeds when the folder exists, so each shot can call it without a
  // check.
  await mkdir(SHOTS, { recursive: true });
  // a layer that is still fading in shows the page through it
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[role="dialog"]')].every((layer) => {
        // Opacity is not inherited as a computed value: a dialog inside a wrapper at 0.6 still
        // reports 1 itself. The walk up to the root catches such a fading ancestor.
        for (let at: Element | null = layer; at; at = at.parentElement)
          if (getComputedStyle(at).opacity !== '1') return false;
        return true;
      }),
    undefined,
    WAIT,
  );
  await page.screenshot({ path: path.join(SHOTS, `settings-${name}.png`) });
}

describe('the settings sheet on a TV', () => {
  // Set in beforeAll, so it can be read inside tests and hooks but not in the body of `describe`,
  // which runs earlier to collect the tests.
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
    // A pass begins with the focus on the tile the last pass opened, because Back returned it
    // there. That is why one step of nextTile is enough and the walk never starts over from the
    // first tile.
    for (let i = 0; i < SETTINGS_CATEGORIES.length; i++) {
      const category = SETTINGS_CATEGORIES[i];
      if (!category) continue;
      // For i = 3 this is nextTile(2): 2 % 3 is 2, the end of a row, so the keys are DOWN LEFT
      // LEFT to the start of the row below. For i = 2 it is a plain RIGHT.
      if (i > 0) await remote(page, nextTile(i - 1));
      await expectFocus(page, `settings-tile-${category.id}`);
      await remote(page, 'OK');
      await expect.poll(() => heading(page), WAIT).toBe(category.label);
      // the focus lands on something inside the category, never on nothing
      await page.waitForFunction(
        () => document.activeElement !== document.body && document.activeElement !== null,
        undefined,
        WAIT,
      );
      await shot(page, `tv-${category.id}`);
      await remote(page, 'BACK');
      await page.getByTestId('settings-grid').waitFor();
      // The keys of the following pass are counted from this tile, so a focus that came back
      // elsewhere has to stop the test here.
      await expectFocus(page, `settings-tile-${category.id}`);
    }
    await remote(page, 'BACK');
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
    // Back goes one level up: the focus is back on the rail entry that opened the sheet
    await expectFocus(page, 'rail-settings');
  });

  it('closes the weather town dialog with Back onto its row, then the sheet onto the rail', async () => {
    const page = await ctx.open(startQuery(demo));
    await openSettingsByRemote(page);
    await openCategory(page, 'locale');
    // Twenty presses are the limit; a row that is missing ends in focusBy's error and not in an
    // endless loop.
    await focusBy(page, 'DOWN', 'settings-row-weatherLocation', 20);
    await remote(page, 'OK');
    await expectFocus(page, 'weather-field');
    await remote(page, 'BACK');
    await page.getByTestId('weather-field').waitFor({ state: 'detached' });
    await expectFocus(page, 'settings-row-weatherLocation');
    // Two levels are left at this point: the first Back goes from the category to the grid, the
    // second closes the sheet.
    await remote(page, 'BACK BACK');
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
    await expectFocus(page, 'rail-settings');
    await shot(page, 'tv-closed-on-rail');
  });

  it('draws the whole frame at a new interface size at once', async () => {
    const page = await ctx.open(startQuery(demo));
    await openSettingsByRemote(page);
    // A sheet without a box counts as width 0, which fails the check below with a readable number.
    const before = (await page.getByTestId('settings-sheet').boundingBox())?.width ?? 0;
    // A precision of 0 accepts less than half a pixel of difference, so 539.6 passes and 539.4
    // does not. It also proves that the page starts at scale 1, on which the later widths depend.
    expect(before).toBeCloseTo(540, 0);
    await openTile(
      page,
      SETTINGS_CATEGORIES.findIndex((c) => c.id === 'interface'),
    );
    await expectFocus(page, 'settings-row-uiScale-0.75');
    // The focus starts on the smallest size, not on the one in use. Three steps lead from 0.75 to
    // 1.15, and the single LEFT further down shows that 1 lies just before 1.15.
    await remote(page, 'RIGHT RIGHT RIGHT');
    await expectFocus(page, 'settings-row-uiScale-1.15');
    await remote(page, 'OK');
    // 540 * 1.15 is 621, so a width between 620.5 and 621.5 ends the wait. The sheet stays open
    // and the page is not loaded again in between, which is what shows that the new size applies
    // at once.
    await expect
      .poll(async () => (await page.getByTestId('settings-sheet').boundingBox())?.width ?? 0, WAIT)
      .toBeCloseTo(540 * 1.15, 0);
    await shot(page, 'tv-scaled');
    // back to the designed size, so the next journeys start from it
    await remote(page, 'LEFT');
    await expectFocus(page, 'settings-row-uiScale-1');
    await remote(page, 'OK');
    await expect
      .poll(async () => (await page.getByTestId('settings-sheet').boundingBox())?.width ?? 0, WAIT)
      .toBeCloseTo(540, 0);
    // a tap beside the sheet closes it too, and the focus goes back to the rail's Settings
    await page.getByTestId('settings-backdrop').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
    await expectFocus(page, 'rail-settings');
  });
});

/** Presses `key` until the focus is on an element whose testID starts with `prefix`. */
async function focusBy(page: Page, key: string, prefix: string, most = 80): Promise<string> {
  // The focus is checked before the press, so nothing is pressed when it is there already. With
  // `most` at 6 the seventh check follows the sixth press, and an element six presses away is
  // still found.
  for (let i = 0; i <= most; i++) {
    const id = await focusedId(page);
    if (id?.startsWith(prefix)) return id;
    await remote(page, key);
  }
  throw new Error(`no ${prefix} reached with ${key}`);
}

/**
 * Top to bottom as on the screen. railTo compares positions in this list to choose a direction, so
 * an entry that moves on the rail has to move here too. Settings at index 8 fits the eight DOWN
 * presses of openSettingsByRemote.
 */
const RAIL = ['home', 'search', 'live', 'movies', 'series', 'favourites', 'catchup', 'profiles', 'settings'];

/** Up or down the side rail to an entry, from wherever the rail has the focus now. */
async function railTo(page: Page, id: string): Promise<void> {
  // The position is read again on each pass and not counted ahead, so the starting entry need not
  // be known. Eight presses span the whole list; the limit of 20 ends a rail that does not
  // respond.
  for (let i = 0; i < 20; i++) {
    // With the focus on rail-live this gives 2; for a target of settings, index 8, the key is
    // DOWN. A focus outside the list gives -1, which also leads to DOWN.
    const at = RAIL.indexOf((await focusedId(page))?.replace(/^rail-/, '') ?? '');
    const target = RAIL.indexOf(id);
    if (at === target) return;
    await remote(page, at < target ? 'DOWN' : 'UP');
  }
  throw new Error(`the rail did not reach ${id}`);
}

/** Back in the grid from a category, then on to the tile at `index` and into it. */
async function toCategory(page: Page, from: number, index: number): Promise<void> {
  await remote(page, 'BACK');
  await page.getByTestId('settings-grid').waitFor();
  const row = (i: number) => Math.floor(i / 3);
  const col = (i: number) => i % 3;
  const keys: string[] = [];
  // Of the two loops for rows at most one runs, and the same goes for columns. From tile 4 (row 1,
  // column 1) to tile 2 (row 0, column 2) the keys are UP RIGHT.
  for (let r = row(from); r < row(index); r++) keys.push('DOWN');
  for (let r = row(from); r > row(index); r--) keys.push('UP');
  for (let c = col(from); c < col(index); c++) keys.push('RIGHT');
  for (let c = col(from); c > col(index); c--) keys.push('LEFT');
  // No keys are sent when the tile is the same; the OK below then reopens it.
  if (keys.length) await remote(page, keys.join(' '));
  await remote(page, 'OK');
  await expect.poll(() => heading(page), WAIT).toBe(SETTINGS_CATEGORIES[index]?.label);
}

/**
 * Gives -1 for an id that is not in the list, so callers have to pass an existing category.
 */
const tileIndex = (id: string): number => SETTINGS_CATEGORIES.findIndex((c) => c.id === id);

describe('guide links, lines, the account and the parental lock on a TV', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(() => demo.close());
  const ctx = useHost();

  it('adds a demo guide link; Refresh Now shows its progress and then when it last refreshed', async () => {
    // Two lines are saved here for the whole suite. The test that switches lines needs both, and
    // expects 'demo' to be the one in use when it starts.
    await signedInBefore(ctx.dataDir, demo.url, 'single');
    await signedInBefore(ctx.dataDir, demo.url, 'demo');
    const page = await ctx.open(startQuery(demo));
    await openSettingsByRemote(page);
    await openTile(page, tileIndex('guide'));
    await focusBy(page, 'UP', 'epg-link-field', 6);
    const link = demo.guideUrls.gzip;
    // Typing goes to whatever has the focus, so focusBy must have reached the field first.
    await page.keyboard.type(link);
    await remote(page, 'OK');
    await page.getByTestId('epg-link').filter({ hasText: link }).waitFor();
    // the field empties once the link is stored, which a busy machine may draw a moment after the list
    await expect.poll(() => page.getByTestId('epg-link-field').inputValue(), LONG).toBe('');
    // How far the refresh has come at this moment depends on timing, so a starting, running,
    // already running or finished pass is accepted.
    await expect
      .poll(() => page.getByTestId('epg-status').textContent(), LONG)
      .toMatch(/Refreshing|Starting|Already|programmes from/);
    await shot(page, 'tv-guide-refreshing');
    // Back closes the field's keyboard first and leaves the focus on Refresh Now
    await remote(page, 'BACK');
    await expectFocus(page, 'epg-refresh-now');
    // Three minutes for the whole pass. A text such as "12,345 programmes from 2 guides" ends the
    // wait; the commas in the count are allowed for.
    await expect
      .poll(() => page.getByTestId('epg-status').textContent(), { timeout: 180_000 })
      .toMatch(/^[\d,]+ programmes from \d+ guides/);
    await shot(page, 'tv-guide-refreshed');
    // the link's own line: what its feed gave and when. The pass that was running when the link
    // was added did not have it in its list; one more pass reads it
    const result = page.getByTestId('epg-link').filter({ hasText: link }).getByTestId('epg-link-result');
    // The focus is still on Refresh Now, as checked above, so this OK starts the extra pass.
    await remote(page, 'OK');
    await expect
      .poll(() => result.textContent(), { timeout: 180_000 })
      .toMatch(/^[\d,]+ programmes · .+ at \d\d:\d\d$/);
    await expect
      .poll(() => page.getByTestId('epg-status').textContent(), { timeout: 180_000 })
      .toMatch(/^[\d,]+ programmes from \d+ guides/);
    await shot(page, 'tv-guide-link-read');
    // The same index twice closes and reopens the guide category. The status then no longer shows
    // the count of the pass but the time of the last refresh.
    await toCategory(page, tileIndex('guide'), tileIndex('guide'));
    await expect
      .poll(() => page.getByTestId('epg-status').textContent(), WAIT)
      .toMatch(/^Last refreshed .+ at \d\d:\d\d$/);
    await page.getByTestId('epg-link').filter({ hasText: link }).waitFor();
    // as the pass stored it, once the panel opens again
    await expect.poll(() => result.textContent(), WAIT).toMatch(/^[\d,]+ programmes · .+ at \d\d:\d\d$/);
  });

  it("switches to a second saved line and back, and the account panel shows each line's facts", async () => {
    const page = await ctx.open(startQuery(demo));
    await openSettingsByRemote(page);
    await openTile(page, tileIndex('account'));
    // textContent joins label and value without a space, hence "Usernamedemo". The connections
    // below are read once, without a poll, as they stand in the same element.
    await expect.poll(() => page.getByTestId('account-user').textContent(), LONG).toContain('Usernamedemo');
    expect(await page.getByTestId('account-user').textContent()).toContain('Max Connections4');
    await shot(page, 'tv-account');
    await toCategory(page, tileIndex('account'), tileIndex('lines'));
    // Matches the prefix alone, as the test does not fix which line's button has the focus. The
    // account panel shows afterwards which line the press chose.
    await page.waitForFunction(
      () => ((document.activeElement as HTMLElement | null)?.dataset.testid ?? '').startsWith('line-switch-'),
      undefined,
      WAIT,
    );
    await shot(page, 'tv-lines');
    await remote(page, 'OK');
    // The switch closes the sheet by itself, without Back, and the home page has to be there again
    // before the rail can be used.
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByTestId('page-home').waitFor(LONG);

    // After a switch the focus may be on any rail entry, so this waits for one and lets railTo
    // find the way. The account tile is the first in the grid and has the focus, so one OK opens
    // it.
    const reopen = async (): Promise<void> => {
      await page.waitForFunction(
        () => ((document.activeElement as HTMLElement | null)?.dataset.testid ?? '').startsWith('rail-'),
        undefined,
        WAIT,
      );
      await railTo(page, 'settings');
      await remote(page, 'OK');
      await page.getByTestId('settings-grid').waitFor();
      await expectFocus(page, 'settings-tile-account');
      await remote(page, 'OK');
    };
    await reopen();
    await expect.poll(() => page.getByTestId('account-user').textContent(), LONG).toContain('Usernamesingle');
    expect(await page.getByTestId('account-user').textContent()).toContain('Max Connections1');
    await toCategory(page, tileIndex('account'), tileIndex('lines'));
    await page.waitForFunction(
      () => ((document.activeElement as HTMLElement | null)?.dataset.testid ?? '').startsWith('line-switch-'),
      undefined,
      WAIT,
    );
    await remote(page, 'OK');
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached', timeout: 60_000 });
    await reopen();
    await expect.poll(() => page.getByTestId('account-user').textContent(), LONG).toContain('Usernamedemo');
  });

  it('sets a PIN, and the adult category of Movies then needs it', async () => {
    const page = await ctx.open(startQuery(demo));
    await openSettingsByRemote(page);
    await openTile(page, tileIndex('parental'));
    // The same digits are typed into the lock further down; the two have to stay equal.
    await setPinByRemote(page, '2468');
    // the closed PIN dialog hands the focus back to the row that opened it
    await expectFocus(page, 'settings-row-parentalPin');
    await shot(page, 'tv-parental');
    await remote(page, 'BACK BACK');
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
    // Back goes one level up: the closed sheet hands the focus back to the rail entry that opened it
    await expectFocus(page, 'rail-settings');
    // From settings at index 8 up to movies at index 3 is five presses, within the limit of ten.
    await focusBy(page, 'UP', 'rail-movies', 10);
    await remote(page, 'OK');
    // RIGHT leaves the rail for the page's content, so the button it should land on has to be
    // drawn first.
    await page.getByTestId('hero-play').waitFor({ timeout: 30_000 });
    await remote(page, 'RIGHT');
    await expectFocus(page, 'hero-play');
    const adultId = demo.catalogue.movieCategories.find((c) => c.name === ADULT_CATEGORY_NAMES.films)?.id;
    // The colon keeps a short id from matching the end of a longer one: ":23" does not match a
    // card ending in ":123", while a bare "23" would.
    const adultFilms = [...demo.catalogue.films(adultId)].map((f) => `:${f.streamId}`);
    // the adult category's row holds one card that asks for the PIN, and none of its films
    const lockCard = await focusBy(page, 'DOWN', 'locked-card-', 30);
    expect(lockCard).toBe(`locked-card-${adultId}`);
    expect(await page.getByTestId(`locked-${adultId}`).textContent()).toContain(
      'Locked: enter the parental PIN',
    );
    // evaluateAll does not wait for elements; it counts the cards present at that moment. That is
    // why it comes after the locked card was reached. The endings are passed as an argument
    // because a function run in the page cannot see the test's variables.
    const adultCards = page
      .locator('[data-testid^="card-movie:"]')
      .evaluateAll(
        (cards, ends) =>
          cards.filter((c) => ends.some((e) => (c as HTMLElement).dataset.testid?.endsWith(e))).length,
        adultFilms,
      );
    expect(await adultCards).toBe(0);
    await shot(page, 'tv-movies-locked');
    await remote(page, 'OK');
    await expectFocus(page, 'pin-field');
    // A wrong PIN first: the lock has to refuse it and leave the dialog open. The right one is
    // then typed without clearing the field, so it relies on the field being emptied after the
    // refusal.
    await page.keyboard.type('1111');
    await remote(page, 'OK');
    await page.getByText('Incorrect PIN').waitFor();
    await page.keyboard.type('2468');
    await remote(page, 'OK');
    // the row opens with its films, and the focus goes on to its first card
    const row = page.getByTestId(`row-movieCategory:${adultId}`);
    await row.locator('[data-testid^="card-movie:"]').first().waitFor({ timeout: 30_000 });
    // Any focused element inside the row ends the wait; closest gives null while the focus is
    // elsewhere.
    await page.waitForFunction(
      (id) => document.activeElement?.closest(`[data-testid="row-movieCategory:${id}"]`) !== null,
      adultId,
      { timeout: 30_000 },
    );
    await shot(page, 'tv-movies-unlocked');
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
    // A tap ends the splash here, where the TV tests press OK.
    await page.getByTestId('splash').tap();
    await page.getByTestId('page-home').waitFor(LONG);
    await page.getByTestId('rail-settings').tap();
    await page.getByTestId('settings-grid').waitFor();
    const first = await page.getByTestId('settings-tile-account').boundingBox();
    const second = await page.getByTestId('settings-tile-playback').boundingBox();
    const third = await page.getByTestId('settings-tile-audio').boundingBox();
    expect(first && second && third).toBeTruthy();
    // The expectation above already throws when a box is missing; this line tells the type checker
    // that all three exist.
    if (!first || !second || !third) return;
    // two in a row, the third starts the next row
    expect(Math.abs(first.y - second.y)).toBeLessThan(1);
    // The third tile has to start below the first, with one pixel of tolerance for rounding: a
    // first tile at y 100 and 80 high asks for more than 179.
    expect(third.y).toBeGreaterThan(first.y + first.height - 1);
    expect(Math.abs(third.x - first.x)).toBeLessThan(1);
    await shot(page, 'phone-grid');
    await page.getByTestId('settings-tile-subtitles').tap();
    await expect.poll(() => heading(page), WAIT).toBe('Subtitles');
    await page.getByTestId('settings-row-subtitleSize-large').tap();
    // The choice is read from aria-checked, the state given to assistive technology, so the check
    // does not depend on colours or icons.
    await expect
      .poll(() => page.getByTestId('settings-row-subtitleSize-large').getAttribute('aria-checked'), WAIT)
      .toBe('true');
    await shot(page, 'phone-subtitles');
    // Two separate buttons do what Back does on the remote: this one returns to the grid,
    // settings-close then closes the sheet.
    await page.getByTestId('settings-back').tap();
    await page.getByTestId('settings-grid').waitFor();
    await page.getByTestId('settings-close').tap();
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
  });
});
