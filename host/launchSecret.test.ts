/*
 * Starts one real host over a small page in a temporary folder and fetches from it to see which
 * requests are given the page's token. The tests share that host and only read from it, so one
 * start serves them all. The last cases need no host: they check how withQuery joins a query to a
 * launch address.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAUNCH_PARAM, withQuery } from './launchSecret.ts';
import { startHost, type HostHandle } from './server.ts';

/** The page's token as the served page carries it, or undefined when the answer has none. */
const tokenIn = (page: string): string | undefined =>
  /<meta name="quorvanel-token" content="([0-9a-f]+)"/.exec(page)?.[1];
/**
 * Falls back to '' when the address has no launch parameter. Every string contains '', so the
 * check below that a page lacks the secret would then fail instead of passing unnoticed.
 */
const secretOf = (host: HostHandle): string => new URL(host.launchUrl).searchParams.get(LAUNCH_PARAM) ?? '';

describe('the launch secret of the web host', () => {
  let root: string;
  let host: HostHandle;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-launch-'));
    const dist = path.join(root, 'dist');
    await mkdir(path.join(dist, 'assets'), { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<html><head><!--quorvanel-host--></head></html>');
    await writeFile(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    // Port 0 lets the system pick a free port, so the tests read the real one from the host.
    host = await startHost({ port: 0, dataDir: path.join(root, 'data'), distDir: dist });
  });
  afterAll(async () => {
    // The host closes first because its data folder lies inside the root removed next.
    await host.close();
    await rm(root, { recursive: true, force: true });
  });

  /** Every way of asking for the page without this run's secret, some with a cookie replayed. */
  const unlaunched = [
    { name: 'no secret', address: () => host.url },
    { name: 'no secret, an app route', address: () => `${host.url}some/route?page=guide` },
    { name: 'a wrong secret', address: () => `${host.url}?${LAUNCH_PARAM}=${'0'.repeat(64)}` },
    { name: 'a short secret', address: () => `${host.url}?${LAUNCH_PARAM}=0` },
    { name: 'the secret as a cookie', address: () => host.url, cookie: () => `launch=${secretOf(host)}` },
    {
      name: 'a replayed cookie',
      // Addresses and cookies are functions because this table is built while the tests are
      // collected, before beforeAll has set the host.
      address: () => host.url,
      cookie: () => `quorvanel-${host.port}=${host.token}`,
    },
  ];

  it('gives the token to the printed address alone, in the page and nowhere in a cookie', async () => {
    // 64 hex digits are the 32 random bytes of newLaunchSecret, two digits a byte.
    expect(host.launchUrl).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${host.port}/\\?${LAUNCH_PARAM}=[0-9a-f]{64}$`),
    );
    const answer = await fetch(host.pageUrl('?page=guide'));
    expect(answer.status).toBe(200);
    expect(tokenIn(await answer.text())).toBe(host.token);
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // In sameSecret, the 64 zeros pass the length check and fail the byte comparison, while the
  // single 0 already fails on length.
  it.each(unlaunched)('gives the bare shell for $name: nothing in it unlocks the host', async (c) => {
    const answer = await fetch(c.address(), { headers: c.cookie ? { cookie: c.cookie() } : {} });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const page = await answer.text();
    // The index.html written above has no such tag, so finding it shows the host filled in this
    // page and the token was left out of a processed page.
    expect(page).toMatch(/<meta name="quorvanel-run" content="[0-9a-f]+"/);
    expect(tokenIn(page)).toBeUndefined();
    // tokenIn looks at one meta tag only; this searches the whole page for the token in any other
    // place.
    expect(page).not.toContain(host.token);
    expect(page).not.toContain(secretOf(host));
  });

  it("serves the app's own files, which carry no secret, to anyone", async () => {
    const answer = await fetch(`${host.url}assets/app.js`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('console.log(1)');
  });

  it('sends the framing, sniffing and referrer guards on every answer', async () => {
    // Statuses are not compared, so the headers must be present whether a request is served or
    // refused.
    const answers = await Promise.all([
      fetch(host.launchUrl),
      fetch(host.url),
      fetch(`${host.url}native/ping`, { method: 'POST' }),
      fetch(`${host.url}relay/${host.token}`),
    ]);
    for (const answer of answers) {
      expect(answer.headers.get('content-security-policy'), answer.url).toContain("frame-ancestors 'none'");
      expect(answer.headers.get('x-frame-options'), answer.url).toBe('DENY');
      expect(answer.headers.get('x-content-type-options'), answer.url).toBe('nosniff');
      expect(answer.headers.get('referrer-policy'), answer.url).toBe('no-referrer');
    }
  });

  it.each([
    ['', ''],
    ['?page=login', '&page=login'],
    ['&page=login', '&page=login'],
  ])('puts the query %j after the secret', (query, tail) => {
    // The address already has its "?", so "?page=login" must become "&page=login"; a query
    // starting with "&" is appended as it stands.
    expect(withQuery('http://h/?launch=s', query)).toBe(`http://h/?launch=s${tail}`);
  });
});
