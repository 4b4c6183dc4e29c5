import { useCallback, useSyncExternalStore } from 'react';
import { IDLE_PLAYER_STATE, type PlayerState, type PlayerStateSource } from './playerState';

const noSubscription = (): (() => void) => () => undefined;
const whole = (state: PlayerState): PlayerState => state;

/** The player's current state; the screen redraws whenever the player publishes a new record. */
export function usePlayerState(player: PlayerStateSource | null | undefined): PlayerState {
  return usePlayerValue(player, whole);
}

/**
 * One value `read` from the player's state (a function that stays the same between renders); the
 * screen redraws only when that value changes, not at every position the player publishes.
 */
export function usePlayerValue<T>(
  player: PlayerStateSource | null | undefined,
  read: (state: PlayerState) => T,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => (player ? player.subscribe(onChange) : noSubscription()),
    [player],
  );
  const snapshot = useCallback(() => read(player ? player.state : IDLE_PLAYER_STATE), [player, read]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
