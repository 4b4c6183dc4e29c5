import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { demoQuery } from '../demo/pageQuery.ts';
import { startDemoProvider, type DemoProvider } from '../demo/server.ts';
import { expectFocus, focusedId, remote } from './keys.ts';
import type { E2eContext } from './harness.ts';
import { lineSignedInBefore, signedInBefore } from './savedLine.ts';

/** What a viewer's journey against the demo provider needs: the provider, and the page address for it. */

/** A demo provider for the tests of one block; `get()` is valid once the block has started. */
export function useDemoProvider(): { get(): DemoProvider } {
  let demo: DemoProvider | undefined;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(async () => {
    await demo?.close();
  });
  return {
    get() {
      if (!demo) throw new Error('demo provider not started');
      return demo;
    },
  };
}

export { demoQuery };

/** The app's page address for a start page, pointed at the demo provider. */
export const pageQuery = (demo: DemoProvider, page: string, phone = false): string =>
  `?page=${page}${demoQuery(demo)}${phone ? '&platform=android' : ''}`;

/** The app's page address for its normal start, pointed at the demo provider. */
export const startQuery = (demo: DemoProvider, phone = false): string =>
  `?${demoQuery(demo).slice(1)}${phone ? '&platform=android' : ''}`;

export { lineSignedInBefore, signedInBefore };

/** Past the splash to the home page, with the focus on the rail, by remote keys. */
export async function homeByRemote(page: Page): Promise<void> {
  await page.getByTestId('splash-clip').waitFor();
  await remote(page, 'OK');
  await page.getByTestId('page-home').waitFor({ timeout: 60_000 });
  await expectFocus(page, 'rail-home');
}

/** The list id of the row that holds the focused card (`recentMovies`, `movieCategory:1001` …), or null. */
export const focusedRow = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const row = (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('[data-testid^="row-"]');
    return row?.dataset.testid?.slice('row-'.length) ?? null;
  });

/** Opens a rail section `moves` entries below Home with OK, and enters its browse page on the hero's Play Now. */
export async function browsePageByRemote(page: Page, moves: number, section: string): Promise<void> {
  await remote(page, Array(moves).fill('DOWN').join(' '));
  await expectFocus(page, `rail-${section}`);
  await remote(page, 'OK');
  await page.getByTestId(`page-${section}`).waitFor();
  await page.getByTestId('hero-play').waitFor({ timeout: 30_000 });
  await remote(page, 'RIGHT');
  await expectFocus(page, 'hero-play');
}

/**
 * On a browse page, Down a row at a time until the focus is in the row with that list id, then Right
 * along it to the card whose test id ends in `cardEnd` (a title's id, or "view-all").
 */
export async function cardByRemote(page: Page, rowId: string, cardEnd: string): Promise<string> {
  for (let i = 0; i < 40 && (await focusedRow(page)) !== rowId; i++) {
    const before = await focusedId(page);
    await remote(page, 'DOWN');
    // a lazy row may still be drawing its cards: the focus moves once it has them
    await page
      .waitForFunction(
        (was) => (document.activeElement as HTMLElement | null)?.dataset.testid !== was,
        before,
        {
          timeout: 10_000,
        },
      )
      .catch(() => undefined);
  }
  if ((await focusedRow(page)) !== rowId) throw new Error(`no row ${rowId} reached with Down`);
  for (let i = 0; i < 60; i++) {
    const id = (await focusedId(page)) ?? '';
    if (id.endsWith(cardEnd)) return id;
    await remote(page, 'RIGHT');
    // the row draws its next cards as it scrolls: on a busy machine a press may find none yet
    await page
      .waitForFunction((was) => (document.activeElement as HTMLElement | null)?.dataset.testid !== was, id, {
        timeout: 5_000,
      })
      .catch(() => undefined);
  }
  throw new Error(`no card ${cardEnd} in row ${rowId}`);
}

/** Left from a browse page's card to the side rail's entry of its section. */
export async function railByRemote(page: Page, section: string): Promise<void> {
  for (let i = 0; i < 40 && (await focusedId(page)) !== `rail-${section}`; i++) await remote(page, 'LEFT');
  await expectFocus(page, `rail-${section}`);
}

/** From the home page to the first film of the Movies page's "ALL MOVIES", by remote keys. */
export async function firstFilmByRemote(page: Page): Promise<void> {
  await homeByRemote(page);
  await browsePageByRemote(page, 3, 'movies');
  await remote(page, 'DOWN');
  await page.waitForFunction(() =>
    ((document.activeElement as HTMLElement | null)?.dataset.testid ?? '').startsWith('card-movie:'),
  );
  expect(await focusedRow(page)).toBe('recentMovies');
}

/** From a focused film or show card through its title detail into the player, by remote keys. */
export async function playFromDetailByRemote(page: Page): Promise<void> {
  await remote(page, 'OK');
  await page.getByTestId('detail-panel').waitFor({ timeout: 30_000 });
  await expectFocus(page, 'detail-play');
  await remote(page, 'OK');
}

/** How long a first start may take on a busy machine: the catalogue's first sync and guide load. */
export const FIRST_START_MS = 240_000;

/**
 * A line signed in before, then the app's first start with it up to the frame: the catalogue's
 * first sync and guide load happen here, once per file, so that no journey's own limit pays for
 * them. Call it in a `beforeAll` given `FIRST_START_MS`; later opens of the app start at the frame.
 */
export async function signedInAndStarted(
  ctx: E2eContext,
  demo: DemoProvider,
  user = 'demo',
  query = startQuery(demo),
): Promise<void> {
  await signedInBefore(ctx.dataDir, demo.url, user);
  await firstStartToFrame(ctx, query);
}

/** The app's first start with the line signed in before, up to the frame. */
export async function firstStartToFrame(ctx: E2eContext, query: string): Promise<void> {
  const page = await ctx.open(query);
  try {
    await page.getByTestId('splash-clip').waitFor({ timeout: FIRST_START_MS });
    await page.keyboard.press('Enter');
    await page.getByTestId('page-home').waitFor({ timeout: FIRST_START_MS });
  } finally {
    await page.close();
  }
}

/** From the sign-up form up to its SIGN IN switch, and over to the sign-in screen. */
export async function toSignIn(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    (document.activeElement as HTMLElement | null)?.dataset.testid?.startsWith('signup-'),
  );
  for (let i = 0; i < 4 && (await focusedId(page)) !== 'auth-signIn'; i++) await remote(page, 'UP');
  await expectFocus(page, 'auth-signIn');
  await remote(page, 'OK');
}

/** The side rail's entries, top to bottom. */
const RAIL = [
  'home',
  'search',
  'live',
  'movies',
  'series',
  'favourites',
  'catchup',
  'profiles',
  'settings',
  'logout',
];

/** Up or down the side rail, from the entry that has the focus, to `id`. */
export async function railTo(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    () => ((document.activeElement as HTMLElement | null)?.dataset.testid ?? '').startsWith('rail-'),
    undefined,
    { timeout: 30_000 },
  );
  const at = RAIL.indexOf(((await focusedId(page)) ?? '').replace(/^rail-/, ''));
  const moves = RAIL.indexOf(id) - at;
  if (moves !== 0)
    await remote(
      page,
      Array(Math.abs(moves))
        .fill(moves > 0 ? 'DOWN' : 'UP')
        .join(' '),
    );
  await expectFocus(page, `rail-${id}`);
}

/** Out of the on-demand player by remote: the first Back hides its controls when they show. */
export async function leavePlayerByRemote(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await page.getByTestId('vod-player').count()) === 0) return true;
        await remote(page, 'BACK');
        return false;
      },
      { timeout: 60_000, interval: 1000 },
    )
    .toBe(true);
}

/** Through the first run's greeting: its pages, each left with OK on its one button. */
export async function greetingByRemote(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await page.getByTestId('onboarding').count()) > 0; i++) {
    const heading = await page.getByTestId('onboarding').textContent();
    await remote(page, 'OK');
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="onboarding"]')?.textContent !== before,
      heading,
    );
  }
}
