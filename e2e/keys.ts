import type { Page } from 'playwright-core';
import { scriptKeys } from '../testing/remoteScript';

/** Presses each key of a remote script (`'RIGHT DOWN OK'`) on the page's keyboard, as the web host reads it. */
export async function remote(page: Page, script: string): Promise<void> {
  for (const key of scriptKeys(script)) await page.keyboard.press(key);
}

/** A remote's key that a keyboard has none of (a media key, Info), as the remote sends it. */
export const remoteOnlyKey = (page: Page, key: string): Promise<void> =>
  page.evaluate((name) => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: name }));
  }, key);

export const focusedId = (page: Page): Promise<string | null> =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? null);

/**
 * Waits until the element with the testID has the focus. A screen or dialog that has just shown
 * hands the focus over in an effect after it draws: on a machine that several test runs share that
 * may take seconds, so the limit is generous.
 */
export async function expectFocus(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => (document.activeElement as HTMLElement | null)?.dataset.testid === id,
    testId,
    { timeout: 30_000 },
  );
}

/**
 * On the sign-in screen's panel tab, types a demo line (the "demo" line unless named) with remote
 * keys alone, as a viewer does on a TV: down to the user name, OK to the password, and Back closes
 * the keyboard, leaving the focus on the sign-in button (not yet pressed).
 */
export async function typeDemoLineByRemote(page: Page, user = 'demo'): Promise<void> {
  await expectFocus(page, 'login-tab-xtream');
  await remote(page, 'DOWN DOWN');
  await expectFocus(page, 'login-username');
  await page.keyboard.type(user);
  await remote(page, 'OK');
  await expectFocus(page, 'login-password');
  await page.keyboard.type(user);
  await remote(page, 'BACK');
  await expectFocus(page, 'login-submit');
}
