// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAccessFixture, type AccessFixture } from '../../testing/accessFixture';
import type { Account } from './account';
import { rememberLine } from './lines';
import { useLines } from './useLines';

let fx: AccessFixture;
beforeEach(async () => {
  fx = await openAccessFixture();
});
afterEach(async () => {
  cleanup();
  await fx.cleanup();
});

/**
 * Only the server differs between lines, so a test tells them apart by the id that saving returns.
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
    // The order of the two saves matters: the one remembered last, with the higher number, is the
    // current line, which leaves this one removable.
    const old = await rememberLine(fx.db, fx.secrets, line('http://a.example.com'), 1_000);
    const current = await rememberLine(fx.db, fx.secrets, line('http://b.example.com'), 2_000);
    const { result } = renderHook(() => useLines(fx.db, fx.secrets));
    // The first render comes before the load settles, and null keeps that apart from an empty
    // list.
    expect(result.current.lines).toBeNull();
    await waitFor(() => expect(result.current.lines).toHaveLength(2));
    expect(result.current.current).toBe(current.id);

    let removed: boolean | undefined;
    // The hook's remove waits for its own reload, so the list is already up to date when this act
    // ends.
    await act(async () => {
      removed = await result.current.remove(current.id);
    });
    expect(removed).toBe(false);
    expect(result.current.lines).toHaveLength(2);

    await act(async () => {
      removed = await result.current.remove(old.id);
    });
    expect(removed).toBe(true);
    expect(result.current.lines?.map((l) => l.id)).toEqual([current.id]);
  });

  it('reloads the lines signed in meanwhile', async () => {
    // The hook loads on mount and does not watch the store, so the line added below shows only
    // after the explicit reload.
    const { result } = renderHook(() => useLines(fx.db, fx.secrets));
    await waitFor(() => expect(result.current.lines).toEqual([]));
    const added = await rememberLine(fx.db, fx.secrets, line('http://c.example.com'), 3_000);
    await act(() => result.current.reload());
    expect(result.current.lines?.map((l) => l.id)).toEqual([added.id]);
    expect(result.current.current).toBe(added.id);
  });
});
