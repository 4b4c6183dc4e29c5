import { QUORVANEL_CONTACT } from '../../../core/settings/settingsModel';
import { SECOND } from '../../../core/utils/duration';

/** The settings sheet's own words; the rows' texts live with the rows' model. */
export const SETTINGS_COPY = Object.freeze({
  title: 'Settings',
  back: 'All settings',
  close: 'Close settings',
  grid: 'Settings categories',
  upToDate: 'Content is up to date.',
  refreshFailed: (reason: string) => `Could not update the content: ${reason}`,
  cacheCleared: (size: string) => `Cache cleared: ${size} freed.`,
  cacheFailed: (reason: string) => `Could not clear the cache: ${reason}`,
  emailFallback: `Email us at ${QUORVANEL_CONTACT.email}`,
  websiteFallback: `Visit ${QUORVANEL_CONTACT.website}`,
  chatFallback: `WhatsApp us on ${QUORVANEL_CONTACT.whatsapp}`,
  audioPicker: 'Preferred audio language',
  audioNone: 'Automatic',
  subtitlePicker: 'Preferred subtitles',
  subtitleNone: 'Off',
});

export const SETTINGS_TIMING = Object.freeze({
  /** The players read their settings again this long after a change that concerns them. */
  playerRefreshMs: 300,
  /** How long a long toast stays. */
  longToastMs: 3.5 * SECOND,
});
