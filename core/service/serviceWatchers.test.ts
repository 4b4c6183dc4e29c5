/*
 * Runs the two watchers against a real local HTTP server while the clock stays in the test's
 * hands: requests travel over `fetch`, but a scheduled step waits until the test fires it. The
 * usual path is `pairingService` to queue answers, `watch` to build the watcher, `start`,
 * `settled` to wait for the reply, then `timers.fire` for the next request. Published states
 * collect in an array, so a test can check their order as well as the newest one. The last group
 * runs both watchers against the demo provider instead of canned answers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localServerPerFile } from '../../testing/accessFixture';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { answer, hang, type TestHandler } from '../../testing/localTestServer';
import {
  PAIRING_BAD_LINE_MESSAGE,
  PhonePairingWatcher,
  RememberedLineWatcher,
  type PairingState,
  type WatcherTimers,
} from './serviceWatchers';
import type { ServiceLine } from './service';

/** Timers that run only when the test fires them. */
class ManualTimers implements WatcherTimers {
  /**
   * Timers that are set but neither fired nor cancelled; an empty list after a final state proves
   * that the watcher has finished.
   */
  readonly pending: { callback: () => void; ms: number }[] = [];
  /**
   * The entry itself serves as the handle, so `clearTimeout` can find it by identity even when two
   * timers share a delay.
   */
  setTimeout(callback: () => void, ms: number): unknown {
    const entry = { callback, ms };
    this.pending.push(entry);
    return entry;
  }
  clearTimeout(handle: unknown): void {
    const at = this.pending.indexOf(handle as { callback: () => void; ms: number });
    // The guard matters for a handle that was already fired or cleared: `splice(-1, 1)` would drop
    // the newest timer instead.
    if (at >= 0) this.pending.splice(at, 1);
  }
  /** Runs the one pending timer and gives its delay. */
  fire(): number {
    // A second pending timer fails here, which holds the watcher to one timer at a time.
    expect(this.pending).toHaveLength(1);
    // The entry leaves the list before its callback runs. The callback only begins an asynchronous
    // request, so a test must wait again after firing, and that wait cannot be satisfied by the
    // old timer.
    const entry = this.pending.shift();
    entry?.callback();
    return entry?.ms ?? -1;
  }
}

const DEVICE = '0123456789abcdef0123456789abcdef';
const LINE = { server: 'http://panel.example.com:8080', username: 'u', password: 'p', expiresAt: 1 };

const server = localServerPerFile();

/** Answers pair/start with codes A1, A2, … and pair/status with the queued answers in turn. */
function pairingService(statusAnswers: TestHandler[], start: TestHandler | null = null): void {
  let codes = 0;
  server.current.handle((req, res) => {
    if (req.url === '/signup/v1/pair/start') {
      // A given `start` handler answers the code requests in place of the numbered codes, for the
      // cases where no code is granted.
      if (start) return start(req, res);
      codes += 1;
      return answer(
        200,
        JSON.stringify({ success: true, code: `A${codes}`, url: `https://pair.example.com/?c=A${codes}` }),
      )(req, res);
    }
    // Once the queue is used up the code stays pending, so a further check keeps the watcher
    // waiting instead of failing the test.
    const next = statusAnswers.shift() ?? answer(200, '{"success":true,"status":"pending"}');
    next(req, res);
  });
}

/**
 * The base is given with a trailing slash on purpose: the request URLs expected below have a
 * single slash after `signup`, so the watcher has to trim it.
 */
function watch(deviceId = DEVICE, enabled = true, timeoutMs?: number) {
  const timers = new ManualTimers();
  const states: PairingState[] = [];
  const options = { fetch, timers, ...(timeoutMs !== undefined ? { timeoutMs } : {}) };
  const watcher = new PhonePairingWatcher(
    `${server.current.origin}/signup/`,
    deviceId,
    enabled,
    options,
    (s) => states.push(s),
  );
  const last = (): PairingState | undefined => states[states.length - 1];
  /** Waits until the watcher has settled on a timer (or on a final state). */
  const settled = (final = false) =>
    vi.waitFor(() => {
      // A final state leaves no timer to wait for, so the published state is polled; otherwise the
      // single pending timer shows that the reply has been handled.
      if (final) expect(['ready', 'paid', 'failed']).toContain(last()?.state);
      else expect(timers.pending).toHaveLength(1);
    });
  return { watcher, timers, states, last, settled };
}

describe('phone pairing', () => {
  it.each([
    ['an invalid device id', 'ABCDEF0123456789ABCDEF0123456789', true, 'starting'],
    ['a short device id', 'abc', true, 'starting'],
    ['pairing switched off', DEVICE, false, 'unavailable'],
  ])('sends nothing with %s', async (_case, deviceId, enabled, state) => {
    const { watcher, states } = watch(deviceId, enabled);
    watcher.start();
    // `start` publishes these states before it returns, so no wait is needed for them.
    expect(states).toEqual([{ state }]);
    // A request that must not happen cannot be awaited; the short pause gives a wrongly sent one
    // time to reach the server.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.current.requests).toHaveLength(0);
  });

  it('shows a code, keeps checking while open or ready without a line, and ends ready', async () => {
    // The first three answers each lead to another check: pending, ready with no `trial`, and a
    // 500 whose body is not JSON. The fourth brings the line and ends the loop.
    pairingService([
      answer(200, '{"success":true,"status":"pending"}'),
      answer(200, '{"success":true,"status":"ready"}'),
      answer(500, 'oops'),
      answer(200, JSON.stringify({ success: true, status: 'ready', kind: 'login', trial: LINE })),
    ]);
    const { watcher, timers, last, settled } = watch();
    watcher.start();
    await settled();
    expect(last()).toEqual({ state: 'waiting', code: 'A1', url: 'https://pair.example.com/?c=A1' });
    expect(server.current.requests[0]).toMatchObject({
      method: 'POST',
      body: JSON.stringify({ deviceId: DEVICE }),
    });
    for (let check = 0; check < 3; check++) {
      expect(timers.fire()).toBe(4000);
      await settled();
      expect(last()?.state).toBe('waiting');
    }
    // Request 0 asked for the code, so request 1 is the first status check; it names both the code
    // and the device.
    expect(server.current.requests[1]?.url).toBe(`/signup/v1/pair/status?c=A1&device=${DEVICE}`);
    timers.fire();
    await settled(true);
    expect(last()).toEqual({ state: 'ready', code: 'A1', kind: 'login', trial: LINE });
    expect(timers.pending).toHaveLength(0);
  });

  it.each([
    ['an expired code', answer(200, '{"success":true,"status":"expired"}')],
    ['a refused check', answer(404, '{"success":false}')],
    ['a JSON list', answer(200, '[]')],
  ])('asks for a new code at once after %s', async (_case, status) => {
    pairingService([status]);
    const { watcher, timers, last, states, settled } = watch();
    watcher.start();
    await settled();
    timers.fire();
    // The new code is requested straight from the status check, without a timer, so the test fires
    // once and then waits for A2.
    await vi.waitFor(() => expect(last()).toMatchObject({ state: 'waiting', code: 'A2' }));
    // Two waiting states in a row show that the screen does not pass through unavailable while the
    // code is replaced.
    expect(states.map((s) => s.state)).toEqual(['waiting', 'waiting']);
    expect(timers.pending.map((t) => t.ms)).toEqual([4000]);
  });

  it.each([
    ['a server with a user part', { ...LINE, server: 'http://u:p@evil.example.com' }],
    ['an empty password', { ...LINE, password: '' }],
    ['a text', 'http://panel.example.com'],
  ])('ends with an error, asking no more, when the ready line has %s', async (_case, trial) => {
    // The text case also reaches the line check, because a `trial` that is neither undefined nor
    // null counts as sent.
    pairingService([answer(200, JSON.stringify({ success: true, status: 'ready', trial }))]);
    const { watcher, timers, last, settled } = watch();
    watcher.start();
    await settled();
    timers.fire();
    await settled(true);
    expect(last()).toEqual({ state: 'failed', code: 'A1', message: PAIRING_BAD_LINE_MESSAGE });
    expect(timers.pending).toHaveLength(0);
  });

  it('ends on a paid request', async () => {
    pairingService([answer(200, '{"success":true,"status":"paid"}')]);
    const { watcher, timers, last, settled } = watch();
    watcher.start();
    await settled();
    timers.fire();
    await settled(true);
    expect(last()).toEqual({ state: 'paid', code: 'A1' });
  });

  // The delay depends on whether the service gave a usable JSON answer. A 403 with JSON, or a 200
  // lacking `url`, counts as a refusal and waits 60000 ms; a 2xx null, a non-JSON body or a
  // time-out counts as a failure and waits 30000 ms.
  it.each([
    ['a refused code', answer(403, '{"success":false}'), 60000],
    ['a code answer without a url', answer(200, '{"success":true,"code":"X"}'), 60000],
    ['a 2xx null', answer(200, 'null'), 30000],
    ['a body that is not JSON', answer(200, '<html>'), 30000],
    ['a service that never answers', hang, 30000],
  ])('is unavailable after %s and asks again later', async (_case, start, delay) => {
    pairingService([], start);
    // The 100 ms time-out ends the hanging case before `settled` stops polling.
    const { watcher, timers, last, settled } = watch(DEVICE, true, 100);
    watcher.start();
    await settled();
    expect(last()).toEqual({ state: 'unavailable' });
    expect(timers.pending[0]?.ms).toBe(delay);
  });

  it('stops: the timer is cancelled and a late answer publishes nothing', async () => {
    pairingService([]);
    const first = watch();
    first.watcher.start();
    await first.settled();
    first.watcher.stop();
    expect(first.timers.pending).toHaveLength(0);

    let release: () => void = () => undefined;
    // The answer is held back in `release`, so the watcher can be stopped while its request is
    // still open.
    server.current.handle((req, res) => {
      release = () => answer(200, '{"success":true,"code":"LATE","url":"https://x"}')(req, res);
    });
    const second = watch();
    second.watcher.start();
    // The first watcher sent one code request, so the second watcher's is number two. Stopping
    // before it arrived would not test a late answer.
    await server.current.received(2);
    second.watcher.stop();
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(second.states).toEqual([]);
    expect(second.timers.pending).toHaveLength(0);
  });
});

describe('remembered line', () => {
  function remember(deviceId = DEVICE, enabled = true) {
    const published: (ServiceLine | null)[] = [];
    const watcher = new RememberedLineWatcher(
      `${server.current.origin}/signup`,
      deviceId,
      enabled,
      { fetch },
      (l) => published.push(l),
    );
    return { watcher, published };
  }

  it('publishes none first, then the line the service remembers', async () => {
    server.current.handle(answer(200, JSON.stringify({ success: true, line: LINE })));
    const { watcher, published } = remember();
    watcher.start();
    // The null comes synchronously from `start`, which clears an older line on screen before the
    // lookup answers.
    await vi.waitFor(() => expect(published).toEqual([null, LINE]));
    expect(server.current.requests[0]?.url).toBe(`/signup/v1/device/line?device=${DEVICE}`);
  });

  // In the refusal case the line itself is good, so only the `success` flag keeps it from being
  // published.
  it.each([
    ['an empty password', { success: true, line: { ...LINE, password: '' } }],
    ['a server with a user part', { success: true, line: { ...LINE, server: 'https://a:b@x.example.com' } }],
    ['a refusal', { success: false, line: LINE }],
  ])('keeps none for %s', async (_case, body) => {
    server.current.handle(answer(200, JSON.stringify(body)));
    const { watcher, published } = remember();
    watcher.start();
    await server.current.received(1);
    // The request has arrived but its answer may still be on the way; checking at once would pass
    // even if a bad line were published later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(published).toEqual([null]);
  });

  it('sends nothing for an invalid device id', async () => {
    const { watcher, published } = remember('nope');
    watcher.start();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The null is still published, because `start` does so before the lookup tests the device id.
    expect(published).toEqual([null]);
    expect(server.current.requests).toHaveLength(0);
  });
});

describe('pairing with the demo service', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(async () => {
    await demo.close();
  });

  it('receives the line once the phone signs in, and the device then remembers it', async () => {
    const timers = new ManualTimers();
    const states: PairingState[] = [];
    const watcher = new PhonePairingWatcher(demo.serviceBase, DEVICE, true, { fetch, timers }, (s) =>
      states.push(s),
    );
    watcher.start();
    // The timer is set right after the waiting state is published, so a pending timer means the
    // code is there to read.
    await vi.waitFor(() => expect(timers.pending).toHaveLength(1));
    const waiting = states[states.length - 1];
    expect(waiting?.state).toBe('waiting');
    const code = waiting?.state === 'waiting' ? waiting.code : '';
    // Pairing has to be completed before the timer fires, so that the very next status check finds
    // the line.
    expect(demo.service.completePairing(code, 'login')).toBe(true);
    timers.fire();
    await vi.waitFor(() => expect(states[states.length - 1]?.state).toBe('ready'));
    expect(states[states.length - 1]).toMatchObject({
      kind: 'login',
      trial: { username: 'demo', server: demo.line().server },
    });

    const published: (ServiceLine | null)[] = [];
    new RememberedLineWatcher(demo.serviceBase, DEVICE, true, { fetch }, (l) => published.push(l)).start();
    // Entry 0 is the initial null; entry 1 is undefined until the lookup answers, which makes
    // `waitFor` try again.
    await vi.waitFor(() => expect(published[1]).toMatchObject({ username: 'demo', password: 'demo' }));
  });
});
