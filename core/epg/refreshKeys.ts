/** The refresh runner's `meta` keys, constants and message masking, shared by the runner and its pass. */
import { redactSecrets } from '../utils/log';
import { HOUR, MINUTE, SECOND } from '../utils/duration';

export { EPG_USER_SOURCES_KEY } from './guideSources';

export const EPG_LAST_RUN_KEY = 'epg.lastRunEpoch';
export const EPG_PLAYLIST_KEYS_KEY = 'epg.playlistKeys';
export const EPG_RETRY_SOURCES_KEY = 'epg.retrySources';
export const EPG_RETRY_AT_KEY = 'epg.retryAt';
export const EPG_OWNERSHIP_KEY = 'epg.ownedPass';
export const EPG_FEED_BYTES_KEY = 'epg.feedBytes';

export const EPG_RUN_EVERY_DAYS = 2;
export const EPG_RUN_HOUR = 20;
export const EPG_STARTUP_REFRESH_MS = 12 * HOUR;
export const EPG_NEW_CHANNELS_GAP_MS = 6 * HOUR;
export const EPG_STALL_MS = 90 * SECOND;
export const EPG_PARALLEL_DOWNLOADS = 4;
export const EPG_PANEL_PROGRESS_SHARE = 1 / 3;
export const GUIDE_NAMES_GAP_MS = 30 * SECOND;
export const EPG_MATCH_VERSION = '2026-10-23';
export const EPG_CHECK_INTERVAL_MS = 15 * MINUTE;
export const EPG_RETRY_AFTER_FAILURE_MS = HOUR;

/** A failure's text, masked: the panel's guide address carries the line's password. */
export const messageOf = (error: unknown): string =>
  redactSecrets(error instanceof Error ? error.message : String(error));
