import { useEffect, useState } from 'react';
import type { ServiceLine } from '../../core/service/service';
import {
  PAIRING_STARTING,
  PhonePairingWatcher,
  RememberedLineWatcher,
  type PairingState,
} from '../../core/service/serviceWatchers';
import type { FetchFn } from '../../core/utils/http';
import { platformFetch } from './platformFetch';

/**
 * The service watchers as screen hooks, over the platform's request function: on the web host that is
 * the host's bridge, since the service answers the page's own fetch with no CORS headers.
 */

const platformRequest: FetchFn = (input, init) => platformFetch(input, init);

/** The pairing state for a screen: restarts whenever an input changes and stops when the screen closes. */
export function usePhonePairing(
  base: string,
  deviceId: string,
  enabled: boolean,
  fetchFn: FetchFn = platformRequest,
): PairingState {
  const [state, setState] = useState<PairingState>(PAIRING_STARTING);
  useEffect(() => {
    const watcher = new PhonePairingWatcher(base, deviceId, enabled, { fetch: fetchFn }, setState);
    watcher.start();
    return () => watcher.stop();
  }, [base, deviceId, enabled, fetchFn]);
  return state;
}

/** The remembered line for a screen, none until the service names one with a usable server. */
export function useRememberedLine(
  base: string,
  deviceId: string,
  enabled: boolean,
  fetchFn: FetchFn = platformRequest,
): ServiceLine | null {
  const [line, setLine] = useState<ServiceLine | null>(null);
  useEffect(() => {
    const watcher = new RememberedLineWatcher(base, deviceId, enabled, { fetch: fetchFn }, setLine);
    watcher.start();
    return () => watcher.stop();
  }, [base, deviceId, enabled, fetchFn]);
  return line;
}
