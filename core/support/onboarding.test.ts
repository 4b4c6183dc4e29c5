// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import type { SettingsStore } from '../settings/settingsStore';
import { ONBOARDED_KEY, markOnboardingSeen, onboardingSeen, useOnboarding } from './onboarding';

let test: TestDatabase;
beforeEach(async () => {
  test = await openTestDatabase();
});
afterEach(async () => {
  cleanup();
  await test.cleanup();
});

const failing: SettingsStore = {
  getMeta: () => Promise.reject(new Error('locked')),
  setMeta: () => Promise.reject(new Error('locked')),
};

describe('onboarding flag', () => {
  it.each([
    { name: 'nothing stored', stored: null, output: false },
    { name: '"false"', stored: 'false', output: false },
    { name: 'the empty text', stored: '', output: false },
    { name: '"TRUE" in capitals', stored: 'TRUE', output: false },
    { name: '"true"', stored: 'true', output: true },
  ])('with $name it is seen: $output', async ({ stored, output }) => {
    if (stored !== null) await test.db.setMeta(ONBOARDED_KEY, stored);
    expect(await onboardingSeen(test.db)).toBe(output);
  });

  it('counts a failed read as seen and marks the flag "true"', async () => {
    expect(await onboardingSeen(failing)).toBe(true);
    await markOnboardingSeen(test.db);
    expect(await test.db.getMeta(ONBOARDED_KEY)).toBe('true');
  });

  it('useOnboarding reads, then finish counts as seen at once and stores it', async () => {
    const { result } = renderHook(() => useOnboarding(test.db));
    expect(result.current.seen).toBeNull();
    await waitFor(() => expect(result.current.seen).toBe(false));
    act(() => result.current.finish());
    expect(result.current.seen).toBe(true);
    await waitFor(async () => expect(await test.db.getMeta(ONBOARDED_KEY)).toBe('true'));
  });

  it('useOnboarding ignores a failed write: seen for the rest of the run', async () => {
    const store: SettingsStore = { getMeta: async () => null, setMeta: failing.setMeta };
    const { result } = renderHook(() => useOnboarding(store));
    await waitFor(() => expect(result.current.seen).toBe(false));
    act(() => result.current.finish());
    expect(result.current.seen).toBe(true);
  });
});
