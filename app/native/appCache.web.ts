import type * as DeviceContract from './appCache';
import type { AppCache } from './appCache';

/** The web host offers no cache module, exactly like a device without one. */
export const appCache: AppCache | null = null;

const _contract: typeof DeviceContract = { appCache };
