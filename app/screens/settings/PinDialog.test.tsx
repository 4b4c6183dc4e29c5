/*
 * Drives the PIN dialog with typed digits and remote keys over a test database, and checks what is
 * stored, shown and focused. Screen mounts the dialog beside a gate text made from the PIN status,
 * so a test can watch the dialog close and the status change together. Tests that need a PIN store
 * it before they render. The database is opened anew for each test and show makes its own query
 * client, so neither a stored PIN nor a cached status carries over.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  INCORRECT_PIN,
  PARENTAL_PIN_KEY,
  parentalControlFor,
  PIN_BACKOFF,
  PIN_COPY,
  pinGate,
  type PinMode,
} from '../../../core/settings/parental';
import { isPinHash } from '../../../core/settings/pinHash';
import { usePinStatus } from '../../../core/settings/settingsQueries';
import { openTestDatabase, type TestDatabase } from '../../../testing/testDatabase';
import { placeByTestId, pressRemote, resetGeometry, typeKeys } from '../../../testing/testRemote';
import { PinDialog } from './PinDialog';

let test: TestDatabase;
beforeEach(async () => {
  test = await openTestDatabase();
});
afterEach(async () => {
  // Real timers come back even when a test failed halfway with a faked Date, and before the
  // cleanup is awaited.
  vi.useRealTimers();
  resetGeometry();
  await test.cleanup();
});

/** A screen that reads the PIN status and keeps the dialog open until it is done or cancelled. */
function Screen({ mode, onDone, onCancel }: { mode: PinMode; onDone?: () => void; onCancel?: () => void }) {
  // The dialog does not hide itself; this state takes it away when one of its callbacks fires.
  const [open, setOpen] = useState(true);
  const status = usePinStatus(test.db);
  return (
    <View>
      <Text testID="gate">{pinGate(status)}</Text>
      {open ? (
        <PinDialog
          store={test.db}
          mode={mode}
          onDone={() => {
            // The spy runs before the close, so its call is already counted once closed()
            // resolves.
            onDone?.();
            setOpen(false);
          }}
          onCancel={() => {
            onCancel?.();
            setOpen(false);
          }}
        />
      ) : null}
    </View>
  );
}

function show(mode: PinMode, handlers: { onDone?: () => void; onCancel?: () => void } = {}) {
  // A fresh client per call, so a second show in one test does not start from the first one's
  // cache. Without retries a failed query shows at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <Screen mode={mode} {...handlers} />
    </QueryClientProvider>,
  );
}

/**
 * Looked up at each use, because the field exists only while the dialog is open.
 */
const field = () => screen.getByTestId('pin-field') as HTMLInputElement;
const gate = () => screen.getByTestId('gate').textContent;
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
const shown = (text: string) => screen.findByText(text);

describe('PinDialog, driven by the keys', () => {
  it('sets a PIN: only digits reach the masked field, OK saves it as a digest and the status follows', async () => {
    const onDone = vi.fn();
    show('set', { onDone });
    // Waits for the first status read, so that the later "ask" is known to be a change.
    await waitFor(() => expect(gate()).toBe('open'));
    expect(screen.getByText(PIN_COPY.setTitle)).toBeTruthy();
    expect(document.activeElement).toBe(field());
    expect(field().type).toBe('password');
    typeKeys('12a34');
    expect(field().value).toBe('1234');
    pressRemote('OK');
    await closed();
    expect(onDone).toHaveBeenCalledTimes(1);
    // Read without waiting: onDone may only fire once the status has been read again, and this
    // fails if the dialog closes earlier.
    expect(gate()).toBe('ask');
    expect(isPinHash((await test.db.getMeta(PARENTAL_PIN_KEY)) ?? '')).toBe(true);
  });

  it('keeps under four digits in the field with the too-short text, and eight digits at most', async () => {
    show('set');
    typeKeys('123');
    pressRemote('OK');
    await shown(PIN_COPY.tooShort(4));
    expect(field().value).toBe('123');
    // the field takes the focus back in the effect after the error is drawn
    await waitFor(() => expect(document.activeElement).toBe(field()));
    // Three digits are in the field and six more are typed. The ninth, the 9, is cut off, which
    // leaves 12345678. Typing also clears the error.
    typeKeys('456789');
    expect(field().value).toBe('12345678');
    expect(screen.queryByText(PIN_COPY.tooShort(4))).toBeNull();
  });

  it('unlocks with the right PIN after a wrong one emptied the field and took the focus back', async () => {
    await parentalControlFor(test.db).setPin('2580');
    const onDone = vi.fn();
    // the field across the card, Cancel and Unlock side by side under it
    placeByTestId({
      'pin-field': { left: 20, top: 60, width: 360, height: 56 },
      'pin-cancel': { left: 200, top: 140, width: 80, height: 38 },
      'pin-submit': { left: 290, top: 140, width: 90, height: 38 },
    });
    show('unlock', { onDone });
    expect(screen.getByText(PIN_COPY.enterTitle)).toBeTruthy();
    typeKeys('1111');
    // The moves go by the rectangles placed above: DOWN leaves the field for the button row, and
    // RIGHT ends on Unlock, which lies to the right of Cancel.
    pressRemote('DOWN RIGHT');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: PIN_COPY.unlock }));
    pressRemote('OK');
    await shown(INCORRECT_PIN);
    expect(field().value).toBe('');
    await waitFor(() => expect(document.activeElement).toBe(field()));
    typeKeys('2580');
    pressRemote('OK');
    await closed();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('disables the PIN with the right one, and the status reads no PIN', async () => {
    await parentalControlFor(test.db).setPin('2580');
    show('disable');
    // The stored PIN has to be seen first, or the "open" at the end would not prove that disabling
    // removed it.
    await waitFor(() => expect(gate()).toBe('ask'));
    typeKeys('2580');
    pressRemote('OK');
    await closed();
    expect(gate()).toBe('open');
  });

  it('makes the viewer wait 30 s after five wrong PINs, then takes the right one', async () => {
    // Only Date is faked. The polling of findByText and waitFor keeps its real timers, while the
    // clock the wait is measured by stands still until it is advanced.
    vi.useFakeTimers({ toFake: ['Date'] });
    await parentalControlFor(test.db).setPin('2580');
    show('unlock');
    for (let i = 0; i < PIN_BACKOFF.freeTries; i += 1) {
      typeKeys('0000');
      pressRemote('OK');
      await shown(INCORRECT_PIN);
    }
    // Even the right PIN is refused during the wait, and the field is emptied. As the clock has
    // not moved, the text shows the full 30 seconds.
    typeKeys('2580');
    pressRemote('OK');
    await shown(PIN_COPY.wait(30));
    expect(field().value).toBe('');
    // Moves the clock by exactly the wait, after which the same PIN is taken.
    act(() => vi.advanceTimersByTime(PIN_BACKOFF.waitMs));
    typeKeys('2580');
    pressRemote('OK');
    await closed();
  });

  it('takes an old plain PIN once and stores it as a digest', async () => {
    // Written straight to the store, past the parental control, so that the record holds the bare
    // digits.
    await test.db.setMeta(PARENTAL_PIN_KEY, '4711');
    show('unlock');
    typeKeys('4711');
    pressRemote('OK');
    await closed();
    const record = (await test.db.getMeta(PARENTAL_PIN_KEY)) ?? '';
    expect(isPinHash(record)).toBe(true);
    expect(record).not.toContain('4711');
  });

  it('asks its caller to close on Back and on Cancel', async () => {
    const onCancel = vi.fn();
    show('unlock', { onCancel });
    pressRemote('BACK');
    await closed();
    // The first Screen is still mounted with its dialog gone, so there are two gate texts from
    // here on and gate() would find more than one.
    show('unlock', { onCancel });
    screen.getByRole('button', { name: PIN_COPY.cancel }).click();
    await closed();
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('shows a failed save in the dialog and stays open', async () => {
    // Reads still reach the database; only the write is rejected, so the error can come from
    // nothing but the save.
    const failing = {
      getMeta: (key: string) => test.db.getMeta(key),
      setMeta: () => Promise.reject(new Error('The database is locked')),
    };
    const client = new QueryClient();
    render(
      <QueryClientProvider client={client}>
        <PinDialog store={failing} mode="set" onDone={() => {}} onCancel={() => {}} />
      </QueryClientProvider>,
    );
    typeKeys('1234');
    pressRemote('OK');
    await shown('The database is locked');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('holds a guarded action while the PIN status has not come back yet', async () => {
    await parentalControlFor(test.db).setPin('1234');
    // Replaced by the promise's resolver when the status query calls getMeta, which lets the test
    // decide when the read may go on.
    let answer: (value: string | null) => void = () => {};
    const slow = {
      getMeta: (key: string) =>
        new Promise<string | null>((resolve) => (answer = resolve)).then(() => test.db.getMeta(key)),
      setMeta: (key: string, value: string) => test.db.setMeta(key, value),
    };
    function Gate() {
      return <Text testID="gate">{pinGate(usePinStatus(slow))}</Text>;
    }
    render(
      <QueryClientProvider client={new QueryClient()}>
        <Gate />
      </QueryClientProvider>,
    );
    expect(gate()).toBe('wait');
    // The null is only a signal. The chained read then fetches the real record, so the gate turns
    // to "ask" and not to "open".
    await act(async () => answer(null));
    await waitFor(() => expect(gate()).toBe('ask'));
  });
});
