/*
 * Renders the two hooks against a local HTTP server and waits for the states their watchers
 * report. The first test leaves out the request function, so the hooks fall back to the mocked
 * `platformFetch`, which records each address. The other tests pass their own function and change
 * one input, to show that the effect stops the old watcher and starts a new one.
 */
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../../testing/localTestServer';
import { usePhonePairing, useRememberedLine } from './serviceWatchers';
import { localServerPerFile } from '../../testing/accessFixture';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses is created by `vi.hoisted`,
 * which runs just as early.
 */
const platformRequests = vi.hoisted((): string[] => []);
vi.mock('./platformFetch', () => ({
  platformFetch: (input: string, init?: RequestInit) => {
    platformRequests.push(String(input));
    return fetch(input, init);
  },
}));

const server = localServerPerFile();
afterEach(() => {
  // Unmounting runs the hooks' effect cleanup, which stops their watchers.
  cleanup();
});

const DEVICE_A = '0123456789abcdef0123456789abcdef';
const DEVICE_B = 'fedcba9876543210fedcba9876543210';
/**
 * One function for every render: it is among the effect's dependencies, so an inline arrow would
 * restart the watcher each time the hook renders.
 */
const fetchFn = (input: string, init?: RequestInit) => fetch(input, init);

describe('the watchers as screen hooks', () => {
  it("sends their requests through the platform's request function", async () => {
    server.current.handle(answer(200, JSON.stringify({ success: true, code: 'C1', url: 'https://pair/1' })));
    const base = `${server.current.origin}/signup`;
    const pairing = renderHook(() => usePhonePairing(base, DEVICE_A, true));
    renderHook(() => useRememberedLine(base, DEVICE_A, true));
    await waitFor(() => expect(pairing.result.current).toMatchObject({ state: 'waiting', code: 'C1' }));
    // both answered before the next test's server script starts
    await server.current.received(2);
    // The query is cut off and the list sorted, since the two hooks' requests may come in either
    // order.
    expect(platformRequests.map((address) => address.replace(/\?.*/, '')).sort()).toEqual([
      `${base}/v1/device/line`,
      `${base}/v1/pair/start`,
    ]);
  });

  it('starts pairing afresh with a new code whenever an input changes', async () => {
    let codes = 0;
    server.current.handle((req, res) => {
      // Any request but a start is told the pairing is still open and leaves the count alone, so
      // C2 can only come from a second start.
      if (req.url !== '/signup/v1/pair/start') {
        answer(200, '{"success":true,"status":"open"}')(req, res);
        return;
      }
      codes += 1;
      answer(200, JSON.stringify({ success: true, code: `C${codes}`, url: `https://pair/${codes}` }))(
        req,
        res,
      );
    });
    const base = `${server.current.origin}/signup`;
    const { result, rerender } = renderHook(
      ({ enabled }) => usePhonePairing(base, DEVICE_A, enabled, fetchFn),
      { initialProps: { enabled: true } },
    );
    expect(result.current).toEqual({ state: 'starting' });
    await waitFor(() => expect(result.current).toMatchObject({ state: 'waiting', code: 'C1' }));
    rerender({ enabled: false });
    await waitFor(() => expect(result.current).toEqual({ state: 'unavailable' }));
    rerender({ enabled: true });
    await waitFor(() => expect(result.current).toMatchObject({ state: 'waiting', code: 'C2' }));
  });

  it('forgets the remembered line when the device id changes and looks it up again', async () => {
    server.current.handle((req, res) => {
      // The lookup address ends with the device id, which decides whose line comes back.
      const user = req.url.endsWith(DEVICE_A) ? 'alice' : 'bob';
      answer(
        200,
        JSON.stringify({
          success: true,
          line: { server: 'http://panel.example.com', username: user, password: 'pw' },
        }),
      )(req, res);
    });
    const base = `${server.current.origin}/signup`;
    const seen: (string | null)[] = [];
    const { rerender } = renderHook(
      ({ device }) => {
        const line = useRememberedLine(base, device, true, fetchFn);
        // Notes a name only when it differs from the last one, so repeated renders collapse. The
        // first render compares undefined with null and so records the null.
        if (seen[seen.length - 1] !== (line?.username ?? null)) seen.push(line?.username ?? null);
        return line;
      },
      { initialProps: { device: DEVICE_A } },
    );
    await waitFor(() => expect(seen).toEqual([null, 'alice']));
    rerender({ device: DEVICE_B });
    // The null between the names shows that the old device's line is dropped before the new answer
    // arrives.
    await waitFor(() => expect(seen).toEqual([null, 'alice', null, 'bob']));
  });
});
