/*
 * Drives the running app in a browser page by key presses and taps, then checks what it draws and
 * which requests reached the demo provider. One demo provider and one host serve the whole suite.
 * Only the first test writes a signed-in state, and the later ones go straight to the home page,
 * so they count on it having run. The update tests pass a feed and a key in the page's query and
 * reach the offer by asking for it, by waiting, or by stepping the page's clock.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPDATE_REFUSALS } from '../core/support/updateOffer';
import { UPDATE_TIMINGS } from '../core/support/updates';
import { startDemoProvider, type DemoProvider } from '../demo/server.ts';
import { useHost } from './harness.ts';
import { signedInBefore, startQuery } from './journey.ts';
import { focusedId, remote } from './keys.ts';
import { expectFocus, keepShot, openCategory, openSettingsByRemote, WAIT } from './settingsJourney.ts';

/**
 * Diagnostics and in-app updates on a TV by remote keys: the diagnostics show their sections with no
 * password, a signed update offer ends in the install prompt, and a changed one never does.
 */

const LONG = { timeout: 60_000 };
const PHONE = { width: 412, height: 915 };
/** The first automatic update check comes 30 s after the frame opens; a busy machine adds to that. */
const UPDATE_WAIT = { timeout: 120_000 };

const shot = (page: Page, name: string): Promise<void> => keepShot(page, `support-${name}`);

/** From the home page into the network category's diagnostics. */
async function openDiagnostics(page: Page): Promise<void> {
  await openSettingsByRemote(page, false);
  await openCategory(page, 'network');
  // the speed test's row comes first where it can run
  await page.waitForFunction(() =>
    document.activeElement?.getAttribute('data-testid')?.startsWith('settings-row-'),
  );
  // The wait above must come first: read before a row has the focus, this test would miss the
  // speed test's row, send no DOWN and leave the focus one row short.
  if ((await focusedId(page)) === 'settings-row-speedTest') await remote(page, 'DOWN');
  await expectFocus(page, 'settings-row-diagnostics');
  await remote(page, 'OK');
  await expectFocus(page, 'diagnostics-close');
}

/**
 * Leaves the splash by remote, so it suits the TV tests; the phone test taps the splash instead.
 * OK is sent only once the splash clip is drawn.
 */
async function toHome(page: Page): Promise<void> {
  await page.getByTestId('splash-clip').waitFor(LONG);
  await remote(page, 'OK');
  await page.getByTestId('page-home').waitFor(LONG);
}

/** Down a category's rows by remote until the row of that id has the focus. */
async function downTo(page: Page, rowId: string): Promise<void> {
  const target = `settings-row-${rowId}`;
  // The focus is read before each press, so a row that already has it gets no key. After 12
  // presses the loop gives up and the check below fails the test, instead of pressing for ever on
  // a missing row.
  for (let i = 0; i < 12 && (await focusedId(page)) !== target; i++) await remote(page, 'DOWN');
  await expectFocus(page, target);
}

const rowText = (page: Page, rowId: string): Promise<string | null> =>
  page.getByTestId(`settings-row-${rowId}`).textContent();

/**
 * Both values are encoded because a raw "&" would end the parameter early and a raw "+" would be
 * read as a space: "a+b=" travels as "a%2Bb%3D". They are appended with "&", so startQuery must
 * already have opened the query.
 */
const updateQuery = (demo: DemoProvider, feed: string): string =>
  `${startQuery(demo)}&updateFeed=${encodeURIComponent(feed)}&updateKey=${encodeURIComponent(demo.updateKey)}`;

describe('diagnostics and updates on a TV', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(() => demo.close());
  const ctx = useHost();

  it('shows the diagnostics sections of the signed-in line with no password, and clears the log', async () => {
    await signedInBefore(ctx.dataDir, demo.url, 'demo');
    const page = await ctx.open(startQuery(demo));
    await toHome(page);
    await openDiagnostics(page);
    await page.getByTestId('diagnostics-app').waitFor(LONG);
    // Climbs two levels from the heading to the element that holds the whole dialog's text, so it
    // depends on how deep the heading is nested.
    const dialog = page.getByRole('heading', { name: 'Diagnostics' }).locator('xpath=../..');
    // The sections are checked against one reading of the text, taken only after the provider's
    // type has arrived.
    await expect.poll(() => dialog.textContent(), WAIT).toContain('Xtream Codes');
    const text = (await dialog.textContent()) ?? '';
    // textContent joins a label and its value with no space, hence "Version1.3" for the label
    // "Version" beside a value starting "1.3".
    for (const part of ['APP', 'ACCOUNT', 'LIBRARY', 'Version1.3', 'StatusActive', 'Recent log']) {
      expect(text).toContain(part);
    }
    // the App section ends with the DNS Booster setting, off on a device that never changed it
    expect(await page.getByTestId('diagnostics-app').textContent()).toMatch(/Xtream CodesDNS BoosterOff$/);
    expect(text).not.toMatch(/password|\/demo\/demo\//i);
    await shot(page, 'diagnostics');
    // the remote reaches the log and its buttons
    await remote(page, 'LEFT');
    await expectFocus(page, 'diagnostics-share');
    await remote(page, 'LEFT OK');
    await expect
      .poll(() => page.getByTestId('diagnostics-log-text').textContent(), WAIT)
      .toBe('Nothing logged yet.');
    expect(await page.getByTestId('diagnostics-log').getAttribute('aria-label')).toBe(
      'Recent log  ·  0 lines',
    );
    await remote(page, 'BACK');
    // Closing the dialog must hand the focus back to the row that opened it.
    await expectFocus(page, 'settings-row-diagnostics');
  });

  it('measures the connection against the demo downloads and rates it', async () => {
    const page = await ctx.open(startQuery(demo));
    await toHome(page);
    await openSettingsByRemote(page, false);
    await openCategory(page, 'network');
    // Here the speed test's row is required, whereas openDiagnostics copes without it.
    await expectFocus(page, 'settings-row-speedTest');
    expect(await rowText(page, 'speedTest')).toContain('Check your download speed for smooth streaming');
    await remote(page, 'OK');
    await expect
      .poll(() => rowText(page, 'speedTest'), UPDATE_WAIT)
      .toMatch(/\d+\.\d Mbps • (Low|Good|Great|Excellent) — /);
    await shot(page, 'speed');
    expect(demo.requests().some((r) => r.path.startsWith('/speed/'))).toBe(true);
  }, 180_000);

  it('shows the install prompt of a signed offer when the viewer checks for updates', async () => {
    const page = await ctx.open(updateQuery(demo, demo.updateFeeds.signed));
    await toHome(page);
    await openSettingsByRemote(page, false);
    await openCategory(page, 'about');
    await downTo(page, 'checkUpdate');
    expect(await rowText(page, 'checkUpdate')).toContain('Press to look for a new version');
    await remote(page, 'OK');
    await page.getByText('Install the new version?').waitFor(UPDATE_WAIT);
    // count() does not wait, so this reading relies on the prompt having been waited for just
    // above.
    expect(await page.getByText(/Quorvanel version 14 is downloaded/).count()).toBe(1);
    await shot(page, 'update-prompt');
    await remote(page, 'OK');
    await page.getByText('Install the new version?').waitFor({ state: 'detached' });
    await expect
      .poll(() => rowText(page, 'checkUpdate'), WAIT)
      .toContain('New version ready · press to install');
  });

  it('refuses an offer changed after signing: the row says why and no prompt shows', async () => {
    // The provider is shared, so a package request left by an earlier test would fail the last
    // check here.
    demo.clearRequests();
    const page = await ctx.open(updateQuery(demo, demo.updateFeeds.tampered));
    await toHome(page);
    await openSettingsByRemote(page, false);
    await openCategory(page, 'about');
    await downTo(page, 'checkUpdate');
    await remote(page, 'OK');
    // The refusal has to show first: before the check has finished, the prompt and the package
    // request would be absent in any case.
    await expect.poll(() => rowText(page, 'checkUpdate'), UPDATE_WAIT).toContain(UPDATE_REFUSALS.unsigned);
    await shot(page, 'update-refused');
    expect(await page.getByText('Install the new version?').count()).toBe(0);
    expect(demo.requests().some((r) => r.path.endsWith('.apk'))).toBe(false);
  });

  // No clock is installed here, so the 30 seconds really pass; the test's own limit is raised to
  // 180 s to leave room for them.
  it('checks by itself once the frame has been open 30 s, and offers the signed version', async () => {
    const page = await ctx.open(updateQuery(demo, demo.updateFeeds.signed));
    await toHome(page);
    await page.getByText('Install the new version?').waitFor(UPDATE_WAIT);
    await remote(page, 'OK');
    await page.getByText('Install the new version?').waitFor({ state: 'detached' });
  }, 180_000);

  it('keeps its own offer back while the viewer is in a dialog, and Back puts it away for the run', async () => {
    const page = await ctx.open(updateQuery(demo, demo.updateFeeds.signed));
    // the page's clock is stepped through the checks' waits
    await page.clock.install();
    // Timers set before the clock was installed are real ones. The reload starts the app again on
    // the installed clock, so that runFor can fire its waits.
    await page.reload();
    await toHome(page);
    await openSettingsByRemote(page, false);
    await openCategory(page, 'about');
    await downTo(page, 'checkUpdate');
    // the first check downloads the version while the settings sheet is open, and offers nothing
    await page.clock.runFor(UPDATE_TIMINGS.firstCheckMs);
    await expect
      .poll(() => rowText(page, 'checkUpdate'), UPDATE_WAIT)
      .toContain('New version ready · press to install');
    // A prompt would take the focus to its own button, so a move to another settings row shows
    // that none holds the keys.
    await remote(page, 'UP');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') !== 'settings-row-checkUpdate',
    );
    expect(((await focusedId(page)) ?? '').startsWith('settings-row-')).toBe(true);
    expect(await page.getByText('Install the new version?').count()).toBe(0);
    // Two steps out: the first Back returns to the grid of categories, the second closes the
    // sheet.
    await remote(page, 'BACK');
    await page.getByTestId('settings-grid').waitFor(LONG);
    await remote(page, 'BACK');
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached', ...LONG });
    await expectFocus(page, 'rail-settings');
    // out of it, the next look offers it; Back puts it away with the focus where it was
    await page.clock.runFor(UPDATE_TIMINGS.installRetryMs);
    await page.getByText('Install the new version?').waitFor(UPDATE_WAIT);
    await expectFocus(page, 'alert-button-0');
    await shot(page, 'update-offer-later');
    await remote(page, 'BACK');
    await page.getByText('Install the new version?').waitFor({ state: 'detached' });
    await expectFocus(page, 'rail-settings');
    // later looks of this run leave it put away
    await page.clock.runFor(2 * UPDATE_TIMINGS.installRetryMs);
    // The key reaching the rail shows that no prompt took the focus, beside the count of zero
    // below.
    await remote(page, 'UP');
    await expectFocus(page, 'rail-profiles');
    expect(await page.getByText('Install the new version?').count()).toBe(0);
  }, 180_000);

  it("stands its offer over the phone's screen without holding it, and its own button puts it away", async () => {
    const page = await ctx.open(
      `${updateQuery(demo, demo.updateFeeds.signed)}&platform=android`,
      PHONE,
      true,
    );
    await page.clock.install();
    await page.reload();
    await page.getByTestId('splash-clip').waitFor(LONG);
    await page.getByTestId('splash').tap();
    await page.getByTestId('page-home').waitFor(LONG);
    await page.clock.runFor(UPDATE_TIMINGS.firstCheckMs);
    const offer = page.getByText('Install the new version?');
    await offer.waitFor(UPDATE_WAIT);
    await shot(page, 'update-offer-phone');
    // a tap meant for the screen reaches it, and the offer stays
    await page.getByTestId('rail-search').tap({ timeout: WAIT.timeout });
    // tap() waits until the element itself would receive the touch, so a layer covering the whole
    // screen would have made it time out.
    await page.getByText('Search your library').waitFor(LONG);
    expect(await offer.count()).toBe(1);
    await page.getByRole('button', { name: 'Not now' }).tap();
    await offer.waitFor({ state: 'detached' });
  }, 180_000);
});
