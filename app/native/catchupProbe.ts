import { createCatchupProbe, type CatchupProbe } from '../../core/player/catchupProbe';
import { platformFetch } from './platformFetch';

/**
 * The catch-up probe of the screens that play catch-up: a header-only request through the
 * platform's HTTP stack (on the web host, the host's HTTP bridge, which drops the upstream request
 * once the page lets go of the answer).
 */
export const catchupProbe: CatchupProbe = createCatchupProbe((input, init) => platformFetch(input, init));
