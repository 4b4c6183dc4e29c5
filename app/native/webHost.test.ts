import { afterEach, describe, expect, it, vi } from 'vitest';
import { withoutLaunchSecret } from './webHost';

const HOST = `${window.location.origin}/`;
const RUN = 'a1'.repeat(16);
const TOKEN = 'f0'.repeat(32);

/** The page as the host serves it: the run's mark, and the token when the printed address asked. */
function servedPage(run: string, token?: string): void {
  document.head.innerHTML =
    `<meta name="quorvanel-run" content="${run}">` +
    (token ? `<meta name="quorvanel-token" content="${token}">` : '');
}

/** The page's bridge as a fresh load of the page finds it. */
async function freshBridge(): Promise<typeof import('./webHost')> {
  vi.resetModules();
  return import('./webHost');
}

describe('the token as a tab of the web host keeps it', () => {
  afterEach(() => {
    sessionStorage.clear();
    document.head.innerHTML = '';
    window.history.replaceState(null, '', '/');
  });

  it('takes the token of the printed address, keeps it through a reload, and drops it with another run', async () => {
    window.history.replaceState(null, '', `/?launch=${'9'.repeat(64)}&platform=android`);
    servedPage(RUN, TOKEN);
    expect((await freshBridge()).hostToken()).toBe(TOKEN);
    expect(window.location.search).toBe('?platform=android');
    expect(document.querySelector('meta[name="quorvanel-token"]')).toBeNull();

    // a reload of the tab: the shell, without the token
    servedPage(RUN);
    expect((await freshBridge()).hostToken()).toBe(TOKEN);

    // the host was started again on the same port: the kept token is of no use
    servedPage('b2'.repeat(16));
    const restarted = await freshBridge();
    expect(() => restarted.hostToken()).toThrow();
    expect(restarted.servedByHost()).toBe(true);
  });

  it('has the log mask its token and the launch secret of its address once it reads the token', async () => {
    const launch = '5be1'.repeat(16);
    window.history.replaceState(null, '', `/?platform=android&launch=${launch}`);
    servedPage(RUN, TOKEN);
    expect((await freshBridge()).hostToken()).toBe(TOKEN);
    // the log as the fresh page's bridge told it
    const { redactSecrets } = await import('../../core/utils/log');
    // an error text that quotes them bare, as a failed call's or a crash's may
    expect(redactSecrets(`call refused (${TOKEN}) on a page opened with ${launch}`)).toBe(
      'call refused (***) on a page opened with ***',
    );
  });

  it('has no token in a tab that never opened the printed address', async () => {
    window.history.replaceState(null, '', `/?launch=${'0'.repeat(64)}`);
    servedPage(RUN);
    const bridge = await freshBridge();
    expect(() => bridge.hostToken()).toThrow();
    expect(window.location.search).toBe('');
  });
});

describe('the page address without its launch secret', () => {
  it.each([
    [`?launch=ab12&service=http%3A%2F%2F127.0.0.1%3A8421%2F`, `?service=http%3A%2F%2F127.0.0.1%3A8421%2F`],
    ['?launch=ab12', ''],
    ['?page=guide&launch=ab12', '?page=guide'],
    ['?launch=ab12&launch=cd34&platform=android', '?platform=android'],
    ['?%6Caunch=ab12&title=Evening+News', '?title=Evening+News'],
    ['?relaunch=1&launch=ab12', '?relaunch=1'],
    ['?page=guide', '?page=guide'],
    ['', ''],
  ])('%s keeps %j', (query, kept) => {
    expect(withoutLaunchSecret(`${HOST}${query}`)).toBe(`${HOST}${kept}`);
  });

  it('keeps the path and the fragment', () => {
    expect(withoutLaunchSecret(`${HOST}some/route?launch=ab12&a=1#top`)).toBe(`${HOST}some/route?a=1#top`);
  });
});
