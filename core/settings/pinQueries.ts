/*
 * Connects the parental PIN in the settings store to React: a cached query answers whether a PIN
 * is set, and a dialog hook runs the field, its error and the submission. Typed text passes
 * through `pinInput` into both a ref and React state; the ref lets a running submission read the
 * current value, callback and mounted flag without new callbacks on each keystroke. A successful
 * submission marks the cached PIN status and lock rules as out of date before the dialog's caller
 * is told.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { parentalControlFor, pinDialogText, pinInput, PIN_COPY, submitPin, type PinMode } from './parental';
import { settingsKeys } from './settingsKeys';
import type { SettingsStore } from './settingsStore';
import { QUERY_DURATIONS } from '../utils/queryDurations';

/**
 * Whether a parental PIN is set, from the query cache; no data until the first answer. Readers
 * decide with `pinGate`, which never treats the missing first answer as "no PIN".
 */
export function usePinStatus(store: SettingsStore) {
  return useQuery({
    queryKey: settingsKeys.pin,
    queryFn: () => parentalControlFor(store).isPinSet(),
    staleTime: QUERY_DURATIONS.untilWritten,
  });
}

export interface PinDialogState {
  readonly title: string;
  readonly action: string;
  readonly hint: string;
  readonly value: string;
  setValue(text: string): void;
  readonly error: string | null;
  readonly busy: boolean;
  submit(): Promise<void>;
}

/** The PIN dialog's field, error and one submission at a time; `onDone` is read when it is called. */
export function usePinDialog(store: SettingsStore, mode: PinMode, onDone: () => void): PinDialogState {
  const queryClient = useQueryClient();
  const [value, setRawValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const latest = useRef({ value, onDone, busy: false, alive: true });
  useEffect(() => {
    latest.current.onDone = onDone;
  });
  useEffect(() => {
    const state = latest.current;
    // Set again on each mount, because React's Strict Mode runs the cleanup and then this effect
    // once more on the same ref.
    state.alive = true;
    return () => {
      state.alive = false;
    };
  }, []);

  const setValue = useCallback((text: string) => {
    const digits = pinInput(text);
    latest.current.value = digits;
    setRawValue(digits);
    setError(null);
  }, []);

  const submit = useCallback(async () => {
    const state = latest.current;
    // The ref blocks a second press at once; the `busy` state changes only with the next render.
    if (state.busy) return;
    state.busy = true;
    setBusy(true);
    try {
      const result = await submitPin(parentalControlFor(store), mode, state.value);
      if (result.done) {
        // Active queries refetch before `onDone` runs, so its caller does not meet the old PIN
        // status. The lock key is a prefix and so covers each profile's rule.
        await Promise.all([
          queryClient.invalidateQueries({ queryKey: settingsKeys.pin }),
          queryClient.invalidateQueries({ queryKey: settingsKeys.lockRules }),
        ]);
        if (state.alive) state.onDone();
      } else if (state.alive) {
        setError(result.error);
        if (result.clear) {
          state.value = '';
          setRawValue('');
        }
      }
    } catch (thrown) {
      if (state.alive)
        setError(thrown instanceof Error && thrown.message ? thrown.message : PIN_COPY.saveFailed);
    } finally {
      state.busy = false;
      if (state.alive) setBusy(false);
    }
  }, [store, mode, queryClient]);

  return { ...pinDialogText(mode), value, setValue, error, busy, submit };
}
