/**
 * The picture quality a channel name claims, and the name without its quality words and decorations,
 * so that the HD, FHD and 4K copies of one channel can be grouped and ranked.
 */
import { boundName, endBefore, isBlank, trimChars } from './boundedText';

export type ChannelQuality = 'SD' | 'HD' | 'FHD' | '4K';

export const QUALITY_RANK: Readonly<Record<ChannelQuality, number>> = Object.freeze({
  SD: 0,
  HD: 1,
  FHD: 2,
  '4K': 3,
});

const RAISED_UHD = '\u1D41\u1D34\u1D30';
const RAISED_4K = '\u2074\u1D37';
const RAISED_FHD = '\u1DA0\u1D34\u1D30';
const RAISED_HD = '\u1D34\u1D30';

/** First rule that matches wins; a codec-only HEVC name counts as 4K, but after every resolution word. */
const QUALITY_RULES: readonly (readonly [ChannelQuality, RegExp, readonly string[]])[] = Object.freeze([
  ['4K', /\b(?:4K|UHD|8K|2160P?)\b/i, [RAISED_UHD, RAISED_4K]],
  ['FHD', /\b(?:FHD|1080P?)\b/i, [RAISED_FHD]],
  ['HD', /\b(?:HD|720P?)\b/i, [RAISED_HD]],
  ['4K', /\b(?:HEVC|H265|H\.265|X265)\b/i, []],
  ['SD', /\bSD\b/i, []],
]);

export function channelQuality(given: string): ChannelQuality | null {
  const name = boundName(given);
  for (const [quality, words, raised] of QUALITY_RULES) {
    if (words.test(name) || raised.some((sequence) => name.includes(sequence))) return quality;
  }
  return null;
}

export function qualityBadge(quality: ChannelQuality | null): string | null {
  if (quality === 'FHD') return '1080';
  if (quality === 'HD') return '720';
  return quality;
}

export function betterQuality(a: ChannelQuality | null, b: ChannelQuality | null): ChannelQuality | null {
  if (a === null) return b;
  if (b === null) return a;
  return QUALITY_RANK[b] > QUALITY_RANK[a] ? b : a;
}

const SEPARATOR_ROW_START = /^\s*[#=*~_-]{3,}/;
const SEPARATOR_CHARS = '#=*~_-';
const SEPARATOR_ROW_MIN = 3;
const isSeparatorChar = (char: string): boolean => char !== '' && SEPARATOR_CHARS.includes(char);

/** Whether the name starts or ends with a run of three or more separator marks ("==== UK ===="). */
export function isSeparatorRow(name: string): boolean {
  if (SEPARATOR_ROW_START.test(name)) return true;
  const end = endBefore(name, isBlank);
  return end - endBefore(name, isSeparatorChar, end) >= SEPARATOR_ROW_MIN;
}

const SHORT_TAG = /^\s*[[(]?([A-Za-z][A-Za-z0-9-]{1,11})[\])]?\s*(?:[|:]|(?<=\s)[-–](?=\s))\s*/;

/** The short tag that leads a name ("UK" of "UK: City One", "DE" of "[DE] | Kanal Eins"), or "". */
export function leadingTag(given: string): string {
  return SHORT_TAG.exec(boundName(given))?.[1] ?? '';
}
// variation selectors, the zero-width joiner and the keycap mark combine with what precedes them, so
// they stand outside the character class
const SYMBOLS =
  /[\u2022\u2190-\u21FF\u2300-\u23FF\u2460-\u24FF\u25A0-\u25FF\u2600-\u27BF\u2900-\u297F\u2B00-\u2BFF\u3030\u303D\u3297\u3299\u{1F000}-\u{1FAFF}]|\u200D|\u20E3|[\uFE00-\uFE0F]/gu;
const RAISED_RUN = /[\u1D2C-\u1D61\u1DA0\u2070-\u2079\u02E2\u00B9\u00B2\u00B3]+/g;
const QUALITY_TOKEN =
  /\b(?:HD\+(?!\w)|(?:FHD|UHD|QHD|HD|SD|4K|8K|2160P?|1080P?|720P?|HEVC|H265|H\.265|H264|H\.264|X265|RAW|HQ|LQ|VIP|[56]0\s*FPS)\b)/gi;
const BRACKETED_TAG = /[[(]\s*(?:FHD|UHD|HD|SD|4K|VIP|HEVC|BACKUP|BK)\s*[\])]/gi;
const EMPTY_BRACKETS = /[[(]\s*[\])]/g;
const EDGE_CHARS = '|:-–';
const isEdgeChar = (char: string): boolean => isBlank(char) || (char !== '' && EDGE_CHARS.includes(char));

/** A channel name split into its base name and the quality it claims. */
export function splitHd(given: string): readonly [string, ChannelQuality | null] {
  const name = boundName(given);
  const trimmed = name.trim();
  if (isSeparatorRow(name)) return Object.freeze([trimmed, null] as const);
  const quality = channelQuality(name);
  const base = trimChars(
    trimmed
      .replace(SHORT_TAG, '')
      .replace(SYMBOLS, ' ')
      .replace(RAISED_RUN, ' ')
      .replace(QUALITY_TOKEN, ' ')
      .replace(BRACKETED_TAG, '')
      .replace(EMPTY_BRACKETS, ' ')
      .replace(/\s+/g, ' '),
    isEdgeChar,
  );
  return Object.freeze([base === '' ? trimmed : base, quality] as const);
}
