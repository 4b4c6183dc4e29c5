import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAUNCH_PARAM, withQuery } from './launchSecret.ts';
import { startHost, type HostHandle } from './server.ts';

/** The page's token as the served page carries it, or undefined when the answer has none. */
const tokenIn = (page: string): string | undefined =>
  /<meta name="quorvanel-token" content="([0-9a-f]+)"/.exec(page)?.[1];

describe('the launch secret of the web host', () => {
  let root: string;
  let host: HostHandle;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-launch-'));
    const dist = path.join(root, 'dist');
    await mkdir(path.join(dist, 'assets'), { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<html><head><!--quorvanel-host--></head></html>');
    await writeFile(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    host = await startHost({ port: 0, dataDir: path.join(root, 'data'), distDir: dist });
  });
  afterAll(async () => {
    await host.close();
    await rm(root, { recursive: true, force: true });
  });

  const cookieOf = (answer: Response): string => (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';

  it('serves the page with its token and a strict, script-proof cookie to the printed address', async () => {
    expect(host.launchUrl).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${host.port}/\\?${LAUNCH_PARAM}=[0-9a-f]{64}$`),
    );
    const answer = await fetch(host.pageUrl('?page=guide'));
    expect(answer.status).toBe(200);
    expect(tokenIn(await answer.text())).toBe(host.token);
    const cookie = answer.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).not.toContain(host.launchUrl.split('=')[1]);

    // the cookie alone opens the page again and the app's files
    for (const address of [host.url, `${host.url}assets/app.js`, `${host.url}some/route`]) {
      const again = await fetch(address, { headers: { cookie: cookieOf(answer) } });
      expect(again.status, address).toBe(200);
    }
  });

  it.each([
    { name: 'no secret', address: () => host.url, headers: () => ({}) },
    { name: 'no secret, an app route', address: () => `${host.url}?page=guide`, headers: () => ({}) },
    { name: 'no secret, an app file', address: () => `${host.url}assets/app.js`, headers: () => ({}) },
    {
      name: 'a wrong secret',
      address: () => `${host.url}?${LAUNCH_PARAM}=${'0'.repeat(64)}`,
      headers: () => ({}),
    },
    { name: 'a short secret', address: () => `${host.url}?${LAUNCH_PARAM}=0`, headers: () => ({}) },
    {
      name: 'a wrong cookie',
      address: () => host.url,
      headers: () => ({ cookie: `quorvanel-${host.port}=${'0'.repeat(64)}` }),
    },
  ])('gives only the short page for $name', async ({ address, headers }) => {
    const answer = await fetch(address(), { headers: headers() });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('set-cookie')).toBeNull();
    const page = await answer.text();
    expect(page).toContain('npm start');
    expect(tokenIn(page)).toBeUndefined();
    expect(page).not.toContain(host.token);
  });

  it('sends the framing and sniffing guards on every answer', async () => {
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
    }
  });

  it.each([
    ['', ''],
    ['?page=login', '&page=login'],
    ['&page=login', '&page=login'],
  ])('puts the query %j after the secret', (query, tail) => {
    expect(withQuery('http://h/?launch=s', query)).toBe(`http://h/?launch=s${tail}`);
  });
});
