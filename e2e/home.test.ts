/*
 * Drives the built app in Chromium through Home with remote keys and touch, and reads the outcome
 * from test ids and data attributes on the page. Every describe block has a host, browser and demo
 * provider of its own and signs in once before its tests, so the tests of one block share a data
 * folder and their order matters. Half-watched films are not played out in real time: history
 * entries go straight into the host's database, and a reload makes the page read them.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import { DEFAULT_PROFILE } from '../core/profiles/profileService';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding';
import { useDemoProvider, useHost } from './harness.ts';
import { FIRST_START_MS, homeByRemote, signedInAndStarted, startQuery } from './journey.ts';
import { expectFocus, focusedId, remote } from './keys.ts';

/**
 * Home after sign-in: the hero rotating on its own and holding still under the focus, the demo's
 * films and shows in rows, the status corner's clock and demo weather; Play Now plays the slide's
 * title, a film watched for a while comes first in Continue Watching and can be removed from it;
 * the rows keep the focus where a viewer expects. On the phone, the compact hero and rows by touch.
 */

const SHOTS = path.resolve('e2e/artifacts');

/** Films left half-watched in the host's own database, as the player saves them, the first newest. */
async function watchedBefore(dataDir: string, ...filmIds: string[]): Promise<void> {
  // A second connection to the database the running host uses, so the directory must be that
  // host's `dataDir`. An open page has to be reloaded to show what is written here.
  const db = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, betterSqliteBinding({ directory: dataDir }));
  await db.open();
  // One base time for the whole call: three films get now, now - 1000 and now - 2000 ms, so the
  // order of the arguments is the order from newest to oldest.
  const now = Date.now();
  try {
    for (const [i, filmId] of filmIds.entries()) await watched(db, filmId, now - i * 1000);
  } finally {
    // Closed even when a write fails, so that no connection stays open on a folder the harness
    // deletes at the end.
    await db.close();
  }
}

async function watched(db: SqliteDatabaseAdapter, filmId: string, at: number): Promise<void> {
  {
    // The entry copies the film's own name, poster and extension. An id the database does not hold
    // still writes an entry, with those fields empty.
    const [film] = await db.moviesById(filmId);
    await db.putHistory({
      profileId: DEFAULT_PROFILE.id,
      itemId: filmId,
      type: 'movie',
      seriesId: '',
      name: film?.name ?? '',
      image: film?.poster ?? '',
      ext: film?.containerExt ?? '',
      category: film?.category ?? '',
      lastPositionSeconds: 1500,
      totalDurationSeconds: 3000,
      lastWatchedTimestamp: at,
      seasonNumber: 0,
      episodeNumber: 0,
      episodeName: '',
    });
  }
}
const PHONE = { width: 412, height: 915 };
/**
 * Both Playwright's waits and `expect.poll` take this shape, and it can be spread beside other
 * options such as `state`.
 */
const LONG = { timeout: 60_000 };
/** A journey's own limit, room for its generous waits on a busy machine. */
const JOURNEY_MS = 240_000;

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `home-${name}.png`) });
}

/**
 * The callback runs inside the browser and cannot see this scope, so the name travels as an
 * argument. A missing hero or mark reads as an empty string, and `heroHeld` is the text 'true' or
 * 'false', not a boolean.
 */
const heroMark = (page: Page, name: 'heroSlide' | 'heroHeld'): Promise<string> =>
  page.evaluate(
    (mark) => document.querySelector<HTMLElement>('[data-testid="hero"]')?.dataset[mark] ?? '',
    name,
  );

/**
 * Gives whole test ids in document order, such as `card-movie:42`. A row that is not drawn gives
 * an empty list, so this can be polled before the row exists.
 */
const cardsOf = (page: Page, row: string): Promise<string[]> =>
  page.evaluate(
    (id) =>
      [...document.querySelectorAll<HTMLElement>(`[data-testid="row-${id}"] [data-testid^="card-"]`)].map(
        (card) => card.dataset.testid ?? '',
      ),
    row,
  );

/** The focused element's test id starts so. */
const focusStartsWith = (page: Page, prefix: string): Promise<unknown> =>
  page.waitForFunction(
    (start) => ((document.activeElement as HTMLElement | null)?.dataset.testid ?? '').startsWith(start),
    prefix,
    LONG,
  );

describe('home on the TV, by remote keys', () => {
  const ctx = useHost();
  const demo = useDemoProvider();
  // Needs the provider and the host already started, as both throw when asked for earlier; the two
  // calls above register the hooks that start them.
  beforeAll(() => signedInAndStarted(ctx, demo()), FIRST_START_MS);

  it(
    'shows the rotating hero, the demo rows and the status corner, and holds the hero under the focus',
    async () => {
      const page = await ctx.open(startQuery(demo()));
      await homeByRemote(page);
      await page.getByTestId('hero-play').waitFor(LONG);
      await page.getByTestId('row-recentMovies').waitFor(LONG);
      await page.getByTestId('row-recentSeries').waitFor(LONG);
      // Polled because `textContent` does not wait for the right value to arrive. The clock and
      // the town are then read once.
      await expect.poll(() => page.getByTestId('status-weather').textContent(), LONG).toBe('18°');
      expect(await page.getByTestId('status-clock').textContent()).toMatch(/^\d\d:\d\d$/);
      expect(await page.getByTestId('status-corner').textContent()).toContain('Porthaven');
      // by itself the hero moves to another slide
      const first = await heroMark(page, 'heroSlide');
      await page.waitForFunction(
        (was) => document.querySelector<HTMLElement>('[data-testid="hero"]')?.dataset.heroSlide !== was,
        first,
        { timeout: 30_000 },
      );
      await shot(page, 'tv-hero');
      // the focus on Play Now holds it
      await remote(page, 'RIGHT');
      await expectFocus(page, 'hero-play');
      await expect.poll(() => heroMark(page, 'heroHeld')).toBe('true');
      await remote(page, 'RIGHT');
      await expectFocus(page, 'hero-info');
      // Read once, without polling: the step from one hero button to the next stays inside the
      // hero, so the hold must not have lapsed.
      expect(await heroMark(page, 'heroHeld')).toBe('true');
      // the row below: down and back up comes back to where the viewer was
      await remote(page, 'DOWN');
      await focusStartsWith(page, 'card-');
      const card = await focusedId(page);
      await remote(page, 'RIGHT RIGHT');
      const further = await focusedId(page);
      // Makes sure the two steps really moved the focus; otherwise a row that goes back to its
      // first card would pass the check on the way up.
      expect(further).not.toBe(card);
      await remote(page, 'DOWN');
      await focusStartsWith(page, 'card-');
      await shot(page, 'tv-second-row');
      await remote(page, 'UP');
      await expectFocus(page, further ?? '');
      await remote(page, 'UP');
      // Either hero button will do here; only the return to the hero matters.
      await focusStartsWith(page, 'hero-');
      await expect.poll(() => heroMark(page, 'heroHeld')).toBe('true');
      // the focus in the hero takes the page back to its top
      await page.waitForFunction(
        () =>
          ![...document.querySelectorAll('[data-testid="browse-content"] *')].some((e) => e.scrollTop > 0),
        undefined,
        LONG,
      );
      await shot(page, 'tv-back-up');
      // the focus back on the rail releases the hero
      await remote(page, 'LEFT LEFT');
      // Two steps allow for a focus that came back on `hero-info`, which lies one button further
      // from the rail than `hero-play`.
      await expectFocus(page, 'rail-home');
      await expect.poll(() => heroMark(page, 'heroHeld')).toBe('false');
    },
    JOURNEY_MS,
  );

  it(
    "plays the slide's title, then shows it first in Continue Watching, and removes it from there",
    async () => {
      const page = await ctx.open(startQuery(demo()));
      await homeByRemote(page);
      await page.getByTestId('hero-play').waitFor(LONG);
      await remote(page, 'RIGHT');
      await expectFocus(page, 'hero-play');
      // Read only once the focus holds the hero. Earlier, the slide could change between this
      // reading and OK, and another title would play than the one remembered.
      const slide = await heroMark(page, 'heroSlide');
      // The steps below write a film's history entry and look for a `movie:` card, so a show's
      // slide would not serve.
      expect(slide).toMatch(/^movie:/);
      await remote(page, 'OK');
      await page.getByTestId('vod-player').waitFor(LONG);
      // The player being on the page is not enough: the position must have moved past zero, and a
      // missing video counts as zero.
      await page.waitForFunction(
        () => (document.querySelector('video')?.currentTime ?? 0) > 0,
        undefined,
        LONG,
      );
      await shot(page, 'tv-play-now');
      await remote(page, 'BACK');
      // The first BACK only hides the controls. Waiting for that keeps the second BACK, which
      // closes the player, from being spent on them too.
      await page.getByTestId('vod-controls-hidden').waitFor();
      await remote(page, 'BACK');
      await page.getByTestId('vod-player').waitFor({ state: 'detached' });
      await expectFocus(page, 'hero-play');

      // the demo's films are clips of a few seconds, under the shortest position worth resuming,
      // so the film is left at 25 of 50 minutes as a longer watch of it would leave it
      const [id] = slide.split(':').slice(-1);
      // The id is the last part of the slide's key, so `movie:42` gives 42.
      await watchedBefore(ctx.dataDir, id ?? '');
      await page.reload();
      await homeByRemote(page);
      // Within this test the name hides the module's `watched` function and stands for the card's
      // test id.
      const watched = `card-movie:${id ?? ''}`;
      await page.getByTestId('row-continueWatching').waitFor(LONG);
      await expect.poll(() => cardsOf(page, 'continueWatching'), LONG).toEqual([watched]);
      const rows = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid^="row-"]')].map((row) => row.dataset.testid),
      );
      expect(rows[0]).toBe('row-continueWatching');
      await shot(page, 'tv-continue');

      // Up from the card reaches its remove button; removing the only card takes the row away,
      // and the focus goes back to Play Now
      await remote(page, 'RIGHT');
      await expectFocus(page, 'hero-play');
      await remote(page, 'DOWN');
      await expectFocus(page, watched);
      await remote(page, 'UP');
      await expectFocus(page, `remove-movie:${id ?? ''}`);
      await shot(page, 'tv-remove-button');
      // Goes back down without pressing, to show that the remove button can be left again and the
      // card is still there.
      await remote(page, 'DOWN');
      await expectFocus(page, watched);
      await remote(page, 'UP');
      await remote(page, 'OK');
      await page.getByTestId('row-continueWatching').waitFor({ state: 'detached', ...LONG });
      await expectFocus(page, 'hero-play');
      // it stays gone when the page reads the feed again
      await page.reload();
      await homeByRemote(page);
      await page.getByTestId('row-recentMovies').waitFor(LONG);
      // Counted only after another row is drawn, so that zero means the row is gone and not that
      // the page is still loading.
      expect(await page.getByTestId('row-continueWatching').count()).toBe(0);
    },
    JOURNEY_MS,
  );

  it(
    'puts the focus on the card that takes the place of a removed one',
    async () => {
      const page = await ctx.open(startQuery(demo()));
      await homeByRemote(page);
      await page.getByTestId('row-recentMovies').waitFor(LONG);
      // Three films give a middle card with a neighbour on each side. `card-movie:42` is cut down
      // to 42, the form the database lookup takes.
      const films = (await cardsOf(page, 'recentMovies'))
        .slice(0, 3)
        .map((card) => card.split(':').pop() ?? '');
      await watchedBefore(ctx.dataDir, ...films);
      await page.reload();
      await homeByRemote(page);
      const cards = films.map((id) => `card-movie:${id}`);
      await expect.poll(() => cardsOf(page, 'continueWatching'), LONG).toEqual(cards);
      await remote(page, 'RIGHT');
      await expectFocus(page, 'hero-play');
      await remote(page, 'DOWN');
      await expectFocus(page, cards[0] ?? '');
      await remote(page, 'RIGHT');
      await expectFocus(page, cards[1] ?? '');
      await remote(page, 'UP');
      await expectFocus(page, `remove-movie:${films[1] ?? ''}`);
      await remote(page, 'OK');
      await expect.poll(() => cardsOf(page, 'continueWatching'), LONG).toEqual([cards[0], cards[2]]);
      // With the middle card gone, the third moves into second place and takes the focus, rather
      // than the first card or the hero.
      await expectFocus(page, cards[2] ?? '');
      await shot(page, 'tv-removed-middle');
    },
    JOURNEY_MS,
  );
});

describe('home with pictures that fail', () => {
  const ctx = useHost();
  const demo = useDemoProvider();
  beforeAll(() => signedInAndStarted(ctx, demo()), FIRST_START_MS);

  it(
    'shows the placeholder on every card and the gradient in the hero',
    async () => {
      // The faults are added after sign-in and before the page opens, so only the pictures fail
      // and the page meets the 404s from its first load.
      const posters = demo().faults.add({ path: '/images/*', kind: 'status', status: 404 });
      const backdrops = demo().faults.add({ path: '/metadata/tmdb-images/*', kind: 'status', status: 404 });
      // Must come before the page opens, because the harness checks each console error against the
      // patterns known when it arrives.
      ctx.expectConsole(/Failed to load resource/);
      try {
        const page = await ctx.open(startQuery(demo()));
        await homeByRemote(page);
        await page.getByTestId('row-recentMovies').waitFor(LONG);
        // Several cards match, and Playwright refuses to wait on a locator with more than one
        // match, hence `first()`.
        await page
          .locator('[data-testid="row-recentMovies"] [data-testid="card-placeholder"]')
          .first()
          .waitFor(LONG);
        await page.getByTestId('hero-no-picture').first().waitFor(LONG);
        // each card swaps its picture for the placeholder as its own failed load comes back
        await page.waitForFunction(
          () => document.querySelectorAll('[data-testid="row-recentMovies"] img').length === 0,
          undefined,
          LONG,
        );
        await shot(page, 'tv-no-pictures');
      } finally {
        // The provider outlives the test body, so the faults are taken off even when a step fails.
        posters.remove();
        backdrops.remove();
      }
    },
    JOURNEY_MS,
  );
});

describe('home on the phone, by touch', () => {
  const ctx = useHost();
  const demo = useDemoProvider();
  beforeAll(() => signedInAndStarted(ctx, demo()), FIRST_START_MS);

  it(
    'shows the compact hero and the rows, and a touch on a film card opens its detail, which plays it',
    async () => {
      // The last argument turns touch on for the page; `tap()` throws without it.
      const page = await ctx.open(startQuery(demo(), true), PHONE, true);
      await page.getByTestId('splash-clip').waitFor();
      await page.getByTestId('splash').tap();
      await page.getByTestId('page-home').waitFor(LONG);
      await page.getByTestId('hero-play').waitFor(LONG);
      await page.getByTestId('row-recentMovies').waitFor(LONG);
      await shot(page, 'phone');
      const box = await page.getByTestId('hero-play').boundingBox();
      // An element that is not visible has no box, which counts as height 0 and fails.
      expect(box?.height ?? 0).toBeGreaterThan(0);
      const [first] = await cardsOf(page, 'recentMovies');
      await page.getByTestId(first ?? '').tap();
      // a film card opens the title detail, whose Play starts the film
      await page.getByTestId('detail-panel').waitFor(LONG);
      await page.getByTestId('detail-play').tap();
      await page.getByTestId('vod-player').waitFor(LONG);
      await shot(page, 'phone-player');
    },
    JOURNEY_MS,
  );

  it(
    "pins a searched town in the settings' weather row, and the corner shows its weather",
    async () => {
      const page = await ctx.open(startQuery(demo(), true), PHONE, true);
      await page.getByTestId('splash-clip').waitFor();
      await page.getByTestId('splash').tap();
      await page.getByTestId('page-home').waitFor(LONG);
      // Fixes the weather before the pin, so that the -2° at the end can only come from a change.
      await expect.poll(() => page.getByTestId('status-weather').textContent(), LONG).toBe('18°');
      await page.getByTestId('rail-settings').tap();
      await page.getByTestId('settings-tile-locale').tap();
      await page.getByTestId('settings-row-weatherLocation').tap();
      // Part of the name is enough for the search to offer Lindholm.
      await page.getByTestId('weather-field').fill('Lind');
      await page.getByTestId('town-Lindholm').waitFor(LONG);
      await shot(page, 'phone-weather-dialog');
      await page.getByTestId('town-Lindholm').tap();
      await page.getByTestId('town-Lindholm').waitFor({ state: 'detached' });
      await expect
        .poll(() => page.getByTestId('settings-row-weatherLocation').textContent(), LONG)
        .toContain('Lindholm');
      await page.getByTestId('settings-close').tap();
      await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
      // The corner goes from 18° to -2° on the same page, with no reload in between.
      await expect.poll(() => page.getByTestId('status-weather').textContent(), LONG).toBe('-2°');
      await shot(page, 'phone-pinned-weather');
    },
    JOURNEY_MS,
  );
});
