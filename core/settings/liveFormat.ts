/** The viewer's live container preference: MPEG-TS, HLS, or whichever the panel serves. */
export type LiveFormat = 'auto' | 'ts' | 'hls';

/** `meta` key of the viewer's live container preference. */
export const LIVE_FORMAT_KEY = 'pref_live_format';

/** "ts" or "hls" when the stored text is exactly one of them, else "auto". */
export function liveStreamFormat(value: string | null | undefined): LiveFormat {
  return value === 'ts' || value === 'hls' ? value : 'auto';
}
