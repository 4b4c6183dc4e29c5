/*
 * Runs the profile picker against a fresh test database and acts as a viewer would, with clicks,
 * typed keys and remote keys. Tests that need more than the default profile seed the database
 * before mounting the screen, then judge the result by the callbacks, the visible dialogs and
 * tiles, and the stored values. Tests about an unreadable or slow PIN status wrap the database in
 * a store that interferes with the PIN key alone, so the profiles still load normally.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeProfileId } from '../../../core/profiles/activeProfile';
import {
  AVATAR_COLORS,
  CURRENT_PROFILE_KEY,
  PROFILE_COPY,
  ProfileService,
  PROFILES_KEY,
} from '../../../core/profiles/profileService';
import { PARENTAL_PIN_KEY, parentalControlFor, PIN_COPY } from '../../../core/settings/parental';
import type { SettingsStore } from '../../../core/settings/settingsStore';
import { openTestDatabase, type TestDatabase } from '../../../testing/testDatabase';
import { pressRemote, typeKeys } from '../../../testing/testRemote';
import { EDITOR_COPY } from './ProfileEditor';
import { ProfilePickerScreen } from './ProfilePickerScreen';

let test: TestDatabase;
beforeEach(async () => {
  test = await openTestDatabase();
});
afterEach(() => test.cleanup());

/**
 * A function rather than a constant, because `test` is unset when the module loads and is replaced
 * before each test.
 */
const service = () => new ProfileService(test.db);

/** Me (grown-up, current unless said), then Kid and Bea (kids) as the store makes them. */
async function seed({ kidCurrent = false, pin = false } = {}) {
  const profiles = service();
  await profiles.load();
  const kid = await profiles.create('Kid', AVATAR_COLORS[3] as number, true, 1000);
  await profiles.create('Bea', AVATAR_COLORS[4] as number, true, 2000);
  // The switch comes after both creations, so the two kids profiles are made while the grown-up
  // one is still current.
  if (kid && kidCurrent) await profiles.switchTo(kid);
  if (pin) await parentalControlFor(test.db).setPin('2580');
}

function show(props: { onChosen?: () => void; onCancel?: () => void; store?: SettingsStore } = {}) {
  // A new client per mount keeps cached answers from leaking between tests. React Query retries
  // failed queries with growing delays by default, so with retries on, a rejected PIN read would
  // stay unsettled longer than the finders wait.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const onChosen = props.onChosen ?? vi.fn();
  render(
    <QueryClientProvider client={client}>
      <ProfilePickerScreen store={props.store ?? test.db} onChosen={onChosen} onCancel={props.onCancel} />
    </QueryClientProvider>,
  );
  return onChosen;
}

/**
 * A string name must match the whole accessible name, so "B" finds neither "Bea" nor "Back".
 */
const tile = (name: string) => screen.findByRole('button', { name });
const press = async (name: string) => fireEvent.click(await tile(name));
const pinAsked = () => screen.findByText(PIN_COPY.enterTitle);
/**
 * This passes at once when no dialog is open, so it proves a closing only after the dialog has
 * been seen.
 */
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

async function unlock(pin: string) {
  await pinAsked();
  typeKeys(pin);
  pressRemote('OK');
  await noDialog();
}

describe('ProfilePickerScreen', () => {
  it('shows the profiles in order with the add tile, and chooses a pressed one', async () => {
    await seed();
    const onChosen = show();
    expect(await screen.findByText(PROFILE_COPY.title)).toBeTruthy();
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // The buttons come in document order. The slice drops the manage button, which follows the
    // tiles.
    expect(names.slice(0, 4)).toEqual(['Me', 'Kid', 'Bea', PROFILE_COPY.add]);
    expect(screen.getAllByText('KIDS')).toHaveLength(2);
    await press('Kid');
    await waitFor(() => expect(onChosen).toHaveBeenCalledTimes(1));
    // The screen calls onChosen only after switchTo resolves, so the stored key can be read
    // straight away.
    expect(await test.db.getMeta(CURRENT_PROFILE_KEY)).toMatch(/^p/);
  });

  // The PIN is asked for only when the current profile is a kids one, the target is a grown-up one
  // and a PIN is set. The first row meets all three conditions; each other row breaks at least
  // one.
  const gates = [
    {
      name: 'a grown-up profile from a kids one, with a PIN',
      kidCurrent: true,
      pin: true,
      target: 'Me',
      asks: true,
    },
    { name: 'another kids profile, with a PIN', kidCurrent: true, pin: true, target: 'Bea', asks: false },
    {
      name: 'a grown-up profile from a kids one, no PIN',
      kidCurrent: true,
      pin: false,
      target: 'Me',
      asks: false,
    },
    {
      name: 'a kids profile from a grown-up one, with a PIN',
      kidCurrent: false,
      pin: true,
      target: 'Kid',
      asks: false,
    },
  ];
  it.each(gates)('switching to $name asks for the PIN: $asks', async ({ kidCurrent, pin, target, asks }) => {
    await seed({ kidCurrent, pin });
    const onChosen = show();
    await press(target);
    if (asks) {
      await pinAsked();
      expect(onChosen).not.toHaveBeenCalled();
      await unlock('2580');
    }
    await waitFor(() => expect(onChosen).toHaveBeenCalledTimes(1));
  });

  it('counts a PIN status that cannot be read as a PIN set', async () => {
    // No PIN is seeded, so the dialog can only come from the failed read.
    await seed({ kidCurrent: true });
    const store: SettingsStore = {
      getMeta: (key) => (key === PARENTAL_PIN_KEY ? Promise.reject(new Error('disk')) : test.db.getMeta(key)),
      setMeta: (key, value) => test.db.setMeta(key, value),
    };
    const onChosen = show({ store });
    await press('Me');
    await pinAsked();
    expect(onChosen).not.toHaveBeenCalled();
  });

  it.each([
    { pin: false, asks: false },
    { pin: true, asks: true },
  ])(
    'a press before the PIN status is known waits for it, then asks for the PIN: $asks',
    async ({ pin, asks }) => {
      await seed({ kidCurrent: true, pin });
      // The promise executor runs synchronously, so `answer` already holds the real resolver when
      // the store is first read. The initial no-op only gives the variable a value of the right
      // type.
      let answer: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      const store: SettingsStore = {
        getMeta: async (key) => {
          if (key === PARENTAL_PIN_KEY) await answered;
          return test.db.getMeta(key);
        },
        setMeta: (key, value) => test.db.setMeta(key, value),
      };
      const onChosen = show({ store });
      await press('Me');
      // An absence cannot be awaited with waitFor, which would pass on its first check. The pause
      // gives a premature dialog or switch time to appear.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(onChosen).not.toHaveBeenCalled();
      // There is no second press: the held one must continue by itself, straight to the switch
      // without a PIN or through the dialog with one.
      answer();
      if (asks) await unlock('2580');
      await waitFor(() => expect(onChosen).toHaveBeenCalledTimes(1));
    },
  );

  it('leaves a kids profile as it was when the PIN dialog is cancelled', async () => {
    await seed({ kidCurrent: true, pin: true });
    const onChosen = show();
    const before = activeProfileId();
    await press('Me');
    await pinAsked();
    fireEvent.click(screen.getByRole('button', { name: PIN_COPY.cancel }));
    await noDialog();
    expect(onChosen).not.toHaveBeenCalled();
    expect(activeProfileId()).toBe(before);
  });

  it('asks a kids profile for the PIN before manage mode and before adding', async () => {
    await seed({ kidCurrent: true, pin: true });
    show();
    // Cancelling comes first to show that it unlocks nothing: the manage button still has to ask
    // afterwards.
    await press(PROFILE_COPY.add);
    await pinAsked();
    fireEvent.click(screen.getByRole('button', { name: PIN_COPY.cancel }));
    await noDialog();
    await press(PROFILE_COPY.manage);
    await unlock('2580');
    expect(await screen.findByText(PROFILE_COPY.manageTitle)).toBeTruthy();
    // once unlocked, manage mode adds and edits without asking again
    await press(PROFILE_COPY.add);
    // The add tile carries the same text, so the heading role is what proves that the editor
    // opened.
    expect(await screen.findByRole('heading', { name: PROFILE_COPY.add })).toBeTruthy();
  });

  it('adds a profile from the editor: Save waits for a name, then stores name, colour and kids flag', async () => {
    await seed();
    show();
    await press(PROFILE_COPY.add);
    const save = await screen.findByRole('button', { name: PROFILE_COPY.save });
    expect(save.getAttribute('aria-disabled')).toBe('true');
    // With three profiles the screen passes canDelete as true, so Delete is missing here because
    // the target is new.
    expect(screen.queryByRole('button', { name: PROFILE_COPY.delete })).toBeNull();
    // The leading spaces check trimming: the stored name below must be exactly "Sam".
    typeKeys('  Sam');
    fireEvent.click(screen.getByRole('radio', { name: `${EDITOR_COPY.colour}#1e6fff` }));
    fireEvent.click(screen.getByRole('button', { name: PROFILE_COPY.kids }));
    fireEvent.click(screen.getByRole('button', { name: PROFILE_COPY.save }));
    await noDialog();
    expect(await tile('Sam')).toBeTruthy();
    // The new profile follows Me, Kid and Bea, hence index 3. The empty-list fallback lets a
    // missing key fail in the expectation instead of in the parsing.
    const stored = JSON.parse((await test.db.getMeta(PROFILES_KEY)) ?? '[]');
    expect(stored[3]).toMatchObject({ name: 'Sam', color: AVATAR_COLORS[2], kids: true });
  });

  it('closes the keyboard on the first Back in the name field, keeping the name, and the editor on the next', async () => {
    await seed();
    show();
    await press(PROFILE_COPY.add);
    const field = (await screen.findByTestId('profile-name')) as HTMLInputElement;
    // Focus arrives after the editor appears, and the typed keys need it on the field.
    await waitFor(() => expect(document.activeElement).toBe(field));
    typeKeys('Sam');
    pressRemote('BACK');
    expect(screen.getByRole('dialog')).toBeTruthy();
    // the keyboard closed, the focus stays on the field
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('Sam');
    pressRemote('BACK');
    await noDialog();
  });

  it('edits and deletes in manage mode; the only profile has no Delete and six hide the add tile', async () => {
    // Nothing is seeded, so Me is the only profile and canDelete is false.
    show();
    await press(PROFILE_COPY.manage);
    await press('Me');
    expect(await screen.findByRole('heading', { name: EDITOR_COPY.editTitle })).toBeTruthy();
    expect(screen.queryByRole('button', { name: PROFILE_COPY.delete })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: PROFILE_COPY.cancel }));
    await noDialog();
    // Me and these four make five, which leaves room for one more; adding F through the editor
    // reaches the limit.
    for (const name of ['B', 'C', 'D', 'E']) await service().create(name, AVATAR_COLORS[0] as number);
    await press(PROFILE_COPY.add);
    typeKeys('F');
    fireEvent.click(screen.getByRole('button', { name: PROFILE_COPY.save }));
    await noDialog();
    // Waiting for F first ensures the add tile is looked for in the updated list.
    await tile('F');
    expect(screen.queryByRole('button', { name: PROFILE_COPY.add })).toBeNull();
    // Manage mode is still on, so this press opens the editor instead of switching profile.
    await press('B');
    fireEvent.click(await screen.findByRole('button', { name: PROFILE_COPY.delete }));
    await noDialog();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'B' })).toBeNull());
    expect(await tile(PROFILE_COPY.add)).toBeTruthy();
  });

  it('offers Back and the back key only with onCancel', async () => {
    const onCancel = vi.fn();
    show({ onCancel });
    await press('Back');
    pressRemote('BACK');
    // One call comes from the button and one from the back key. The screen does not close itself,
    // so the second still reaches the callback.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });
});
