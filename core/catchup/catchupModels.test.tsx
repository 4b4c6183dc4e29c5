// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryMeta } from '../../testing/liveFixture';
import type { CatchupFormMemory, CatchupProbe } from '../player/catchupProbe';
import type { CatchupPlayRequest } from '../player/catchupRequest';
import { HOUR, MINUTE } from '../utils/duration';
import { createAppQueryClient } from '../utils/queryCache';
import { archiveLabel, centredOffset, CATCHUP_COPY, minutesLeft, programmeTimes } from './catchupCopy';
import type { CatchupChannel, CatchupLineup } from './catchupLineup';
import { forgetRecordingVerdicts } from './catchupPlay';
import { useCatchupPlayer } from './catchupPlayer';
import { catchupKeys, useCatchupSchedule } from './catchupQueries';
import { CATCHUP_LAST_CATEGORY, catchupLastInKey, useCatchupSelection } from './catchupSelection';
import type { CatchupRow } from './catchupSchedule';
import type { CatchupListing, CatchupListingsResult } from './channelListings';

/**
 * Rounds epoch milliseconds down to whole seconds, the unit of a listing's `window`, while its
 * `startMs` and `endMs` stay in milliseconds.
 */
const S = (ms: number): number => Math.floor(ms / 1000);

/**
 * Builds a frozen channel with the empty `source` and `url` of an Xtream line. The category id
 * doubles as its name, and a channel without a given name is called after its id, so "3" becomes
 * "Channel 3".
 */
const channel = (id: string, category: string, name = `Channel ${id}`): CatchupChannel =>
  Object.freeze({
    id,
    name,
    logo: '',
    category,
    categoryName: category,
    epgChannelId: '',
    archiveDays: 3,
    format: 'xtream',
    source: '',
    url: '',
  });

/**
 * Category "a" has two channels so that a remembered "2" can be told from the fallback to the
 * first channel, "1". The counts are written by hand and have to agree with the channel list below
 * them.
 */
const lineup: CatchupLineup = Object.freeze({
  categories: Object.freeze([
    { id: 'a', name: 'A', label: 'A', count: 2 },
    { id: 'b', name: 'B', label: 'B', count: 1 },
  ]),
  channels: Object.freeze([
    channel('1', 'a', 'Heron News'),
    channel('2', 'a', 'Kite Sports'),
    channel('3', 'b'),
  ]),
});

/**
 * The server and the user name become the line's part of each query key, so a test that seeds the
 * cache must build its keys from this same panel for the hook to find the entry.
 */
const panel = { server: 'http://panel.test', credentials: { username: 'ann', password: 'pw' } };

/**
 * Each call makes its own query client, which keeps cached listings from passing between tests.
 * The client is handed back as well, so a test can seed or remove the entries that the hook under
 * the wrapper reads.
 */
function wrapper() {
  const client = createAppQueryClient();
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, Wrapper };
}

/** A store whose reads wait until released, one promise per key. */
function slowMeta() {
  const base = memoryMeta();
  const waiting = new Map<string, () => void>();
  return {
    rows: base.rows,
    writes: [] as string[],
    getMeta(key: string) {
      // The value is looked up on release, not when the read begins. A second read of the same key
      // before its release would replace the first resolver and leave the first promise pending
      // for good.
      return new Promise<string | null>((resolve) => {
        waiting.set(key, () => resolve(base.rows.get(key) ?? null));
      });
    },
    async setMeta(key: string, value: string) {
      // `writes` keeps the order and the number of writes, which the row map alone would lose. It
      // is reached through `this`, so the method has to be called on the store object.
      this.writes.push(`${key}=${value}`);
      base.rows.set(key, value);
    },
    release(key: string) {
      // Releasing a key that nobody is reading does nothing and is not remembered, so a test must
      // release only after the read has begun.
      waiting.get(key)?.();
      waiting.delete(key);
    },
  };
}

// Hooks are unmounted before the real timers return, so a timer cleared on unmount is cleared by
// the clock that set it. Doing this here also restores the clock when a test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
// The tests below press the same channel and programme with opposite probe answers, 404 in one and
// 200 in another, so a verdict carried over from an earlier test would change the result.
beforeEach(() => forgetRecordingVerdicts());

describe('catch-up keys', () => {
  it('name the line: "playlist" without a panel, one entry per user on the same server', () => {
    expect(catchupKeys.lineup(null)).toEqual(['catchup', 'playlist', 'lineup']);
    // Differs from `panel` in the user name alone, so the keys can only differ because the user is
    // part of them.
    const other = { ...panel, credentials: { username: 'bob', password: 'pw' } };
    expect(catchupKeys.lineup(panel)).not.toEqual(catchupKeys.lineup(other));
    // A missing channel id is written as an empty string, and the line's entry holds the server
    // and user name but not the password.
    expect(catchupKeys.listings(panel, null, 0, 0)).toEqual([
      'catchup',
      'http://panel.test|ann',
      'listings',
      '',
      0,
      0,
    ]);
  });
});

describe('catch-up texts', () => {
  it.each([
    { days: 1, row: '1 DAY', card: '1 DAY OF CATCH-UP' },
    { days: 5, row: '5 DAYS', card: '5 DAYS OF CATCH-UP' },
    { days: 0, row: 'CATCH-UP', card: 'CATCH-UP' },
  ])('archive of $days days', ({ days, row, card }) => {
    // Zero days means an unknown reach, so both forms fall back to the same bare label; one day
    // checks the singular.
    expect(archiveLabel(days)).toBe(row);
    expect(archiveLabel(days, true)).toBe(card);
  });

  it('times a programme, what is left of it and where a list opens', () => {
    const start = Date.UTC(2026, 5, 1, 20, 0);
    // Only the shape of the clock times is checked, since they are written in the guide's display
    // zone. The length does not depend on a zone and is exact: 90 minutes.
    expect(programmeTimes(start, start + 90 * MINUTE)).toMatch(/^\d\d:\d\d – \d\d:\d\d · 90 min$/);
    // 29 seconds is 0.48 of a minute; adding a half and rounding down gives 0, hence "ending".
    // From 30 seconds on it would read "1 min left".
    expect(minutesLeft(start + 29_000, start)).toBe('ending');
    expect(minutesLeft(start + 5 * MINUTE, start)).toBe('5 min left');
    // 40 categories in a 556-high list, the 30th chosen
    expect(centredOffset(29, 40, 46, 556)).toBe(1079);
    // Row 1 would need 46 - (556 - 46) / 2 = -209, which is held at 0. The row above needs 29 * 46
    // - 255 = 1079, which stays below the end limit of 40 * 46 - 556 = 1284.
    expect(centredOffset(1, 40, 46, 556)).toBe(0);
    // A list with no height yet opens at the top; without that early return the formula would give
    // 5 * 46 + 23 = 253.
    expect(centredOffset(5, 40, 46, 0)).toBe(0);
  });
});

describe('the catch-up selection', () => {
  it('opens on the remembered category and its remembered channel, and remembers new choices', async () => {
    const db = memoryMeta();
    db.rows.set(CATCHUP_LAST_CATEGORY, 'a');
    db.rows.set(catchupLastInKey('a'), '2');
    const { result } = renderHook(() => useCatchupSelection(db, lineup));
    // Channel "2" is not the first of its category, so it can only have come from the stored
    // memory.
    await waitFor(() => expect(result.current.channel?.id).toBe('2'));
    expect(result.current.category?.id).toBe('a');
    act(() => result.current.selectChannel(lineup.channels[0] as CatchupChannel));
    expect(result.current.channel?.id).toBe('1');
    // The choice shows at once, while its write to the store is waited for.
    await waitFor(() => expect(db.rows.get(catchupLastInKey('a'))).toBe('1'));
  });

  it('falls back to the first category and channel when the remembered ones are gone; an empty lineup chooses nothing', async () => {
    const db = memoryMeta();
    db.rows.set(CATCHUP_LAST_CATEGORY, 'gone');
    db.rows.set(catchupLastInKey('a'), 'gone too');
    const { result } = renderHook(() => useCatchupSelection(db, lineup));
    // The fallback is itself saved, replacing the category that no longer exists.
    await waitFor(() => expect(db.rows.get(CATCHUP_LAST_CATEGORY)).toBe('a'));
    expect(result.current.channel?.id).toBe('1');

    const empty = memoryMeta();
    const none = renderHook(() => useCatchupSelection(empty, { categories: [], channels: [] }));
    // Lets pending promise work finish, so that a mistaken write would already be in the store
    // when the keys are checked.
    await act(async () => {});
    expect(none.result.current.category).toBeNull();
    expect([...empty.rows.keys()]).toEqual([]);
  });

  it('lets only the newest of two quick category choices apply its memory', async () => {
    const db = slowMeta();
    db.rows.set(catchupLastInKey('a'), '2');
    const { result } = renderHook(() => useCatchupSelection(db, lineup));
    // Nothing is stored under this key, so the first category, "a", is chosen, and the read of its
    // remembered channel is left hanging.
    db.release(CATCHUP_LAST_CATEGORY);
    await waitFor(() => expect(result.current.category?.id).toBe('a'));
    act(() => result.current.selectCategory('b'));
    await act(async () => {
      // The answer for "a" arrives after "b" was chosen. Applying it would select channel "2"
      // under the wrong category.
      db.release(catchupLastInKey('a'));
    });
    await act(async () => {
      db.release(catchupLastInKey('b'));
    });
    // The overtaken choice of "a" leaves no write behind; "b" has no remembered channel, so its
    // first one, "3", is chosen.
    await waitFor(() => expect(db.writes).toEqual([`${CATCHUP_LAST_CATEGORY}=b`]));
    expect(result.current.category?.id).toBe('b');
    expect(result.current.channel?.id).toBe('3');
  });

  it('searches case-insensitively, lists all for spaces, and keeps a hidden channel chosen', async () => {
    const { result } = renderHook(() => useCatchupSelection(memoryMeta(), lineup));
    await waitFor(() => expect(result.current.channel?.id).toBe('1'));
    act(() => result.current.setSearch('   '));
    expect(result.current.channels.map((c) => c.id)).toEqual(['1', '2']);
    // The leading space is trimmed and the case ignored, so this finds "Kite Sports". Channel "1"
    // drops out of the list but remains the chosen one.
    act(() => result.current.setSearch(' SPORT'));
    expect(result.current.channels.map((c) => c.id)).toEqual(['2']);
    expect(result.current.channel?.id).toBe('1');
  });
});

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * Makes an hour-long archived listing that starts the given number of hours before `NOW`:
 * `past(3)` runs from 09:00 to 10:00 UTC with the key "k3". `past(4)` ends exactly where `past(3)`
 * begins, which makes the pair consecutive for the chaining tests.
 */
const past = (hoursAgo: number, title = `Show ${hoursAgo}`): CatchupListing => {
  const startMs = NOW - hoursAgo * HOUR;
  return {
    key: `k${hoursAgo}`,
    title,
    description: '',
    startMs,
    endMs: startMs + HOUR,
    window: { start: S(startMs), stop: S(startMs + HOUR) },
    archived: true,
  };
};
/**
 * Only a "catchup" row is playable; the tests pass "now" and "aired" to get rows that must not
 * start a recording.
 */
const row = (listing: CatchupListing, tag: CatchupRow['tag'] = 'catchup'): CatchupRow => ({
  ...listing,
  tag,
  playable: tag === 'catchup',
});

/**
 * Answers every read with the same form, or null for none remembered, and discards what is set, so
 * a play leaves no trace for the next one.
 */
function memory(form: number | null = 0): CatchupFormMemory {
  return { get: async () => form, set: async () => undefined, known: async () => [] };
}

describe('the catch-up player', () => {
  const live = channel('7', 'a');

  it('opens live TV from the now row even while a play is pending, and drops other presses meanwhile', async () => {
    const { Wrapper } = wrapper();
    let answer: (status: number) => void = () => undefined;
    // The probe hangs until the test calls `answer`, which keeps the first play pending while
    // other rows are pressed.
    const probe: CatchupProbe = vi.fn(() => new Promise<number | null>((resolve) => (answer = resolve)));
    const onPlay = vi.fn();
    const onWatchLive = vi.fn();
    const { result } = renderHook(
      () => useCatchupPlayer({ panel, probe, memory: memory(), onPlay, onWatchLive }),
      { wrapper: Wrapper },
    );
    act(() => result.current.press(live, row(past(3))));
    expect(result.current.pendingKey).toBe('k3');
    await waitFor(() => expect(probe).toHaveBeenCalledTimes(1));
    // This press is dropped rather than queued: the pending key stays "k3" and `onPlay` is later
    // called just once.
    act(() => result.current.press(live, row(past(5))));
    act(() => result.current.press(live, row(past(0), 'now')));
    expect(onWatchLive).toHaveBeenCalledWith(live);
    expect(result.current.pendingKey).toBe('k3');
    await act(async () => answer(200));
    await waitFor(() => expect(onPlay).toHaveBeenCalledTimes(1));
    const request = onPlay.mock.calls[0]?.[0] as CatchupPlayRequest;
    expect(request.kind).toBe('catchup');
    expect(typeof request.following).toBe('function');
    expect(result.current.pendingKey).toBeNull();
    // An aired row has nothing to play, so pressing it must not leave the player pending.
    act(() => result.current.press(live, row(past(6), 'aired')));
    expect(result.current.pendingKey).toBeNull();
  });

  it('says when the provider keeps no recording, or cannot be reached', async () => {
    const { Wrapper } = wrapper();
    const missing = renderHook(
      () => useCatchupPlayer({ panel, probe: async () => 404, memory: memory(null), onPlay: vi.fn() }),
      { wrapper: Wrapper },
    );
    // With no form remembered and each probe answered 404, no form is left to play, and the notice
    // blames the recording rather than the connection.
    act(() => missing.result.current.press(live, row(past(3))));
    await waitFor(() => expect(missing.result.current.notice).toBe(CATCHUP_COPY.noRecording));
    expect(missing.result.current.pendingKey).toBeNull();

    const broken = renderHook(
      () =>
        useCatchupPlayer({
          panel,
          probe: async () => 200,
          memory: memory(),
          // The probe succeeds here and the failure comes from opening the player. It must end in
          // a notice too, not in an unhandled rejection.
          onPlay: () => {
            throw new Error('player refused');
          },
        }),
      { wrapper: Wrapper },
    );
    act(() => broken.result.current.press(live, row(past(3))));
    await waitFor(() => expect(broken.result.current.notice).toBe(CATCHUP_COPY.unreachable));
  });

  it('opens no player and asks no more probes once the screen has gone', async () => {
    const { Wrapper } = wrapper();
    let answer: (status: number) => void = () => undefined;
    const probe = vi.fn(() => new Promise<number | null>((resolve) => (answer = resolve)));
    const onPlay = vi.fn();
    const { result, unmount } = renderHook(
      () => useCatchupPlayer({ panel, probe, memory: memory(null), onPlay }),
      { wrapper: Wrapper },
    );
    act(() => result.current.press(live, row(past(3))));
    await waitFor(() => expect(probe).toHaveBeenCalledTimes(1));
    unmount();
    // the first form is refused: the walk would go on to the next ones
    await act(async () => answer(404));
    // Gives a walk that wrongly carried on the time to send its next probe; without this wait the
    // checks below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(probe).toHaveBeenCalledTimes(1);
    expect(onPlay).not.toHaveBeenCalled();
  });

  it('chains the next programme from listings cached under another offset and shift', async () => {
    const { client, Wrapper } = wrapper();
    const listings: CatchupListingsResult = { source: 'guide', listings: [past(4), past(3)] };
    // The hook is given neither this offset nor this shift, so it has to find the listings by line
    // and channel, whatever the last two parts of the key are.
    client.setQueryData(catchupKeys.listings(panel, live.id, 2, 30), listings);
    const onPlay = vi.fn();
    const { result } = renderHook(
      () => useCatchupPlayer({ panel, probe: async () => 200, memory: memory(), onPlay }),
      { wrapper: Wrapper },
    );
    act(() => result.current.press(live, row(past(4))));
    await waitFor(() => expect(onPlay).toHaveBeenCalledTimes(1));
    const next = await (onPlay.mock.calls[0]?.[0] as CatchupPlayRequest).following?.();
    expect(next?.title).toContain('Show 3');
  });

  it('chains the next programme after the cache let the listings go during a long play', async () => {
    const { client, Wrapper } = wrapper();
    client.setQueryData(catchupKeys.listings(panel, live.id, 0, 0), {
      source: 'guide',
      listings: [past(4), past(3)],
    } satisfies CatchupListingsResult);
    const onPlay = vi.fn();
    const { result, unmount } = renderHook(
      () => useCatchupPlayer({ panel, probe: async () => 200, memory: memory(), onPlay }),
      { wrapper: Wrapper },
    );
    act(() => result.current.press(live, row(past(4))));
    await waitFor(() => expect(onPlay).toHaveBeenCalledTimes(1));
    // the player outlives the schedule, and a programme plays longer than the cache keeps an entry
    // nothing reads: by the recording's end the listings are gone from it
    unmount();
    client.removeQueries({ queryKey: catchupKeys.all() });
    // With the cache emptied and the hook unmounted, the answer can only come from what the
    // request itself has kept since the play began.
    const next = await (onPlay.mock.calls[0]?.[0] as CatchupPlayRequest).following?.();
    expect(next?.title).toContain('Show 3');
  });
});

describe('the catch-up schedule', () => {
  it('turns a recording found missing into an aired row, and re-tags rows on its 30 s clock', async () => {
    // The clock starts at `NOW` but still moves along with real time, which lets `waitFor` poll
    // under fake timers.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW });
    const { client, Wrapper } = wrapper();
    const live = channel('8', 'a');
    // Starts 20 seconds after `NOW`, inside the first 30-second tick, so a single tick must move
    // it from "next" to "now". The window is set again because the spread would otherwise bring in
    // the one of `past(0)`.
    const soon = {
      ...past(0),
      key: 'soon',
      startMs: NOW + 20_000,
      endMs: NOW + HOUR,
      window: { start: S(NOW + 20_000), stop: S(NOW + HOUR) },
    };
    client.setQueryData(catchupKeys.listings(panel, live.id, 0, 0), {
      source: 'panel',
      listings: [past(3), past(2), soon],
    } satisfies CatchupListingsResult);
    // the newest recording is asked first: it is kept, the older one is not
    let asked = 0;
    // Answers by order of asking: 200 goes to "k2", the newest recording, and 404 to whatever is
    // asked after it, which makes "k3" the missing one.
    const probe = vi.fn(async () => (++asked === 1 ? 200 : 404));
    const { result } = renderHook(
      () =>
        useCatchupSchedule(live, {
          panel: { ...panel, fullEpg: async () => [] },
          shiftMinutes: 0,
          availability: { panel, probe, memory: memory(), idle: () => true },
        }),
      { wrapper: Wrapper },
    );
    // Searches across the days and gives undefined until a schedule exists, so it can be polled
    // from the first render.
    const rowOf = (key: string) =>
      result.current.schedule?.days.flatMap((d) => d.rows).find((r) => r.key === key);
    await waitFor(() => expect(rowOf('k3')?.tag).toBe('aired'), { timeout: 5000 });
    expect(rowOf('k2')?.tag).toBe('catchup');
    expect(rowOf('soon')?.tag).toBe('next');
    await act(async () => {
      // The async form lets promises settle between timers, and `act` applies the resulting state
      // before the tag is read.
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(rowOf('soon')?.tag).toBe('now');
  });
});
