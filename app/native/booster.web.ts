import type * as DeviceContract from './booster';
import type { StreamBooster } from './booster';

/** The web host has no booster: every boost gives no address and the player plays the plain stream. */
export const streamBooster: StreamBooster | null = null;

const _contract: typeof DeviceContract = { streamBooster };
