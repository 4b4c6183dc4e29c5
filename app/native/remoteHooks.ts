import { useEffect } from 'react';
import { useLatest } from '../../core/utils/useLatest';
import type { BackHandlerFn, RemoteKeyListener } from './remoteKeys';
import { addBackHandler, addRemoteKeyListener } from './tvRemote';

/**
 * Holds a back handler on the stack while `enabled`. It is placed once, when it is enabled, and
 * always calls the latest `handler`, so re-renders do not reorder the stack.
 */
export function useBackHandler(handler: BackHandlerFn, enabled = true): void {
  const latest = useLatest(handler);
  useEffect(() => {
    if (!enabled) return undefined;
    return addBackHandler(() => latest.current());
  }, [enabled, latest]);
}

/** Hands every remote key to the latest `listener` while `enabled`. */
export function useRemoteKeys(listener: RemoteKeyListener, enabled = true): void {
  const latest = useLatest(listener);
  useEffect(() => {
    if (!enabled) return undefined;
    return addRemoteKeyListener((event) => latest.current(event));
  }, [enabled, latest]);
}
