// @vitest-environment jsdom
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAccessFixture, type AccessFixture } from '../../testing/accessFixture';
import { createAppQueryClient } from '../utils/queryCache';
import type { Account } from './account';
import { rememberLine } from './lines';
import { linesKeys, linesQueries, useLines } from './linesQueries';

let fx: AccessFixture;
let client: QueryClient;
// A new fixture and a new query client for each test: the query key names no store, so a shared
// client could hand one test's lines to the next.
beforeEach(async () => {
  fx = await openAccessFixture();
  client = createAppQueryClient();
});
afterEach(async () => {
  // Hooks are unmounted first, so none is still watching the cache or reading the store when these
  // are torn down.
  cleanup();
  client.clear();
  await fx.cleanup();
});

const wrapper = ({ children }: { readonly children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);
const renderLines = () => renderHook(() => useLines(fx.db, fx.secrets), { wrapper });

/**
 * Only the server differs between calls, and that is enough for rememberLine to append a new line
 * instead of reusing one.
 */
const line = (server: string): Account => ({
  server,
  username: 'u',
  password: 'p',
  name: 'L',
  isXtream: true,
});

describe('useLines', () => {
  it('is loading first, then gives the lines and the current id; remove refuses the current line', async () => {
    // The fixed times give distinct ids: 1_000 times 1000 is 1000000, "lfls" in base 36. The
    // second call also makes its line the current one.
    const old = await rememberLine(fx.db, fx.secrets, line('http://a.example.com'), 1_000);
    const current = await rememberLine(fx.db, fx.secrets, line('http://b.example.com'), 2_000);
    const { result } = renderLines();
    // Null means the first load is still running; an empty list would mean that nothing is saved.
    expect(result.current.lines).toBeNull();
    await waitFor(() => expect(result.current.lines).toHaveLength(2));
    expect(result.current.current).toBe(current.id);

    let removed: boolean | undefined;
    await act(async () => {
      removed = await result.current.remove(current.id);
    });
    expect(removed).toBe(false);
    // remove reloads even after a refusal, so this also checks that the fresh answer still holds
    // both lines.
    expect(result.current.lines).toHaveLength(2);

    await act(async () => {
      removed = await result.current.remove(old.id);
    });
    expect(removed).toBe(true);
    await waitFor(() => expect(result.current.lines?.map((l) => l.id)).toEqual([current.id]));
  });

  it('reloads the lines signed in meanwhile', async () => {
    const { result } = renderLines();
    await waitFor(() => expect(result.current.lines).toEqual([]));
    const added = await rememberLine(fx.db, fx.secrets, line('http://c.example.com'), 3_000);
    // rememberLine writes to the store without touching the cache, so the mounted hook keeps its
    // empty list until reload invalidates the query.
    await act(() => result.current.reload());
    await waitFor(() => expect(result.current.lines?.map((l) => l.id)).toEqual([added.id]));
    expect(result.current.current).toBe(added.id);
  });

  it('shows a line signed in while the page was shut at its next opening', async () => {
    const first = renderLines();
    await waitFor(() => expect(first.result.current.lines).toEqual([]));
    // The only observer leaves here, and with a gcTime of 0 its empty answer is not kept for the
    // next opening.
    first.unmount();
    // a sign-in stores its line without the page's cache
    const added = await rememberLine(fx.db, fx.secrets, line('http://d.example.com'), 4_000);
    const later = renderLines();
    // nothing from the last opening shows, not even for a moment
    expect(later.result.current.lines).toBeNull();
    await waitFor(() => expect(later.result.current.lines?.map((l) => l.id)).toEqual([added.id]));
    expect(later.result.current.current).toBe(added.id);
  });
});

describe('linesQueries', () => {
  it('keeps the saved lines under one key, read afresh at every opening', () => {
    const options = linesQueries.saved(fx.db, fx.secrets);
    expect(options.queryKey).toEqual(['access', 'lines']);
    // toBe asks for the very same array, so the key that reload invalidates cannot drift from the
    // one the query uses.
    expect(options.queryKey).toBe(linesKeys.saved);
    expect(options.staleTime).toBe(0);
    expect(options.gcTime).toBe(0);
  });
});
