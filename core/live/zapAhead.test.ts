/*
 * Tests the cache of redirected addresses with a scripted resolver and a hand-set clock, then the
 * resolver itself against a local HTTP server. The cache takes both its resolver and its clock
 * through the constructor, so expiry is tested by moving a number instead of waiting. The resolver
 * tests share one server, started once for their block, and a test that reaches it installs its
 * handler before asking. Failures are expected to come out as null, not as a rejection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FetchFn } from '../utils/http';
import { answer, hang, startLocalTestServer, type LocalTestServer } from '../../testing/localTestServer';
import { resolveAddress, ZapAhead, ZAP_AHEAD_FRESH_MS, type AddressResolver } from './zapAhead';

/** A resolver that answers from a table and counts its asks; `gate` holds every answer until opened. */
function tableResolver(table: Record<string, string | null>) {
  // Filled before the gate is awaited, so an ask that is still held already counts.
  const asked: string[] = [];
  let open: () => void = () => undefined;
  // Starts out resolved, so a resolver that was not put on hold answers without waiting for a
  // release.
  let gate: Promise<void> = Promise.resolve();
  const resolve: AddressResolver = async (address) => {
    asked.push(address);
    await gate;
    const url = table[address];
    // An address missing from the table rejects, while one listed with null is a proper answer
    // meaning no redirect; the cache has to cope with both.
    if (url === undefined) throw new Error('resolver broke');
    return url;
  };
  return {
    resolve,
    asked,
    // Must come before the ask it is to stop, because a call waits on the gate it finds at that
    // moment. The promise executor runs at once, so the new opener is in place when this returns.
    hold() {
      gate = new Promise((done) => (open = done));
    },
    // Looks the opener up when called; handing out the variable itself would fix it to the initial
    // function that does nothing.
    release: () => open(),
  };
}

describe('ZapAhead', () => {
  it('keeps redirected addresses once each and leaves out what was not redirected or failed', async () => {
    const r = tableResolver({ 'http://a/1.ts': 'http://edge/1.ts', 'http://a/2.ts': null });
    const ahead = new ZapAhead(r.resolve, () => 1000);
    await ahead.warm(['http://a/1.ts', 'http://a/2.ts', 'http://a/broken.ts']);
    // The addresses are asked one at a time in list order, and the rejection of the last one does
    // not escape from warm.
    expect(r.asked).toEqual(['http://a/1.ts', 'http://a/2.ts', 'http://a/broken.ts']);
    expect(ahead.take('http://a/2.ts')).toBeNull();
    expect(ahead.take('http://a/broken.ts')).toBeNull();
    expect(ahead.take('http://a/1.ts')).toBe('http://edge/1.ts');
    // The clock has not moved, so the entry was still fresh; it is gone because the first take
    // used it up.
    expect(ahead.take('http://a/1.ts')).toBeNull();
    expect(ahead.asking.size).toBe(0);
  });

  it('uses an entry exactly at the freshness limit, drops it a millisecond later, measured from the ask', async () => {
    let clock = 0;
    const r = tableResolver({ 'http://a/1.ts': 'http://edge/1.ts' });
    r.hold();
    const ahead = new ZapAhead(r.resolve, () => clock);
    const warming = ahead.warm(['http://a/1.ts']);
    clock = 4000; // the answer comes late; its age still counts from the ask
    r.release();
    await warming;
    clock = ZAP_AHEAD_FRESH_MS;
    // The age equals the limit here and only a greater age expires. Had the entry been stamped
    // when the answer arrived, this would read 4000 instead of 0.
    expect(ahead.fresh('http://a/1.ts')?.at).toBe(0);
    expect(ahead.take('http://a/1.ts')).toBe('http://edge/1.ts');
    await ahead.warm(['http://a/1.ts']);
    // The second ask was stamped with the limit itself, so this step makes the entry's age the
    // limit plus one millisecond.
    clock += ZAP_AHEAD_FRESH_MS + 1;
    expect(ahead.take('http://a/1.ts')).toBeNull();
    expect(ahead.ready.size).toBe(0);
  });

  it('asks once for an address already in flight or freshly held, and again after a failed ask', async () => {
    const table: Record<string, string | null> = { 'http://a/1.ts': 'http://edge/1.ts' };
    const r = tableResolver(table);
    r.hold();
    const ahead = new ZapAhead(r.resolve, () => 0);
    const first = ahead.warm(['http://a/1.ts']);
    // Settles although the gate is closed, because the address is in flight and gets skipped. If
    // it were asked again, this await would hang, as the release comes after it.
    await ahead.warm(['http://a/1.ts']);
    r.release();
    await first;
    await ahead.warm(['http://a/1.ts']);
    expect(r.asked).toEqual(['http://a/1.ts']);
    // a later ask that sees no redirect removes the older entry
    ahead.ready.set('http://a/1.ts', { url: 'http://edge/1.ts', at: -ZAP_AHEAD_FRESH_MS - 1 });
    // The resolver reads the table at each ask, so the next answer is null. The entry planted
    // above is one millisecond too old, which lets the address through to a second ask.
    table['http://a/1.ts'] = null;
    await ahead.warm(['http://a/1.ts']);
    expect(r.asked).toHaveLength(2);
    expect(ahead.ready.has('http://a/1.ts')).toBe(false);
  });
});

/** The resolver over a fetch function that is always there. */
function resolverOver(fetchFn: FetchFn, timeoutMs?: number): AddressResolver {
  const resolve = resolveAddress(fetchFn, timeoutMs);
  // Narrows the type: null comes back only when there is no fetch function.
  if (!resolve) throw new Error('a fetch function gives a resolver');
  return resolve;
}

describe('resolveAddress', () => {
  let server: LocalTestServer;
  beforeAll(async () => {
    server = await startLocalTestServer();
  });
  afterAll(() => server.close());

  it('is none without a web request facility', () => {
    expect(resolveAddress(null)).toBeNull();
  });

  it('answers the final address after redirects, and none for an address that is not redirected', async () => {
    // Two hops with different redirect codes lead to the last address. The locations are relative,
    // and fetch resolves them against the server's origin.
    server.handle((req, res) => {
      if (req.url === '/live/1.ts') {
        res.writeHead(302, { location: '/hop/1.ts' });
        res.end();
      } else if (req.url === '/hop/1.ts') {
        res.writeHead(301, { location: '/edge/1.ts' });
        res.end();
      } else answer(200, 'stream bytes')(req, res);
    });
    const resolve = resolverOver(fetch);
    expect(await resolve(`${server.origin}/live/1.ts`)).toBe(`${server.origin}/edge/1.ts`);
    expect(await resolve(`${server.origin}/edge/1.ts`)).toBeNull();
  });

  it('gives none for a server that never answers, a refused connection and a failing fetch', async () => {
    server.handle(hang);
    // A short limit of 300 ms keeps the unanswered request from holding the test for the default
    // timeout.
    const resolve = resolverOver(fetch, 300);
    expect(await resolve(`${server.origin}/slow.ts`)).toBeNull();
    expect(await resolve('http://127.0.0.1:1/live.ts')).toBeNull();
    // Throws at the call itself instead of returning a rejected promise; the resolver must still
    // answer null.
    const throwing: FetchFn = () => {
      throw new Error('no network stack');
    };
    expect(await resolverOver(throwing)('http://a/1.ts')).toBeNull();
  });

  it('refuses a final address that is not http or https', async () => {
    // A plain object stands for the response because the url of a constructed Response cannot be
    // set.
    const landing =
      (url: string): FetchFn =>
      () =>
        Promise.resolve({ status: 200, url, body: null } as unknown as Response);
    for (const url of ['file:///data/app/secret.db', 'rtmp://edge/live', 'javascript:alert(1)', ''])
      expect(await resolverOver(landing(url))('http://a/1.ts')).toBeNull();
    // The scheme is matched without regard to case, and the address comes back as written.
    expect(await resolverOver(landing('HTTPS://edge/1.ts'))('http://a/1.ts')).toBe('HTTPS://edge/1.ts');
  });
});
