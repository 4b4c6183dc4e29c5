import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Download, FileChooser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { SETTINGS_CATEGORIES, type SettingsCategoryId } from '../core/settings/settingsModel';
import { expectFocus, remote } from './keys.ts';

/** Reaching the settings sheet and its categories by remote keys, as the settings journeys do. */

const LONG = { timeout: 60_000 };
const SHOTS = path.resolve('e2e/artifacts');

/** Keeps a screenshot under e2e/artifacts, taken once a dialog's fade has ended. */
export async function keepShot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}
/** What a step may take on a machine that several test runs share. */
export const WAIT = { timeout: 30_000 };

export { expectFocus };

/**
 * Past the splash to the home page (unless the page is there already), then down the rail to
 * Settings and into the sheet.
 */
export async function openSettingsByRemote(page: Page, fromStart = true): Promise<void> {
  if (fromStart) {
    await page.getByTestId('splash-clip').waitFor(LONG);
    await remote(page, 'OK');
    await page.getByTestId('page-home').waitFor(LONG);
  }
  await expectFocus(page, 'rail-home');
  await remote(page, 'DOWN DOWN DOWN DOWN DOWN DOWN DOWN DOWN');
  await expectFocus(page, 'rail-settings');
  await remote(page, 'OK');
  await page.getByTestId('settings-grid').waitFor();
  await expectFocus(page, 'settings-tile-account');
}

export const heading = (page: Page): Promise<string | null> =>
  page.getByTestId('settings-sheet').getByRole('heading').first().textContent();

/** The remote keys from one tile of the three-column grid to the next. */
export const nextTile = (index: number): string => (index % 3 === 2 ? 'DOWN LEFT LEFT' : 'RIGHT');

export async function openTile(page: Page, index: number): Promise<void> {
  let keys = '';
  for (let i = 0; i < index; i++) keys += ` ${nextTile(i)}`;
  if (keys) await remote(page, keys.trim());
  const id = SETTINGS_CATEGORIES[index]?.id ?? '';
  await expectFocus(page, `settings-tile-${id}`);
  await remote(page, 'OK');
  await expect.poll(() => heading(page), WAIT).toBe(SETTINGS_CATEGORIES[index]?.label);
}

/** From the Parental category's PIN row, a new PIN typed and confirmed by remote keys. */
export async function setPinByRemote(page: Page, pin: string): Promise<void> {
  await expectFocus(page, 'settings-row-parentalPin');
  await remote(page, 'OK');
  await expectFocus(page, 'pin-field');
  await page.keyboard.type(pin);
  await remote(page, 'OK');
  await expect
    .poll(() => page.getByTestId('settings-row-parentalPin').textContent(), WAIT)
    .toContain('Parental PIN enabled');
}

/** Opens the category of that id from the grid, the focus on its first tile. */
export async function openCategory(page: Page, id: SettingsCategoryId): Promise<void> {
  await openTile(
    page,
    SETTINGS_CATEGORIES.findIndex((c) => c.id === id),
  );
}

/**
 * OK on the focused "Choose file" once the dialog has faded in, as a viewer presses it once it shows.
 * The test's hold on the browser's file picker is asked for, and known to be in place, before the
 * press: asked for only as the press goes, it came too late on a loaded machine, so the picker
 * opened unseen and, being open, kept any later one from opening.
 */
export async function chooseFileByRemote(page: Page): Promise<FileChooser> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running'),
    undefined,
    { timeout: 30_000 },
  );
  const chooser = page.waitForEvent('filechooser', { timeout: 30_000 });
  // a round trip to the page after the hold is asked for: the browser has it before the press
  await page.evaluate(() => 0);
  await remote(page, 'OK');
  return chooser;
}

/**
 * On the open backup dialog, by remote: up to the lock, on, the passphrase typed, and Enter shares
 * the locked file; `typed` runs once the passphrase is in (a screenshot). Gives the download.
 */
export async function lockedBackupByRemote(
  page: Page,
  passphrase: string,
  typed: () => Promise<void> = async () => {},
): Promise<Download> {
  await expectFocus(page, 'backup-share');
  await remote(page, 'UP');
  await expectFocus(page, 'backup-lock');
  await remote(page, 'OK');
  await expectFocus(page, 'backup-passphrase');
  await page.keyboard.type(passphrase);
  await typed();
  const download = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  return download;
}
