/*
 * Plays streams through the player page in Chromium and checks the engine, the picture, the errors
 * and the requests made. The page publishes its state as JSON text, which the tests poll until a
 * condition holds, while a list attached before the page loads gathers errors that should not
 * occur. The first group uses the demo provider and covers first picture, resume, the change from
 * one engine to the other and release on close. The second starts a plain server without CORS
 * headers and shows that playback works with no direct request from the page to it.
 */
import { readFile } from 'node:fs/promises';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useDemoProvider, useHost } from './harness.ts';

interface ShownState {
  readonly engine: string;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly position: number;
  readonly videoWidth: number;
  readonly error: string | null;
  readonly errorStatus: number | null;
}

/** The player page's state line, as the page publishes it. */
async function shownState(page: Page): Promise<ShownState> {
  const text = await page.getByTestId('player-state').textContent();
  return JSON.parse(text ?? '{}') as ShownState;
}

async function waitForState(
  page: Page,
  ok: (state: ShownState) => boolean,
  timeout = 20000,
): Promise<ShownState> {
  // Returns the very state that passed, so the checks after it need no second read. The state is
  // tested before the deadline, so a late success still counts, and the error carries the last
  // state seen.
  const until = Date.now() + timeout;
  for (;;) {
    const state = await shownState(page);
    if (ok(state)) return state;
    if (Date.now() > until) throw new Error(`the player did not get there: ${JSON.stringify(state)}`);
    await page.waitForTimeout(100);
  }
}

/** Page errors and console errors, apart from those a test expects. */
function watchErrors(page: Page, expected: RegExp | null = null): string[] {
  // Returned at once and filled as the page runs, so the listeners have to be attached before the
  // page loads and the list compared at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The expected pattern excuses console errors only; an uncaught page error is still recorded.
    if (message.type() === 'error' && !(expected && expected.test(message.text())))
      errors.push(message.text());
  });
  return errors;
}

/** The picture really moves: frames decoded and time past the start. */
const pictureMoves = (page: Page) =>
  page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return !!video && video.videoWidth > 0 && video.currentTime > 0.2 && !video.paused;
    },
    undefined,
    { timeout: 20000 },
  );

describe('the player plays the demo provider in Chromium', () => {
  const ctx = useHost();
  const demo = useDemoProvider();

  const stream = (path: string) => {
    const line = demo().line();
    // Fills in the demo line: live/{user}/{pass}/1002.ts becomes the server, then /live/, the
    // name, the password and /1002.ts.
    return `${line.server}/${path.replace('{user}', line.username).replace('{pass}', line.password)}`;
  };
  const openPlayer = async (src: string, extra = '', expected: RegExp | null = null) => {
    const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors = watchErrors(page, expected);
    // Encoding keeps any ? or & of the stream address from being read as part of the page's own
    // query.
    await page.goto(ctx.host.pageUrl(`?page=player&e2e=1&src=${encodeURIComponent(src)}${extra}`));
    return { page, errors };
  };

  it.each([
    { name: 'a live HLS channel', path: 'live/{user}/{pass}/1002.m3u8' },
    { name: 'a live MPEG-TS channel', path: 'live/{user}/{pass}/1002.ts' },
  ])('brings $name to its first picture on VLC', async ({ path }) => {
    const { page, errors } = await openPlayer(stream(path), '&kind=live');
    try {
      const state = await waitForState(page, (s) => s.playing && !s.buffering);
      expect(state).toMatchObject({ engine: 'vlc', error: null });
      await pictureMoves(page);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('plays a film from its resume position', async () => {
    const { page, errors } = await openPlayer(stream('movie/{user}/{pass}/200003.mkv'), '&kind=vod&start=2');
    try {
      const state = await waitForState(page, (s) => s.playing && s.position >= 2);
      expect(state.engine).toBe('media3');
      // The first played range tells where playback began: a start at 0 followed by a jump to 2
      // would give 0 here. The limit of 1.9 leaves a tenth of a second, and no video at all gives
      // -1, which fails.
      const firstPlayed = await page.evaluate(() => document.querySelector('video')?.played.start(0) ?? -1);
      expect(firstPlayed).toBeGreaterThanOrEqual(1.9);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it.each([
    { name: 'an HLS channel', path: 'live/{user}/{pass}/1003.m3u8' },
    { name: 'an MPEG-TS channel', path: 'live/{user}/{pass}/1003.ts' },
  ])('lets the other engine take over $name when the first one is switched off', async ({ path }) => {
    const { page, errors } = await openPlayer(stream(path), '&kind=live&failEngine=vlc');
    try {
      const state = await waitForState(page, (s) => s.playing);
      // The same kind of stream plays on VLC in the tests above, so ending on media3 without an
      // error shows that the handover took place.
      expect(state).toMatchObject({ engine: 'media3', error: null });
      await pictureMoves(page);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('fails over once on a stream that answers 404, then shows the error with its status', async () => {
    const missing = stream('live/{user}/{pass}/999999.m3u8');
    const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors = watchErrors(page, /status of 404/);
    try {
      // the page's clock runs fast, so the six reloads with their waits take moments
      await page.clock.install();
      // the page notes the engine of every engine view as it mounts: the engine view mounts with
      // the open, and a busy machine may not look before VLC has already given way
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __engines: string[] }).__engines = seen;
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes) {
              // The observer reports only the root of an added subtree, so videos deeper inside
              // have to be looked up; text nodes are passed over.
              const videos = node instanceof Element ? [node, ...node.querySelectorAll('video')] : [];
              for (const video of videos) {
                const engine = video instanceof HTMLVideoElement ? video.dataset.engine : undefined;
                // A remount of the same engine in a row is noted once, yet a return to an earlier
                // one adds an entry: VLC, Media3, VLC would give three and fail the check below.
                if (engine && seen.at(-1) !== engine) seen.push(engine);
              }
            }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(ctx.host.pageUrl(`?page=player&e2e=1&kind=live&src=${encodeURIComponent(missing)}`));
      let state = await shownState(page);
      // At most 400 steps of 250 ms, or 100 seconds of page time. The 20 ms of real time in each
      // step lets network answers arrive, since the installed clock does not speed up the network.
      for (let step = 0; step < 400 && state.error === null; step += 1) {
        await page.clock.runFor(250);
        await page.waitForTimeout(20);
        state = await shownState(page);
      }
      const engines = await page.evaluate(() => (window as unknown as { __engines: string[] }).__engines);
      expect(engines).toEqual(['vlc', 'media3']);
      expect(state.errorStatus).toBe(404);
      expect(state.error).toMatch(/^HTTP 404/);
      await expect(page.getByTestId('player-status').textContent()).resolves.toMatch(/^Error: HTTP 404/);
      const streamRequests = demo()
        .requests()
        .filter((r) => r.path.includes('/999999.m3u8'));
      // one VLC try, then Media3's: a 404 before any picture is a lasting refusal, given up at once
      // rather than reloaded (the engines may each ask the address once more as they start)
      expect(streamRequests.length).toBeGreaterThanOrEqual(2);
      expect(streamRequests.length).toBeLessThanOrEqual(4);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('holds playback while the surface plays and releases it on close', async () => {
    const { page, errors } = await openPlayer(stream('live/{user}/{pass}/1004.m3u8'), '&kind=live');
    try {
      await page.waitForFunction(() => window.quorvanelE2e !== undefined);
      await waitForState(page, (s) => s.playing);
      expect(await page.evaluate(() => window.quorvanelE2e?.isPlaying())).toBe(true);
      // the remote's OK on the focused button pauses, a second one plays again
      await page.keyboard.press('Enter');
      await waitForState(page, (s) => !s.playing);
      await page.keyboard.press('Enter');
      await waitForState(page, (s) => s.playing);
      await page.getByTestId('player-close').click();
      // Compared with false because a missing hook gives undefined, which must not pass for a
      // released playback.
      await page.waitForFunction(() => window.quorvanelE2e?.isPlaying() === false);
      expect(await page.locator('video').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

const MEDIA_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.mp4': 'video/mp4',
  '.ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
});

/** A provider that sends no CORS headers: the demo clips with byte ranges, and a redirect to the HLS one. */
function startPlainProvider(): Promise<Server> {
  const root = path.resolve('demo/media');
  const server = http.createServer((req, res) => {
    void (async () => {
      const pathname = new URL(req.url ?? '/', 'http://x').pathname;
      if (pathname === '/moved/index.m3u8') {
        res.writeHead(302, { location: '/hls/index.m3u8' });
        res.end();
        return;
      }
      const file = path.join(root, path.normalize(pathname));
      // The separator after the root keeps out a neighbour such as demo/media2, which shares the
      // prefix. A path outside the root and a file that cannot be read both end as 404.
      const body = file.startsWith(root + path.sep) ? await readFile(file).catch(() => null) : null;
      if (!body) {
        res.writeHead(404);
        res.end();
        return;
      }
      // Reads a range that names its start: of a 1000 byte file, bytes=900- and bytes=900-5000
      // both give 900 to 999 with status 206. Without a match, the whole file goes out with 200.
      const range = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
      const start = range ? Number(range[1]) : 0;
      const end = range && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
      res.writeHead(range ? 206 : 200, {
        'content-type': MEDIA_TYPES[path.extname(file)] ?? 'application/octet-stream',
        'accept-ranges': 'bytes',
        ...(range ? { 'content-range': `bytes ${start}-${end}/${body.length}` } : {}),
      });
      // The range's end is inclusive and that of subarray is not, hence the 1 added: bytes 100 to
      // 199 are 100 bytes.
      res.end(body.subarray(start, end + 1));
    })();
  });
  // Port 0 lets the system choose a free one; the promise resolves once the server listens, when
  // its port can be read.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('the player reaches a provider without CORS through the host relay', () => {
  const ctx = useHost();
  let plain: Server;
  let base = '';

  beforeAll(async () => {
    plain = await startPlainProvider();
    base = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => plain.close(resolve));
  });

  it.each([
    { name: 'a redirected HLS film', path: '/moved/index.m3u8', query: '&kind=vod', engine: 'media3' },
    { name: 'an MP4 film', path: '/clip.mp4', query: '&kind=vod', engine: 'media3' },
    { name: 'an MPEG-TS channel', path: '/clip.ts', query: '&kind=live', engine: 'vlc' },
  ])('plays $name', async ({ path: file, query, engine }) => {
    const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors = watchErrors(page);
    const direct: string[] = [];
    page.on('request', (request) => {
      // Sees what the page itself requests, not what the host fetches for it. The player page's
      // address also contains the provider's, but encoded inside its query, so it does not start
      // with the base and is not counted.
      if (request.url().startsWith(base)) direct.push(request.url());
    });
    try {
      await page.goto(ctx.host.pageUrl(`?page=player&src=${encodeURIComponent(base + file)}${query}`));
      const state = await waitForState(page, (s) => s.playing);
      expect(state).toMatchObject({ engine, error: null });
      await pictureMoves(page);
      expect(direct).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
