/** The copy qualities a viewer can prefer when a channel is listed in several. */

export type LiveQuality = 'sd' | '720' | '1080' | '4k';

export const LIVE_QUALITIES: readonly LiveQuality[] = Object.freeze(['sd', '720', '1080', '4k']);
export const LIVE_QUALITY_DEFAULT: LiveQuality = '720';
