// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { eachTestQueryFixture } from '../../testing/queryFixture';
import type { SettingsStore } from '../settings/settingsStore';
import { AVATAR_COLORS, PROFILES_KEY } from './profileService';
import { useProfiles } from './useProfiles';

/**
 * The fixture is reached through a call inside each test, which also gives the hook and the
 * assertions the same database.
 */
const fixture = eachTestQueryFixture();

describe('useProfiles', () => {
  it('is empty until the first load, then reloads after each of its own actions', async () => {
    const { result } = renderHook(() => useProfiles(fixture().db), { wrapper: fixture().wrapper });
    expect(result.current.state).toBeNull();
    await waitFor(() => expect(result.current.state?.current.id).toBe('default'));

    // Kept outside the act callback because the switch below needs the created record. Its type
    // includes null, as create gives null when the list is full.
    let made: Awaited<ReturnType<typeof result.current.create>> = null;
    await act(async () => {
      made = await result.current.create('Kid', AVATAR_COLORS[1], true);
    });
    // Creating does not reload the list through the test, so this wait passes only once the hook's
    // own state has followed.
    await waitFor(() => expect(result.current.state?.profiles.map((p) => p.name)).toEqual(['Me', 'Kid']));
    await act(async () => {
      if (made) await result.current.switchTo(made);
    });
    await waitFor(() => expect(result.current.state?.current.name).toBe('Kid'));
    let removed: boolean | undefined;
    await act(async () => {
      // The default profile can go because "Kid" remains and is already current.
      removed = await result.current.remove('default');
    });
    expect(removed).toBe(true);
    await waitFor(() => expect(result.current.state?.profiles.map((p) => p.name)).toEqual(['Kid']));
  });

  it('hands a failed action on without reloading', async () => {
    // Writes work at first, so the initial load can store the default profile, and fail only from
    // the update on.
    let failWrites = false;
    const store: SettingsStore = {
      getMeta: (key) => fixture().db.getMeta(key),
      setMeta: async (key, value) => {
        if (failWrites) throw new Error('disk full');
        await fixture().db.setMeta(key, value);
      },
    };
    const { result } = renderHook(() => useProfiles(store), { wrapper: fixture().wrapper });
    await waitFor(() => expect(result.current.state).not.toBeNull());
    const before = result.current.state;
    failWrites = true;
    await act(async () => {
      // The rejection is awaited inside act, so React has handled any resulting state change
      // before the checks below.
      await expect(result.current.update('default', { name: 'Nope' })).rejects.toThrow('disk full');
    });
    expect(result.current.state).toBe(before);
    // The stored list still has the old name, because the update's single write of the list was
    // refused.
    expect(await fixture().db.getMeta(PROFILES_KEY)).toContain('"Me"');
  });
});
