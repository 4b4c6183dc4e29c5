import { downloadProbe, type SpeedProbe } from '../../core/settings/speedTest';
import { platformFetch } from './platformFetch';

/** The speed test's probe over the platform's HTTP stack (the web host's bridge in the page). */
export const speedProbe: SpeedProbe = (address) => downloadProbe(platformFetch)(address);
