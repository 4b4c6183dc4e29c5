import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDemoProvider, useHost } from './harness.ts';
import { greetingByRemote, railTo, startQuery, toSignIn } from './journey.ts';
import { expectFocus, remote, typeDemoLineByRemote } from './keys.ts';

/**
 * The whole start as a viewer meets it, from a fresh data folder: splash, onboarding, sign-in with
 * the demo line, the catalogue's first sync, the frame and each of its sections; after a restart
 * the frame opens at once, and after a sign-out the next start shows sign-in with no password.
 * Every step leaves a screenshot in e2e/artifacts.
 */

const PHONE = { width: 412, height: 915 };
const ARTIFACTS = path.resolve('e2e/artifacts');
const SYNC_MS = 90_000;

async function step(page: Page, layout: string, index: number, name: string): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  const file = `journey-${layout}-${String(index).padStart(2, '0')}-${name}.png`;
  await page.screenshot({ path: path.join(ARTIFACTS, file) });
}

const shown = (page: Page, testId: string, timeout = 30_000) => page.getByTestId(testId).waitFor({ timeout });

/**
 * Each rail entry in order, the testID of what it opens, and how the viewer comes back to the rail:
 * not at all (a page), by Back onto the rail's Home (the profile picker builds the frame again), or
 * by Back onto its own entry (live TV and the settings sheet, closed over the page they left).
 */
const SECTIONS: readonly { id: string; opens: string; back: 'none' | 'home' | 'entry' }[] = [
  { id: 'search', opens: 'page-search', back: 'none' },
  { id: 'live', opens: 'page-live', back: 'entry' },
  { id: 'movies', opens: 'page-movies', back: 'none' },
  { id: 'series', opens: 'page-series', back: 'none' },
  { id: 'favourites', opens: 'page-favourites', back: 'none' },
  { id: 'catchup', opens: 'page-catchup', back: 'none' },
  { id: 'profiles', opens: 'profile-picker', back: 'home' },
  { id: 'settings', opens: 'settings-sheet', back: 'entry' },
];
const passwordValue = (page: Page) => page.getByTestId('login-password').inputValue();

describe('the whole start on the TV layout, by remote keys', () => {
  const ctx = useHost();
  const demo = useDemoProvider();

  it('goes from a fresh start to the frame and every section, then stays signed in until a sign-out', async () => {
    const query = () => startQuery(demo());
    let n = 0;
    const page = await ctx.open(query());
    await shown(page, 'splash-clip');
    await step(page, 'tv', n++, 'splash');
    await remote(page, 'OK');
    await shown(page, 'onboarding');
    await step(page, 'tv', n++, 'onboarding');
    await expectFocus(page, 'onboarding-next');
    await greetingByRemote(page);
    await shown(page, 'signup-screen');
    await step(page, 'tv', n++, 'signup');
    await toSignIn(page);
    await shown(page, 'login-screen');
    await typeDemoLineByRemote(page);
    await step(page, 'tv', n++, 'sign-in');
    await remote(page, 'OK');
    await shown(page, 'catalogue-screen');
    await step(page, 'tv', n++, 'catalogue');
    await shown(page, 'page-home', SYNC_MS);
    await expectFocus(page, 'rail-home');
    await step(page, 'tv', n++, 'frame');

    for (const section of SECTIONS) {
      await railTo(page, section.id);
      await remote(page, 'OK');
      await shown(page, section.opens);
      await step(page, 'tv', n++, section.id);
      if (section.back === 'none') continue;
      await remote(page, 'BACK');
      await shown(page, 'page-home');
      await expectFocus(page, `rail-${section.back === 'entry' ? section.id : 'home'}`);
    }
    // the back key on a page other than home goes home
    await railTo(page, 'movies');
    await remote(page, 'OK');
    await shown(page, 'page-movies');
    await remote(page, 'BACK');
    await shown(page, 'page-home');
    // choosing a profile in the picker opened from the rail builds the frame again
    await railTo(page, 'profiles');
    await remote(page, 'OK');
    await expectFocus(page, 'profile-default');
    await remote(page, 'OK');
    await shown(page, 'page-home');

    await ctx.restartHost();
    const again = await ctx.open(query());
    await shown(again, 'splash-clip');
    await remote(again, 'OK');
    await shown(again, 'page-home', SYNC_MS);
    await expectFocus(again, 'rail-home');
    expect(await again.getByTestId('login-screen').count()).toBe(0);
    await step(again, 'tv', n++, 'restarted');

    // Logout asks first: Back keeps the line, the confirming button signs out, and a gate that
    // never showed sign-in in this run goes back to the sign-up screen
    await railTo(again, 'logout');
    await remote(again, 'OK');
    await expectFocus(again, 'alert-button-0');
    await step(again, 'tv', n++, 'logout-asks');
    await remote(again, 'BACK');
    await again.getByRole('dialog').waitFor({ state: 'detached' });
    await expectFocus(again, 'rail-logout');
    await remote(again, 'OK');
    await expectFocus(again, 'alert-button-0');
    await remote(again, 'RIGHT');
    await expectFocus(again, 'alert-button-1');
    await remote(again, 'OK');
    await shown(again, 'signup-screen');
    await step(again, 'tv', n++, 'signed-out');

    await ctx.restartHost();
    const third = await ctx.open(query());
    await shown(third, 'splash-clip');
    await remote(third, 'OK');
    await toSignIn(third);
    await shown(third, 'login-screen');
    expect(await passwordValue(third)).toBe('');
    await step(third, 'tv', n, 'next-start');
  });
});

describe('the whole start on the phone layout, by touch', () => {
  const ctx = useHost();
  const demo = useDemoProvider();

  async function signInByTouch(page: Page): Promise<void> {
    await page.getByTestId('auth-signIn').tap();
    await shown(page, 'login-screen');
    expect(await passwordValue(page)).toBe('');
    await page.getByTestId('login-username').tap();
    await page.getByTestId('login-username').fill('demo');
    await page.getByTestId('login-password').tap();
    await page.getByTestId('login-password').fill('demo');
    await page.getByTestId('login-submit').tap();
  }

  async function logOutByTouch(page: Page): Promise<void> {
    await page.getByTestId('rail-logout').tap();
    await page.getByTestId('alert-button-1').tap();
  }

  it('goes from a fresh start to the frame and every section, then stays signed in until a sign-out', async () => {
    const query = () => startQuery(demo(), true);
    let n = 0;
    const page = await ctx.open(query(), PHONE, true);
    await shown(page, 'splash-clip');
    await step(page, 'phone', n++, 'splash');
    await page.getByTestId('splash').tap();
    await shown(page, 'onboarding');
    await step(page, 'phone', n++, 'onboarding');
    await page.getByRole('button', { name: 'NEXT' }).tap();
    await page.getByText('Sign in your way').waitFor();
    await page.getByRole('button', { name: 'NEXT' }).tap();
    await page.getByRole('button', { name: 'GET STARTED' }).tap();
    await shown(page, 'signup-screen');
    await step(page, 'phone', n++, 'signup');
    await signInByTouch(page);
    await step(page, 'phone', n++, 'sign-in');
    await shown(page, 'page-home', SYNC_MS);
    await step(page, 'phone', n++, 'frame');

    for (const section of SECTIONS) {
      await page.getByTestId(`rail-${section.id}`).tap();
      await shown(page, section.opens);
      await step(page, 'phone', n++, section.id);
      if (section.id === 'live')
        await page.getByTestId('live-back').or(page.getByTestId('hub-back')).first().tap();
      if (section.id === 'profiles') await page.getByTestId('profiles-back').tap();
      if (section.id === 'settings') await page.getByTestId('settings-close').tap();
      if (section.back !== 'none') await shown(page, 'page-home');
    }

    await ctx.restartHost();
    const again = await ctx.open(query(), PHONE, true);
    await shown(again, 'splash-clip');
    await again.getByTestId('splash').tap();
    await shown(again, 'page-home', SYNC_MS);
    await step(again, 'phone', n++, 'restarted');

    await logOutByTouch(again);
    await shown(again, 'signup-screen');
    // signed in again in the same run, a sign-out comes back to the sign-in screen, password empty
    await signInByTouch(again);
    await shown(again, 'page-home', SYNC_MS);
    await logOutByTouch(again);
    await shown(again, 'login-screen');
    expect(await passwordValue(again)).toBe('');
    await step(again, 'phone', n, 'signed-out');
  });
});
