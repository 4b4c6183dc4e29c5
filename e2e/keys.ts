import type { Page } from 'playwright-core';
import { scriptKeys } from '../app/native/remoteScript';

/** Presses each key of a remote script (`'RIGHT DOWN OK'`) on the page's keyboard, as the web host reads it. */
export async function remote(page: Page, script: string): Promise<void> {
  for (const key of scriptKeys(script)) await page.keyboard.press(key);
}

export const focusedId = (page: Page): Promise<string | null> =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? null);

export async function expectFocus(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => (document.activeElement as HTMLElement | null)?.dataset.testid === id,
    testId,
    { timeout: 5000 },
  );
}
