/*
 * Saves the demo line through a secret store that keeps nothing, then opens the login page and
 * signs in again with the password typed by hand. Both layouts share the saving step and the
 * checks on the prefilled form, and differ in how the password is entered and sent: remote keys on
 * the TV, touch and Enter on the phone. Saving has to come before the page is opened, as the form
 * is filled from the saved line.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import { saveAccount } from '../core/access/account';
import { SIGN_IN_TEXTS } from '../core/access/login';
import type { SecretStore } from '../core/access/secrets';
import type { DemoProvider } from '../demo/server.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding';
import { useDemoProvider, useHost, type E2eContext } from './harness.ts';
import { pageQuery } from './journey.ts';
import { expectFocus, focusedId, remote } from './keys.ts';

/**
 * A saved line whose password the secret store cannot give back: the viewer is not signed out
 * silently, but lands on the sign-in with the line filled in and types the password again.
 */

const PHONE = { width: 412, height: 915 };

/** The host's database holding the demo line, its password kept in a store that forgets it at once. */
async function saveLineWithLostPassword(ctx: E2eContext, server: string): Promise<void> {
  const db = new SqliteDatabaseAdapter(
    DEFAULT_DATABASE_NAME,
    betterSqliteBinding({ directory: ctx.dataDir }),
  );
  try {
    // set reports success, so saving goes through as usual, while get answers null as if no
    // password had been stored.
    const forgetting: SecretStore = {
      persistent: true,
      get: () => Promise.resolve(null),
      set: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    await saveAccount(db, forgetting, {
      server,
      username: 'demo',
      password: 'demo',
      name: 'Living room',
      isXtream: true,
    });
  } finally {
    await db.close();
  }
}

/**
 * Opens the login page and returns it once the saved user name is in its field. The message and
 * the empty password are read once, without retrying, so they come after that wait.
 */
async function openFilledSignIn(ctx: E2eContext, demo: DemoProvider, phone: boolean): Promise<Page> {
  const query = pageQuery(demo, 'login', phone);
  const page = await ctx.open(query, phone ? PHONE : undefined, phone);
  await page.getByTestId('login-screen').waitFor();
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="login-username"]') as HTMLInputElement | null)?.value === 'demo',
  );
  expect(await page.getByTestId('login-message').textContent()).toBe(SIGN_IN_TEXTS.passwordUnreadable);
  expect(await page.getByTestId('login-password').inputValue()).toBe('');
  return page;
}

describe('a saved password that cannot be read, on the TV layout', () => {
  const ctx = useHost();
  const demo = useDemoProvider();

  it('fills in the line and signs in once the password is typed again by remote', async () => {
    await saveLineWithLostPassword(ctx, demo().line().server);
    const page = await openFilledSignIn(ctx, demo(), false);
    await expectFocus(page, 'login-tab-xtream');
    // At most eight presses down; if the password field is not reached by then, the focus check
    // below fails instead of the loop running on.
    for (let step = 0; step < 8 && (await focusedId(page)) !== 'login-password'; step++) {
      await remote(page, 'DOWN');
    }
    await expectFocus(page, 'login-password');
    await page.keyboard.type('demo');
    // Back ends the typing and is expected to put the focus on the submit button, so OK can send
    // the form.
    await remote(page, 'BACK');
    await expectFocus(page, 'login-submit');
    await remote(page, 'OK');
    await page.getByTestId('signed-in').waitFor();
    // The test never types this name: it comes from the saved line, so seeing it shows that line
    // was kept through the new sign-in.
    expect(await page.getByTestId('signed-in').textContent()).toContain('Living room');
  });
});

describe('a saved password that cannot be read, on the phone layout', () => {
  const ctx = useHost();
  const demo = useDemoProvider();

  it('fills in the line and signs in once the password is typed again by touch', async () => {
    await saveLineWithLostPassword(ctx, demo().line().server);
    const page = await openFilledSignIn(ctx, demo(), true);
    await page.getByTestId('login-password').tap();
    await page.keyboard.type('demo');
    // Enter in the password field submits the form, with no tap on the button.
    await page.keyboard.press('Enter');
    await page.getByTestId('signed-in').waitFor();
    expect(await page.getByTestId('signed-in').textContent()).toContain('Living room');
  });
});
