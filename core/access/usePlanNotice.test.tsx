// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  answer,
  startLocalTestServer,
  type LocalTestServer,
  type TestHandler,
} from '../../testing/localTestServer';
import { eachTestQueryFixture } from '../../testing/queryFixture';
import { DAY } from '../utils/duration';
import { XtreamClient } from '../xtream/client';
import { xtreamQueries } from '../xtream/xtreamQueries';
import { usePlanNotice } from './usePlanNotice';

/**
 * The first test relies on fx().client and fx().wrapper sharing one cache, or the hook would not
 * find the prefetched answer.
 */
const fx = eachTestQueryFixture();
/**
 * The plan ends 1.5 days ahead and the notice speaks of 2 days. The text in parentheses is left
 * open because it depends on when the test runs.
 */
const ENDS_SOON = /^Your plan ends in 2 days \(.+\)\. Renew to keep watching\.$/;
/** Short, so that a test sees several rounds; nothing is asserted about how long they take. */
const QUICK_RECHECK_MS = 40;

/** A panel's account answer, as panels send it: numbers as texts, the expiry in epoch seconds. */
const accountAnswer = (username: string, expiresInMs: number) =>
  JSON.stringify({
    user_info: {
      username,
      auth: 1,
      status: 'Active',
      exp_date: String(Math.floor((Date.now() + expiresInMs) / 1000)),
      max_connections: '2',
      active_cons: '0',
    },
    server_info: { url: '127.0.0.1', timezone: 'UTC' },
  });

type Round = 'answer' | 'refuse' | 'no facts';
/**
 * The handler reads this object on every request, so a test that changes `round` changes the
 * answer from the next request on, without restarting the server.
 */
const panelState: { round: Round } = { round: 'answer' };

/** The 'soon' line's plan ends in a day and a half, the 'year' line's in a year. */
const panelAnswers: TestHandler = (req, res) => {
  // The base only lets URL parse a request path that has no host; the user name in the query is
  // what picks the answer.
  const user = new URL(req.url, 'http://panel').searchParams.get('username') ?? '';
  if (panelState.round === 'refuse') return answer(500, 'Internal Server Error')(req, res);
  // An object without `user_info` is still a successful answer, so the query replaces its data
  // instead of keeping the last one as it does after a 500.
  if (panelState.round === 'no facts') return answer(200, '{}')(req, res);
  return answer(200, accountAnswer(user, user === 'soon' ? 1.5 * DAY : 365 * DAY))(req, res);
};

let panel: LocalTestServer;
beforeAll(async () => {
  panel = await startLocalTestServer(panelAnswers);
});
afterAll(() => panel.close());
// One server serves all tests, so its round and request log start afresh here. Setting the length
// to 0 empties the existing array in place, and the exact count of 2 in the last test needs that.
beforeEach(() => {
  panelState.round = 'answer';
  panel.requests.length = 0;
});

const clientOf = (username: string): XtreamClient =>
  new XtreamClient({ server: panel.origin, username, password: 'pw' });
const accountCalls = () => panel.requests.length;

describe('usePlanNotice', () => {
  it("shows the notice of the line's cached account answer without asking the panel again", async () => {
    const client = clientOf('soon');
    await fx().client.prefetchQuery(xtreamQueries.account(client));
    // Counted after the prefetch, so any request made by the hook itself would raise the number.
    const asked = accountCalls();
    const { result } = renderHook(() => usePlanNotice(client), { wrapper: fx().wrapper });
    await waitFor(() => expect(result.current?.text).toMatch(ENDS_SOON));
    expect(accountCalls()).toBe(asked);
  });

  it('asks again while it shows, and keeps the notice through a failed round', async () => {
    const client = clientOf('soon');
    const { result } = renderHook(() => usePlanNotice(client, QUICK_RECHECK_MS), { wrapper: fx().wrapper });
    await waitFor(() => expect(result.current?.text).toMatch(ENDS_SOON));
    panelState.round = 'refuse';
    // Taken after the switch to 'refuse', so that the growth awaited next comes from refused
    // rounds.
    const before = accountCalls();
    // two refused rounds at least, whichever addresses the client tries in each
    await waitFor(() => expect(accountCalls()).toBeGreaterThan(before + 3), { timeout: 10_000 });
    expect(result.current?.text).toMatch(ENDS_SOON);
    panelState.round = 'answer';
    const after = accountCalls();
    // A further request shows that the failed rounds did not stop the interval.
    await waitFor(() => expect(accountCalls()).toBeGreaterThan(after), { timeout: 10_000 });
    expect(result.current?.text).toMatch(ENDS_SOON);
  });

  it('clears the notice on an answer without account facts', async () => {
    const client = clientOf('soon');
    const { result } = renderHook(() => usePlanNotice(client, QUICK_RECHECK_MS), { wrapper: fx().wrapper });
    await waitFor(() => expect(result.current?.text).toMatch(ENDS_SOON));
    panelState.round = 'no facts';
    // The '{}' answer makes `noticeOf` return null, which replaces the notice in the query's data.
    await waitFor(() => expect(result.current).toBeNull());
  });

  it("never shows one line's notice for another, nor any without a line", async () => {
    const { result, rerender } = renderHook(
      ({ client }: { client: XtreamClient | null }) => usePlanNotice(client),
      { wrapper: fx().wrapper, initialProps: { client: clientOf('soon') as XtreamClient | null } },
    );
    await waitFor(() => expect(result.current?.text).toMatch(ENDS_SOON));
    rerender({ client: clientOf('year') });
    // Read right after the rerender: the new line's key has no data yet, and the old line's notice
    // must not fill the gap.
    expect(result.current).toBeNull();
    // The default recheck is far longer than the test, so 2 means one request for each line.
    await waitFor(() => expect(accountCalls()).toBe(2));
    expect(result.current).toBeNull();
    // Without a client the hook returns null whatever the cache holds.
    rerender({ client: null });
    expect(result.current).toBeNull();
  });
});
