import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '../core/utils/hostWire';
import { useHost } from './harness.ts';

/** A 1×1 picture, as a channel logo of another local server would be. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** The token the tab keeps, as the page's bridge reads it back. */
const storedToken = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const stored = JSON.parse(sessionStorage.getItem('quorvanel-host') ?? '{}') as { token?: string };
    return stored.token ?? '';
  });

/** Pings the native side from inside the page with the token its tab keeps. */
const pingFromPage = (page: Page): Promise<number> =>
  page.evaluate(async (tokenHeader) => {
    const stored = JSON.parse(sessionStorage.getItem('quorvanel-host') ?? '{}') as { token?: string };
    const res = await fetch('/native/ping', {
      method: 'POST',
      headers: { [tokenHeader]: stored.token ?? '' },
    });
    return res.status;
  }, TOKEN_HEADER);

/** Another user's server on another local port: it keeps the headers of every request it gets. */
async function startNeighbour(): Promise<{
  url: string;
  seen: IncomingHttpHeaders[];
  close(): Promise<void>;
}> {
  const seen: IncomingHttpHeaders[] = [];
  const server = http.createServer((req, res) => {
    seen.push(req.headers);
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(PIXEL);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

describe('web host shell', () => {
  const ctx = useHost();

  it('serves the app, which starts on its splash over the dark background', async () => {
    const page = await ctx.open();
    const root = page.getByTestId('app-root');
    await root.waitFor();
    await page.getByTestId('splash').waitFor();
    const background = await root.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(13, 13, 13)');
  });

  it('answers a native call that carries the page token, from the page itself', async () => {
    const page = await ctx.open();
    await page.getByTestId('app-root').waitFor();
    expect(await storedToken(page)).toBe(ctx.host.token);
    expect(await pingFromPage(page)).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { [TOKEN_HEADER]: 'not-the-token' }],
  ])('refuses a native call with %s', async (_name, headers: Record<string, string>) => {
    const res = await fetch(ctx.host.url + 'native/ping', { method: 'POST', headers });
    expect(res.status).toBe(403);
  });

  it('refuses a native call from another origin even with the token', async () => {
    const res = await fetch(ctx.host.url + 'native/ping', {
      method: 'POST',
      headers: { [TOKEN_HEADER]: ctx.host.token, origin: 'http://evil.example' },
    });
    expect(res.status).toBe(403);
  });

  it('shows a tab without the launch secret only the short page, with no token', async () => {
    const page = await ctx.browser.newPage();
    try {
      const answer = await page.goto(ctx.host.url + '?page=guide');
      expect(answer?.status()).toBe(200);
      await page.getByText('npm start').waitFor();
      expect(await page.getByTestId('app-root').count()).toBe(0);
      expect(await storedToken(page)).toBe('');
      expect(await page.content()).not.toContain(ctx.host.token);
    } finally {
      await page.close();
    }
  });

  it('keeps every credential out of cookies and the address; a reload in the tab keeps working', async () => {
    const neighbour = await startNeighbour();
    // two tabs of one browser: a context of the test's own, whose page errors it gathers
    const browser = await ctx.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const faults: string[] = [];
    browser.on('weberror', (error) => faults.push(error.error().message));
    browser.on('console', (message) => {
      if (message.type() === 'error') faults.push(message.text());
    });
    try {
      const page = await browser.newPage();
      await page.goto(ctx.host.pageUrl('?platform=android-tv'));
      await page.getByTestId('app-root').waitFor();
      await expect.poll(() => page.url(), { timeout: 30_000 }).not.toContain('launch=');
      expect(new URL(page.url()).searchParams.get('platform')).toBe('android-tv');
      expect(await page.context().cookies()).toEqual([]);

      // a picture of another local port, as a channel logo is: it learns nothing of the host
      await page.evaluate((src) => {
        const logo = document.createElement('img');
        logo.src = src;
        document.body.append(logo);
      }, `${neighbour.url}/logo.png`);
      await expect.poll(() => neighbour.seen.length, { timeout: 30_000 }).toBeGreaterThan(0);
      for (const headers of neighbour.seen) {
        expect(headers.cookie).toBeUndefined();
        expect(headers.referer).toBeUndefined();
      }

      await page.reload();
      await page.getByTestId('app-root').waitFor();
      expect(await pingFromPage(page)).toBe(200);

      // another tab of the same browser has the token only through the printed address
      const other = await browser.newPage();
      await other.goto(ctx.host.url + '?platform=android-tv');
      await other.getByText('npm start').waitFor();
      expect(await storedToken(other)).toBe('');
      await other.goto(ctx.host.pageUrl('?platform=android-tv'));
      await other.getByTestId('app-root').waitFor();
      expect(await pingFromPage(other)).toBe(200);
      expect(faults).toEqual([]);
    } finally {
      await browser.close();
      await neighbour.close();
    }
  });

  it('keeps the app out of a frame of another page', async () => {
    // Chromium reports the refused frame on the console: that refusal is what this test looks for
    ctx.expectConsole(/frame-ancestors|X-Frame-Options|refused to connect/i);
    const framing = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<iframe id="app" src="${ctx.host.launchUrl}" width="800" height="600"></iframe>`);
    });
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
    try {
      const page = await ctx.open();
      await page.getByTestId('app-root').waitFor();
      // the same browser, which has opened the app, on a page of another origin that frames it
      await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
      const frame = await (await page.locator('#app').elementHandle())?.contentFrame();
      await expect.poll(() => frame?.url(), { timeout: 30_000 }).toMatch(/^chrome-error:/);
      expect(
        await frame
          ?.locator('[data-testid="app-root"]')
          .count()
          .catch(() => 0),
      ).toBe(0);
    } finally {
      framing.closeAllConnections();
      await new Promise((resolve) => framing.close(resolve));
    }
  });
});
