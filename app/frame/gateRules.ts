import type { CatalogueStatus, SessionRecord } from '../../core/access/session';

/**
 * The start-up gate's rules for the query cache and the guide, read from the change of the gate's
 * status (the catalogue's status while signed in, else the session's phase) and of the line's
 * catalogue scope.
 */

export type GateStatus = CatalogueStatus | 'checking' | 'signedOut';

export const gateStatusOf = (session: SessionRecord): GateStatus =>
  session.phase === 'signedIn' ? session.catalogue.status : session.phase;

export interface GateActions {
  /** Every cached query of the line is to be fetched again (the device's own data is not). */
  readonly invalidate: boolean;
  /** The line's part of the cache goes: its data must not outlive its sign-out. */
  readonly clear: boolean;
  /** The first load ended: the guide waits again while something plays. */
  readonly guideBehind: boolean;
}

export function gateActions(
  previous: GateStatus,
  current: GateStatus,
  lastSource: string | null,
  source: string | null,
): GateActions {
  const becameReady = current === 'ready' && previous !== 'ready';
  const fromSync = becameReady && (previous === 'refreshing' || previous === 'loading');
  const newSource = current === 'ready' && lastSource !== null && source !== lastSource;
  return {
    invalidate: fromSync || newSource,
    clear: current === 'signedOut' && previous !== 'signedOut' && previous !== 'checking',
    guideBehind: becameReady && previous === 'loading',
  };
}
