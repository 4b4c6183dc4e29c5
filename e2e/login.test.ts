/*
 * Drives the sign-in screen in a real browser page, by remote keys on the TV layout and by touch
 * on the phone one, against a demo provider whose request log, accounts and faults the tests read
 * or change. The first group opens its pages through one helper, which lists them so that the
 * clean-up after each test can sign them out. The second group has its own host and provider and
 * depends on its order: sign in while the account is good, expire it, then reload.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useHost } from './harness.ts';
import { pageQuery, useDemoProvider } from './journey.ts';
import { expectFocus, remote, typeDemoLineByRemote } from './keys.ts';

/** Sign-in journeys against the demo provider, as a viewer makes them with a remote or a finger. */

const PHONE = { width: 412, height: 915 };

/** What the panel's refusal of a typed line reads. */
const REFUSED = 'Authentication failed (Check credentials/status)';

/** The toast's text once it shows. */
async function messageText(page: Page): Promise<string | null> {
  const toast = page.getByTestId('login-message');
  await toast.waitFor();
  return toast.textContent();
}

describe('the sign-in screen', () => {
  const ctx = useHost();
  const provider = useDemoProvider();
  let pages: Page[] = [];
  // every journey starts signed out: a signed-in page signs out before the next one opens
  afterEach(async () => {
    // A page that can no longer be asked counts as signed out, so the clean-up goes on to the next
    // one. Waiting for the sign-in screen makes sure the sign-out is through before another test
    // opens a page.
    for (const page of pages) {
      const out = page.getByTestId('sign-out');
      if (await out.isVisible().catch(() => false)) {
        await out.click();
        await page.getByTestId('login-screen').waitFor();
      }
    }
    pages = [];
  });

  async function open(phone = false): Promise<Page> {
    const query = pageQuery(provider.get(), 'login', phone);
    const page = await ctx.open(query, phone ? PHONE : undefined, phone);
    // Listed before the wait, so the page is cleaned up even when the sign-in screen never shows.
    pages.push(page);
    await page.getByTestId('login-screen').waitFor();
    return page;
  }

  it('signs in with demo/demo on the TV layout by remote keys alone, the server found by the service', async () => {
    const page = await open();
    await typeDemoLineByRemote(page);
    await remote(page, 'OK');
    await page.getByTestId('signed-in').waitFor();
    expect(await page.getByTestId('signed-in').textContent()).toContain('My Playlist');
    expect(
      provider
        .get()
        .requests()
        .some((r) => r.action === 'player_api' && r.status === 200),
    ).toBe(true);
  });

  it('signs in on the phone layout by touch, moving field to field with the keyboard key', async () => {
    const page = await open(true);
    await page.getByTestId('login-name').tap();
    await page.getByTestId('login-name').fill('Kitchen');
    await page.keyboard.press('Enter');
    await expectFocus(page, 'login-username');
    await page.keyboard.type('demo');
    await page.keyboard.press('Enter');
    await expectFocus(page, 'login-password');
    await page.keyboard.type('demo');
    await page.getByRole('button', { name: 'Show password' }).tap();
    expect(await page.getByTestId('login-password').getAttribute('type')).toBe('text');
    // Tapping the button can take the focus off the field, and Enter must reach the password field
    // to submit.
    await page.getByTestId('login-password').tap();
    await page.keyboard.press('Enter');
    await page.getByTestId('signed-in').waitFor();
    expect(await page.getByTestId('signed-in').textContent()).toContain('Kitchen');
  });

  it('keeps what was typed after a wrong password, shows why and returns to the password', async () => {
    const page = await open(true);
    await page.getByTestId('login-username').tap();
    await page.keyboard.type('demo');
    await page.keyboard.press('Enter');
    await page.keyboard.type('wrong');
    await page.keyboard.press('Enter');
    expect(await messageText(page)).toBe(REFUSED);
    await expectFocus(page, 'login-password');
    expect(await page.getByTestId('login-username').inputValue()).toBe('demo');
    expect(await page.getByTestId('login-password').inputValue()).toBe('wrong');

    // a panel line typed as its playlist address keeps the whole address, server and all
    const address = `${provider.get().url}/get.php?username=demo&password=wrong&type=m3u_plus&output=ts`;
    await page.getByTestId('login-tab-m3u').tap();
    await page.getByTestId('login-m3u').tap();
    await page.keyboard.type(address);
    await page.getByTestId('login-submit').tap();
    expect(await messageText(page)).toBe('Unable to fetch playlist (check link or network)');
    await expectFocus(page, 'login-m3u');
    expect(await page.getByTestId('login-m3u').inputValue()).toBe(address);
  });

  it('keeps the error above the soft keyboard on the phone layout', async () => {
    const page = await open(true);
    // Chromium here draws no soft keyboard: a stand-in visual viewport shrinks as one would
    await page.addInitScript(() => {
      // An EventTarget, so that resize listeners can be attached to it as to the real viewport. It
      // starts at the full window height, with no keyboard up.
      const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, scale: 1 });
      Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
      window.addEventListener('focusin', (event) => {
        // Focus on a button raises no keyboard; focus on an input takes 320 pixels off, so a 915
        // pixel window leaves 595 visible. The height is set before the event, since listeners
        // read it while the event runs.
        if (!(event.target instanceof HTMLInputElement)) return;
        viewport.height = window.innerHeight - 320;
        viewport.dispatchEvent(new Event('resize'));
      });
    });
    // An init script runs only on page loads that come after it was added, before the page's own
    // scripts, so the page already open has to load again.
    await page.reload();
    await page.getByTestId('login-username').tap();
    await page.keyboard.type('demo');
    await page.keyboard.press('Enter');
    await page.keyboard.type('wrong');
    await page.getByTestId('login-submit').tap();
    const toast = page.getByTestId('login-message');
    await toast.waitFor();
    const box = await toast.boundingBox();
    // The bottom edge, top plus height, may be at most 915 - 320 = 595. A toast without a box
    // counts as 915 + 0 and so fails instead of passing by accident.
    expect((box?.y ?? PHONE.height) + (box?.height ?? 0)).toBeLessThanOrEqual(PHONE.height - 320);
    // the field that takes the focus back stands above the keyboard too
    await expectFocus(page, 'login-password');
    const field = await page.getByTestId('login-password').boundingBox();
    expect((field?.y ?? PHONE.height) + (field?.height ?? 0)).toBeLessThanOrEqual(PHONE.height - 320);
  });

  it('signs straight in with an M3U address', async () => {
    const page = await open();
    await expectFocus(page, 'login-tab-xtream');
    await remote(page, 'RIGHT OK DOWN DOWN');
    await expectFocus(page, 'login-m3u');
    await page.keyboard.type(provider.get().line('demo').playlist);
    await remote(page, 'OK');
    await page.getByTestId('signed-in').waitFor();
  });

  it('ignores a second press while the sign-in runs', async () => {
    const page = await open(true);
    const lookups = () =>
      provider
        .get()
        .requests()
        .filter((r) => r.path.endsWith('/v1/account/server')).length;
    // Holds the lookup for 800 ms, so the second tap lands while the first sign-in is still
    // waiting for its answer.
    const slow = provider.get().faults.add({ path: '/signup/v1/account/server', kind: 'delay', ms: 800 });
    try {
      await page.getByTestId('login-username').fill('demo');
      await page.getByTestId('login-password').fill('wrong');
      const before = lookups();
      await page.getByTestId('login-submit').tap();
      // Without force, Playwright would wait for a disabled button to become enabled again, and
      // the tap would come after the first sign-in instead of during it.
      await page.getByTestId('login-submit').tap({ force: true });
      expect(await messageText(page)).toBe(REFUSED);
      // Counted once the refusal has shown. The log also holds lookups of earlier tests, so only
      // the difference matters; a second sign-in would make it 2.
      expect(lookups() - before).toBe(1);
    } finally {
      slow.remove();
    }
  });
});

describe('a saved line whose subscription ran out', () => {
  const ctx = useHost();
  const provider = useDemoProvider();

  beforeAll(() => {
    // Added without a status, since the line must first sign in and be saved before it can expire.
    provider.get().accounts.add({ username: 'lapsing', password: 'lapsing' });
  });

  it('opens on the sign-in screen with the expiry message and leads to renewal', async () => {
    const page = await ctx.open(pageQuery(provider.get(), 'login'));
    await page.getByTestId('login-screen').waitFor();
    await expectFocus(page, 'login-tab-xtream');
    await remote(page, 'DOWN DOWN');
    await page.keyboard.type('lapsing');
    await remote(page, 'OK');
    await page.keyboard.type('lapsing');
    await remote(page, 'OK');
    await page.getByTestId('signed-in').waitFor();

    // Same name and password, now expired: the viewer types nothing new, and the page meets the
    // changed status on the reload.
    provider.get().accounts.add({ username: 'lapsing', password: 'lapsing', status: 'Expired' });
    await page.reload();
    const notice = page.getByTestId('login-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Your subscription has expired. Would you like to renew?');
    expect(await notice.textContent()).toContain('Monthly N$199.00 or yearly ');
    // the reason shows once, in the neutral tone; no way to the sign-up screen but the renewal
    expect(await messageText(page)).toBe('Subscription has expired');
    expect(await page.getByTestId('auth-create').count()).toBe(0);
    await page.getByTestId('login-renew').click();
    await page.getByTestId('signup-screen').waitFor();
  });
});
