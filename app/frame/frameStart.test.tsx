/*
 * Runs `useFrameStart` over a real query cache and drives it through session changes by
 * rerendering with new records. The first test wraps the store to count reads and to fail one
 * write, then checks that the device's data outlives a sign-out while the line's data does not.
 * The second changes the profiles through another hook under the same wrapper and expects the
 * frame to follow.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SessionRecord } from '../../core/access/session';
import { moviesKeys } from '../../core/movies/moviesQueries';
import { AVATAR_COLORS, PROFILES_KEY, type ProfilesState } from '../../core/profiles/profileService';
import { useProfiles } from '../../core/profiles/useProfiles';
import type { SettingsStore } from '../../core/settings/settingsStore';
import { ONBOARDED_KEY } from '../../core/support/onboarding';
import { eachTestQueryFixture } from '../../testing/queryFixture';
import { useFrameStart } from './frameStart';

const fixture = eachTestQueryFixture();

const CHECKING: SessionRecord = Object.freeze({ phase: 'checking' });
const SIGNED_OUT: SessionRecord = Object.freeze({ phase: 'signedOut', error: null });
/** As much of a signed-in record as the gate reads: the line and its catalogue's status. */
const signedIn = (status: string, sourceId = 'line-a'): SessionRecord =>
  ({ phase: 'signedIn', sourceId, catalogue: { status } }) as unknown as SessionRecord;

/** The database, counting the reads of the greeting flag and the profiles; the flag's save fails. */
function countingStore(db: SettingsStore) {
  const reads = { onboarded: 0, profiles: 0 };
  let saveFailed: () => void = () => {};
  const failed = new Promise<void>((resolve) => {
    saveFailed = resolve;
  });
  const store: SettingsStore = {
    getMeta: (key) => {
      if (key === ONBOARDED_KEY) reads.onboarded += 1;
      if (key === PROFILES_KEY) reads.profiles += 1;
      return db.getMeta(key);
    },
    setMeta: async (key, value) => {
      // Only the greeting flag's write fails; other keys still reach the database.
      if (key !== ONBOARDED_KEY) return db.setMeta(key, value);
      // Resolved before the throw, so a test can wait for the moment the save was attempted.
      saveFailed();
      throw new Error('disk full');
    },
  };
  return { store, reads, failed };
}

describe("the frame's start over the query cache", () => {
  it('shows the greeting once: finished, with its save failed, it stays finished through sign-in and sign-out, the profiles never go', async () => {
    const { db, client, wrapper } = fixture();
    const { store, reads, failed } = countingStore(db);
    // Both lists take a value at every render, so a null or false lasting a single render is
    // caught, which `result.current` would miss.
    const seen: (boolean | null)[] = [];
    const profiles: (ProfilesState | null)[] = [];
    const { result, rerender } = renderHook(
      ({ session }: { session: SessionRecord }) => {
        const start = useFrameStart(store, session);
        seen.push(start.onboarding.seen);
        profiles.push(start.profiles.state);
        return start;
      },
      { wrapper, initialProps: { session: CHECKING as SessionRecord } },
    );
    rerender({ session: SIGNED_OUT });
    await waitFor(() => expect(result.current.onboarding.seen).toBe(false));
    await waitFor(() => expect(result.current.profiles.state?.current.id).toBe('default'));
    // A copy, because `reads` goes on counting in place; comparing the object with itself would
    // prove nothing.
    const readsBefore = { ...reads };

    act(() => result.current.onboarding.finish());
    await act(() => failed);
    // Values before this index may rightly be null or false, so the checks below start at the
    // first render after the greeting was finished.
    const finishedAt = seen.length;
    // Puts an entry of the line's into the cache, so that its absence later shows the clearing
    // really took place.
    client.setQueryData(moviesKeys.feed, 'the line’s films');
    const lineReady = signedIn('ready');
    // Covers two sign-outs, a change from line-a to line-b, and a refresh that returns to ready on
    // the same line.
    for (const session of [
      CHECKING,
      signedIn('loading'),
      lineReady,
      SIGNED_OUT,
      CHECKING,
      signedIn('ready', 'line-b'),
      signedIn('refreshing', 'line-b'),
      signedIn('ready', 'line-b'),
      SIGNED_OUT,
    ]) {
      rerender({ session });
      // Lets effects and pending promises run before the fetch count is read; otherwise it could
      // be 0 simply because no fetch had begun.
      await act(async () => {});
      await waitFor(() => expect(client.isFetching()).toBe(0));
    }

    // the sign-out dropped the line's data, not the device's
    expect(client.getQueryData(moviesKeys.feed)).toBeUndefined();
    expect(seen.slice(finishedAt)).not.toContain(false);
    expect(seen.slice(finishedAt)).not.toContain(null);
    expect(result.current.onboarding.seen).toBe(true);
    // no splash while they would be read again: the profiles stay known throughout
    expect(profiles.slice(profiles.findIndex((p) => p !== null))).not.toContain(null);
    // Equal counts mean that neither value was fetched from the store again, not even after the
    // sign-outs.
    expect(reads).toEqual(readsBefore);
  });

  it('follows the profiles another screen changes and invalidates', async () => {
    const { db, wrapper } = fixture();
    // Each render builds a new session record, yet the gate's effects depend on its status and
    // source, not on the object, so they do not run again.
    const frame = renderHook(() => useFrameStart(db, signedIn('ready')), { wrapper });
    await waitFor(() => expect(frame.result.current.profiles.state?.profiles).toHaveLength(1));
    // Nothing rerenders the frame by hand after this, so 'Kid' has to reach it through the
    // profiles query.
    const picker = renderHook(() => useProfiles(db), { wrapper });
    await waitFor(() => expect(picker.result.current.state).not.toBeNull());
    await act(async () => {
      await picker.result.current.create('Kid', AVATAR_COLORS[1], true);
    });
    await waitFor(() =>
      expect(frame.result.current.profiles.state?.profiles.map((p) => p.name)).toEqual(['Me', 'Kid']),
    );
  });
});
