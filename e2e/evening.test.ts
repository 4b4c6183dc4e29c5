/*
 * Runs two long browser journeys, one with remote keys on a TV layout and one with touch on a
 * phone layout, against a real host and a demo provider. useEvening registers the set-up and
 * clean-up hooks and hands back the closures that the journey calls. The first device's journey
 * ends in a backup file, which is the one thing carried by hand to a second device made by
 * freshDevice. There it is restored, the host is restarted, and the set-up is looked for again.
 * The order is fixed: finish needs the second device, and the test from noPasswordInFolders reads
 * what finish stored.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, FileChooser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG_PLAY } from '../demo/routes/streams.ts';
import { hostModules } from '../host/modules.ts';
import { startHost, type HostHandle } from '../host/server.ts';
import { secretsInFolder } from '../testing/folderSecrets.ts';
import { Evening, writeContactSheet } from './evening.ts';
import { e2eDistDir } from './harness-paths.ts';
import { useDemoProvider, useHost } from './harness.ts';
import { greetingByRemote, leavePlayerByRemote, railTo, startQuery, toSignIn } from './journey.ts';
import { expectFocus, focusedId, remote, typeDemoLineByRemote } from './keys.ts';
import {
  archivedChannel,
  focusBy,
  fourPanesByRemote,
  leavePlayerByTouch,
  PHONE,
  pictureMoves,
  textOf,
  touchDrag,
} from './liveViews.ts';
import { chooseFileByRemote, lockedBackupByRemote } from './settingsJourney.ts';

/**
 * A viewer's whole evening, from a fresh data folder to a restore on another device: sign-in, a
 * second profile, Home, live TV with the guide, a reminder and catch-up, the hub and multi-view,
 * a film found by search, played, left and resumed, Favourites, the settings (interface size, a
 * guide link, the PIN), a locked backup, sign-out and the restore. Every step keeps a screenshot
 * for the contact sheet and checks what every screen must hold (see `Evening`).
 */

const PASSWORD = 'demo';
/**
 * Distinctive enough to be searched for bare in SECRETS. The password cannot be, because the same
 * word is also the demo user name, so its patterns include the text around it.
 */
const PASSPHRASE = 'velvet-lamp-0419';
const PIN = '2468';
/**
 * Also the accessible name by which the profile's button is found, here and after the restore.
 * Playwright matches such names by substring, so another button whose name contains this text
 * would make the lookup ambiguous.
 */
const PROFILE = 'Sam';
/**
 * The wait for one step of the interface. It is spread into option objects where a state is needed
 * too, as in { state: 'detached', ...LONG }.
 */
const LONG = { timeout: 60_000 };
/** The first sync of the catalogue and its guide on a machine that several test runs share. */
const SYNC = { timeout: 240_000 };
/**
 * Twenty minutes for one whole journey, given to the test as its own time limit. It must stay well
 * above the single waits inside, some of which may take four minutes each.
 */
const JOURNEY_MS = 1_200_000;

/** Where a password or the passphrase would stand if it leaked: a stream address, a query, a record. */
const SECRETS: readonly RegExp[] = [
  new RegExp(`/demo/${PASSWORD}/`),
  new RegExp(`password=${PASSWORD}\\b`),
  new RegExp(`"password":\\s*"${PASSWORD}"`),
  new RegExp(`:${PASSWORD}@`),
  new RegExp(PASSPHRASE),
];

/**
 * Waits until the focused element's test id begins with the prefix, for places where the exact id
 * depends on the data. The prefix is passed as an argument because the function runs inside the
 * page and cannot see variables of this file. An element without a test id counts as the empty
 * string, so it keeps the wait going.
 */
const focusedStarts = (page: Page, prefix: string) =>
  page.waitForFunction(
    (start) => ((document.activeElement as HTMLElement | null)?.dataset.testid ?? '').startsWith(start),
    prefix,
    { timeout: 30_000 },
  );

/** Presses the key until the focus is on a view whose id passes the test; fails after `most`. */
async function pressUntil(
  page: Page,
  key: string,
  wanted: (id: string, label: string) => boolean,
  most = 40,
) {
  // One more check than presses: with most = 4 there are up to five checks and four presses. With
  // most = 0 no key is pressed, and the call only confirms the focus and returns its id.
  for (let i = 0; i <= most; i++) {
    const id = (await focusedId(page)) ?? '';
    const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    if (wanted(id, label)) return id;
    // No press follows the last check, so the error below reports the place where the walk ended
    // and not one step beyond it.
    if (i < most) await remote(page, key);
  }
  throw new Error(`the focus never reached the view wanted with ${key}; it is on ${await focusedId(page)}`);
}

/**
 * Gives -1 when no element matches, which keeps a missing video apart from one standing at 0 and
 * makes a lower bound on the time fail.
 */
const videoTime = (page: Page, selector: string): Promise<number> =>
  page.evaluate((sel) => document.querySelector<HTMLVideoElement>(sel)?.currentTime ?? -1, selector);

/**
 * Waits for a position in the film, not for a length of time watched: a film resumed near 40 s
 * passes 41 almost at once. While the player has no video element yet the position counts as 0, so
 * the wait may begin before the picture is there. Three minutes leave room for 40 s of real
 * playing on a slow machine.
 */
async function playedPast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (s) =>
      (document.querySelector<HTMLVideoElement>('[data-testid="vod-player"] video')?.currentTime ?? 0) >= s,
    seconds,
    { timeout: 180_000 },
  );
}

/** From a fresh start (splash, the greeting's pages, sign-up) to the sign-in done by remote keys. */
async function signInFromFreshStart(page: Page, evening: Evening | null): Promise<void> {
  // With null for the evening the same keys are pressed but no steps are recorded; the second
  // device signs in that way.
  await page.getByTestId('splash-clip').waitFor(LONG);
  await evening?.step(page, 'splash', { focus: false });
  await remote(page, 'OK');
  await page.getByTestId('onboarding').waitFor(LONG);
  // The keys that follow go to whatever has the focus, so the walk through the greeting starts
  // only once its Next button holds it.
  await expectFocus(page, 'onboarding-next');
  await evening?.step(page, 'greeting');
  await greetingByRemote(page);
  await page.getByTestId('signup-screen').waitFor(LONG);
  await toSignIn(page);
  await page.getByTestId('login-screen').waitFor(LONG);
  await typeDemoLineByRemote(page);
  await evening?.step(page, 'sign-in');
  await remote(page, 'OK');
  // Two waits with different limits: this screen shows that the sign-in went through, while Home
  // may have to wait for the first sync and gets the longer limit.
  await page.getByTestId('catalogue-screen').waitFor(LONG);
  await page.getByTestId('page-home').waitFor(SYNC);
  // Both callers go on from the rail, so the function does not return before the focus has settled
  // there.
  await expectFocus(page, 'rail-home');
}

/** A second device: a host over a fresh data folder, its pages failing on any page or console error. */
interface Device {
  /**
   * The same folder before and after a restart. close deletes it, so it has to be searched before
   * that.
   */
  readonly dataDir: string;
  /**
   * One list for the device's whole life: errors of pages opened before a restart stay in it, and
   * finish expects it to be empty.
   */
  readonly faults: string[];
  /**
   * Opens a new page at the host running at that moment; a page from before a restart is closed
   * and cannot be used again.
   */
  open(query: string): Promise<Page>;
  /**
   * Stands for the viewer starting the app again: pages and host go, the data folder stays.
   */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Uses the browser of the first device, but browser.newPage gives each page a context of its own.
 * Cookies and local storage therefore pass neither from the first device nor from one page to the
 * next, and the set-up found after a restart does not come from the browser.
 */
async function freshDevice(browser: Browser, phone = false): Promise<Device> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-e2e-evening-'));
  const faults: string[] = [];
  const pages: Page[] = [];
  // Port 0 lets the system pick a free port, so this host can run beside the first one. The
  // modules are made anew for each start, so a restarted host is not handed the old host's
  // instances.
  const start = () => startHost({ port: 0, dataDir, distDir: e2eDistDir() }, hostModules());
  // Replaced by restart. The methods below read the variable when they are called, so they reach
  // the current host.
  let host: HostHandle = await start();
  return {
    dataDir,
    faults,
    async open(query) {
      // hasTouch is what lets Playwright's tap() work on the page; without it the phone journey
      // would fail at its first touch.
      const page = await browser.newPage(
        phone
          ? { viewport: PHONE, hasTouch: true, isMobile: true }
          : { viewport: { width: 1280, height: 720 } },
      );
      pages.push(page);
      // Both listeners are attached before the page is loaded, so errors thrown while the app
      // starts are recorded as well.
      page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') faults.push(`console error: ${m.text()}`);
      });
      // Asked of the host at each opening, because the port can differ after a restart.
      await page.goto(host.pageUrl(query));
      return page;
    },
    async restart() {
      // splice(0) empties the list while handing over its pages, so the ones closed here are not
      // closed again later. A failing close is ignored, since one stubborn page must not keep the
      // host from restarting.
      await Promise.all(pages.splice(0).map((p) => p.close().catch(() => {})));
      // The old host has to be down before the new one starts, or two hosts would work on the same
      // data folder at once.
      await host.close();
      host = await start();
    },
    async close() {
      // The journey closes its last page itself, so this may meet a page that is already closed;
      // the ignored error keeps the host and the folder from being left behind.
      await Promise.all(pages.splice(0).map((p) => p.close().catch(() => {})));
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The settings sheet's category of that tile from the grid, by its place in the three columns. */
async function tileByRemote(page: Page, id: string): Promise<void> {
  await page.getByTestId('settings-grid').waitFor(LONG);
  // A tile must hold the focus before the ids are read. Otherwise the starting index would be -1
  // and the keys would be counted from a place outside the grid.
  await focusedStarts(page, 'settings-tile-');
  const ids = await page
    .locator('[data-testid^="settings-tile-"]')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-testid') ?? ''));
  // Positions are indexes in document order, taken as rows of three. From index 1 to index 5 the
  // row goes from 0 to 1 and the column from 1 to 2, which gives DOWN and then RIGHT.
  const from = ids.indexOf((await focusedId(page)) ?? '');
  const to = ids.indexOf(`settings-tile-${id}`);
  const keys: string[] = [];
  // Of the two row loops at most one runs, and the same holds for the two column loops: the one
  // whose direction fits the distance.
  for (let r = Math.floor(from / 3); r < Math.floor(to / 3); r++) keys.push('DOWN');
  for (let r = Math.floor(from / 3); r > Math.floor(to / 3); r--) keys.push('UP');
  for (let c = from % 3; c < to % 3; c++) keys.push('RIGHT');
  for (let c = from % 3; c > to % 3; c--) keys.push('LEFT');
  // Empty when the wanted tile already has the focus; then no key is sent.
  if (keys.length > 0) await remote(page, keys.join(' '));
  // Checked before OK, so a wrong walk fails here and does not open another category. An id that
  // is not in the grid has index -1, which sends the keys up or left and ends at this check too.
  await expectFocus(page, `settings-tile-${id}`);
  await remote(page, 'OK');
  // The grid leaves the page when a category opens, so the caller's next keys go to the category.
  await page.getByTestId('settings-grid').waitFor({ state: 'detached', ...LONG });
}

/** From a category back to the grid, and out of the sheet onto the rail's Settings. */
async function closeSettings(page: Page): Promise<void> {
  // Expects an open category with no dialog over it: two Backs are pressed, and a dialog would
  // take the first one for itself.
  await remote(page, 'BACK');
  await page.getByTestId('settings-grid').waitFor(LONG);
  await remote(page, 'BACK');
  await page.getByTestId('settings-sheet').waitFor({ state: 'detached', ...LONG });
  await expectFocus(page, 'rail-settings');
}

/**
 * Gives 0 while the sheet has no box, so a poll on the width goes on trying instead of throwing.
 */
const sheetWidth = async (page: Page) => (await page.getByTestId('settings-sheet').boundingBox())?.width ?? 0;

/**
 * Ten channels up live TV's category, each by `up` (a remote key, a swipe), round from its last
 * channel to its first: each step waits for the place the title row shows, then the picture moves.
 */
async function tenChannelsUp(page: Page, up: () => Promise<void>): Promise<void> {
  // If the title row shows no place, the empty array leaves both values undefined and both numbers
  // NaN. The check on the total then fails before a channel is changed.
  const [, place, of] = /(\d+) of (\d+)/.exec(await textOf(page, 'live-place')) ?? [];
  const first = Number(place);
  const total = Number(of);
  // With a single channel the place would stay the same at each step, and the waits below would
  // prove nothing.
  expect(total).toBeGreaterThan(1);
  for (let n = 1; n <= 10; n++) {
    await up();
    // The place counts from 1, so it is moved to 0, advanced, wrapped and moved back. Starting at
    // 3 of 12, step 9 gives (2 + 9) % 12 + 1 = 12 and step 10 gives 1. The guard in front keeps "1
    // of 12" from matching inside "11 of 12".
    const at = new RegExp(`(^|\\D)${((first - 1 + n) % total) + 1} of ${total}$`);
    // The next change is sent only after this one shows, so quick presses or swipes cannot merge
    // and hide a skipped channel.
    await expect.poll(() => textOf(page, 'live-place'), LONG).toMatch(at);
  }
  await pictureMoves(page);
}

/**
 * One journey's set-up: a host over a fresh data folder, the demo provider, the steps, a folder for
 * the backup file, and the second device it restores on; `finish` makes the checks every journey
 * ends with, and `noPasswordInFolders` checks what it found in the two data folders.
 */
function useEvening(layout: 'tv' | 'phone') {
  // Registers hooks, so useEvening has to be called in the body of a describe block. What it
  // returns is ready before the hooks have run, which is why the values made later are reached
  // through functions.
  const ctx = useHost();
  const demo = useDemoProvider();
  const evening = new Evening(layout);
  // Set by freshDevice in the middle of the journey. It stays undefined when the journey fails
  // earlier, and the clean-up allows for that.
  let restored: Device | undefined;
  // Filled at the end of finish and read by a separate test. Undefined means that the journey did
  // not get that far.
  let folders: { signedOut: string[]; restored: string[] } | undefined;
  let backupDir = '';
  beforeAll(async () => {
    // A folder outside both data folders: the backup survives independently of the first device
    // and is not part of the search for secrets.
    backupDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-e2e-evening-backup-'));
    await evening.reset();
  });
  afterAll(async () => {
    // An error while writing the contact sheet is swallowed, so the second host and the temporary
    // folders are still cleared away.
    await writeContactSheet().catch(() => {});
    await restored?.close();
    if (backupDir) await rm(backupDir, { recursive: true, force: true });
  });
  return {
    ctx,
    demo,
    evening,
    // Joins the path when called. The folder's name is still empty while the describe block is
    // being set up.
    backupFile: (name: string) => path.join(backupDir, name),
    // Keeps the device for finish and for the clean-up, so the journey need not close it, even
    // when it fails halfway.
    async freshDevice(): Promise<Device> {
      restored = await freshDevice(ctx.browser, layout === 'phone');
      return restored;
    },
    /** The second device's pages made no error, and no text shown held a secret. */
    async finish(): Promise<void> {
      // Call after freshDevice and as the journey's last act, since the texts shown and both
      // folders are judged as they stand at this moment.
      if (!restored) throw new Error('no device restored');
      expect(restored.faults).toEqual([]);
      // Pairs each recorded text with the patterns it matches, so a failure names the step and the
      // pattern instead of a bare false. The patterns have no g flag, so test() keeps no position
      // from one text to the next.
      const shownSecrets = evening.shown.flatMap((text, i) =>
        SECRETS.filter((secret) => secret.test(text)).map((secret) => `step ${i}: ${secret}`),
      );
      expect(shownSecrets).toEqual([]);
      // Searched now, because the clean-up deletes the second folder. The result is only stored,
      // so a leak is reported by its own test and not as a broken journey.
      folders = {
        signedOut: await secretsInFolder(ctx.dataDir, SECRETS),
        restored: await secretsInFolder(restored.dataDir, SECRETS),
      };
    },
    /** Neither data folder holds a password at the end: not the catalogue, the log, nor a file. */
    noPasswordInFolders(): void {
      // Tests of a block run in the order they are registered, so this has to be called after the
      // journey's it(). If the journey broke off, the stored value is undefined and this test
      // fails as well.
      it('leaves no password in either data folder at the end', () => {
        expect(folders).toEqual({ signedOut: [], restored: [] });
      });
    },
  };
}

// run holds what is left of the set-up: the backup path, the second device and the two closing
// checks. They are closures that do not use this, so they still work after being spread into a new
// object.
describe("a viewer's whole evening on the TV, by remote keys only", () => {
  const { ctx, demo, evening, ...run } = useEvening('tv');

  it(
    'signs in, watches, finds, plays, sets up, backs up, signs out and gets it all back on a fresh device',
    async () => {
      // The same provider serves both devices, so the film's stream id found here also identifies
      // its card after the restore.
      const film = [...demo().catalogue.films()][LONG_PLAY.filmIndex];
      if (!film) throw new Error('no film');
      const page = await ctx.open(startQuery(demo()));
      await signInFromFreshStart(page, evening);
      await evening.step(page, 'home');

      // a second profile, added from the rail's Profiles; the first one goes on watching
      await railTo(page, 'profiles');
      await remote(page, 'OK');
      await page.getByTestId('profile-picker').waitFor(LONG);
      // The steps below count from this profile: one RIGHT leads to the button that adds another.
      await expectFocus(page, 'profile-default');
      await remote(page, 'RIGHT');
      await expectFocus(page, 'profile-add');
      await remote(page, 'OK');
      // keyboard.type sends its characters to the focused element, so the name field must have the
      // focus first.
      await expectFocus(page, 'profile-name');
      await page.keyboard.type(PROFILE);
      await evening.step(page, 'profile-editor');
      await remote(page, 'DOWN');
      await focusedStarts(page, 'colour-');
      await remote(page, 'OK');
      // DOWN may land on Save or on Cancel, so either ends this walk; the next one goes right
      // until it is on Save.
      await pressUntil(page, 'DOWN', (id) => id === 'profile-save' || id === 'profile-cancel', 4);
      await pressUntil(page, 'RIGHT', (id) => id === 'profile-save', 3);
      await remote(page, 'OK');
      await page.getByRole('button', { name: PROFILE }).waitFor(LONG);
      await evening.step(page, 'two-profiles');
      // The evening goes on in the first profile, so the favourite belongs to it. After the
      // restore the same profile is chosen before Favourites is opened.
      await pressUntil(page, 'LEFT', (id) => id === 'profile-default', 4);
      await remote(page, 'OK');
      await page.getByTestId('page-home').waitFor(LONG);
      await expectFocus(page, 'rail-home');

      // Home: the hero and the rows
      await page.getByTestId('hero-play').waitFor(LONG);
      await page.getByTestId('row-recentMovies').waitFor(LONG);
      await remote(page, 'RIGHT');
      await focusedStarts(page, 'hero-');
      await evening.step(page, 'home-hero');
      await remote(page, 'DOWN');
      await focusedStarts(page, 'card-');
      await evening.step(page, 'home-row');
      await pressUntil(page, 'LEFT', (id) => id.startsWith('rail-'), 12);

      // Live TV: a first visit opens the hub; its first channel plays in the preview, then full screen
      await railTo(page, 'live');
      await remote(page, 'OK');
      await page.getByTestId('live-hub').waitFor(LONG);
      await pictureMoves(page);
      await evening.step(page, 'hub');
      // the second channel: OK previews it, OK again goes full screen
      await pressUntil(page, 'RIGHT', (id) => id.startsWith('hub-row-'), 4);
      await remote(page, 'DOWN');
      // Presses nothing: it makes sure that the focus is on a channel row after DOWN and returns
      // that row's id.
      const row = await pressUntil(page, 'DOWN', (id) => id.startsWith('hub-row-'), 0);
      const rowName = (await page.getByTestId(row).getAttribute('aria-label')) ?? '';
      await remote(page, 'OK');
      // The row's label carries more than the name, separated by a comma: "News, 20:00 Weather"
      // would give "News". Waiting for the preview to show this channel matters, because the next
      // OK is meant to act on it.
      await expect.poll(() => textOf(page, 'hub-preview-name'), LONG).toBe(rowName.split(',')[0]);
      await pictureMoves(page);
      await remote(page, 'OK');
      await page.getByTestId('live-tv').waitFor(LONG);
      await pictureMoves(page);
      await evening.step(page, 'live');

      await tenChannelsUp(page, () => remote(page, 'CH+'));
      await evening.step(page, 'zapped-ten');

      // the guide from the Guide chip: a reminder on a coming programme
      await focusBy(page, 'DOWN', 'live-chip-');
      // The focus may enter the row of chips at different places. Going left to the category chip
      // first gives a known start, from which the guide chip is at most two presses away.
      await pressUntil(page, 'LEFT', (id) => id === 'live-chip-category', 8);
      await pressUntil(page, 'RIGHT', (id) => id === 'live-chip-guide', 2);
      await remote(page, 'OK');
      await page.getByTestId('guide-grid').waitFor(LONG);
      await expect.poll(() => page.locator('[data-testid^="guide-block-"]').count(), LONG).toBeGreaterThan(5);
      await evening.step(page, 'guide');
      await pressUntil(page, 'DOWN', (id) => /^guide-(label|block)-/.test(id), 8);
      await pressUntil(page, 'RIGHT', (id) => id.startsWith('guide-block-'), 3);
      // Walks right one programme at a time until the card describes one that has not started, for
      // at most twelve presses. The loop also ends when none was found, so the expectation after
      // it decides.
      for (let i = 0; i < 12 && !(await textOf(page, 'guide-card')).includes('COMING UP'); i++)
        await remote(page, 'RIGHT');
      expect(await textOf(page, 'guide-card')).toContain('COMING UP');
      await remote(page, 'OK');
      await expect.poll(() => textOf(page, 'guide-remind'), LONG).toBe('Reminder set');
      await evening.step(page, 'reminder');

      // yesterday's programme of an archived channel plays through catch-up
      const archived = await archivedChannel(ctx.dataDir);
      await pressUntil(page, 'UP', (id) => /^guide-(back|search)/.test(id), 16);
      // UP can reach either of the two views in the guide's top row; from the Back button the
      // search field is one step to the right.
      if ((await focusedId(page)) === 'guide-back') await remote(page, 'RIGHT');
      await expectFocus(page, 'guide-search');
      await page.keyboard.type(archived);
      // Waiting for exactly one channel shows that the filter has been applied, so the walk down
      // cannot land on another channel. It requires the archived channel's name to match a single
      // row.
      await expect.poll(() => page.locator('[data-testid^="guide-label-"]').count(), LONG).toBe(1);
      await pressUntil(page, 'DOWN', (id) => /^guide-(label|block)-/.test(id), 6);
      // Left walks back through the day's programmes before it reaches the channel's name
      await pressUntil(page, 'LEFT', (id) => id.startsWith('guide-label-'), 60);
      await pressUntil(page, 'UP', (id) => id.startsWith('guide-day-'), 4);
      // The second dash is the minus sign of the day's offset: -1 is yesterday.
      await pressUntil(page, 'LEFT', (id) => id === 'guide-day--1', 6);
      await remote(page, 'OK');
      await expect.poll(() => page.locator('[data-testid^="guide-block-"]').count(), LONG).toBeGreaterThan(0);
      await pressUntil(page, 'DOWN', (id) => /^guide-(label|block)-/.test(id), 6);
      // DOWN may stop at the channel's name, which stands left of its programmes; one step right
      // then reaches a programme.
      if (((await focusedId(page)) ?? '').startsWith('guide-label-')) await remote(page, 'RIGHT');
      await focusedStarts(page, 'guide-block-');
      // OK acts on the programme the card describes, so the card must offer the replay before the
      // key is pressed.
      await expect.poll(() => textOf(page, 'guide-card'), LONG).toContain('Play from start');
      await evening.step(page, 'guide-yesterday');
      await remote(page, 'OK');
      await page.getByTestId('vod-player').waitFor(LONG);
      await pictureMoves(page, '[data-testid="vod-player"] video');
      await evening.step(page, 'catch-up');
      await leavePlayerByRemote(page);
      await page.getByTestId('guide-grid').waitFor(LONG);
      await focusedStarts(page, 'guide-');
      await remote(page, 'BACK');
      await page.getByTestId('live-tv').waitFor(LONG);
      await pictureMoves(page);

      // Back from full screen goes to the hub it came from; its Multi-view opens four panes
      await remote(page, 'BACK');
      await page.getByTestId('live-hub').waitFor(LONG);
      await focusedStarts(page, 'hub-row-');
      await evening.step(page, 'hub-again');
      // The pattern names the buttons in full and ends with $, so the rows passed on the way up,
      // whose ids also start with hub-, do not stop the walk.
      await pressUntil(page, 'UP', (id) => /^hub-(back|guide|multi|search)$/.test(id), 40);
      await pressUntil(page, 'RIGHT', (id) => id === 'hub-multi', 3);
      await remote(page, 'OK');
      await page.getByTestId('multi-view').waitFor(LONG);
      await pictureMoves(page, '[data-testid="multi-pane-0"] video');
      await fourPanesByRemote(page);
      // The first pane is checked again, since opening the other three could have stopped its
      // picture.
      for (const index of [0, 1, 2, 3]) await pictureMoves(page, `[data-testid="multi-pane-${index}"] video`);
      await evening.step(page, 'multi-view');
      await remote(page, 'BACK');
      await page.getByTestId('multi-view').waitFor({ state: 'detached', ...LONG });
      await page.getByTestId('live-hub').waitFor(LONG);
      await focusedStarts(page, 'hub-');
      await evening.step(page, 'multi-view-left');
      // The number of screens between the hub and the rail is not assumed: Back is pressed until
      // the rail has the focus, four times at most.
      await pressUntil(page, 'BACK', (id) => id.startsWith('rail-'), 4);
      await page.getByTestId('page-home').waitFor(LONG);

      // Search: the long film, its detail, 40 s of it, Back, and the resume offer
      await railTo(page, 'search');
      await remote(page, 'OK');
      await page.getByText('Search your library').waitFor(LONG);
      await remote(page, 'RIGHT');
      await expectFocus(page, 'search-input');
      // Removes a year in brackets from the end of the name: "Long Road (1999)" becomes "Long
      // Road". It is then typed in lower case, so the search has to find the film whatever the
      // case.
      const words = film.name.replace(/\s*\(\d{4}\)$/, '');
      await page.keyboard.type(words.toLowerCase(), { delay: 40 });
      // The prefix limits the match to films, and the colon before the id keeps stream 7 from
      // matching a card that ends in 17.
      const card = page.locator(`[data-testid^="card-movie:"][data-testid$=":${film.streamId}"]`);
      await card.first().waitFor(LONG);
      // The same film may have several cards. The first one's full id becomes the exact target for
      // the walk along the row.
      const cardId = (await card.first().getAttribute('data-testid')) ?? '';
      await evening.step(page, 'search');
      await pressUntil(page, 'DOWN', (id) => id.startsWith('card-movie:'), 6);
      await pressUntil(page, 'RIGHT', (id) => id === cardId, 12);
      await remote(page, 'OK');
      await page.getByTestId('detail-panel').waitFor(LONG);
      await expectFocus(page, 'detail-play');
      await evening.step(page, 'detail');
      await remote(page, 'OK');
      await page.getByTestId('vod-player').waitFor(LONG);
      await playedPast(page, 40);
      await evening.step(page, 'played-40s', { focus: false });
      await leavePlayerByRemote(page);
      await page.getByTestId('detail-resume').waitFor(LONG);
      await focusedStarts(page, 'detail-');
      await evening.step(page, 'resume-offer');
      // The focus may come back on either side of the resume button. When four presses to the left
      // do not find it, pressUntil throws and the search goes to the right.
      await pressUntil(page, 'LEFT', (id) => id === 'detail-resume', 4).catch(() =>
        pressUntil(page, 'RIGHT', (id) => id === 'detail-resume', 4),
      );
      await remote(page, 'OK');
      await page.getByTestId('vod-player').waitFor(LONG);
      await playedPast(page, 41);
      expect(await videoTime(page, '[data-testid="vod-player"] video')).toBeGreaterThanOrEqual(38);
      await evening.step(page, 'resumed', { focus: false });
      await leavePlayerByRemote(page);
      // the heart keeps it in Favourites
      await pressUntil(page, 'RIGHT', (id) => id === 'detail-favourite', 6);
      await remote(page, 'OK');
      // The switch is named after what it would do next, so this name appears only once the film
      // is a favourite. Leaving the detail before that could lose the change.
      await page.getByRole('switch', { name: 'Remove from Favourites' }).waitFor(LONG);
      await remote(page, 'BACK');
      await page.getByTestId('detail-panel').waitFor({ state: 'detached', ...LONG });
      await pressUntil(page, 'BACK', (id) => id.startsWith('rail-'), 4);

      // Favourites
      await railTo(page, 'favourites');
      await remote(page, 'OK');
      await page
        .locator(`[data-testid^="card-movie:"][data-testid$=":${film.streamId}"]`)
        .first()
        .waitFor(LONG);
      await evening.step(page, 'favourites');

      // the rail's other sections: Movies, Series and Catch-up
      for (const [section, shows] of [
        ['movies', 'page-movies'],
        ['series', 'page-series'],
        ['catchup', 'catchup-category-'],
      ] as const) {
        await railTo(page, section);
        await remote(page, 'OK');
        // Matched by prefix, so one loop can wait for a page with a fixed id and for categories
        // whose ids depend on the data.
        await page.locator(`[data-testid^="${shows}"]`).first().waitFor(LONG);
        // Returns the focus to the rail, from where the next section is reached.
        await pressUntil(page, 'LEFT', (id) => id.startsWith('rail-'), 6);
        await evening.step(page, section);
      }

      // Settings: the interface at 115 %
      await railTo(page, 'settings');
      await remote(page, 'OK');
      await page.getByTestId('settings-grid').waitFor(LONG);
      await evening.step(page, 'settings');
      // Measured before the size is changed and used twice: for the change below and, after the
      // restore, for the second device. That device's window must therefore be as wide as this
      // one.
      const designed = await sheetWidth(page);
      await tileByRemote(page, 'interface');
      await pressUntil(page, 'DOWN', (id) => id.startsWith('settings-row-uiScale-'), 8);
      await pressUntil(page, 'RIGHT', (id) => id === 'settings-row-uiScale-1.15', 6);
      await remote(page, 'OK');
      // With 0 digits, toBeCloseTo allows a difference of less than half a pixel: a sheet 400 wide
      // has to become 460, give or take 0.5.
      await expect.poll(() => sheetWidth(page), LONG).toBeCloseTo(designed * 1.15, 0);
      await evening.step(page, 'ui-scale');

      // a guide link, and Refresh Now reads it
      await remote(page, 'BACK');
      await tileByRemote(page, 'guide');
      await pressUntil(page, 'UP', (id) => id === 'epg-link-field', 8);
      await page.keyboard.type(demo().guideUrls.gzip);
      await remote(page, 'OK');
      await page.getByTestId('epg-link').filter({ hasText: demo().guideUrls.gzip }).waitFor(LONG);
      await remote(page, 'BACK');
      await expectFocus(page, 'epg-refresh-now');
      // A guide may be large, so reading it gets four minutes. The pattern accepts counts with
      // thousands separators, such as "12,345 programmes from 2 guides".
      await expect
        .poll(() => textOf(page, 'epg-status'), { timeout: 240_000 })
        .toMatch(/^[\d,]+ programmes from \d+ guides/);
      await evening.step(page, 'guide-link');

      // a PIN, which locks the adult categories
      await remote(page, 'BACK');
      await tileByRemote(page, 'parental');
      await expectFocus(page, 'settings-row-parentalPin');
      await remote(page, 'OK');
      await expectFocus(page, 'pin-field');
      await page.keyboard.type(PIN);
      await remote(page, 'OK');
      await expect
        .poll(() => textOf(page, 'settings-row-parentalPin'), LONG)
        .toContain('Parental PIN enabled');
      await expectFocus(page, 'settings-row-parentalPin');
      await evening.step(page, 'pin');

      // the log shows no password
      await remote(page, 'BACK');
      await tileByRemote(page, 'network');
      await pressUntil(page, 'DOWN', (id) => id === 'settings-row-diagnostics', 12);
      await remote(page, 'OK');
      await page.getByTestId('diagnostics-log-text').waitFor(LONG);
      await evening.step(page, 'diagnostics');
      const log = await textOf(page, 'diagnostics-log-text');
      // The full text of the log is tested here at once, so a leak fails at this point of the
      // journey and not only at its end.
      for (const secret of SECRETS) expect(log).not.toMatch(secret);
      await remote(page, 'BACK');
      // Back has closed the log alone; the category is still open, and the next Back leads from it
      // to the grid.
      await expectFocus(page, 'settings-row-diagnostics');

      // a backup locked with a passphrase
      await remote(page, 'BACK');
      await tileByRemote(page, 'backup');
      await expectFocus(page, 'settings-row-exportBackup');
      await remote(page, 'OK');
      await page.getByTestId('backup-summary').waitFor(LONG);
      // The screenshot is passed as a callback because the helper works through the whole dialog
      // in one call. It resolves to the browser's download.
      const file = await lockedBackupByRemote(page, PASSPHRASE, () => evening.step(page, 'backup'));
      const backupFile = run.backupFile(file.suggestedFilename());
      // saveAs waits for the download to finish, so the file is complete when the second device
      // reads it.
      await file.saveAs(backupFile);
      await expect.poll(() => textOf(page, 'backup-status'), LONG).toBe('Backup shared');
      // This Back closes the backup dialog only. closeSettings then finds the open category that
      // it expects.
      await remote(page, 'BACK');
      await expectFocus(page, 'settings-row-exportBackup');
      await closeSettings(page);

      // sign out: the app asks first
      await railTo(page, 'logout');
      await remote(page, 'OK');
      await page.getByTestId('alert-button-1').waitFor(LONG);
      await evening.step(page, 'sign-out-asks');
      await pressUntil(page, 'RIGHT', (id) => id === 'alert-button-1', 2);
      await remote(page, 'OK');
      // signed in by hand in this run, the gate comes back to the sign-in screen, its password empty
      await page.getByTestId('login-screen').waitFor(LONG);
      expect(await page.getByTestId('login-password').inputValue()).toBe('');
      await evening.step(page, 'signed-out');

      // a fresh device: sign in, restore the backup, start again and find the set-up back
      const restored = await run.freshDevice();
      // Both devices use the same provider, so the restored favourite and guide link refer to
      // things that exist there.
      const fresh = await restored.open(startQuery(demo()));
      await signInFromFreshStart(fresh, null);
      await railTo(fresh, 'settings');
      await remote(fresh, 'OK');
      await tileByRemote(fresh, 'backup');
      await remote(fresh, 'DOWN');
      await expectFocus(fresh, 'settings-row-restoreBackup');
      await remote(fresh, 'OK');
      await expectFocus(fresh, 'restore-choose-file');
      const chooser: FileChooser = await chooseFileByRemote(fresh);
      // Sets the file straight on the chooser, since the system's file dialog cannot be driven by
      // page keys.
      await chooser.setFiles(backupFile);
      await fresh.getByTestId('restore-picked').waitFor(LONG);
      await expectFocus(fresh, 'restore-passphrase');
      await fresh.keyboard.type(PASSPHRASE);
      await fresh.keyboard.press('Enter');
      // The message asks for a restart, and the set-up is looked for only after one has been made.
      await expect.poll(() => textOf(fresh, 'backup-status'), LONG).toMatch(/restored\. Restart the app/);
      await expectFocus(fresh, 'restore-close');
      await evening.step(fresh, 'restored');
      await remote(fresh, 'OK');
      await expectFocus(fresh, 'settings-row-restoreBackup');

      // Also closes the page used for the restore, which is why a new one is opened below.
      await restored.restart();
      const again = await restored.open(startQuery(demo()));
      await again.getByTestId('splash-clip').waitFor(LONG);
      await remote(again, 'OK');
      // This device never had a second profile added by hand, so the name can only have come from
      // the backup. No sign-in is typed after the restart either.
      await again.getByRole('button', { name: PROFILE }).waitFor(SYNC);
      await evening.step(again, 'profiles-back');
      await expectFocus(again, 'profile-default');
      await remote(again, 'OK');
      await again.getByTestId('page-home').waitFor(SYNC);
      await railTo(again, 'favourites');
      await remote(again, 'OK');
      await again
        .locator(`[data-testid^="card-movie:"][data-testid$=":${film.streamId}"]`)
        .first()
        .waitFor(LONG);
      await evening.step(again, 'favourites-back');
      await railTo(again, 'settings');
      await remote(again, 'OK');
      await expect.poll(() => sheetWidth(again), LONG).toBeCloseTo(designed * 1.15, 0);
      await tileByRemote(again, 'guide');
      await again.getByTestId('epg-link').filter({ hasText: demo().guideUrls.gzip }).waitFor(LONG);
      await evening.step(again, 'guide-link-back');
      await remote(again, 'BACK');
      await tileByRemote(again, 'parental');
      await expect
        .poll(() => textOf(again, 'settings-row-parentalPin'), LONG)
        .toContain('Parental PIN enabled');
      await evening.step(again, 'pin-back');
      // The device's own clean-up closes this page a second time and ignores the error.
      await again.close();
      // Inside the journey's test, so a page error or a secret on the screen fails the journey
      // itself.
      await run.finish();
    },
    JOURNEY_MS,
  );

  // Stands after the journey because its test reads what the journey's finish has stored.
  run.noPasswordInFolders();
});

/** A vertical swipe near the right edge, clear of the buttons: up is the next channel. */
const swipeUp = (page: Page) => touchDrag(page, PHONE.width - 20, PHONE.height * 0.15 + 200, 0, -200);

/** From a fresh start to the frame by touch: the splash, the greeting skipped, sign-in typed. */
async function signInByTouch(page: Page, evening: Evening | null): Promise<void> {
  // The touch counterpart of signInFromFreshStart: it ends on Home as well, and with null it
  // records no steps. The focus plays no part here, because each tap names its target.
  await page.getByTestId('splash-clip').waitFor(LONG);
  await evening?.step(page, 'splash');
  await page.getByTestId('splash').tap();
  await page.getByTestId('onboarding').waitFor(LONG);
  await evening?.step(page, 'greeting');
  await page.getByRole('button', { name: 'Skip' }).tap();
  await page.getByTestId('signup-screen').waitFor(LONG);
  await page.getByTestId('auth-signIn').tap();
  await page.getByTestId('login-screen').waitFor(LONG);
  // The field is tapped before it is filled, since fill() sets the text without a touch and would
  // not show that the field can be reached by one.
  await page.getByTestId('login-username').tap();
  await page.getByTestId('login-username').fill('demo');
  await page.getByTestId('login-password').tap();
  await page.getByTestId('login-password').fill(PASSWORD);
  await evening?.step(page, 'sign-in');
  await page.getByTestId('login-submit').tap();
  await page.getByTestId('page-home').waitFor(SYNC);
}

/**
 * A locator looks the card up again at each use, so the same call serves the search, Favourites
 * and the second device. first() is needed because Playwright refuses to act when several cards
 * match.
 */
const filmCard = (page: Page, id: number) =>
  page.locator(`[data-testid^="card-movie:"][data-testid$=":${id}"]`).first();

describe("a viewer's whole evening on the phone, by touch", () => {
  const { ctx, demo, evening, ...run } = useEvening('phone');

  it(
    'signs in, watches, finds, plays, sets up, backs up, signs out and gets it all back on a fresh phone',
    async () => {
      // The same long film as in the TV journey; it has to run past the 41 s that are waited for
      // below.
      const film = [...demo().catalogue.films()][LONG_PLAY.filmIndex];
      if (!film) throw new Error('no film');
      const page = await ctx.open(startQuery(demo(), true), PHONE, true);
      await signInByTouch(page, evening);
      await evening.step(page, 'home');

      // a second profile from the rail's Profiles; the first one goes on watching
      await page.getByTestId('rail-profiles').tap();
      await page.getByTestId('profile-picker').waitFor(LONG);
      await page.getByRole('button', { name: 'Add Profile' }).tap();
      await page.getByTestId('profile-name').fill(PROFILE);
      await page.getByRole('radio', { name: 'Colour #00a0a8' }).tap();
      await evening.step(page, 'profile-editor');
      await page.getByTestId('profile-save').tap();
      await page.getByRole('button', { name: PROFILE }).waitFor(LONG);
      await evening.step(page, 'two-profiles');
      await page.getByTestId('profile-default').tap();
      await page.getByTestId('page-home').waitFor(LONG);

      // Home: the hero and the rows
      await page.getByTestId('hero-play').waitFor(LONG);
      await page.getByTestId('row-recentMovies').waitFor(LONG);
      await evening.step(page, 'home-hero');

      // Live TV: a first visit opens the hub; a touch on a channel goes full screen
      await page.getByTestId('rail-live').tap();
      await page.getByTestId('live-hub').waitFor(LONG);
      await evening.step(page, 'hub');
      // nth counts from 0, so this is the second channel.
      await page.locator('[data-testid^="hub-row-"]').nth(1).tap();
      await page.getByTestId('live-tv').waitFor(LONG);
      await pictureMoves(page);
      await evening.step(page, 'live');

      // ten channels up by swipes
      await tenChannelsUp(page, () => swipeUp(page));
      // The bell and the chips tapped next belong to the controls, so these have to be on the
      // screen after the last swipe.
      await page.getByTestId('live-controls').waitFor(LONG);
      await evening.step(page, 'zapped-ten');

      // a reminder on the programme coming next, from its bell
      await page.getByTestId('live-bell-1').tap();
      await expect
        .poll(() => page.getByTestId('live-bell-1').getAttribute('aria-label'), LONG)
        .toBe('Reminder set');
      await evening.step(page, 'reminder');

      // the guide from the Guide chip
      await page.getByTestId('live-chip-guide').tap();
      await page.getByTestId('guide-grid').waitFor(LONG);
      await expect.poll(() => page.locator('[data-testid^="guide-block-"]').count(), LONG).toBeGreaterThan(3);
      await evening.step(page, 'guide');
      await page.getByTestId('guide-back').tap();
      await page.getByTestId('live-tv').waitFor(LONG);

      // multi-view with four panes from the Options sheet
      await page.getByTestId('live-chip-options').tap();
      await page.getByTestId('live-opt-multi').tap();
      await page.getByTestId('multi-view').waitFor(LONG);
      await pictureMoves(page, '[data-testid="multi-pane-0"] video');
      for (const index of [1, 2, 3]) {
        // Pane 1 is offered without asking once the first pane plays; panes 2 and 3 have to be
        // added first.
        if (index > 1) await page.getByTestId('multi-add').tap();
        await page.getByTestId(`multi-pane-${index}-pick`).tap();
        await page.getByTestId('multi-picker-search').waitFor(LONG);
        // The index also picks the channel, so panes 1, 2 and 3 take three different entries of
        // the list.
        await page.locator('[data-testid^="multi-pick-"]').nth(index).tap();
        // The picker must be gone before the next turn, or it would still cover the buttons tapped
        // then.
        await page.getByTestId('multi-picker-search').waitFor({ state: 'detached', ...LONG });
      }
      for (const index of [0, 1, 2, 3]) await pictureMoves(page, `[data-testid="multi-pane-${index}"] video`);
      await evening.step(page, 'multi-view');
      await page.getByTestId('multi-back').tap();
      await page.getByTestId('live-tv').waitFor(LONG);
      await page.getByTestId('live-back').tap();
      // Leaving live TV may lead to the hub or to Home, so the wait accepts either. It has to come
      // before the count below, which looks once and does not wait.
      await page.getByTestId('live-hub').or(page.getByTestId('page-home')).first().waitFor(LONG);
      if ((await page.getByTestId('live-hub').count()) > 0) await page.getByTestId('hub-back').tap();
      await page.getByTestId('page-home').waitFor(LONG);

      // Catch-up: yesterday's programme of the first archived channel
      await page.getByTestId('rail-catchup').tap();
      // Here tap gets the long limit itself and so waits for the list to arrive, with no separate
      // waitFor.
      await page.locator('[data-testid^="catchup-category-"]').first().tap(LONG);
      await page.locator('[data-testid^="catchup-channel-"]').first().tap(LONG);
      await page.getByTestId('catchup-schedule-back').waitFor(LONG);
      await page.locator('[data-testid^="catchup-day-"][aria-label="Yesterday"]').tap(LONG);
      // The end of the label separates programmes that can be replayed from the others in the
      // schedule.
      const replay = page.locator('[data-testid^="catchup-row-"][aria-label$="play from catch-up"]').first();
      await replay.waitFor(LONG);
      await evening.step(page, 'catch-up-yesterday');
      await replay.tap();
      await page.getByTestId('vod-player').waitFor(LONG);
      await pictureMoves(page, '[data-testid="vod-player"] video');
      await evening.step(page, 'catch-up');
      await leavePlayerByTouch(page);

      // Search: the long film, its detail, 40 s of it, Back, and the resume offer
      await page.getByTestId('rail-search').tap();
      await page.getByTestId('search-input').tap();
      await page.getByTestId('search-input').fill(film.name.replace(/\s*\(\d{4}\)$/, '').toLowerCase());
      await filmCard(page, film.streamId).waitFor(LONG);
      await evening.step(page, 'search');
      await filmCard(page, film.streamId).tap();
      await page.getByTestId('detail-play').waitFor(LONG);
      await evening.step(page, 'detail');
      await page.getByTestId('detail-play').tap();
      await page.getByTestId('vod-player').waitFor(LONG);
      await playedPast(page, 40);
      await evening.step(page, 'played-40s');
      await leavePlayerByTouch(page);
      await page.getByTestId('detail-resume').waitFor(LONG);
      await evening.step(page, 'resume-offer');
      await page.getByTestId('detail-resume').tap();
      await page.getByTestId('vod-player').waitFor(LONG);
      await playedPast(page, 41);
      expect(await videoTime(page, '[data-testid="vod-player"] video')).toBeGreaterThanOrEqual(38);
      await evening.step(page, 'resumed');
      await leavePlayerByTouch(page);
      await page.getByTestId('detail-favourite').tap();
      await page.getByRole('switch', { name: 'Remove from Favourites' }).waitFor(LONG);

      // Favourites
      await page.getByTestId('detail-close').or(page.getByTestId('detail-back')).first().tap();
      await page.getByTestId('detail-panel').waitFor({ state: 'detached', ...LONG });
      await page.getByTestId('rail-favourites').tap();
      await filmCard(page, film.streamId).waitFor(LONG);
      await evening.step(page, 'favourites');
      // Catch-up is left out of this loop because the journey has already been there.
      for (const section of ['movies', 'series'] as const) {
        await page.getByTestId(`rail-${section}`).tap();
        await page.getByTestId(`page-${section}`).waitFor(LONG);
        await evening.step(page, section);
      }

      // Settings: the interface at 115 %, a guide link read at once, a PIN
      await page.getByTestId('rail-settings').tap();
      await page.getByTestId('settings-grid').waitFor(LONG);
      await evening.step(page, 'settings');
      await page.getByTestId('settings-tile-interface').tap();
      await page.getByTestId('settings-row-uiScale-1.15').tap();
      // Reads the chosen size from the option's state, where the TV journey measures the sheet.
      await expect
        .poll(() => page.getByTestId('settings-row-uiScale-1.15').getAttribute('aria-checked'), LONG)
        .toBe('true');
      await evening.step(page, 'ui-scale');
      await page.getByTestId('settings-back').tap();
      await page.getByTestId('settings-tile-guide').tap();
      await page.getByTestId('epg-link-field').fill(demo().guideUrls.gzip);
      await page.getByTestId('epg-link-add').tap();
      await page.getByTestId('epg-link').filter({ hasText: demo().guideUrls.gzip }).waitFor(LONG);
      await expect
        .poll(() => textOf(page, 'epg-status'), { timeout: 240_000 })
        .toMatch(/^[\d,]+ programmes from \d+ guides/);
      await evening.step(page, 'guide-link');
      await page.getByTestId('settings-back').tap();
      await page.getByTestId('settings-tile-parental').tap();
      await page.getByTestId('settings-row-parentalPin').tap();
      await page.getByTestId('pin-field').fill(PIN);
      await page.getByTestId('pin-submit').tap();
      await expect
        .poll(() => textOf(page, 'settings-row-parentalPin'), LONG)
        .toContain('Parental PIN enabled');
      await evening.step(page, 'pin');

      // the log shows no password
      await page.getByTestId('settings-back').tap();
      await page.getByTestId('settings-tile-network').tap();
      await page.getByTestId('settings-row-diagnostics').tap();
      await page.getByTestId('diagnostics-log-text').waitFor(LONG);
      await evening.step(page, 'diagnostics');
      const log = await textOf(page, 'diagnostics-log-text');
      for (const secret of SECRETS) expect(log).not.toMatch(secret);
      await page.getByTestId('diagnostics-close').tap();

      // a backup locked with a passphrase
      await page.getByTestId('settings-back').tap();
      await page.getByTestId('settings-tile-backup').tap();
      await page.getByTestId('settings-row-exportBackup').tap();
      await page.getByTestId('backup-summary').waitFor(LONG);
      await page.getByTestId('backup-lock').tap();
      await page.getByTestId('backup-passphrase').fill(PASSPHRASE);
      await evening.step(page, 'backup');
      // Listening starts before the tap, because the download may begin at once and an event fired
      // earlier would be missed. The promise is awaited only after the tap.
      const download = page.waitForEvent('download');
      await page.getByTestId('backup-share').tap();
      const file = await download;
      const backupFile = run.backupFile(file.suggestedFilename());
      await file.saveAs(backupFile);
      await expect.poll(() => textOf(page, 'backup-status'), LONG).toBe('Backup shared');
      await page.getByTestId('backup-close').tap();
      await page.getByTestId('settings-close').tap();
      await page.getByTestId('settings-sheet').waitFor({ state: 'detached', ...LONG });

      // sign out: the app asks first
      await page.getByTestId('rail-logout').tap();
      await page.getByTestId('alert-button-1').waitFor(LONG);
      await evening.step(page, 'sign-out-asks');
      await page.getByTestId('alert-button-1').tap();
      await page.getByTestId('login-screen').waitFor(LONG);
      expect(await page.getByTestId('login-password').inputValue()).toBe('');
      await evening.step(page, 'signed-out');

      // a fresh phone: sign in, restore the backup, start again and find the set-up back
      const restored = await run.freshDevice();
      const fresh = await restored.open(startQuery(demo(), true));
      await signInByTouch(fresh, null);
      await fresh.getByTestId('rail-settings').tap();
      await fresh.getByTestId('settings-tile-backup').tap();
      await fresh.getByTestId('settings-row-restoreBackup').tap();
      await fresh.getByTestId('restore-choose-file').waitFor(LONG);
      // As with the download, the listener has to be there before the tap that opens the chooser.
      const chooser = fresh.waitForEvent('filechooser', LONG);
      // Changes nothing in the page. It is a round trip to the browser, which gives the listener
      // above time to take effect before the tap.
      await fresh.evaluate(() => 0);
      await fresh.getByTestId('restore-choose-file').tap();
      await (await chooser).setFiles(backupFile);
      await fresh.getByTestId('restore-picked').waitFor(LONG);
      await fresh.getByTestId('restore-passphrase').fill(PASSPHRASE);
      await fresh.getByTestId('restore-run').tap();
      await expect.poll(() => textOf(fresh, 'backup-status'), LONG).toMatch(/restored\. Restart the app/);
      await evening.step(fresh, 'restored');
      await fresh.getByTestId('restore-close').tap();

      // From here on what is shown comes from a host started anew on the restored folder, not from
      // the state of the page that did the restore.
      await restored.restart();
      const again = await restored.open(startQuery(demo(), true));
      await again.getByTestId('splash-clip').waitFor(LONG);
      await again.getByTestId('splash').tap();
      await again.getByRole('button', { name: PROFILE }).waitFor(SYNC);
      await evening.step(again, 'profiles-back');
      await again.getByTestId('profile-default').tap();
      await again.getByTestId('page-home').waitFor(SYNC);
      await again.getByTestId('rail-favourites').tap();
      await filmCard(again, film.streamId).waitFor(LONG);
      await evening.step(again, 'favourites-back');
      await again.getByTestId('rail-settings').tap();
      await again.getByTestId('settings-tile-interface').tap();
      // This size was never chosen on the second phone, so a checked option shows that the setting
      // came with the backup.
      await expect
        .poll(() => again.getByTestId('settings-row-uiScale-1.15').getAttribute('aria-checked'), LONG)
        .toBe('true');
      await again.getByTestId('settings-back').tap();
      await again.getByTestId('settings-tile-guide').tap();
      await again.getByTestId('epg-link').filter({ hasText: demo().guideUrls.gzip }).waitFor(LONG);
      await evening.step(again, 'guide-link-back');
      await again.getByTestId('settings-back').tap();
      await again.getByTestId('settings-tile-parental').tap();
      await expect
        .poll(() => textOf(again, 'settings-row-parentalPin'), LONG)
        .toContain('Parental PIN enabled');
      await evening.step(again, 'pin-back');
      await again.close();
      // Runs while both data folders still exist; the clean-up hooks come after the tests of the
      // block.
      await run.finish();
    },
    JOURNEY_MS,
  );

  // Registered last in the block, so the phone's folders are judged after its journey has filled
  // them.
  run.noPasswordInFolders();
});
