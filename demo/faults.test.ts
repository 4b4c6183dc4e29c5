/*
 * Starts one demo provider with its admin option on and checks over real HTTP that fault rules
 * change the answers of the requests they match. A rule enters through the provider's rule book or
 * as JSON over the admin endpoint; a fetch then meets it, and the status, body or rejected promise
 * shows its effect. The tests share that provider and its rules. A second provider, started
 * without the option, covers the missing endpoint.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FaultRule } from './faults.ts';
import { startDemoProvider, type DemoProvider } from './server.ts';

let demo: DemoProvider;
beforeAll(async () => {
  demo = await startDemoProvider({ admin: true });
});
afterAll(() => demo.close());
// A rule without `times` stays in force until removed, and the first match in order of adding
// wins, so one left behind could shadow the next test's rule.
afterEach(() => demo.faults.clear());

/**
 * A function, because `demo` is assigned only once `beforeAll` has run.
 */
const categories = (): string =>
  `${demo.url}/player_api.php?username=demo&password=demo&action=get_live_categories`;

async function readAll(res: Response): Promise<string> {
  return Buffer.from(await res.arrayBuffer()).toString('utf8');
}

describe('fault controls', () => {
  // The table is built while tests are collected, before `beforeAll`, so rows may touch `demo`
  // only inside their check callbacks.
  it.each<[string, FaultRule, number, (body: string, res: Response) => void]>([
    [
      '429 with Retry-After',
      { action: 'get_live_categories', kind: 'status', status: 429, retryAfter: 2 },
      429,
      (_, res) => expect(res.headers.get('retry-after')).toBe('2'),
    ],
    ['503', { action: 'get_live_categories', kind: 'status', status: 503 }, 503, () => undefined],
    ['404', { path: '/player_api.php', kind: 'status', status: 404 }, 404, () => undefined],
    [
      'an HTML page',
      { action: 'get_live_categories', kind: 'html' },
      200,
      (b) => expect(b).toMatch(/^<!DOCTYPE html>/),
    ],
    ['an empty body', { action: 'get_live_categories', kind: 'empty' }, 200, (b) => expect(b).toBe('')],
    [
      'a slow drip',
      { action: 'get_live_categories', kind: 'drip', bytes: 64, intervalMs: 1 },
      200,
      (b) => expect(JSON.parse(b)).toHaveLength(demo.catalogue.liveCategories.length),
    ],
    [
      'a delay',
      { action: 'get_live_categories', kind: 'delay', ms: 20 },
      200,
      (b) => expect(JSON.parse(b)).toHaveLength(demo.catalogue.liveCategories.length),
    ],
  ])('answers %s while the rule holds', async (_, rule, status, check) => {
    const handle = demo.faults.add(rule);
    const res = await fetch(categories());
    expect(res.status).toBe(status);
    check(await readAll(res), res);
    expect(handle.hits()).toBe(1);
  });

  it('applies a rule the given number of times, to the action and to its script alike', async () => {
    // Both routes count against the same rule: hits go 1, then 2, where the rule leaves the book
    // but still applies to that request. The third fetch therefore gets 200 and the list is empty.
    demo.faults.add({ action: 'get_live_streams', kind: 'status', status: 503, times: 2 });
    expect(
      (await fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=get_live_streams`)).status,
    ).toBe(503);
    expect((await fetch(`${demo.url}/get_live_streams.php?username=demo&password=demo`)).status).toBe(503);
    expect((await fetch(`${demo.url}/get_live_streams.php?username=demo&password=demo`)).status).toBe(200);
    expect(demo.faults.list()).toHaveLength(0);
  });

  it('names the account request "player_api" and leaves other actions alone', async () => {
    demo.faults.add({ action: 'player_api', kind: 'status', status: 503 });
    expect((await fetch(`${demo.url}/player_api.php?username=demo&password=demo`)).status).toBe(503);
    expect((await fetch(categories())).status).toBe(200);
  });

  it('cuts a body short or hangs up, so the client sees a failure', async () => {
    demo.faults.add({ path: '/epg/guide.xml', kind: 'truncate', bytes: 1000 });
    const res = await fetch(demo.guideUrls.plain);
    expect(res.status).toBe(200);
    // The status arrives before the cut, so `fetch` resolves and reading the body is what rejects.
    await expect(res.arrayBuffer()).rejects.toThrow();

    demo.faults.add({ path: /^\/movie\//, kind: 'truncate', bytes: 10 });
    const film = await fetch(`${demo.url}/movie/demo/demo/200001.mp4`);
    // The header still promises the film's full length, which is how the client can tell that 10
    // bytes are too few.
    expect(Number(film.headers.get('content-length'))).toBe(demo.media.mp4.length);
    await expect(film.arrayBuffer()).rejects.toThrow();

    demo.faults.add({ path: '/get.php', kind: 'hangup' });
    // No status line arrives here, so `fetch` itself rejects.
    await expect(fetch(demo.line().getPhp)).rejects.toThrow();
  });

  it('matches paths exactly, by prefix or by pattern', async () => {
    // The star is dropped and the rest, `/images/`, is compared as a prefix.
    demo.faults.add({ path: '/images/*', kind: 'status', status: 404 });
    expect((await fetch(`${demo.url}/images/logo/1001.png`)).status).toBe(404);
    demo.faults.clear();
    demo.faults.add({ path: /\.m3u8$/, kind: 'status', status: 503 });
    expect((await fetch(`${demo.url}/live/demo/demo/1001.m3u8`)).status).toBe(503);
    expect((await fetch(`${demo.url}/live/demo/demo/1001/2.ts`)).status).toBe(200);
  });

  it('can be set and cleared over the admin endpoint', async () => {
    // JSON cannot hold a RegExp, so the pattern travels as text in `pathPattern` and is compiled
    // on arrival.
    const post = await fetch(`${demo.url}/__demo/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pathPattern: '^/xmltv\\.php$', kind: 'status', status: 503 }),
    });
    expect(post.status).toBe(200);
    expect((await fetch(demo.line().xmltv)).status).toBe(503);
    const bad = await fetch(`${demo.url}/__demo/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/x', kind: 'status', status: 'soon' }),
    });
    expect(bad.status).toBe(400);
    // Without a header, `fetch` labels a string body text/plain, hence 415 rather than the 400 of
    // a bad rule.
    expect((await fetch(`${demo.url}/__demo/faults`, { method: 'POST', body: '{}' })).status).toBe(415);
    expect((await fetch(`${demo.url}/__demo/faults`, { method: 'DELETE' })).status).toBe(200);
    expect((await fetch(demo.line().xmltv)).status).toBe(200);
  });

  it('refuses rules that name nothing or carry bad values', () => {
    // Validation throws before the rule is stored, so a refused rule leaves the book unchanged.
    // Status 42 is below the minimum of 100, and a drip needs at least 1 byte per piece.
    expect(() => demo.faults.add({ kind: 'empty' })).toThrow(/path or an action/);
    expect(() => demo.faults.add({ path: '/x', kind: 'status', status: 42 })).toThrow(/HTTP status/);
    expect(() => demo.faults.add({ path: '/x', kind: 'drip', bytes: 0, intervalMs: 5 })).toThrow(/bytes/);
  });
});

describe('without the admin option', () => {
  it('serves no admin endpoint', async () => {
    const plain = await startDemoProvider();
    try {
      expect((await fetch(`${plain.url}/__demo/faults`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
