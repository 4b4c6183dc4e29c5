/** The live container preference and the panel's allowed containers, as the `meta` table keeps them. */

export type LiveFormat = 'auto' | 'ts' | 'hls';

/** `meta` key of the viewer's live container preference. */
export const LIVE_FORMAT_KEY = 'pref_live_format';
/** `meta` key of the panel's allowed output formats joined by ","; empty allows every container. */
export const LIVE_ALLOWED_FORMATS_KEY = 'live_allowed_formats';

/** "ts" or "hls" when the stored text is exactly one of them, else "auto". */
export function liveStreamFormat(value: string | null | undefined): LiveFormat {
  return value === 'ts' || value === 'hls' ? value : 'auto';
}
