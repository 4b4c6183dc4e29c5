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
});
