/*
 * Carries a viewer's data from one device to another and checks it on screen and in the database.
 * A database helper fills and inspects a host's data folder, while the remote-key helpers drive
 * the pages. On the TV the three tests form a chain and must run in order: the first writes the
 * backup file, the second restores it on a new device, and the third reuses that device. The phone
 * test stands alone and goes from a plain backup to restoring its text by touch.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import { ACCOUNT_KEYS } from '../core/access/account';
import type { FavouriteRow, HistoryRow } from '../core/db/schema';
import { REMINDERS_KEY } from '../core/live/reminders';
import { PROFILES_KEY } from '../core/profiles/profileService';
import { ParentalControl } from '../core/settings/parental';
import { startDemoProvider, type DemoProvider } from '../demo/server.ts';
import { hostModules } from '../host/modules.ts';
import { startHost, type HostHandle } from '../host/server.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding';
import { e2eDistDir } from './harness-paths.ts';
import { useHost } from './harness.ts';
import { signedInBefore, startQuery } from './journey.ts';
import { remote } from './keys.ts';
import {
  chooseFileByRemote,
  expectFocus,
  keepShot,
  lockedBackupByRemote,
  openCategory,
  openSettingsByRemote,
} from './settingsJourney.ts';

/**
 * Backup and restore on a TV by remote keys: a locked backup downloads from one device and comes
 * back whole on a fresh one, a wrong passphrase changes nothing, and an older plain backup restores.
 */

const LONG = { timeout: 60_000 };
const PASSPHRASE = 'sofa-lamp-27';
const PIN = '2468';
/**
 * Kept as an exact JSON string, like the profiles below, because the restored value is compared
 * with it character by character.
 */
const REMINDERS =
  '[{"title":"Evening News","channelId":"1","channelName":"Demo One","start":1900000000,"stop":1900001800}]';
/**
 * The ids matter beyond this string: the favourites are filed under `default` and `kid-1`, and the
 * picker's test ids contain them.
 */
const PROFILES =
  '[{"id":"default","name":"Anna","color":-16728876,"kids":false},{"id":"kid-1","name":"Kim","color":-43230,"kids":true}]';

const shot = (page: Page, name: string): Promise<void> => keepShot(page, `backup-${name}`);

/**
 * Opens a database connection of its own on the data folder, runs one step and closes it, also
 * when the step throws. The `await` before the step's result is needed: without it `finally` would
 * close the database while the step was still working.
 */
async function withDatabase<T>(dataDir: string, step: (db: SqliteDatabaseAdapter) => Promise<T>): Promise<T> {
  const db = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, betterSqliteBinding({ directory: dataDir }));
  await db.open();
  try {
    return await step(db);
  } finally {
    await db.close();
  }
}

const favourite = (profileId: string, itemId: string, addedAt: number): FavouriteRow => ({
  profileId,
  itemId,
  type: 'movie',
  name: `Demo film ${itemId}`,
  image: '',
  ext: 'mp4',
  category: '1',
  addedAt,
});

const watched = (profileId: string, itemId: string, at: number): HistoryRow => ({
  profileId,
  itemId,
  type: 'movie',
  seriesId: '',
  name: `Demo film ${itemId}`,
  image: '',
  ext: 'mp4',
  category: '1',
  lastPositionSeconds: 300,
  totalDurationSeconds: 5400,
  lastWatchedTimestamp: at,
  seasonNumber: 0,
  episodeNumber: 0,
  episodeName: '',
});

/** A viewer's set-up as an earlier run left it: two profiles, favourites, history, a reminder, a PIN and a setting. */
async function furnish(dataDir: string): Promise<void> {
  // These rows set the numbers the tests expect: two favourites, one in each profile, and one
  // history entry. They have to be written before the page opens, as the stored profiles decide
  // whether the picker comes before the home page. The PIN goes through `ParentalControl`, the
  // class that checks it after the restore.
  await withDatabase(dataDir, async (db) => {
    await db.setMeta(PROFILES_KEY, PROFILES);
    await db.setMeta('current_profile_id', 'default');
    await db.setMeta(REMINDERS_KEY, REMINDERS);
    await db.setMeta('pref_sub_size', 'large');
    await new ParentalControl(db).setPin(PIN);
    await db.putFavourite(favourite('default', '101', 1_700_000_000_000));
    await db.putFavourite(favourite('kid-1', '102', 1_700_000_100_000));
    await db.putHistory(watched('default', '103', 1_700_000_200_000));
  });
}

/** A second device: a host of its own over a fresh data folder, its pages checked for errors too. */
interface Device {
  /**
   * Read through a getter, because `restart` puts a new handle in its place; a copy kept by a
   * caller would point at the closed host.
   */
  readonly host: HostHandle;
  readonly dataDir: string;
  /**
   * Collects over the device's whole life, restarts included, so a late check for an empty list
   * covers the earlier pages too.
   */
  readonly faults: string[];
  open(query: string): Promise<Page>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

async function freshDevice(open: (url: string, faults: string[]) => Promise<Page>): Promise<Device> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-e2e-restore-'));
  const faults: string[] = [];
  // Port 0 lets the system pick a free port, so the address can change with a restart; `open`
  // therefore asks the current host for its page address. The data folder stays the same, which is
  // how a restarted host finds the earlier data.
  const config = () => ({ port: 0, dataDir, distDir: e2eDistDir() });
  let host = await startHost(config(), hostModules());
  return {
    get host() {
      return host;
    },
    dataDir,
    faults,
    open: (query) => open(host.pageUrl(query), faults),
    // The old host closes before the new one starts, so that two do not work on the same folder. A
    // caller may have closed the host already, as the restore test does, so its `close` must bear
    // a second call.
    async restart() {
      await host.close();
      host = await startHost(config(), hostModules());
    },
    async close() {
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Past the splash (and the profile picker, when the device has several profiles) to the home page. */
async function toHome(page: Page, profiles: boolean): Promise<void> {
  await page.getByTestId('splash-clip').waitFor(LONG);
  await remote(page, 'OK');
  // A wrong `profiles` flag shows up as a timeout: either the picker is awaited in vain, or it
  // stands in the way of the home page.
  if (profiles) {
    await page.getByTestId('profile-picker').waitFor(LONG);
    await expectFocus(page, 'profile-default');
    await remote(page, 'OK');
  }
  await page.getByTestId('page-home').waitFor(LONG);
}

/** From the home page to the backup category, its first row focused. */
async function openBackupCategory(page: Page): Promise<void> {
  await openSettingsByRemote(page, false);
  await openCategory(page, 'backup');
  await expectFocus(page, 'settings-row-exportBackup');
}

describe('backup and restore on a TV', () => {
  let demo: DemoProvider;
  // Shared by the second and third tests, and closed when the group ends. It stays undefined if
  // the second test did not get as far as making it, hence the `?.` there.
  let target: Device | undefined;
  let backupFile = '';
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(async () => {
    await target?.close();
    await demo.close();
  });
  const ctx = useHost();
  let targetPages: Page[] = [];
  // Pictures are taken before the pages close. Errors are swallowed in both steps, since a test
  // may have closed its page already and that should not hide the real failure.
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') {
      await Promise.all(targetPages.map((p, i) => shot(p, `failed-target-${i}`).catch(() => {})));
    }
    await Promise.all(targetPages.map((p) => p.close().catch(() => {})));
    targetPages = [];
  });

  const openOnTarget = async (url: string, faults: string[]): Promise<Page> => {
    const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
    targetPages.push(page);
    // The listeners go on before `goto`, so that errors during loading are recorded as well.
    page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') faults.push(`console error: ${message.text()}`);
    });
    await page.goto(url);
    return page;
  };

  it('backs up with a passphrase: the file downloads, locked', async () => {
    await signedInBefore(ctx.dataDir, demo.url, 'demo');
    await furnish(ctx.dataDir);
    const page = await ctx.open(startQuery(demo));
    await toHome(page, true);
    await openBackupCategory(page);
    await remote(page, 'OK');
    await page.getByTestId('backup-summary').waitFor(LONG);
    expect(await page.getByTestId('backup-summary').textContent()).toMatch(
      /settings, 2 favourites and 1 watch-history entries$/,
    );
    const file = await lockedBackupByRemote(page, PASSPHRASE, () => shot(page, 'export'));
    expect(file.suggestedFilename()).toMatch(/^quorvanel-backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.json$/);
    backupFile = path.join(
      await mkdtemp(path.join(os.tmpdir(), 'quorvanel-backup-')),
      file.suggestedFilename(),
    );
    await file.saveAs(backupFile);
    await expect.poll(() => page.getByTestId('backup-status').textContent()).toBe('Backup shared');
    const text = await readFile(backupFile, 'utf8');
    expect(JSON.parse(text)).toMatchObject({ app: 'quorvanel-backup', locked: { cipher: 'aes-256-gcm' } });
    // The sign-in name is `demo`, so finding it would mean account data lies outside the locked
    // part.
    expect(text).not.toContain('demo');

    // sign out: Back closes the dialog, the category and the sheet, then the rail's Logout
    await remote(page, 'BACK');
    await expectFocus(page, 'settings-row-exportBackup');
    await remote(page, 'BACK BACK');
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
    await expectFocus(page, 'rail-settings');
    await remote(page, 'DOWN');
    await expectFocus(page, 'rail-logout');
    await remote(page, 'OK');
    // the app asks first, the focus on Cancel
    await page.getByTestId('alert-button-1').waitFor(LONG);
    await remote(page, 'RIGHT OK');
    await page.getByTestId('signup-screen').waitFor(LONG);
  });

  it('restores it into a fresh data folder: a wrong passphrase changes nothing, the right one brings it all back', async () => {
    expect(backupFile).not.toBe('');
    target = await freshDevice(openOnTarget);
    await signedInBefore(target.dataDir, demo.url, 'demo');
    const page = await target.open(startQuery(demo));
    // The new folder has no second profile yet, so no picker is expected on the way home.
    await toHome(page, false);
    await openBackupCategory(page);
    await remote(page, 'DOWN');
    await expectFocus(page, 'settings-row-restoreBackup');
    await remote(page, 'OK');
    await expectFocus(page, 'restore-choose-file');
    await (await chooseFileByRemote(page)).setFiles(backupFile);
    await page.getByTestId('restore-picked').waitFor();
    await expectFocus(page, 'restore-passphrase');

    await page.keyboard.type('wrong-horse');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByTestId('backup-status').textContent())
      .toBe('Wrong passphrase: nothing was restored.');
    await shot(page, 'wrong-passphrase');
    // Read straight from the database, so the check does not rest on the message alone.
    expect(await withDatabase(target.dataDir, (db) => db.listFavourites('default'))).toEqual([]);

    // The field may still hold the wrong phrase, and new keys would then be added to it, so it is
    // emptied first. The focus is set again because the keyboard types into whatever element has
    // it.
    await page.getByTestId('restore-passphrase').fill('');
    await page.getByTestId('restore-passphrase').focus();
    await page.keyboard.type(PASSPHRASE);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByTestId('backup-status').textContent(), LONG)
      .toMatch(
        /^2 favourites, 1 watch-history entries and \d+ settings restored\. Restart the app to apply everything\.$/,
      );
    await expectFocus(page, 'restore-close');
    await shot(page, 'restored');
    await remote(page, 'OK');
    await expectFocus(page, 'settings-row-restoreBackup');
    // what the restore wrote shows at once: the Parental row knows the PIN it brought back
    await remote(page, 'BACK BACK');
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
    await expectFocus(page, 'rail-settings');
    await remote(page, 'OK');
    await page.getByTestId('settings-grid').waitFor();
    await expectFocus(page, 'settings-tile-account');
    await openCategory(page, 'parental');
    await expect
      .poll(() => page.getByTestId('settings-row-parentalPin').textContent(), LONG)
      .toContain('Parental PIN enabled');
    await shot(page, 'restored-pin');
    await page.close();

    // the app restarts: both profiles come back, and the line signs in by itself
    await target.restart();
    const again = await target.open(startQuery(demo));
    await again.getByTestId('splash-clip').waitFor(LONG);
    await remote(again, 'OK');
    await again.getByTestId('profile-kid-1').waitFor(LONG);
    await shot(again, 'profiles-back');
    await remote(again, 'OK');
    await again.getByTestId('page-home').waitFor(LONG);
    await again.close();
    // The host closes before the database is read directly, and `restart` brings it back
    // afterwards for the next test.
    await target.host.close();

    await withDatabase(target.dataDir, async (db) => {
      expect(await db.getMeta(PROFILES_KEY)).toBe(PROFILES);
      expect(await db.getMeta(REMINDERS_KEY)).toBe(REMINDERS);
      expect(await db.getMeta('pref_sub_size')).toBe('large');
      expect(await db.getMeta(ACCOUNT_KEYS.server)).toBe(demo.url);
      // the password went back into the host's secret store, not into the table
      expect(await db.getMeta(ACCOUNT_KEYS.password)).toBe('');
      // Both rows must come back under the profile that owned them: 102 belongs to `kid-1` and 103
      // to `default`.
      expect((await db.listFavourites('kid-1')).map((row) => row.itemId)).toEqual(['102']);
      expect((await db.recentHistory('default', 5)).map((row) => row.itemId)).toEqual(['103']);
      expect(await new ParentalControl(db).verify(PIN)).toBe(true);
    });
    await target.restart();
    expect(target.faults).toEqual([]);
  }, 180_000);

  it('restores a pasted backup of the older app', async () => {
    if (!target) throw new Error('no restored device');
    // Emptying the stored profiles does away with the picker, so `toHome` runs with `false`.
    await withDatabase(target.dataDir, (db) => db.setMeta(PROFILES_KEY, ''));
    const page = await target.open(startQuery(demo));
    await toHome(page, false);
    await openBackupCategory(page);
    await remote(page, 'DOWN OK');
    await expectFocus(page, 'restore-choose-file');
    // The older format differs in its marker, its key names and its types: numeric ids and a
    // position given as text. The two settings in the expected message are one from `prefs` and
    // one from `intPrefs`.
    const older = JSON.stringify({
      app: 'iptv-backup',
      prefs: { pref_hwdec: true },
      intPrefs: { pref_epg_offset: 2 },
      favorites: [{ item_id: 201, type: 'movie', name: 'Older favourite', added_at: 1 }],
      watch_history: [{ item_id: 202, type: 'movie', position: '61.6', updated_at: 2 }],
    });
    await page.getByTestId('restore-text').fill(older);
    await page.getByTestId('restore-text').focus();
    await remote(page, 'DOWN');
    await expectFocus(page, 'restore-cancel');
    await remote(page, 'RIGHT');
    await expectFocus(page, 'restore-run');
    await remote(page, 'OK');
    await expect
      .poll(() => page.getByTestId('backup-status').textContent(), LONG)
      .toBe(
        '1 favourites, 1 watch-history entries and 2 settings restored. Restart the app to apply everything.',
      );
    await shot(page, 'older');
    await page.close();
    expect(target.faults).toEqual([]);
  }, 120_000);
});

describe('backup and restore on a phone, by touch', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(() => demo.close());
  const ctx = useHost();
  const PHONE = { width: 412, height: 915 };

  it('downloads a plain backup and restores its text, the dialogs inside the screen', async () => {
    await signedInBefore(ctx.dataDir, demo.url, 'demo');
    await furnish(ctx.dataDir);
    const page = await ctx.open(startQuery(demo, true), PHONE, true);
    await page.getByTestId('splash-clip').waitFor(LONG);
    await page.getByTestId('splash').tap();
    await page.getByTestId('profile-default').tap(LONG);
    await page.getByTestId('page-home').waitFor(LONG);
    await page.getByTestId('rail-settings').tap();
    await page.getByTestId('settings-tile-backup').tap();
    await page.getByTestId('settings-row-exportBackup').tap();
    await page.getByTestId('backup-summary').waitFor(LONG);
    // The wait starts before the tap, as a download that began in between would be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('backup-share').tap();
    const text = await readFile((await (await download).path()) ?? '', 'utf8');
    // Here a setting can be read in the file, unlike in the locked backup, because no passphrase
    // was given.
    expect(JSON.parse(text)).toMatchObject({ app: 'quorvanel-backup', meta: { pref_sub_size: 'large' } });
    await expect.poll(() => page.getByTestId('backup-status').textContent(), LONG).toBe('Backup shared');
    // The card is two elements above its heading. An element that is not shown has no box, and
    // `card &&` then yields null, which fails the check; otherwise both side edges must lie
    // between 0 and 412.
    const card = await page
      .getByRole('heading', { name: 'Back up your data' })
      .locator('xpath=../..')
      .boundingBox();
    expect(card && card.x >= 0 && card.x + card.width <= PHONE.width).toBe(true);
    await shot(page, 'phone-export');

    await page.getByTestId('backup-close').tap();
    await page.getByTestId('settings-row-restoreBackup').tap();
    // The same text goes back in by the paste field instead of the file chooser, over data that is
    // still there, and the counts must match what was furnished: 2 favourites and 1 history entry.
    await page.getByTestId('restore-text').fill(text);
    await page.getByTestId('restore-run').tap();
    await expect
      .poll(() => page.getByTestId('backup-status').textContent(), LONG)
      .toMatch(/^2 favourites, 1 watch-history entries and \d+ settings restored\./);
    await shot(page, 'phone-restored');
    await page.getByTestId('restore-close').tap();
    await page.getByTestId('settings-row-restoreBackup').waitFor();
  });
});
