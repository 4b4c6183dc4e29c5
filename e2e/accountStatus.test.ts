/*
 * Follows an account's expiry through to what the viewer sees. Each group starts a demo provider
 * with the account it needs, opens the app's page on a host and reads the screen: a plan notice
 * for a line near its end, on TV and phone, none for a line without an expiry, and a refusal at
 * the login form for an expired one. `home` is the shared way past the splash.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../demo/server.ts';
import { useHost } from './harness.ts';
import { pageQuery, signedInBefore, startQuery } from './journey.ts';
import { expectFocus, remote } from './keys.ts';

/** The plan notice on the home page and the expired line's word at sign-in, against the demo panel. */

const PHONE = { width: 412, height: 915 };
const DAY_S = 86_400;

/**
 * Waits for the splash before acting, since a key or tap sent earlier could be lost, then for the
 * home page, which may take up to 60 s.
 */
async function home(page: Page, touch: boolean): Promise<void> {
  await page.getByTestId('splash-clip').waitFor();
  if (touch) await page.getByTestId('splash').tap();
  else await remote(page, 'OK');
  await page.getByTestId('page-home').waitFor({ timeout: 60_000 });
}

describe('a line that ends in two days', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    const nowS = Math.floor(Date.now() / 1000);
    // The end lies 47 hours ahead (172800 - 3600 = 169200 s), and the notice must still say 2
    // days, so a part of a day counts as a whole one.
    demo = await startDemoProvider({
      accounts: [{ username: 'soon', password: 'soon', expiresAt: nowS + 2 * DAY_S - 3600 }],
    });
  });
  afterAll(() => demo.close());

  describe('on the TV', () => {
    const ctx = useHost();
    it('shows the plan notice on the home page with the renew code', async () => {
      await signedInBefore(ctx.dataDir, demo.url, 'soon');
      const page = await ctx.open(startQuery(demo));
      await home(page, false);
      const text = page.getByTestId('plan-banner-text');
      await text.waitFor();
      expect(await text.textContent()).toMatch(
        /^Your plan ends in 2 days \(.+\)\. Renew to keep watching\.$/,
      );
      await page.getByTestId('plan-banner-qr').locator('svg').waitFor();
      await page
        .getByText(/^Scan the code with your phone, or open .+\/account, to renew by EFT\.$/)
        .waitFor();
      // The notice may not take the focus: the remote still starts on the rail.
      await expectFocus(page, 'rail-home');
    });
  });

  describe('on the phone', () => {
    const ctx = useHost();
    it('shows the plan notice with a renew button', async () => {
      await signedInBefore(ctx.dataDir, demo.url, 'soon');
      const page = await ctx.open(startQuery(demo, true), PHONE, true);
      await home(page, true);
      await page.getByTestId('plan-banner-text').waitFor();
      expect(await page.getByRole('button', { name: 'Renew your plan' }).textContent()).toBe('RENEW ›');
    });
  });
});

describe('a line without an expiry', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(() => demo.close());
  const ctx = useHost();

  it('opens the frame with no plan notice', async () => {
    await signedInBefore(ctx.dataDir, demo.url, 'single');
    const page = await ctx.open(startQuery(demo));
    await home(page, false);
    // `count()` looks at once and does not wait, so it has to come after `home` has seen the page.
    expect(await page.getByTestId('plan-banner').count()).toBe(0);
  });
});

describe('an expired line', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider({
      accounts: [
        {
          username: 'expired',
          password: 'expired',
          status: 'Expired',
          expiresAt: Math.floor(Date.now() / 1000) - DAY_S,
        },
      ],
    });
  });
  afterAll(() => demo.close());
  const ctx = useHost();

  it('refuses the expired demo line at sign-in with the panel’s own word', async () => {
    // No earlier sign-in is set up here, so the page opens at the login form and the refusal
    // answers typed credentials.
    const page = await ctx.open(pageQuery(demo, 'login'));
    await page.getByTestId('login-username').fill('expired');
    await page.getByTestId('login-password').fill('expired');
    await page.getByTestId('login-submit').click();
    const message = page.getByTestId('login-message');
    await message.waitFor();
    expect(await message.textContent()).toMatch(/check credentials\/status/i);
  });
});
