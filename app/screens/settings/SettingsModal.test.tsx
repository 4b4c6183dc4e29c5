/*
 * Opens the settings sheet over a test database and query client, works it by presses, and checks
 * row texts, ARIA states, stored values and calls to the players. A test opens the sheet, enters a
 * category through its tile and then presses rows in it. The player module is replaced by a mock
 * that records into one shared object, which is reset after each test. Tests of slow work hold a
 * promise open and settle it by hand, so that the state in between can be checked.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_CONNECTIONS_KEY } from '../../../core/access/account';
import { APP_SETTING_DEFAULTS, SETTING_KEYS } from '../../../core/settings/appSettings';
import { settingsKeys } from '../../../core/settings/settingsKeys';
import { NOT_AVAILABLE_YET } from '../../../core/settings/settingsRow';
import type { SpeedSample } from '../../../core/settings/speedTest';
import { eachTestQueryFixture } from '../../../testing/queryFixture';
import { SETTINGS_COPY, SETTINGS_TIMING, SettingsModal, type SettingsModalProps } from './SettingsModal';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory could not reach an ordinary
 * constant declared here.
 */
const player = vi.hoisted(() => ({ refreshes: 0, frameRate: [] as boolean[] }));
vi.mock('../../player/playerSettings', () => ({
  refreshPlayerSettings: () => {
    player.refreshes += 1;
  },
  setMatchFrameRate: (on: boolean) => {
    player.frameRate.push(on);
  },
}));

const fixture = eachTestQueryFixture();

afterEach(() => {
  // Some tests switch to fake timers midway; this restores the real ones even if such a test
  // failed before doing so itself.
  vi.useRealTimers();
  player.refreshes = 0;
  player.frameRate = [];
});

/**
 * Renders the sheet without optional handlers unless a test passes them. The props are spread
 * last, so a test that gives its own onClose must not rely on the returned spy.
 */
function open(props: Partial<SettingsModalProps> = {}) {
  const f = fixture();
  const onClose = vi.fn();
  const view = render(<SettingsModal db={f.db} platform="android-tv" onClose={onClose} {...props} />, {
    wrapper: f.wrapper,
  });
  return { onClose, unmount: view.unmount, db: f.db, client: f.client };
}

/**
 * Inside act, so the state changes of the click are drawn before the next line looks at the
 * screen.
 */
const press = (testId: string) => act(() => screen.getByTestId(testId).click());
const category = async (id: string) => {
  press(`settings-tile-${id}`);
  // The back button shows that the category has replaced the grid. Rows may still be on their way,
  // which is why tests also wait for the row they need.
  await screen.findByTestId('settings-back');
};
/**
 * Gives the text of the whole row, so tests look for a part of it.
 */
const subtitleOf = (testId: string) => screen.getByTestId(testId).textContent ?? '';

describe('the settings sheet', () => {
  it('refreshes the content, says so when it is up to date, and says why when it is not', async () => {
    // Each call of the handler puts a new resolver here, so finish settles the latest refresh:
    // with an error it rejects, without one it resolves.
    let finish: (error?: Error) => void = () => {};
    const onRefreshContent = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (error) => (error ? reject(error) : resolve());
        }),
    );
    open({ onRefreshContent });
    await category('storage');
    await screen.findByTestId('settings-row-refreshContent');
    press('settings-row-refreshContent');
    await waitFor(() =>
      expect(screen.getByTestId('settings-row-refreshContent').getAttribute('aria-busy')).toBe('true'),
    );
    // a busy row takes no second press
    press('settings-row-refreshContent');
    // The first promise is still pending here, so a second call would mean the busy row had taken
    // the press.
    expect(onRefreshContent).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await screen.findByText(SETTINGS_COPY.upToDate);
    press('settings-row-refreshContent');
    await act(async () => finish(new Error('The update was cancelled before it finished.')));
    await screen.findByText(SETTINGS_COPY.refreshFailed('The update was cancelled before it finished.'));
    // A failure has to free the row as well, or the viewer could not try again.
    expect(screen.getByTestId('settings-row-refreshContent').getAttribute('aria-busy')).toBe('false');
  });

  it('dims the actions it has no handler for, and sizes and clears the cache when the cache exists', async () => {
    const { unmount } = open();
    await category('storage');
    await screen.findByTestId('settings-row-clearCache');
    expect(subtitleOf('settings-row-refreshContent')).toContain(NOT_AVAILABLE_YET);
    expect(subtitleOf('settings-row-clearCache')).toContain(NOT_AVAILABLE_YET);
    // Two mounted sheets would carry the same test ids, and the lookups by id would fail.
    unmount();

    // 3 × 1048576 bytes read as 3.0 MB. After clearing, 1536 bytes are 1.5 KB, which the row shows
    // as 2 KB.
    let size = 3 * 1048576;
    const cache = {
      size: vi.fn(async () => size),
      clear: vi.fn(async () => {
        // Returns the size from before the clearing. The message therefore says 3.0 MB, while the
        // row has to ask for the size again to show the rest.
        const freed = size;
        size = 1536;
        return freed;
      }),
    };
    open({ cache });
    await category('storage');
    await waitFor(() => expect(subtitleOf('settings-row-clearCache')).toContain('currently 3.0 MB.'));
    press('settings-row-clearCache');
    await screen.findByText(SETTINGS_COPY.cacheCleared('3.0 MB'));
    await waitFor(() => expect(subtitleOf('settings-row-clearCache')).toContain('currently 2 KB.'));
  });

  it('writes a change at once and refreshes the players 300 ms later only for their settings', async () => {
    const { db, client } = open();
    await category('subtitles');
    await screen.findByTestId('settings-row-subtitleColour-yellow');
    // Faked only after the row has been found, since the awaited lookups need real timers, and
    // before the press, so that the delay it starts is under control.
    vi.useFakeTimers();
    press('settings-row-subtitleColour-yellow');
    // every reader of the cached settings has the new value before the write is stored
    expect(client.getQueryData<typeof APP_SETTING_DEFAULTS>(settingsKeys.app)?.subtitleColour).toBe('yellow');
    // One millisecond short of the delay nothing may have happened; the next one brings the single
    // refresh.
    act(() => vi.advanceTimersByTime(SETTINGS_TIMING.playerRefreshMs - 1));
    expect(player.refreshes).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(player.refreshes).toBe(1);
    vi.useRealTimers();
    await waitFor(() =>
      expect(screen.getByTestId('settings-row-subtitleColour-yellow').getAttribute('aria-checked')).toBe(
        'true',
      ),
    );
    // The store is checked last and with waiting, because the write finishes after the cached
    // value has changed.
    await waitFor(async () => expect(await db.getMeta(SETTING_KEYS.subtitleColour)).toBe('yellow'));

    press('settings-back');
    await category('performance');
    vi.useFakeTimers();
    press('settings-row-autoQuality');
    press('settings-row-matchFrameRate');
    // 1000 ms is well past the 300 ms delay, so a count still at 1 shows that neither setting
    // refreshed the players. Matching the frame rate reaches them through its own call instead.
    act(() => vi.advanceTimersByTime(1000));
    expect(player.refreshes).toBe(1);
    expect(player.frameRate).toEqual([true]);
    vi.useRealTimers();
    await waitFor(() =>
      expect(client.getQueryData<typeof APP_SETTING_DEFAULTS>(settingsKeys.app)?.autoQuality).toBe(true),
    );
  });

  it("turns the Stream Booster on by the line's stored connections, read again at each opening", async () => {
    const { db, wrapper } = fixture();
    // Stored before the sheet opens: 3 connections turn the booster on, and a single one turns it
    // off further down.
    await db.setMeta(MAX_CONNECTIONS_KEY, '3');
    const first = open();
    await category('performance');
    const booster = () => screen.getByTestId('settings-row-streamBooster').getAttribute('aria-checked');
    await waitFor(() => expect(booster()).toBe('true'));
    first.unmount();
    // the account check writes the count straight to the store
    await db.setMeta(MAX_CONNECTIONS_KEY, '1');
    // The new mount has to read the count again; a 3 kept from the first opening would leave the
    // booster on.
    render(<SettingsModal db={db} platform="android-tv" onClose={() => {}} />, { wrapper });
    await category('performance');
    await waitFor(() => expect(booster()).toBe('false'));
  });

  it('runs the speed test once at a time and shows its rating', async () => {
    // Takes the resolver of the running probe, so the test stays in the testing state until it
    // delivers a sample.
    let deliver: (sample: SpeedSample | null) => void = () => {};
    const probe = vi.fn(() => new Promise<SpeedSample | null>((resolve) => (deliver = resolve)));
    open({ speedProbe: probe });
    await category('network');
    await screen.findByTestId('settings-row-speedTest');
    press('settings-row-speedTest');
    await screen.findByText('Testing…');
    press('settings-row-speedTest');
    expect(probe).toHaveBeenCalledTimes(1);
    // 10,000,000 bytes are 80,000,000 bits; over 8 seconds that makes 10.0 Mbps.
    await act(async () => deliver({ bytes: 10_000_000, ms: 8000 }));
    await screen.findByText('10.0 Mbps • Great — Full HD streaming ready');
    expect(screen.getByText('Retest')).toBeTruthy();
  });

  it('stores the empty code when Off is picked for subtitles, and the row says so', async () => {
    const { db } = open();
    await db.setMeta(SETTING_KEYS.subtitleLanguage, 'de');
    await category('locale');
    await waitFor(() => expect(subtitleOf('settings-row-subtitleLanguage')).toContain('German'));
    press('settings-row-subtitleLanguage');
    await screen.findByTestId('language-none');
    press('language-none');
    await waitFor(() =>
      expect(subtitleOf('settings-row-subtitleLanguage')).toContain(
        'Off — subtitles stay off unless you turn them on while watching.',
      ),
    );
    // Compared without a fallback, so a missing record would not pass for the stored choice of
    // Off.
    await waitFor(async () => expect(await db.getMeta(SETTING_KEYS.subtitleLanguage)).toBe(''));
    expect(screen.queryByTestId('language-none')).toBeNull();
  });

  it('goes back from a category to the grid, closes from the grid, and closes on the backdrop', async () => {
    const { onClose } = open();
    await category('parental');
    press('settings-back');
    await screen.findByTestId('settings-grid');
    expect(onClose).not.toHaveBeenCalled();
    await category('about');
    // The backdrop closes the whole sheet from inside a category, where the back button would only
    // return to the grid.
    press('settings-backdrop');
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is only a spy, so the sheet is still mounted and can be closed a second time.
    press('settings-close');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
