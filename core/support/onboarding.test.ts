// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { eachTestQueryFixture } from '../../testing/queryFixture';
import type { SettingsStore } from '../settings/settingsStore';
import { ONBOARDED_KEY, markOnboardingSeen, onboardingSeen, useOnboarding } from './onboarding';

/**
 * Called inside the tests, which take their database and query wrapper from what it returns.
 */
const fixture = eachTestQueryFixture();

/**
 * Rejects both reads and writes, so either failure path can be driven with the same store.
 */
const failing: SettingsStore = {
  getMeta: () => Promise.reject(new Error('locked')),
  setMeta: () => Promise.reject(new Error('locked')),
};

describe('onboarding flag', () => {
  // Only the exact text "true" counts as seen. The null row skips the write below, so the key is
  // really absent for it.
  it.each([
    { name: 'nothing stored', stored: null, output: false },
    { name: '"false"', stored: 'false', output: false },
    { name: 'the empty text', stored: '', output: false },
    { name: '"TRUE" in capitals', stored: 'TRUE', output: false },
    { name: '"true"', stored: 'true', output: true },
  ])('with $name it is seen: $output', async ({ stored, output }) => {
    if (stored !== null) await fixture().db.setMeta(ONBOARDED_KEY, stored);
    expect(await onboardingSeen(fixture().db)).toBe(output);
  });

  it('counts a failed read as seen and marks the flag "true"', async () => {
    expect(await onboardingSeen(failing)).toBe(true);
    await markOnboardingSeen(fixture().db);
    expect(await fixture().db.getMeta(ONBOARDED_KEY)).toBe('true');
  });

  it('useOnboarding reads, then finish counts as seen at once, before the save ends, and stores it', async () => {
    const { db, wrapper } = fixture();
    // The promise executor runs at once, so `save` is already the real resolver when the store is
    // built; the empty function only gives it a first value.
    let save: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      save = resolve;
    });
    const store: SettingsStore = {
      getMeta: (key) => db.getMeta(key),
      // The write hangs until `save` is called, which leaves time to look at the hook and the
      // database in between.
      setMeta: async (key, value) => {
        await held;
        await db.setMeta(key, value);
      },
    };
    const { result } = renderHook(() => useOnboarding(store), { wrapper });
    expect(result.current.seen).toBeNull();
    await waitFor(() => expect(result.current.seen).toBe(false));
    act(() => result.current.finish());
    await waitFor(() => expect(result.current.seen).toBe(true));
    // The hook already says seen while the database holds nothing, so the answer came from the
    // query cache and not from a second read.
    expect(await db.getMeta(ONBOARDED_KEY)).toBeNull();
    save();
    await waitFor(async () => expect(await db.getMeta(ONBOARDED_KEY)).toBe('true'));
  });

  it('useOnboarding ignores a failed write: seen for the rest of the run', async () => {
    // The mapped type lifts `readonly`, so `setMeta` can be swapped after the hook has been given
    // this same object.
    const store: { -readonly [K in keyof SettingsStore]: SettingsStore[K] } = {
      getMeta: async () => null,
      setMeta: failing.setMeta,
    };
    const { result } = renderHook(() => useOnboarding(store), { wrapper: fixture().wrapper });
    await waitFor(() => expect(result.current.seen).toBe(false));
    let failed: () => void = () => {};
    const written = new Promise<void>((resolve) => {
      failed = resolve;
    });
    // Signals the attempt before rejecting, so the test can wait for the write to have been tried.
    store.setMeta = (key, value) => {
      failed();
      return failing.setMeta(key, value);
    };
    act(() => result.current.finish());
    // Waiting inside `act` lets the updates around the failed write settle before the flag is
    // checked again.
    await act(() => written);
    await waitFor(() => expect(result.current.seen).toBe(true));
  });
});
