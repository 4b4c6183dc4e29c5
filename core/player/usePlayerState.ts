import { useCallback, useSyncExternalStore } from 'react';
import { IDLE_PLAYER_STATE, type PlayerState, type PlayerStateSource } from './playerState';

const noSubscription = (): (() => void) => () => undefined;

/** The player's current state; the screen redraws whenever the player publishes a new record. */
export function usePlayerState(player: PlayerStateSource | null | undefined): PlayerState {
  const subscribe = useCallback(
    (onChange: () => void) => (player ? player.subscribe(onChange) : noSubscription()),
    [player],
  );
  const snapshot = useCallback(() => (player ? player.state : IDLE_PLAYER_STATE), [player]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
