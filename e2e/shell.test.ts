import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { useHost } from './harness.ts';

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
    const answer = await page.evaluate(async () => {
      const token = document.querySelector('meta[name="quorvanel-token"]')?.getAttribute('content') ?? '';
      const res = await fetch('/native/ping', { method: 'POST', headers: { 'x-quorvanel-token': token } });
      return { status: res.status, body: (await res.json()) as unknown };
    });
    expect(answer).toEqual({ status: 200, body: { ok: true } });
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-quorvanel-token': 'not-the-token' }],
  ])('refuses a native call with %s', async (_name, headers: Record<string, string>) => {
    const res = await fetch(ctx.host.url + 'native/ping', { method: 'POST', headers });
    expect(res.status).toBe(403);
  });

  it('refuses a native call from another origin even with the token', async () => {
    const res = await fetch(ctx.host.url + 'native/ping', {
      method: 'POST',
      headers: { 'x-quorvanel-token': ctx.host.token, origin: 'http://evil.example' },
    });
    expect(res.status).toBe(403);
  });

  it('shows a browser without the launch secret only the short page, with no token', async () => {
    const page = await ctx.browser.newPage();
    try {
      const answer = await page.goto(ctx.host.url + '?page=guide');
      expect(answer?.status()).toBe(403);
      await page.getByText('npm start').waitFor();
      expect(await page.locator('meta[name="quorvanel-token"]').count()).toBe(0);
      expect(await page.content()).not.toContain(ctx.host.token);
    } finally {
      await page.close();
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
      // the same browser, holding the launch cookie, on a page of another origin that frames the app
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
