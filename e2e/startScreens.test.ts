/*
 * Runs the screens a user meets before the main app: onboarding, splash, profiles and the first
 * loading of the catalogue, by remote on the TV layout and by touch on the phone layout. Each
 * group calls useHost for itself, and within a group later pages build on what earlier steps
 * stored in its data folder. State is prepared in two ways: inHostDatabase writes straight into
 * the host's database, while signIn goes through the real sign-in screen. The catalogue groups
 * also start a demo provider of their own and make its live list fail by a fault rule, which has
 * to be set before the catalogue page opens.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import { AVATAR_COLORS, ProfileService } from '../core/profiles/profileService';
import { parentalControlFor } from '../core/settings/parental';
import { startDemoProvider, type DemoProvider } from '../demo/server.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding';
import { useHost, type E2eContext } from './harness.ts';
import { demoQuery, FIRST_START_MS } from './journey.ts';
import { expectFocus, remote } from './keys.ts';

const PHONE = { width: 412, height: 860 };
/**
 * Stored by the picker group's setup and typed by both of its tests, so the two sides cannot drift
 * apart.
 */
const PIN = '2580';

/** Writes into the host's own database file, as an earlier run of the app would have. */
async function inHostDatabase(dataDir: string, step: (db: SqliteDatabaseAdapter) => Promise<unknown>) {
  // A connection of its own to the file in the host's data folder; it finds the app's data only
  // because it uses the same default name and directory.
  const db = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, betterSqliteBinding({ directory: dataDir }));
  await db.open();
  try {
    await step(db);
  } finally {
    // Closes also when the step throws, and the step's error still reaches the caller.
    await db.close();
  }
}

/**
 * Waits until the element is visible. It returns the promise, so a call without await would check
 * nothing.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).waitFor();

describe('onboarding, shown once on a fresh data folder', () => {
  const ctx = useHost();

  it('goes through its pages with the remote on TV and never shows again after a restart', async () => {
    const page = await ctx.open('?page=onboarding');
    await page.getByText('Welcome to Quorvanel').waitFor();
    await expectFocus(page, 'onboarding-next');
    const next = await page.getByTestId('onboarding-next').boundingBox();
    // Checks that the button is centred: 640 is the middle of a page 1280 wide, and a button 200
    // wide at x 540 gives 540 + 100 = 640. A missing box counts as 0 and fails.
    expect(Math.round((next?.x ?? 0) + (next?.width ?? 0) / 2)).toBe(640);
    await remote(page, 'OK');
    await page.getByText('Sign in your way').waitFor();
    await remote(page, 'OK');
    await page.getByRole('button', { name: 'GET STARTED' }).waitFor();
    await remote(page, 'OK');
    await shown(page, 'onboarding-seen');
    await page.close();

    const again = await ctx.open('?page=onboarding');
    await shown(again, 'onboarding-seen');
    // Counted only after the seen marker shows, since a count taken while the page was still
    // loading would be 0 in any case.
    expect(await again.getByTestId('onboarding').count()).toBe(0);
  });
});

describe('onboarding on the phone layout', () => {
  const ctx = useHost();

  it('is skipped with a tap and stays skipped', async () => {
    const page = await ctx.open('?page=onboarding&platform=android', PHONE, true);
    await page.getByRole('button', { name: 'Skip' }).tap();
    await shown(page, 'onboarding-seen');
    const again = await ctx.open('?page=onboarding&platform=android', PHONE, true);
    await shown(again, 'onboarding-seen');
  });
});

describe('splash', () => {
  const ctx = useHost();

  const playing = (page: Page) =>
    page.waitForFunction(() => {
      const video = document.querySelector('[data-testid="splash-clip"] video') as HTMLVideoElement | null;
      // Not being paused is not enough, as a clip can be in that state before its first frame; a
      // time above 0 shows that it has really advanced.
      return video !== null && !video.paused && video.currentTime > 0;
    });

  it('gives way to the greeting on a fresh start with something drawn in every frame between', async () => {
    const page = await ctx.open('');
    // counts the painted frames that show no text and no picture once the first screen was drawn
    await page.evaluate(() => {
      // The counter lives on window because the probe and the later read are two separate evaluate
      // calls, which share nothing but the page.
      const probe = window as unknown as { blankFrames: number };
      probe.blankFrames = 0;
      let drawnOnce = false;
      const look = () => {
        // Adds the length of the visible text to the number of picture elements: a lone video with
        // no text gives 0 + 1, so the frame counts as drawn.
        const drawn =
          document.body.innerText.trim().length + document.querySelectorAll('img, video, svg, canvas').length;
        // Empty frames before the first drawn one are not counted, since the page has to load
        // first; any empty frame after it is a gap.
        if (drawn > 0) drawnOnce = true;
        else if (drawnOnce) probe.blankFrames += 1;
        // Asks for the next frame until onboarding is in the document, so the probe ends by itself
        // once the greeting has arrived.
        if (!document.querySelector('[data-testid="onboarding"]')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await shown(page, 'splash-clip');
    await page.getByText('Welcome to Quorvanel').waitFor({ timeout: 60_000 });
    expect(await page.evaluate(() => (window as unknown as { blankFrames: number }).blankFrames)).toBe(0);
  });

  it('plays the clip and a remote key skips it to the still', async () => {
    const page = await ctx.open('?page=splash');
    // The key must come while the clip is running, or the test would not show that a key cuts it
    // short.
    await playing(page);
    await remote(page, 'OK');
    await shown(page, 'splash-hold');
    await shown(page, 'splash-page-done');
    await page.getByText('Starting…').waitFor();
    // Checked once the splash has reported its end: the video element must be gone from the
    // document, not merely hidden.
    expect(await page.locator('video').count()).toBe(0);
  });

  it('is skipped by a tap on the phone layout', async () => {
    const page = await ctx.open('?page=splash&platform=android', PHONE, true);
    await playing(page);
    await page.getByTestId('splash').tap();
    await shown(page, 'splash-page-done');
  });
});

describe('profile editor on a fresh data folder', () => {
  const ctx = useHost();

  it('adds a kids profile through the editor by remote keys alone', async () => {
    const page = await ctx.open('?page=profiles');
    await expectFocus(page, 'profile-default');
    await remote(page, 'RIGHT');
    await expectFocus(page, 'profile-add');
    await remote(page, 'OK');
    await expectFocus(page, 'profile-name');
    await page.keyboard.type('Ann');
    // the first Back closes the keyboard: the editor stays, the focus on the name it keeps
    await remote(page, 'BACK');
    await expectFocus(page, 'profile-name');
    expect(await page.getByTestId('profile-name').inputValue()).toBe('Ann');
    // down lands on the swatch under the field's middle, the fifth
    await remote(page, 'DOWN');
    await expectFocus(page, 'colour-#b388ff');
    // Three steps left of the fifth swatch is the second one, #00a0a8.
    await remote(page, 'LEFT LEFT LEFT');
    await expectFocus(page, 'colour-#00a0a8');
    // OK picks the colour under the focus, then DOWN leaves the row of swatches for the kids
    // switch.
    await remote(page, 'OK DOWN');
    await expectFocus(page, 'profile-kids');
    // OK turns the kids switch on before DOWN and RIGHT lead to the save button; the KIDS label on
    // the new tile proves that it was saved.
    await remote(page, 'OK DOWN RIGHT');
    await expectFocus(page, 'profile-save');
    await remote(page, 'OK');
    const tile = page.getByRole('button', { name: 'Ann' });
    await tile.waitFor();
    expect(await tile.getByText('KIDS').count()).toBe(1);
  });
});

describe('profile picker with a kids profile current and a PIN set', () => {
  const ctx = useHost();

  // Runs once for both tests, so they share the Kid profile and the PIN, and the second test
  // starts from whatever the first one stored.
  beforeAll(async () => {
    await inHostDatabase(ctx.dataDir, async (db) => {
      const profiles = new ProfileService(db);
      await profiles.load();
      const kid = await profiles.create('Kid', AVATAR_COLORS[3] as number, true);
      // create may give back nothing, so the switch is guarded. The kids profile has to be
      // current, as leaving it is what brings up the PIN.
      if (kid) await profiles.switchTo(kid);
      await parentalControlFor(db).setPin(PIN);
    });
  });

  it('asks for the PIN before switching to a grown-up profile by remote', async () => {
    const page = await ctx.open('?page=profiles');
    await page.getByText("Who's Watching?").waitFor();
    await expectFocus(page, 'profile-default');
    await remote(page, 'OK');
    await expectFocus(page, 'pin-field');
    // With the PIN field open the switch must not have happened yet, so no current profile is
    // reported.
    expect(await page.getByTestId('profile-current').count()).toBe(0);
    await page.keyboard.type(PIN);
    await remote(page, 'OK');
    await expect.poll(() => page.getByTestId('profile-current').textContent()).toBe('default');
  });

  it('switches to the kids profile at once and back with the PIN, and adds a profile, by touch', async () => {
    const page = await ctx.open('?page=profiles&platform=android', PHONE, true);
    await page.getByRole('button', { name: 'Kid' }).tap();
    // A created profile has an id of p and digits, while the built-in one, shown as Me, is called
    // default.
    await expect.poll(() => page.getByTestId('profile-current').textContent()).toMatch(/^p\d+$/);
    await page.getByRole('button', { name: 'Me' }).tap();
    await page.getByTestId('pin-field').fill(PIN);
    await page.getByTestId('pin-submit').tap();
    await expect.poll(() => page.getByTestId('profile-current').textContent()).toBe('default');

    await page.getByRole('button', { name: 'Add Profile' }).tap();
    await page.getByTestId('profile-name').fill('Sam');
    await page.getByRole('radio', { name: 'Colour #00a0a8' }).tap();
    await page.getByTestId('profile-save').tap();
    await page.getByRole('button', { name: 'Sam' }).waitFor();
  });
});

/**
 * Its result is put straight after the page name in the address, so it has to bring its own
 * leading &.
 */
const serviceQuery = demoQuery;

/** Signs the demo line in on the sign-in screen, so the app finds a saved line at its next start. */
async function signIn(ctx: E2eContext, demo: DemoProvider): Promise<void> {
  // Uses the phone layout for both catalogue groups, the TV one too: only the saved line matters
  // to them, not the layout it was entered on.
  const page = await ctx.open(`?page=login${serviceQuery(demo)}&platform=android`, PHONE, true);
  await page.getByTestId('login-username').fill('demo');
  await page.getByTestId('login-password').fill('demo');
  await page.getByTestId('login-submit').tap();
  // Closing the page before this shows could cut the sign-in short and leave the next page without
  // a line.
  await page.getByTestId('signed-in').waitFor();
  await page.close();
}

/** The catalogue's first list fails until the rule is removed. */
const failLiveStreams = (demo: DemoProvider) =>
  demo.faults.add({ action: 'get_live_streams', kind: 'status', status: 500 });

describe('catalogue screen over the demo provider', () => {
  const ctx = useHost();
  let demo: DemoProvider;

  beforeAll(async () => {
    demo = await startDemoProvider({ preset: 'large' });
  });
  // The arrow function reads demo only when the hook runs; at this point in the group it is not
  // yet assigned.
  afterAll(() => demo.close());

  it('shows the failure with TRY AGAIN focused, then the progress of the sync after a retry', async () => {
    const fault = failLiveStreams(demo);
    await signIn(ctx, demo);
    const page = await ctx.open(`?page=catalogue${serviceQuery(demo)}`);
    await page.getByText('Getting your library ready').waitFor();
    await page.getByTestId('catalogue-error').waitFor({ timeout: 60_000 });
    // Shows that the error on screen goes with a request the rule really answered.
    expect(fault.hits()).toBeGreaterThan(0);
    await expectFocus(page, 'catalogue-retry');
    // The rule has to go before the retry, or the second attempt would fail as well.
    fault.remove();
    await remote(page, 'OK');
    const progress = page.getByTestId('catalogue-progress');
    await progress.waitFor();
    // Any of the three stages will do, because which one is read depends on how far the sync has
    // come.
    await expect
      .poll(() => progress.textContent(), { timeout: 30_000 })
      .toMatch(/^Loading (live channels|films|series)…$/);
    // the first load waits for the first guide too, up to 20 s once it has programmes; a sync of
    // the large catalogue on a busy machine takes what a first start may take
    await page.getByTestId('catalogue-ready').waitFor({ timeout: FIRST_START_MS });
    // the test's own limit: the failed attempt, then the first start's
  }, 360_000);
});

describe('catalogue screen on the phone layout', () => {
  const ctx = useHost();
  let demo: DemoProvider;

  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(() => demo.close());

  it('goes back to progress at once on TRY AGAIN, and LOGOUT signs out, by touch', async () => {
    const fault = failLiveStreams(demo);
    await signIn(ctx, demo);
    const page = await ctx.open(`?page=catalogue${serviceQuery(demo)}&platform=android`, PHONE, true);
    await page.getByTestId('catalogue-error').waitFor({ timeout: 60_000 });
    // the second attempt fails too, slowly enough for its progress to be seen
    fault.remove();
    // Stays in place to the end of the test and goes with the provider, which afterAll closes.
    demo.faults.add({ action: 'get_live_streams', kind: 'status', status: 500, delayMs: 1500 });
    await page.getByRole('button', { name: 'TRY AGAIN' }).tap();
    await shown(page, 'catalogue-progress');
    await page.getByTestId('catalogue-error').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'LOGOUT' }).tap();
    await shown(page, 'signed-out');
  });
});
