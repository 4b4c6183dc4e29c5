/**
 * The trailer preview behind a title detail's header: a list of YouTube keys that may still grow,
 * tried one after the other after a short start delay, each with a start time-out, at most four
 * per title. Events of an older attempt carry its number and are ignored, so a late answer of a
 * page thrown away never touches the current key.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { SECOND } from '../utils/duration';

export const TRAILER_START_DELAY_MS = 350;
export const TRAILER_START_TIMEOUT_MS = 15 * SECOND;
/**
 * Limits the different keys loaded for one preview; replays are not counted.
 */
export const TRAILER_MAX_ATTEMPTS = 4;

export type TrailerPhase = 'waiting' | 'loading' | 'playing' | 'ended' | 'stopped' | 'unavailable';

export interface TrailerState {
  readonly phase: TrailerPhase;
  readonly candidates: readonly string[];
  /**
   * Position in the candidates of the key last loaded; -1 until the first one loads.
   */
  readonly index: number;
  /**
   * Counts keys taken from the list, and is what the limit is checked against.
   */
  readonly tried: number;
  /**
   * Rises with each load, replays included, so it can run ahead of tried: one key played and
   * replayed gives tried 1 and attempt 2.
   */
  readonly attempt: number;
  readonly muted: boolean;
  /**
   * True until a final list arrives; decides whether running out of keys means waiting or giving
   * up.
   */
  readonly searching: boolean;
  /**
   * Set by the first accepted start and never cleared, so the start delay applies only once.
   */
  readonly started: boolean;
  readonly unsupported: boolean;
}

export const initialTrailerState: TrailerState = Object.freeze({
  phase: 'waiting',
  candidates: Object.freeze([]),
  index: -1,
  tried: 0,
  attempt: 0,
  muted: true,
  searching: true,
  started: false,
  unsupported: false,
});

export type TrailerEvent =
  | { readonly type: 'candidates'; readonly keys: readonly string[]; readonly final: boolean }
  | { readonly type: 'start' }
  | { readonly type: 'playing' | 'ended' | 'failed' | 'unsupported'; readonly attempt: number }
  | { readonly type: 'stop' | 'replay' | 'toggleMute' };

const next = (state: TrailerState, change: Partial<TrailerState>): TrailerState =>
  Object.freeze({ ...state, ...change });

/**
 * Moves to the next untried key, or settles the phase when there is none or the limit is reached.
 * With candidates a and b, index 0 and tried 1, it loads b as index 1, tried 2. It never goes back
 * to an earlier key.
 */
function advance(state: TrailerState): TrailerState {
  const at = state.index + 1;
  if (at < state.candidates.length && state.tried < TRAILER_MAX_ATTEMPTS)
    return next(state, { phase: 'loading', index: at, tried: state.tried + 1, attempt: state.attempt + 1 });
  // Waiting keeps the index, so when a later list adds a key, the next call picks up exactly
  // there.
  return next(state, {
    phase: state.searching && state.tried < TRAILER_MAX_ATTEMPTS ? 'waiting' : 'unavailable',
  });
}

const live = (state: TrailerState): boolean => state.phase === 'loading' || state.phase === 'playing';

export function trailerReducer(state: TrailerState, event: TrailerEvent): TrailerState {
  switch (event.type) {
    case 'candidates': {
      if (state.unsupported) return state;
      const list = [...state.candidates];
      // Keys are only appended, never removed or reordered, because the index must keep pointing
      // at the same key. Duplicates and empty keys are dropped: a, b merged with b, c gives a, b,
      // c.
      for (const key of event.keys) if (key !== '' && !list.includes(key)) list.push(key);
      const merged = next(state, { candidates: Object.freeze(list), searching: !event.final });
      // In any phase but waiting the new keys are just stored, so a trailer that is loading or
      // playing is not disturbed.
      if (merged.phase !== 'waiting') return merged;
      // Before the start, keys wait for the delay to pass; only a final list that leaves nothing
      // to try settles the phase early.
      if (!merged.started)
        return merged.searching || list.length > 0 ? merged : next(merged, { phase: 'unavailable' });
      // Started and waiting means the earlier keys ran out: this loads the first new one, or
      // becomes unavailable if the search ended without any.
      return advance(merged);
    }
    case 'start':
      // The flag is set before advancing, so even a start with no keys yet counts, and the first
      // key to arrive then loads without another delay.
      return !state.started && state.phase === 'waiting' ? advance(next(state, { started: true })) : state;
    case 'playing':
      // Accepted only while loading, so a playing report that comes after an end or a stop cannot
      // revive the trailer.
      return event.attempt === state.attempt && state.phase === 'loading'
        ? next(state, { phase: 'playing' })
        : state;
    case 'ended':
      return event.attempt === state.attempt && live(state) ? next(state, { phase: 'ended' }) : state;
    case 'failed':
      // Covers a time-out while loading as well as a player error during playback; both move on to
      // the next key.
      return event.attempt === state.attempt && live(state) ? advance(state) : state;
    case 'unsupported':
      return event.attempt === state.attempt && live(state)
        ? next(state, { phase: 'unavailable', unsupported: true })
        : state;
    case 'stop':
      return live(state) ? next(state, { phase: 'stopped' }) : state;
    case 'replay':
      // Keeps the index and the tried count. The new attempt number makes the old page's reports
      // stale and restarts the load time-out.
      return (state.phase === 'ended' || state.phase === 'stopped') && state.index >= 0
        ? next(state, { phase: 'loading', attempt: state.attempt + 1 })
        : state;
    case 'toggleMute':
      return next(state, { muted: !state.muted });
  }
}

/** The keys known are used up while more may be found: the model should search for more. */
export function trailerExhausted(state: TrailerState): boolean {
  if (state.unsupported || state.tried >= TRAILER_MAX_ATTEMPTS) return false;
  if (state.phase === 'unavailable') return true;
  // Before the start nothing has been tried, so waiting alone does not count as used up. With one
  // key failed, index 0 + 1 equals the list length of 1 and the answer is true.
  return state.phase === 'waiting' && state.started && state.index + 1 >= state.candidates.length;
}

export interface TrailerPreview {
  readonly phase: TrailerPhase;
  readonly videoKey: string | null;
  readonly attempt: number;
  readonly muted: boolean;
  readonly exhausted: boolean;
  readonly onPlaying: () => void;
  readonly onEnded: () => void;
  readonly onError: () => void;
  readonly onUnsupported: () => void;
  readonly toggleMute: () => void;
  readonly replay: () => void;
  readonly stop: () => void;
}

export interface TrailerPreviewInputs {
  readonly candidates: readonly string[];
  readonly final: boolean;
  readonly enabled?: boolean | undefined;
  readonly startDelayMs?: number | undefined;
  readonly startTimeoutMs?: number | undefined;
}

export function useTrailerPreview({
  candidates,
  final,
  enabled = true,
  startDelayMs = TRAILER_START_DELAY_MS,
  startTimeoutMs = TRAILER_START_TIMEOUT_MS,
}: TrailerPreviewInputs): TrailerPreview {
  const [state, send] = useReducer(trailerReducer, initialTrailerState);
  // compared by content, so a new list object with the same keys sends nothing
  const listKey = JSON.stringify(candidates);
  // Depends on the text rather than the array, and parses the keys back from it, so the effect
  // needs no reference to the caller's list.
  useEffect(() => {
    send({ type: 'candidates', keys: JSON.parse(listKey) as string[], final });
  }, [listKey, final]);
  useEffect(() => {
    // The cleanup of the previous run has already cleared a pending start, so covering during the
    // delay cancels it; the stop then ends a trailer that is live.
    if (!enabled) {
      send({ type: 'stop' });
      return undefined;
    }
    const timer = setTimeout(() => send({ type: 'start' }), startDelayMs);
    return () => clearTimeout(timer);
  }, [enabled, startDelayMs]);
  const { phase, attempt } = state;
  // The attempt has to be a dependency: when one key fails and the next loads, the phase stays at
  // loading, and only the new number gives that key a full time-out of its own.
  useEffect(() => {
    if (phase !== 'loading') return undefined;
    const timer = setTimeout(() => send({ type: 'failed', attempt }), startTimeoutMs);
    return () => clearTimeout(timer);
  }, [phase, attempt, startTimeoutMs]);
  // the page's reports carry the attempt current when the preview last changed attempt
  const attemptRef = useRef(attempt);
  attemptRef.current = attempt;
  // Reads the attempt when the report is made, not when the handler is created, so the handlers
  // can keep one identity across attempts.
  const report = useCallback(
    (type: 'playing' | 'ended' | 'failed' | 'unsupported') => () =>
      send({ type, attempt: attemptRef.current }),
    [],
  );
  const handlers = useMemo(
    () => ({
      onPlaying: report('playing'),
      onEnded: report('ended'),
      onError: report('failed'),
      onUnsupported: report('unsupported'),
      toggleMute: () => send({ type: 'toggleMute' }),
      replay: () => send({ type: 'replay' }),
      stop: () => send({ type: 'stop' }),
    }),
    [report],
  );
  // The key is given out only while a trailer loads or plays, so in any other phase the caller
  // gets null, even though the state remembers the index for a replay.
  const showing = phase === 'loading' || phase === 'playing';
  return {
    phase,
    videoKey: showing ? (state.candidates[state.index] ?? null) : null,
    attempt,
    muted: state.muted,
    exhausted: trailerExhausted(state),
    ...handlers,
  };
}
