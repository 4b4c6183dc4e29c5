import { useMemo, useState } from 'react';
import { metaCatchupMemory } from '../../../core/player/catchupProbe';
import { catchupProbe } from '../../native/catchupProbe';
import { appDatabase } from '../../native/appDatabase';

/**
 * What a live view hands its controller for replays: the panel's clock offset, the app's probe and
 * the catch-up form memory over the app database, made once while the view is shown.
 */
export function useLiveCatchup(panelOffsetSeconds: number | null) {
  const [memory] = useState(() => metaCatchupMemory(appDatabase));
  return useMemo(() => ({ panelOffsetSeconds, probe: catchupProbe, memory }), [panelOffsetSeconds, memory]);
}
